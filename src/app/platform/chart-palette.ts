/** The colours of a chart's own text and lines, which a canvas cannot take from the page's styles. */
export interface ChartPalette {
  readonly text: string;
  readonly grid: string;
}

// Chart.js's own, for a page whose theme sets none.
const UNTHEMED: ChartPalette = { text: '#666', grid: 'rgba(0, 0, 0, 0.1)' };

/** Reads the theme's chart colours where the element is, as the scheme in force gives them. */
export function chartPalette(element: Element): ChartPalette {
  const style = getComputedStyle(element);
  const read = (property: string, fallback: string) =>
    style.getPropertyValue(property).trim() || fallback;
  return {
    text: read('--app-chart-text-color', UNTHEMED.text),
    grid: read('--app-chart-grid-color', UNTHEMED.grid),
  };
}
