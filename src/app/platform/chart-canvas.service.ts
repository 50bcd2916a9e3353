import { Injectable } from '@angular/core';
import type { CartesianScaleOptions, Chart, ChartConfiguration, ChartType } from 'chart.js';

import { appLocale } from '../shared/languages';
import { ChartPalette, chartPalette } from './chart-palette';
import { motionReduced } from './reduced-motion';

type ChartLibrary = typeof import('./chart-library');

/** Charts drawn on canvases, one chart per canvas at a time. */
@Injectable({ providedIn: 'root' })
export class ChartCanvasService {
  private library?: ChartLibrary;
  private loading?: Promise<void>;
  private palette?: ChartPalette;

  /** Chart.js arrives apart from the screen, so the screen shows before the charting code has loaded. */
  load(): Promise<void> {
    this.loading ??= import('./chart-library').then(
      (library) => {
        this.library = library;
        this.speakTheLanguage(library);
        this.themeScales(library);
        this.followColorScheme(library);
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
    this.paintIn(this.library, canvas);
    // With the phone's reduced motion a chart is drawn at once.
    const drawn = motionReduced()
      ? ({ ...config, options: { ...config.options, animation: false } } as ChartConfiguration<T>)
      : config;
    return new this.library.Chart(canvas, drawn);
  }

  release(canvas: HTMLCanvasElement): void {
    this.library?.Chart.getChart(canvas)?.destroy();
  }

  /** Chart.js draws its legends in its defaults' colours: the theme's, read at draw time. */
  private paintIn(library: ChartLibrary, canvas: HTMLCanvasElement): void {
    this.palette = chartPalette(canvas);
    library.Chart.defaults.color = this.palette.text;
    library.Chart.defaults.borderColor = this.palette.grid;
    library.Chart.defaults.font.size = this.palette.textSize;
  }

  /** Figures in the build's language, and legends and tooltips from right to left where it reads so. */
  private speakTheLanguage(library: ChartLibrary): void {
    const { defaults } = library.Chart;
    defaults.locale = appLocale();
    const rtl = getComputedStyle(document.documentElement).direction === 'rtl';
    defaults.plugins.legend.rtl = rtl;
    defaults.plugins.tooltip.rtl = rtl;
  }

  /**
   * A chart keeps the colours its axes had when it was made, through every update; functions are
   * kept as such and asked at each drawing, so its axes follow the palette in force.
   */
  private themeScales(library: ChartLibrary): void {
    // The bars' and the line's axes: the charts' only scales.
    const scale = library.Chart.defaults.scale as CartesianScaleOptions;
    scale.ticks.color = () => this.palette?.text;
    scale.grid.color = () => this.palette?.grid;
  }

  /** Charts on screen when the phone turns to its dark or light scheme take the new colours at once. */
  private followColorScheme(library: ChartLibrary): void {
    matchMedia('(prefers-color-scheme: dark)').addEventListener('change', () => {
      for (const chart of Object.values(library.Chart.instances)) {
        this.paintIn(library, chart.canvas);
        chart.update();
      }
    });
  }
}
