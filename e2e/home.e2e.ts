/*
 * Drives the home dashboard in a browser: the order of its two requests, the carousel, the choice
 * of days, and what happens with failed, partial or hostile answers. The tests steer the answers
 * through routes and watch the traffic through recordHomeRequests, both set up before signing in
 * because the first requests follow at once. What the charts did is read from the canvases: held,
 * painted, or replaced since they were tagged.
 */
import { ConsoleMessage } from '@playwright/test';

import { SERVER, expect, recordDialogs, startSignedIn, test } from './fixtures';
import {
  ANNOUNCEMENT,
  CHARTS,
  chartsHeld,
  chartsPainted,
  chartsRetagged,
  chooseDays,
  dayChoice,
  homeScreen,
  liveChartsInDocument,
  recordHomeRequests,
  tagCharts,
} from './home-helpers';

const ALL = [true, true, true, true, true];
const NONE = [false, false, false, false, false];

test.describe('home dashboard', () => {
  test('asks for 7 days only after the announcement answer, then shows pictures, text and five charts', async ({
    page,
  }) => {
    // A promise runs its executor at once, so both resolvers are assigned before the route below
    // can call them. One reports that the announcement was asked for, the other lets its answer
    // through.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let announcementAsked!: () => void;
    const asked = new Promise<void>((resolve) => (announcementAsked = resolve));
    await page.route(ANNOUNCEMENT, async (route) => {
      announcementAsked();
      await held;
      await route.continue();
    });
    const sent = recordHomeRequests(page);

    await startSignedIn(page);
    const home = homeScreen(page);
    await expect(dayChoice(page).locator('option:checked')).toHaveText('Select no. days');
    await expect(home.getByText('Number of days')).toBeVisible();
    await asked;
    // A request that must not happen cannot be waited for. This pause gives a chart request sent
    // too early the time to show up in the list.
    await page.waitForTimeout(800);
    expect(sent.map((r) => r.url)).toEqual([ANNOUNCEMENT]);
    await expect(home.locator('img')).toHaveCount(0);
    expect(await chartsHeld(page)).toEqual(NONE);

    // The wait is set up before the answer is released, since a request sent before anyone listens
    // would be missed.
    const chartRequest = page.waitForRequest(CHARTS);
    release();
    expect((await chartRequest).postData()).toBe('{"days":"7"}');
    await expect(home.locator('img')).toHaveCount(3);
    for (const picture of await home.locator('img').all()) {
      await expect(picture).toHaveAttribute('src', new RegExp(`^${SERVER}/\\S+`));
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
    }
    await expect(home.getByText('Community clean-up drive')).toBeVisible();
    await expect(home.locator('.swiper-pagination-bullet')).toHaveCount(3);
    await expect.poll(() => chartsHeld(page)).toEqual(ALL);
    await expect.poll(() => chartsPainted(page)).toEqual(ALL);
    expect(sent.map((r) => r.body)).toEqual(['{"test":"test1"}', '{"days":"7"}']);
  });

  test('the carousel stays on its slide until swiped, then flips to the next', async ({ page }) => {
    await startSignedIn(page);
    const carousel = homeScreen(page).locator('.swiper');
    await expect(carousel).toHaveClass(/swiper-flip/);
    const activeDot = () =>
      homeScreen(page)
        .locator('.swiper-pagination-bullet')
        .evaluateAll((dots) =>
          dots.findIndex((dot) => dot.classList.contains('swiper-pagination-bullet-active')),
        );
    await expect(homeScreen(page).locator('img')).toHaveCount(3);
    // Long enough for a carousel that advances by itself to have moved; the first dot must still
    // be active.
    await page.waitForTimeout(3500);
    expect(await activeDot()).toBe(0);

    const box = (await carousel.boundingBox())!;
    const y = box.y + box.height / 2;
    // The drag runs from 80% to 20% of the width, so 180 px to the left in a box 300 px wide. The
    // steps send moves in between, as a finger would, instead of one jump.
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(activeDot).toBe(1);
  });

  test('each choice sends its number of days as text and redraws; the announcement is asked for once', async ({
    page,
  }) => {
    const sent = recordHomeRequests(page);
    await startSignedIn(page);
    await expect.poll(() => chartsHeld(page)).toEqual(ALL);

    for (const [option, days] of [
      ['7 Days', '7'],
      ['30 Days', '30'],
    ] as const) {
      // Tagged anew in each round, before the choice, so that only charts drawn for this choice
      // count as new.
      await tagCharts(page);
      const request = page.waitForRequest((r) => r.url() === CHARTS);
      await chooseDays(page, option);
      expect((await request).postData()).toBe(JSON.stringify({ days }));
      await expect.poll(() => chartsRetagged(page)).toEqual(ALL);
      await expect(dayChoice(page).locator('option:checked')).toHaveText(option);
    }
    // The first chart request is the automatic one for 7 days. Choosing "7 Days" afterwards still
    // sends its own, which makes three in all.
    expect(sent.map((r) => r.url)).toEqual([ANNOUNCEMENT, CHARTS, CHARTS, CHARTS]);
  });

  test('an announcement with markup shows it literally and runs nothing', async ({ page }) => {
    // If this were treated as HTML, the picture "x" would fail to load and its handler would open
    // a dialog, which recordDialogs would catch.
    const markup = '<b>x</b><img src=x onerror=alert(1)>';
    const dialogs = recordDialogs(page);
    await page.route(ANNOUNCEMENT, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ announcement: { content: markup } }),
      }),
    );
    await startSignedIn(page);
    const home = homeScreen(page);
    await expect(home.getByText(markup, { exact: true })).toBeVisible();
    // Waiting for the charts also gives such a handler time to run before the dialogs are checked.
    await expect.poll(() => chartsHeld(page)).toEqual(ALL);
    await expect(home.locator('b, img')).toHaveCount(0);
    expect(dialogs).toEqual([]);
  });

  test('a failed announcement request holds back the charts until a number of days is chosen', async ({
    page,
  }) => {
    await page.route(ANNOUNCEMENT, (route) => route.fulfill({ status: 500, body: 'boom' }));
    const sent = recordHomeRequests(page);
    await startSignedIn(page);
    const home = homeScreen(page);
    await expect(dayChoice(page).locator('option:checked')).toHaveText('Select no. days');
    await page.waitForTimeout(1000);
    expect(sent.map((r) => r.url)).toEqual([ANNOUNCEMENT]);
    expect(await chartsHeld(page)).toEqual(NONE);
    await expect(home.locator('img')).toHaveCount(0);

    await chooseDays(page, '7 Days');
    await expect.poll(() => chartsPainted(page)).toEqual(ALL);
    expect(sent.map((r) => r.body)).toEqual(['{"test":"test1"}', '{"days":"7"}']);
  });

  test('a chart answer without "budget" draws the first two charts only', async ({ page }) => {
    // The real answer is fetched and loses one series. Crime and population are still in it, yet
    // their canvases must stay empty too, because they come after the budget chart.
    await page.route(CHARTS, async (route) => {
      const answer = await (await route.fetch()).json();
      delete answer.budget;
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) });
    });
    await startSignedIn(page);
    await expect.poll(() => chartsPainted(page)).toEqual([true, true, false, false, false]);
    expect(await chartsHeld(page)).toEqual([true, true, false, false, false]);
  });

  test('thirty switches leave five live charts and no errors', async ({ page }) => {
    const problems: string[] = [];
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'error' || /chart not drawn|failed/i.test(message.text())) {
        problems.push(message.text());
      }
    });
    await startSignedIn(page);
    await expect.poll(() => chartsHeld(page)).toEqual(ALL);

    let answered = 0;
    // An aborted request does not raise this event, so reaching 30 means that every switch got its
    // answer through to the end.
    page.on('requestfinished', (request) => request.url() === CHARTS && answered++);
    for (let round = 0; round < 30; round++) {
      // Nothing is awaited between the switches except the choice itself, so answers may overlap.
      // Even rounds pick 30 days and odd ones 7, so round 29, the last, leaves "7 Days" selected.
      await chooseDays(page, round % 2 === 0 ? '30 Days' : '7 Days');
    }
    await expect.poll(() => answered).toBe(30);
    await expect(dayChoice(page).locator('option:checked')).toHaveText('7 Days');
    await expect.poll(() => chartsPainted(page)).toEqual(ALL);
    // Counted over the whole document, so a chart left behind on a canvas outside the visible
    // screen would raise the number above five.
    expect(await liveChartsInDocument(page)).toBe(5);
    expect(problems).toEqual([]);
  });
});
