import { Injectable } from '@angular/core';
import type { Chart, ChartConfiguration, ChartType } from 'chart.js';

type ChartLibrary = typeof import('./chart-library');

/** Charts drawn on canvases, one chart per canvas at a time. */
@Injectable({ providedIn: 'root' })
export class ChartCanvasService {
  private library?: ChartLibrary;
  private loading?: Promise<void>;

  /** Chart.js arrives apart from the screen, so the screen shows before the charting code has loaded. */
  load(): Promise<void> {
    this.loading ??= import('./chart-library').then(
      (library) => {
        this.library = library;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Chart.js refuses a canvas that still holds a chart, and an undestroyed chart leaks: release first. */
  draw<T extends ChartType>(canvas: HTMLCanvasElement, config: ChartConfiguration<T>): Chart<T> {
    if (!this.library) {
      throw new Error('Charts are drawn only once the charting code has loaded');
    }
    this.release(canvas);
    return new this.library.Chart(canvas, config);
  }

  release(canvas: HTMLCanvasElement): void {
    this.library?.Chart.getChart(canvas)?.destroy();
  }
}
