import { HOME_TAB, expect, recordDialogs, startSignedIn, test } from './fixtures';
import {
  mapPin,
  openReportMap,
  placedAt,
  reportMap,
  serveTiles,
  tapMap,
  tilesDrawn,
  toFive,
} from './map-helpers';
import { waitUntilAppKept } from './offline-helpers';
import {
  SYDNEY,
  describeReport,
  reportScreen,
  reportsDescribed,
  submitButton,
  toast,
} from './report-helpers';

const GPS_TEXT = 'Please turn on your GPS and make it highly precise.';

/** Submits a report and answers where the server filed it, as the position line shows numbers. */
async function filedAt(page: import('@playwright/test').Page): Promise<[number, number]> {
  const description = `Placed by hand ${Math.random()}`;
  await describeReport(page, description, 'Flood');
  await submitButton(page).click();
  await expect(toast(page, 'File upload complete.')).toBeVisible();
  const [filed] = await reportsDescribed(page, description);
  return [toFive(filed.locationLat), toFive(filed.locationLng)];
}

test.describe("with the phone's fix", () => {
  test.use({ permissions: ['geolocation'], geolocation: { ...SYDNEY, accuracy: 40 } });

  test('the map draws its tiles around the fix; a tap, then a drag, put the place that the upload carries', async ({
    page,
  }) => {
    const tiles = await serveTiles(page);
    await startSignedIn(page);
    await openReportMap(page);
    await tilesDrawn(page);
    await expect(mapPin(page)).toBeVisible();
    await expect(reportMap(page).locator('path.accuracy')).toHaveCount(1);
    await expect(reportMap(page)).toContainText('© OpenStreetMap contributors');
    // Street level, and nothing of the resident goes with a tile.
    await expect.poll(() => tiles.some(({ url }) => /\/17\/\d+\/\d+\.png$/.test(url))).toBe(true);
    for (const { headers } of tiles) {
      expect(Object.keys(headers)).not.toContain('referer');
      expect(Object.keys(headers)).not.toContain('cookie');
    }

    await tapMap(page, 0.25, 0.3);
    const tapped = await placedAt(page);
    expect(tapped[0]).toBeGreaterThan(SYDNEY.latitude);
    expect(tapped[1]).toBeLessThan(SYDNEY.longitude);
    await expect(reportMap(page).locator('path.accuracy')).toHaveCount(0);

    const pin = (await mapPin(page).boundingBox())!;
    await page.mouse.move(pin.x + pin.width / 2, pin.y + pin.height - 4);
    await page.mouse.down();
    await page.mouse.move(pin.x + 60, pin.y + 40, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => placedAt(page)).not.toEqual(tapped);
    const dragged = await placedAt(page);
    expect(dragged[1]).toBeGreaterThan(tapped[1]);

    expect(await filedAt(page)).toEqual(dragged);
    // The next report starts from the phone's position again.
    await expect(reportScreen(page).locator('app-position-line .fix')).toHaveText(
      /^-33\.86510, 151\.20930, within 40 m/,
    );
  });

  test('from the keyboard: the arrows pan, the button puts the pin at the centre, "Use my position" goes back', async ({
    page,
  }) => {
    await serveTiles(page);
    await startSignedIn(page);
    await openReportMap(page);
    await expect(mapPin(page)).toBeVisible();
    const centre = reportScreen(page).getByRole('button', {
      name: "Put the pin at the map's centre",
    });
    // Each arrow pans 80 pixels east once the pan before it has run; the pin follows the centre.
    await expect
      .poll(async () => {
        await reportMap(page).focus();
        await page.keyboard.press('ArrowRight');
        await centre.focus();
        await page.keyboard.press('Enter');
        const [latitude, longitude] = await placedAt(page);
        return [latitude.toFixed(3), longitude > SYDNEY.longitude + 0.002];
      })
      .toEqual([SYDNEY.latitude.toFixed(3), true]);

    await reportScreen(page).getByRole('button', { name: 'Use my position' }).click();
    await expect(reportScreen(page).locator('app-position-line .fix')).toHaveText(
      /^-33\.86510, 151\.20930/,
    );
    expect(await filedAt(page)).toEqual([SYDNEY.latitude, SYDNEY.longitude]);
  });
});

test('without any position: the community centre and a word to tap; the GPS message until a pin is put, then it goes', async ({
  page,
}) => {
  const messages = recordDialogs(page);
  await serveTiles(page);
  await startSignedIn(page);
  await openReportMap(page);
  await expect.poll(() => messages).toEqual([expect.stringMatching(/^Error getting location/)]);
  await expect(reportScreen(page).getByText('Tap the map where the incident is.')).toBeVisible();
  await expect(mapPin(page)).toHaveCount(0);
  await tilesDrawn(page);

  await submitButton(page).click();
  await expect(toast(page, GPS_TEXT)).toBeVisible();

  await tapMap(page, 0.5, 0.5);
  const [latitude, longitude] = await placedAt(page);
  // Around the community's centre, where the map opened.
  expect(latitude).toBeCloseTo(10.3157, 1);
  expect(longitude).toBeCloseTo(123.8854, 1);
  await expect(reportScreen(page).getByText('Tap the map where the incident is.')).toHaveCount(0);
  await expect(toast(page, GPS_TEXT)).toHaveCount(0);
  expect(await filedAt(page)).toEqual([latitude, longitude]);
});

test.describe('without a connection to the tile server', () => {
  test.use({ permissions: ['geolocation'], geolocation: SYDNEY });

  test('a plain background with the pin and the coordinates; a tap still puts the place', async ({
    page,
  }) => {
    await page.route('https://tile.openstreetmap.org/**', (route) =>
      route.abort('internetdisconnected'),
    );
    await startSignedIn(page);
    await openReportMap(page);
    await expect(mapPin(page)).toBeVisible();
    await expect(reportMap(page).locator('img.leaflet-tile-loaded')).toHaveCount(0);
    await tapMap(page, 0.3, 0.7);
    const [latitude] = await placedAt(page);
    expect(latitude).toBeLessThan(SYDNEY.latitude);
  });
});

test.describe('with the offline worker', () => {
  // The worker's own cache is under test: it runs here, and the tile server is the context's, which
  // also answers the worker's requests.
  test.use({ serviceWorkers: 'allow', permissions: ['geolocation'], geolocation: SYDNEY });

  test('tiles seen once come from its cache without a connection', async ({ page, context }) => {
    const tiles = await serveTiles(context);
    await startSignedIn(page);
    await waitUntilAppKept(page);
    await openReportMap(page);
    await tilesDrawn(page);
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const names = (await caches.keys()).filter((name) => name.includes('map-tiles'));
          const kept = await Promise.all(names.map(async (n) => (await caches.open(n)).keys()));
          return kept.flat().filter((request) => request.url.endsWith('.png')).length;
        }),
      )
      .toBeGreaterThan(0);

    await context.setOffline(true);
    const asked = tiles.length;
    await page.reload();
    await expect(page).toHaveURL(HOME_TAB);
    await openReportMap(page);
    await tilesDrawn(page);
    await expect(mapPin(page)).toBeVisible();
    expect(tiles).toHaveLength(asked);
  });
});
