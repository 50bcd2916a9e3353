import {
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  ViewChild,
  inject,
  signal,
} from '@angular/core';
import type { Chart, ChartConfiguration } from 'chart.js';
import type Swiper from 'swiper';
import type { SwiperOptions } from 'swiper/types';

import { ChartCanvasService } from '../../platform/chart-canvas.service';
import { logDiagnostic } from '../../platform/diagnostic-log';
import { ServerApiService } from '../../platform/server-api.service';
import { ENDPOINTS } from '../../platform/server-endpoints';
import { isJsonObject } from '../../shared/server-wire';
import {
  ChartList,
  ChartSeries,
  chartSeries,
  chartValueTexts,
  crimeChart,
  pieChart,
  populationChart,
} from './home-charts';

const PICTURE_FIELDS = ['image1', 'image2', 'image3'] as const;

@Component({
  selector: 'app-home',
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  standalone: false,
})
export class HomePage implements OnInit, OnDestroy {
  private readonly api = inject(ServerApiService);
  private readonly charts = inject(ChartCanvasService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  carousell: unknown = {};
  chartData: unknown = {};
  slideOpts: SwiperOptions = { effect: 'flip' };
  reportDay?: string;
  myChart?: Chart;

  @ViewChild('reportComplaintChart', { static: true })
  reportcomplaintchartcanvas!: ElementRef<HTMLCanvasElement>;
  @ViewChild('reportCrimeChart', { static: true })
  reportcrimechartcanvas!: ElementRef<HTMLCanvasElement>;
  @ViewChild('budgetChart', { static: true }) budgetchartcanvas!: ElementRef<HTMLCanvasElement>;
  @ViewChild('crimeChart', { static: true }) crimechartcanvas!: ElementRef<HTMLCanvasElement>;
  @ViewChild('populationChart', { static: true })
  populationchartcanvas!: ElementRef<HTMLCanvasElement>;
  @ViewChild('carousel', { static: true }) private carouselElement!: ElementRef<HTMLElement>;
  @ViewChild('carouselDots', { static: true }) private carouselDots!: ElementRef<HTMLElement>;

  /** One address per slide; none where the answer gave no usable path or the picture did not load. */
  protected readonly slidePictures = signal<readonly (string | undefined)[]>(
    PICTURE_FIELDS.map(() => undefined),
  );
  protected readonly announcementText = signal('');
  /** The text alternative of each chart: what its canvas shows, entry by entry. */
  protected readonly chartValues = signal<Readonly<Partial<Record<ChartList, readonly string[]>>>>(
    {},
  );

  private carousel?: Swiper;
  /** Numbers the day choices; the initial 7-day load is the first. Only the latest choice draws. */
  private latestChoice = 0;
  private left = false;

  ngOnInit(): void {
    this.loadAnnouncement(++this.latestChoice).catch((error: unknown) =>
      logDiagnostic('Home: initial load failed', error),
    );
  }

  ngOnDestroy(): void {
    this.left = true;
    this.carousel?.destroy(true, true);
    for (const canvas of this.canvases()) {
      this.charts.release(canvas.nativeElement);
    }
  }

  /** The day choice's change event: its list holds the newly chosen value. */
  changeDay(event: Event): void {
    const days = (event.target as HTMLSelectElement).value;
    this.loadCharts(days, ++this.latestChoice).catch((error: unknown) =>
      logDiagnostic('Home: chart load failed', error),
    );
  }

  createReportComplaintChart(): void {
    this.drawChart(this.reportcomplaintchartcanvas, 'reportComplaint', pieChart);
  }

  createReportCrimeChart(): void {
    this.drawChart(this.reportcrimechartcanvas, 'reportCrime', pieChart);
  }

  createBudgetChart(): void {
    this.drawChart(this.budgetchartcanvas, 'budget', pieChart);
  }

  createCrimeChart(): void {
    this.drawChart(this.crimechartcanvas, 'crime', crimeChart);
  }

  createPopulationChart(): void {
    this.drawChart(this.populationchartcanvas, 'population', populationChart);
  }

  protected pictureFailed(slide: number): void {
    this.slidePictures.update((pictures) =>
      pictures.map((address, position) => (position === slide ? undefined : address)),
    );
  }

  /**
   * Chart.js and Swiper load apart from the screen, once the announcement has its answer: the first
   * picture, the screen's largest, is asked for before them. Until Swiper is in, the first slide shows as it is.
   */
  private loadChartsAndCarousel(): void {
    this.charts
      .load()
      .catch((error: unknown) => logDiagnostic('Home: charting code not loaded', error));
    this.createCarousel().catch((error: unknown) =>
      logDiagnostic('Home: carousel not created', error),
    );
  }

  private async createCarousel(): Promise<void> {
    const { A11y, EffectFlip, Pagination, Swiper } = await import('./carousel-library');
    if (this.left) {
      return;
    }
    this.carousel = new Swiper(this.carouselElement.nativeElement, {
      ...this.slideOpts,
      modules: [EffectFlip, Pagination, A11y],
      pagination: { el: this.carouselDots.nativeElement, clickable: true },
    });
  }

  private async loadAnnouncement(choice: number): Promise<void> {
    const outcome = await this.api.postJson(ENDPOINTS.announcement, { test: 'test1' });
    if (this.left) {
      return;
    }
    if (!outcome.answered) {
      logDiagnostic('Home: announcement request failed', outcome.failure);
      this.loadChartsAndCarousel();
      return;
    }
    this.showAnnouncement(outcome.value);
    // Drawn now rather than at the next scheduled check, so that the pictures are asked for first.
    this.changeDetector.detectChanges();
    this.loadChartsAndCarousel();
    await this.loadCharts('7', choice);
  }

  private showAnnouncement(answer: unknown): void {
    this.carousell = answer;
    const record = isJsonObject(answer) ? answer : {};
    this.slidePictures.set(
      PICTURE_FIELDS.map((field) => {
        const path = record[field];
        return typeof path === 'string' && path !== '' ? this.api.pictureAddress(path) : undefined;
      }),
    );
    const announcement = record['announcement'];
    const content = isJsonObject(announcement) ? announcement['content'] : undefined;
    this.announcementText.set(typeof content === 'string' ? content : '');
  }

  private async loadCharts(days: string, choice: number): Promise<void> {
    const outcome = await this.api.postJson(ENDPOINTS.dashboardCharts, { days });
    if (!outcome.answered) {
      logDiagnostic('Home: chart request failed', outcome.failure);
      return;
    }
    await this.charts.load();
    if (this.left) {
      // Drawing now would leave charts alive on canvases that are gone.
      return;
    }
    // Once a later choice has been made, this answer shows a choice no longer on screen, whatever
    // becomes of the later request.
    if (choice !== this.latestChoice) {
      logDiagnostic(`Home: chart answer for "${days}" days overtaken by a later choice, not drawn`);
      return;
    }
    this.chartData = outcome.value;
    await this.drawCharts(choice);
  }

  /**
   * The five builders in their order, each in a task of its own: five chart constructions in one task
   * would hold the screen that long. A later choice or leaving the page stops the rest of this load.
   */
  private async drawCharts(choice: number): Promise<void> {
    const builders = [
      () => this.createReportComplaintChart(),
      () => this.createReportCrimeChart(),
      () => this.createBudgetChart(),
      () => this.createCrimeChart(),
      () => this.createPopulationChart(),
    ];
    try {
      for (const [position, build] of builders.entries()) {
        if (position > 0) {
          await new Promise((resolve) => setTimeout(resolve));
          if (this.left || choice !== this.latestChoice) {
            return;
          }
        }
        build();
      }
    } catch (error: unknown) {
      logDiagnostic('Home: chart not drawn, the load stops here', error);
    }
  }

  private drawChart(
    canvas: ElementRef<HTMLCanvasElement>,
    list: ChartList,
    configure: (series: ChartSeries) => ChartConfiguration,
  ): void {
    const series = chartSeries(this.chartData, list);
    this.myChart = this.charts.draw(canvas.nativeElement, configure(series));
    this.chartValues.update((values) => ({ ...values, [list]: chartValueTexts(series) }));
  }

  private canvases(): ElementRef<HTMLCanvasElement>[] {
    return [
      this.reportcomplaintchartcanvas,
      this.reportcrimechartcanvas,
      this.budgetchartcanvas,
      this.crimechartcanvas,
      this.populationchartcanvas,
    ];
  }
}
