import { Injectable } from '@angular/core';
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  ChartConfiguration,
  ChartType,
  Filler,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PieController,
  PointElement,
  Tooltip,
} from 'chart.js';

// Only what pies, bars and filled lines need, instead of chart.js/auto's whole set.
Chart.register(
  PieController,
  BarController,
  LineController,
  ArcElement,
  BarElement,
  LineElement,
  PointElement,
  CategoryScale,
  LinearScale,
  Filler,
  Legend,
  Tooltip,
);

/** Charts drawn on canvases, one chart per canvas at a time. */
@Injectable({ providedIn: 'root' })
export class ChartCanvasService {
  /** Chart.js refuses a canvas that still holds a chart, and an undestroyed chart leaks: release first. */
  draw<T extends ChartType>(canvas: HTMLCanvasElement, config: ChartConfiguration<T>): Chart<T> {
    this.release(canvas);
    return new Chart(canvas, config);
  }

  release(canvas: HTMLCanvasElement): void {
    Chart.getChart(canvas)?.destroy();
  }
}
