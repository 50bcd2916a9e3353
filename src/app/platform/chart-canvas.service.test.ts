import { TestBed } from '@angular/core/testing';
import { CartesianScaleOptions, Chart, ChartConfiguration } from 'chart.js';

import { ChartCanvasService } from './chart-canvas.service';

const PIE: ChartConfiguration<'pie'> = {
  type: 'pie',
  data: { labels: ['a'], datasets: [{ data: [1] }] },
};

const BAR: ChartConfiguration<'bar'> = {
  type: 'bar',
  data: { labels: ['a', 'b'], datasets: [{ data: [1, 2] }] },
};

/** jsdom draws nothing: a 2D context whose every method does nothing is enough for Chart.js. */
function fakeContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const state: Record<PropertyKey, unknown> = { canvas };
  return new Proxy(state, {
    get: (target, key) => (key in target ? target[key] : () => ({ width: 0 })),
    set: (target, key, value) => {
      target[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

describe('ChartCanvasService', () => {
  let schemeChanged: () => void;

  beforeEach(() => {
    vi.stubGlobal('matchMedia', () => ({
      addEventListener: (_type: string, listener: () => void) => (schemeChanged = listener),
    }));
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      return fakeContext(this) as never;
    });
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe(): void {}
        disconnect(): void {}
      },
    );
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('draws only once the charting code has loaded', async () => {
    const charts = TestBed.inject(ChartCanvasService);
    const canvas = document.createElement('canvas');
    expect(() => charts.draw(canvas, PIE)).toThrow(/loaded/);
    expect(() => charts.release(canvas)).not.toThrow();
    await charts.load();
    expect(Chart.getChart(charts.draw(canvas, PIE).canvas)).toBeDefined();
    charts.release(canvas);
  });

  it('keeps one live chart per canvas however often it redraws, and none once released', async () => {
    const charts = TestBed.inject(ChartCanvasService);
    await charts.load();
    const canvases = [1, 2].map(() => document.body.appendChild(document.createElement('canvas')));
    let last: Chart | undefined;
    for (let round = 0; round < 30; round++) {
      for (const canvas of canvases) {
        last = charts.draw(canvas, PIE);
      }
    }
    expect(Object.keys(Chart.instances)).toHaveLength(2);
    expect(Chart.getChart(canvases[1])).toBe(last);
    canvases.forEach((canvas) => charts.release(canvas));
    expect(Object.keys(Chart.instances)).toHaveLength(0);
    canvases.forEach((canvas) => canvas.remove());
  });

  it.each([
    ['16px', false, 12],
    ['32px', true, 24],
  ])(
    'at a root text size of %s, reduced motion %s: chart text of %i px, drawn at once when reduced',
    async (rootSize, reduced, textSize) => {
      vi.stubGlobal('matchMedia', (query: string) => ({
        matches: reduced && query.includes('reduced-motion'),
        addEventListener: () => undefined,
      }));
      document.documentElement.style.fontSize = rootSize;
      const charts = TestBed.inject(ChartCanvasService);
      await charts.load();
      const canvas = document.body.appendChild(document.createElement('canvas'));
      const chart = charts.draw(canvas, PIE);
      expect(Chart.defaults.font.size).toBe(textSize);
      expect(chart.options.animation === false).toBe(reduced);
      charts.release(canvas);
      canvas.remove();
      document.documentElement.style.fontSize = '';
    },
  );

  it("draws in the theme's colours, and repaints the charts on screen when the scheme changes", async () => {
    const charts = TestBed.inject(ChartCanvasService);
    await charts.load();
    const canvas = document.body.appendChild(document.createElement('canvas'));
    const theme = (text: string, grid: string) => {
      canvas.style.setProperty('--app-chart-text-color', text);
      canvas.style.setProperty('--app-chart-grid-color', grid);
    };
    // Legends take the chart's colour; axes keep what they had when the chart was made, but for functions.
    const colours = (chart: Chart) => {
      const axis = (id: string) => chart.scales[id].options as CartesianScaleOptions;
      return [chart.options.color, axis('x').ticks.color, axis('y').grid.color];
    };
    theme('#222', 'rgba(0, 0, 0, 0.1)');
    const chart = charts.draw(canvas, BAR);
    expect(colours(chart)).toEqual(['#222', '#222', 'rgba(0, 0, 0, 0.1)']);

    theme('#ddd', 'rgba(255, 255, 255, 0.15)');
    schemeChanged();
    expect(colours(chart)).toEqual(['#ddd', '#ddd', 'rgba(255, 255, 255, 0.15)']);
    charts.release(canvas);
    canvas.remove();
  });
});
