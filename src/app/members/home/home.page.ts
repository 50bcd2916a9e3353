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
/** How long the rest of the tab waits for a first picture that neither loads nor fails. */
export const FIRST_PICTURE_WAIT_MS = 3_000;

/** A step that waits for something the view tells, and the call with which the view tells it. */
function viewEvent(): { happened: Promise<void>; tell: () => void } {
  let tell!: () => void;
  const happened = new Promise<void>((resolve) => (tell = resolve));
  return { happened, tell };
}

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

  // Bound once the deferred chart areas are on the screen.
  @ViewChild('reportComplaintChart') reportcomplaintchartcanvas?: ElementRef<HTMLCanvasElement>;
  @ViewChild('reportCrimeChart') reportcrimechartcanvas?: ElementRef<HTMLCanvasElement>;
  @ViewChild('budgetChart') budgetchartcanvas?: ElementRef<HTMLCanvasElement>;
  @ViewChild('crimeChart') crimechartcanvas?: ElementRef<HTMLCanvasElement>;
  @ViewChild('populationChart') populationchartcanvas?: ElementRef<HTMLCanvasElement>;
  @ViewChild('chartGrid') private set chartGrid(grid: ElementRef | undefined) {
    if (grid) {
      this.chartAreas.tell();
    }
  }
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

  /**
   * Whether the first picture has loaded or failed, or the announcement has none. Until then it is
   * fetched alone: the other pictures and the carousel's and the charts' code wait for it.
   */
  protected readonly firstPictureSettled = signal(false);

  private readonly chartAreas = viewEvent();
  private readonly firstPicture = viewEvent();
  private firstPictureTimer?: ReturnType<typeof setTimeout>;
  private carousel?: Swiper;
  /** Numbers the day choices; the initial 7-day load is the first. Only the latest choice draws. */
  private latestChoice = 0;
  private left = false;

  ngOnInit(): void {
    void this.firstPicture.happened.then(() => this.loadChartsAndCarousel());
    this.loadAnnouncement(++this.latestChoice).catch((error: unknown) =>
      logDiagnostic('Home: initial load failed', error),
    );
  }

  ngOnDestroy(): void {
    this.left = true;
    clearTimeout(this.firstPictureTimer);
    this.carousel?.destroy(true, true);
    for (const canvas of this.canvases()) {
      if (canvas) {
        this.charts.release(canvas.nativeElement);
      }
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
    if (slide === 0) {
      this.settleFirstPicture();
    }
  }

  /** Settles the first picture once the frame that paints it has gone, so that it paints first. */
  protected firstPictureLoaded(): void {
    requestAnimationFrame(() => setTimeout(() => this.settleFirstPicture()));
  }

  private settleFirstPicture(): void {
    if (!this.firstPictureSettled()) {
      this.firstPictureSettled.set(true);
      this.firstPicture.tell();
    }
  }

  /**
   * Chart.js and Swiper load apart from the screen, once the first picture is in or known to be
   * missing, so that they do not share the network with it. Until Swiper is in, the first slide
   * shows as it is.
   */
  private loadChartsAndCarousel(): void {
    if (this.left) {
      return;
    }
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
      this.settleFirstPicture();
      return;
    }
    this.showAnnouncement(outcome.value);
    // Drawn now rather than at the next scheduled check, so that the first picture is asked for first.
    this.changeDetector.detectChanges();
    if (this.slidePictures()[0]) {
      // A picture held up on a slow link must not keep the charts and the carousel away.
      this.firstPictureTimer = setTimeout(() => this.settleFirstPicture(), FIRST_PICTURE_WAIT_MS);
    } else {
      this.settleFirstPicture();
    }
    await this.loadCharts('7', choice, this.firstPicture.happened);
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

  /**
   * One chart load. The initial one draws only after the first picture (`after`), so that it does
   * not ask for the charting code before it; a resident's choice draws as soon as it can.
   */
  private async loadCharts(days: string, choice: number, after?: Promise<void>): Promise<void> {
    const outcome = await this.api.postJson(ENDPOINTS.dashboardCharts, { days });
    if (!outcome.answered) {
      logDiagnostic('Home: chart request failed', outcome.failure);
      return;
    }
    await after;
    await Promise.all([this.charts.load(), this.chartAreas.happened]);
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
    canvas: ElementRef<HTMLCanvasElement> | undefined,
    list: ChartList,
    configure: (series: ChartSeries) => ChartConfiguration,
  ): void {
    if (!canvas) {
      throw new Error(`The chart areas are not on the screen yet for "${list}"`);
    }
    const series = chartSeries(this.chartData, list);
    this.myChart = this.charts.draw(canvas.nativeElement, configure(series));
    this.chartValues.update((values) => ({ ...values, [list]: chartValueTexts(series) }));
  }

  private canvases(): (ElementRef<HTMLCanvasElement> | undefined)[] {
    return [
      this.reportcomplaintchartcanvas,
      this.reportcrimechartcanvas,
      this.budgetchartcanvas,
      this.crimechartcanvas,
      this.populationchartcanvas,
    ];
  }
}
