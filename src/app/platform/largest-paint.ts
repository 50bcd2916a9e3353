/** How long after its arrival a picture may wait for the browser to report it painted. */
export const LARGEST_PAINT_WAIT_MS = 500;

/**
 * Settles once the browser has reported the element as the page's largest paint so far, or
 * `LARGEST_PAINT_WAIT_MS` after the call at the latest (another element may stay the largest, and
 * none is reported after the resident's first input). Where the browser reports no such paints,
 * once the frame that paints the element has gone.
 */
export function whenLargestPaint(element: Element): Promise<void> {
  return new Promise((resolve) => {
    if (
      typeof PerformanceObserver === 'undefined' ||
      !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')
    ) {
      requestAnimationFrame(() => setTimeout(resolve));
      return;
    }
    const settle = () => {
      observer.disconnect();
      clearTimeout(limit);
      resolve();
    };
    const observer = new PerformanceObserver((entries) => {
      if (
        entries.getEntries().some((entry) => (entry as LargestContentfulPaint).element === element)
      ) {
        settle();
      }
    });
    const limit = setTimeout(settle, LARGEST_PAINT_WAIT_MS);
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  });
}
