import {
  Component,
  ElementRef,
  OnDestroy,
  QueryList,
  ViewChild,
  ViewChildren,
  inject,
  signal,
} from '@angular/core';

import { ChartCanvasService } from '../../platform/chart-canvas.service';
import { logDiagnostic } from '../../platform/diagnostic-log';
import { ServerApiService } from '../../platform/server-api.service';
import { ENDPOINTS } from '../../platform/server-endpoints';
import { CHART_AREAS, ChartArea, ChartList, chartSeries, chartValueTexts } from './home-charts';
import { HOME_SCREEN, daysText } from './home-texts';
import { KeptAnswersService } from './kept-answers.service';
import { viewEvent } from './view-event';

/** The initial 7-day load counts as the first choice: a choice the resident makes before its answer wins. */
const INITIAL_CHOICE = 1;
const INITIAL_DAYS = '7';

/**
 * The dashboard card: the day choice and the five charts of the chart answer handled last. Each
 * choice sends its request at once; only the latest choice's answer is drawn. Until the first answer
 * comes, and for a choice whose request fails, the answer the phone kept for those days stands in.
 */
@Component({
  selector: 'app-dashboard-card',
  templateUrl: 'dashboard-card.component.html',
  styleUrl: 'dashboard-card.component.scss',
  standalone: false,
})
export class DashboardCardComponent implements OnDestroy {
  private readonly api = inject(ServerApiService);
  private readonly charts = inject(ChartCanvasService);
  private readonly keptAnswers = inject(KeptAnswersService);

  protected readonly areas = CHART_AREAS;
  /** The numbers of days the resident may choose, as the chart request sends them. */
  protected readonly dayChoices = [7, 30];
  protected readonly text = HOME_SCREEN;
  protected readonly daysText = daysText;
  /** The day choice, "7" or "30"; empty while nothing is chosen and the placeholder shows. */
  protected readonly chosenDays = signal('');
  /** The text alternative of each chart: what its canvas shows, entry by entry. */
  protected readonly chartValues = signal<Readonly<Partial<Record<ChartList, readonly string[]>>>>(
    {},
  );
  /** When the answer on screen arrived, where it is one the phone kept from an earlier start. */
  protected readonly keptAt = signal<number | undefined>(undefined);

  // Bound once the deferred chart areas are on the screen, in screen order.
  @ViewChildren('chartCanvas') private canvases?: QueryList<ElementRef<HTMLCanvasElement>>;
  @ViewChild('chartGrid') private set chartGrid(grid: ElementRef | undefined) {
    if (grid) {
      this.chartAreas.tell();
    }
  }

  private readonly chartAreas = viewEvent();
  private latestChoice = INITIAL_CHOICE;
  /** The choice whose own answer has been drawn last; a kept answer does not draw over it. */
  private freshChoice = 0;
  /** Numbers the drawings: a later one stops the rest of an earlier one. */
  private latestDrawing = 0;
  private left = false;

  ngOnDestroy(): void {
    this.left = true;
    for (const canvas of this.canvases ?? []) {
      this.charts.release(canvas.nativeElement);
    }
  }

  /**
   * Chart.js arrives apart from the screen, once the first picture is in or known to be missing,
   * so that it does not share the network with it.
   */
  loadChartCode(): void {
    if (this.left) {
      return;
    }
    this.charts
      .load()
      .catch((error: unknown) => logDiagnostic('Home: charting code not loaded', error));
  }

  /**
   * What the phone kept for the initial 7 days, drawn as soon as the charts can be, after `after`
   * (the first picture), unless the initial load's own answer is drawn first.
   */
  showKeptCharts(after: Promise<void>): void {
    this.drawKept(INITIAL_DAYS, INITIAL_CHOICE, after).catch((error: unknown) =>
      logDiagnostic('Home: kept charts not drawn', error),
    );
  }

  /** The initial load, 7 days. */
  loadInitialCharts(): Promise<void> {
    return this.loadCharts(INITIAL_DAYS, INITIAL_CHOICE);
  }

  /** The day choice's change event: its list holds the newly chosen value. */
  protected changeDay(event: Event): void {
    const days = (event.target as HTMLSelectElement).value;
    this.loadCharts(days, ++this.latestChoice).catch((error: unknown) =>
      logDiagnostic('Home: chart load failed', error),
    );
  }

  private async loadCharts(days: string, choice: number): Promise<void> {
    const outcome = await this.api.postJson(ENDPOINTS.dashboardCharts, { days });
    if (!outcome.answered) {
      logDiagnostic('Home: chart request failed', outcome.failure);
      // The initial load's kept answer is on its way already.
      if (choice !== INITIAL_CHOICE) {
        await this.drawKept(days, choice);
      }
      return;
    }
    this.keptAnswers.keepCharts(days, outcome.value);
    await this.drawable();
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
    this.freshChoice = choice;
    await this.drawCharts(outcome.value, choice);
  }

  private async drawKept(days: string, choice: number, after?: Promise<void>): Promise<void> {
    const kept = await this.keptAnswers.charts(days);
    if (!kept) {
      return;
    }
    await this.drawable(after);
    if (!this.left && choice === this.latestChoice && this.freshChoice !== choice) {
      await this.drawCharts(kept.value, choice, kept.at);
    }
  }

  private async drawable(after?: Promise<void>): Promise<void> {
    await after;
    await Promise.all([this.charts.load(), this.chartAreas.happened]);
  }

  /**
   * The five charts in screen order, each in a task of its own: five chart constructions in one task
   * would hold the screen that long. A later choice or drawing, or leaving the page, stops the rest
   * of this one, and so does a list the answer lacks.
   */
  private async drawCharts(answer: unknown, choice: number, keptAt?: number): Promise<void> {
    const drawing = ++this.latestDrawing;
    const canvases = this.canvases?.toArray() ?? [];
    this.keptAt.set(keptAt);
    try {
      for (const [position, area] of this.areas.entries()) {
        if (position > 0) {
          await new Promise((resolve) => setTimeout(resolve));
          if (this.left || choice !== this.latestChoice || drawing !== this.latestDrawing) {
            return;
          }
        }
        this.drawChart(canvases[position], area, answer);
      }
    } catch (error: unknown) {
      logDiagnostic('Home: chart not drawn, the load stops here', error);
    }
  }

  private drawChart(
    canvas: ElementRef<HTMLCanvasElement> | undefined,
    area: ChartArea,
    answer: unknown,
  ): void {
    if (!canvas) {
      throw new Error(`The chart areas are not on the screen yet for "${area.list}"`);
    }
    const series = chartSeries(answer, area.list);
    this.charts.draw(canvas.nativeElement, area.configure(series));
    this.chartValues.update((values) => ({ ...values, [area.list]: chartValueTexts(series) }));
  }
}
