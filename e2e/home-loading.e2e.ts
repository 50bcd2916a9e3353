import { Page } from '@playwright/test';

import { readBuildOutputs } from '../scripts/build-stats';
import { SERVER, expect, startSignedIn, test } from './fixtures';
import { ANNOUNCEMENT, chartsPainted, homeScreen } from './home-helpers';

const ALL = [true, true, true, true, true];

/** The files of the build that hold the carousel's (Swiper) and the charts' (Chart.js) code. */
const CAROUSEL_AND_CHART_FILES = Object.entries(readBuildOutputs())
  .filter(([, output]) =>
    Object.keys(output.inputs).some((input) => /node_modules\/(swiper|chart\.js)\//.test(input)),
  )
  .map(([file]) => `/${file}`);

/** Boxes of the two cards and of what lies in them, rounded to the pixel. */
function cardBoxes(page: Page) {
  return homeScreen(page)
    .locator('ion-card, ion-card-content > *, .chart-area')
    .evaluateAll((elements) =>
      elements.map((element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return [x, y, width, height].map(Math.round);
      }),
    );
}

test.describe('home tab loading', () => {
  test('the first picture is fetched alone; the other pictures and the carousel and chart code follow its paint', async ({
    page,
  }) => {
    const answer = page.waitForResponse(ANNOUNCEMENT);
    await startSignedIn(page);
    const { image1, image2, image3 } = await (await answer).json();
    await expect.poll(() => chartsPainted(page)).toEqual(ALL);
    await expect(homeScreen(page).locator('img')).toHaveCount(3);

    // The order the page itself saw, from its own timings: Playwright may report the end of a request
    // after the page has already acted on it. A timing is listed once its answer has ended: read them
    // when the later pictures and the carousel's code are all in.
    const timings = () =>
      page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
          ({ name, startTime, responseEnd }) => ({ name, startTime, responseEnd }),
        ),
      );
    const later = [
      `${SERVER}/${image2}`,
      `${SERVER}/${image3}`,
      ...CAROUSEL_AND_CHART_FILES.map((file) => expect.stringContaining(file)),
    ];
    await expect
      .poll(async () => (await timings()).map(({ name }) => name))
      .toEqual(expect.arrayContaining(later));
    const fetched = await timings();
    const pictureOrCode = ({ name }: { name: string }) =>
      name.startsWith(`${SERVER}/images/`) || new URL(name).pathname.endsWith('.js');
    const first = fetched.find(({ name }) => name === `${SERVER}/${image1}`);
    expect(first).toBeDefined();
    const during = fetched.filter(
      (entry) =>
        entry !== first &&
        pictureOrCode(entry) &&
        entry.startTime >= first!.startTime &&
        entry.startTime < first!.responseEnd,
    );
    expect(during.map(({ name }) => name)).toEqual([]);
    const after = fetched.filter((entry) => entry.startTime >= first!.responseEnd);
    expect(after.map(({ name }) => name)).toEqual(expect.arrayContaining(later));
    // And the code only once the browser has painted the picture as the screen's largest paint.
    const largestPaint = await page.evaluate(
      () =>
        new Promise<{ startTime: number; picture: boolean }>((resolve) =>
          new PerformanceObserver((entries) => {
            const last = entries.getEntries().at(-1) as LargestContentfulPaint;
            resolve({ startTime: last.startTime, picture: last.element?.tagName === 'IMG' });
          }).observe({ type: 'largest-contentful-paint', buffered: true }),
        ),
    );
    expect(largestPaint.picture).toBe(true);
    const code = fetched.filter(({ name }) =>
      CAROUSEL_AND_CHART_FILES.some((file) => name.endsWith(file)),
    );
    expect(code.filter(({ startTime }) => startTime <= largestPaint.startTime)).toEqual([]);
  });

  test('the cards keep their size and place while the chart areas, the pictures and the code of carousel and charts arrive', async ({
    page,
  }) => {
    // Held back: the browser's idle moment, when the chart areas take the placeholder's place...
    await page.addInitScript(() => {
      const held: IdleRequestCallback[] = [];
      const original = window.requestIdleCallback;
      window.requestIdleCallback = (callback) => held.push(callback);
      Object.assign(window, {
        releaseIdle: () => {
          window.requestIdleCallback = original;
          held
            .splice(0)
            .forEach((callback) => callback({ didTimeout: false, timeRemaining: () => 50 }));
        },
      });
    });
    // ...and the carousel's and the charts' code.
    expect(CAROUSEL_AND_CHART_FILES).toHaveLength(2);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => CAROUSEL_AND_CHART_FILES.includes(url.pathname),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await startSignedIn(page);
    const home = homeScreen(page);
    const firstPicture = home.locator('img').first();
    await expect
      .poll(() =>
        firstPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await expect(home.locator('.announcement-text')).not.toBeEmpty();
    await expect(home.locator('canvas')).toHaveCount(0);
    const before = await cardBoxes(page);

    await page.evaluate(() => (window as unknown as { releaseIdle(): void }).releaseIdle());
    release();
    await expect(home.locator('.swiper')).toHaveClass(/swiper-initialized/);
    await expect.poll(() => chartsPainted(page)).toEqual(ALL);
    await expect(home.locator('img')).toHaveCount(3);
    expect(await cardBoxes(page)).toEqual(before);
  });
});
