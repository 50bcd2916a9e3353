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
  test('the first picture is fetched alone; the other pictures and the carousel and chart code follow it', async ({
    page,
  }) => {
    const events: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(`${SERVER}/images/`)) events.push(`asked ${request.url()}`);
      else if (request.resourceType() === 'script') events.push('asked code');
    });
    page.on('requestfinished', (request) => {
      if (request.url().startsWith(`${SERVER}/images/`)) events.push(`got ${request.url()}`);
    });
    const answer = page.waitForResponse(ANNOUNCEMENT);
    await startSignedIn(page);
    const { image1, image2, image3 } = await (await answer).json();
    await expect.poll(() => chartsPainted(page)).toEqual(ALL);

    // Between the first picture's request and its arrival nothing else is asked for.
    const asked = events.indexOf(`asked ${SERVER}/${image1}`);
    const got = events.indexOf(`got ${SERVER}/${image1}`);
    expect([asked >= 0, got > asked]).toEqual([true, true]);
    expect(events.slice(asked + 1, got)).toEqual([]);
    expect(events.slice(got + 1)).toEqual(
      expect.arrayContaining([
        'asked code',
        `asked ${SERVER}/${image2}`,
        `asked ${SERVER}/${image3}`,
      ]),
    );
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
