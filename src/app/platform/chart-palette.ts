/** The colours of a chart's own text and lines, which a canvas cannot take from the page's styles. */
export interface ChartPalette {
  readonly text: string;
  readonly grid: string;
  /** The size of a chart's text in CSS px: Chart.js's 12 at the phone's usual text size, growing with it. */
  readonly textSize: number;
}

// Chart.js's own, for a page whose theme sets none.
const UNTHEMED = { text: '#666', grid: 'rgba(0, 0, 0, 0.1)' };
/** Chart.js's own text size beside the page's usual 16 px. */
const TEXT_SHARE = 12 / 16;

/** Reads the theme's chart colours where the element is, as the scheme in force gives them. */
export function chartPalette(element: Element): ChartPalette {
  const style = getComputedStyle(element);
  const read = (property: string, fallback: string) =>
    style.getPropertyValue(property).trim() || fallback;
  // The root's size is the phone's text size (Ionic sizes its own text in rem).
  const rootSize = parseFloat(getComputedStyle(element.ownerDocument.documentElement).fontSize);
  return {
    text: read('--app-chart-text-color', UNTHEMED.text),
    grid: read('--app-chart-grid-color', UNTHEMED.grid),
    textSize: Math.round((rootSize || 16) * TEXT_SHARE),
  };
}
