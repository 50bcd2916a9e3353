import { LARGEST_PAINT_WAIT_MS, whenLargestPaint } from './largest-paint';

/** A browser that reports largest paints: `report` hands an entry to every observer. */
function reportingBrowser() {
  const observers: PerformanceObserverCallback[] = [];
  class FakeObserver {
    static readonly supportedEntryTypes = ['largest-contentful-paint'];
    constructor(private readonly callback: PerformanceObserverCallback) {}
    observe(): void {
      observers.push(this.callback);
    }
    disconnect(): void {
      observers.splice(observers.indexOf(this.callback), 1);
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  return {
    report(element: Element): void {
      const list = { getEntries: () => [{ element }] } as unknown as PerformanceObserverEntryList;
      [...observers].forEach((callback) => callback(list, {} as PerformanceObserver));
    },
    observing: () => observers.length,
  };
}

async function settledAfter(painted: Promise<void>, ms: number): Promise<boolean> {
  let settled = false;
  void painted.then(() => (settled = true));
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('whenLargestPaint', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('settles when the browser reports the picture as the largest paint, and stops watching', async () => {
    const browser = reportingBrowser();
    const picture = document.createElement('img');
    const painted = whenLargestPaint(picture);
    browser.report(document.createElement('p'));
    expect(await settledAfter(painted, 0)).toBe(false);
    browser.report(picture);
    expect(await settledAfter(painted, 0)).toBe(true);
    expect(browser.observing()).toBe(0);
  });

  it('settles after the longest wait when the browser never reports the picture', async () => {
    const browser = reportingBrowser();
    const painted = whenLargestPaint(document.createElement('img'));
    expect(await settledAfter(painted, LARGEST_PAINT_WAIT_MS - 1)).toBe(false);
    expect(await settledAfter(painted, 1)).toBe(true);
    expect(browser.observing()).toBe(0);
  });

  it('settles after the next frame where the browser reports no largest paints', async () => {
    vi.stubGlobal('PerformanceObserver', undefined);
    const painted = whenLargestPaint(document.createElement('img'));
    expect(await settledAfter(painted, 50)).toBe(true);
  });
});
