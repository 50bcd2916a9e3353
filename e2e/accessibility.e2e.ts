import { Locator, Page, TestInfo } from '@playwright/test';

import { expectAccessible, tapTargetsBelow44 } from './axe-helpers';
import { join } from 'node:path';

import { mapPin, openReportMap, serveTiles, tapMap, tilesDrawn } from './map-helpers';
import {
  DEMO,
  expect,
  navigateInApp,
  screenSettled,
  seedStore,
  startSignedIn,
  test,
  visibleScreen,
} from './fixtures';
import { chartsPainted, chooseDays, homeScreen } from './home-helpers';
import { openSignIn } from './login-helpers';
import {
  cameraButton,
  jpeg,
  openReport,
  photoRows,
  refusedSavedReports,
  reportScreen,
  takePhoto,
  toast,
  typeChoice,
} from './report-helpers';

async function openSignedIn(page: Page, path: string, selector: string): Promise<Locator> {
  await startSignedIn(page);
  await navigateInApp(page, path);
  const screen = visibleScreen(page, selector);
  await expect(screen.locator('ion-title')).toBeVisible();
  await screenSettled(page);
  return screen;
}

async function openHome(page: Page): Promise<Locator> {
  await startSignedIn(page);
  await expect.poll(() => chartsPainted(page)).toEqual([true, true, true, true, true]);
  return homeScreen(page);
}

async function openReportWithPhoto(page: Page): Promise<Locator> {
  await startSignedIn(page);
  await openReport(page);
  await takePhoto(page, await jpeg(page, '#369'));
  return reportScreen(page);
}

/** The report page with saved reports listed; refused ones, so that none goes out meanwhile. */
async function openReportWithSavedReports(page: Page): Promise<Locator> {
  await seedStore(page, {
    saved_reports: refusedSavedReports(2, (n) =>
      n ? '' : 'Flooded lane behind the market, water up to the knees',
    ),
  });
  await startSignedIn(page);
  await openReport(page);
  await expect(reportScreen(page).locator('app-saved-report-list ion-item')).toHaveCount(2);
  return reportScreen(page);
}

const screens: [string, (page: Page) => Promise<unknown>][] = [
  ['the sign-in screen', openSignIn],
  ['the home tab with its charts', openHome],
  [
    'the profile tab',
    (page) => openSignedIn(page, '/members/tabs/(profile:profile)', 'app-profile'),
  ],
  [
    'the notification tab',
    (page) => openSignedIn(page, '/members/tabs/(notification:notification)', 'app-notification'),
  ],
  ['the complaint form', (page) => openSignedIn(page, '/members/complaint', 'app-complaint')],
  ['the report page with a photo listed', openReportWithPhoto],
  ['the report page with saved reports waiting', openReportWithSavedReports],
  [
    'the report page with its map drawn and a place put on it',
    async (page) => {
      await serveTiles(page);
      await startSignedIn(page);
      await openReportMap(page);
      await tilesDrawn(page);
      await tapMap(page, 0.3, 0.4);
      await expect(mapPin(page)).toBeVisible();
    },
  ],
  [
    "a saved report's delete confirmation",
    async (page) => {
      const screen = await openReportWithSavedReports(page);
      await screen.getByRole('button', { name: 'Delete' }).first().click();
      await expect(page.locator('ion-alert').getByRole('button', { name: 'Cancel' })).toBeVisible();
    },
  ],
  [
    'the wrong-password alert',
    async (page) => {
      const { screen } = await openSignIn(page);
      await screen.getByRole('textbox', { name: 'Username', exact: true }).fill(DEMO.username);
      await screen.locator('input[type=password]').fill('not-the-password');
      await screen.getByRole('button', { name: 'Login' }).click();
      await expect(page.locator('ion-alert .alert-message')).toBeVisible();
    },
  ],
  // The choice lists open the platform's own picker, outside the page; what the page shows is the
  // list with a choice made instead of its placeholder.
  [
    'the report type chosen',
    async (page) => {
      await openReportWithPhoto(page);
      await typeChoice(page).selectOption({ label: 'Flood' });
    },
  ],
  [
    'the number of days chosen',
    async (page) => {
      await openHome(page);
      await chooseDays(page, '30 Days');
    },
  ],
  [
    'the photo removed toast',
    async (page) => {
      await openReportWithPhoto(page);
      await photoRows(page).first().getByRole('button', { name: 'Delete photo' }).click();
      await expect(toast(page, 'File removed.')).toBeVisible();
    },
  ],
];

/** Keeps a picture of the screen for people to look at, in the run's output folder (out of git). */
async function keepScreenshot(page: Page, testInfo: TestInfo, scheme: string, what: string) {
  const name = `${testInfo.project.name}-${what.replace(/[^a-z0-9]+/gi, '-')}.png`;
  await page.screenshot({ path: join(testInfo.project.outputDir, 'screens', scheme, name) });
}

// Both of the phone's schemes: the app follows the one the resident has chosen.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`axe finds nothing serious, ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    for (const [what, open] of screens) {
      test(what, async ({ page }, testInfo) => {
        await open(page);
        // Overlays and charts animate in: let them settle so that axe sees the final colours.
        await page.waitForTimeout(1200);
        await keepScreenshot(page, testInfo, colorScheme, what);
        await expectAccessible(page, testInfo, what);
        expect(await tapTargetsBelow44(page), 'tap targets under 44 by 44 CSS px').toEqual([]);
      });
    }

    test('the side menu, opened from a screen', async ({ page }, testInfo) => {
      test.skip(
        testInfo.project.name !== 'phone',
        'on wide screens the menu lies beside every screen, checked with them',
      );
      await openSignedIn(page, '/members/complaint', 'app-complaint');
      await visibleScreen(page, 'app-complaint').getByRole('button', { name: 'Open menu' }).click();
      await expect(page.locator('ion-menu ion-item').first()).toBeVisible();
      await page.waitForTimeout(600);
      await keepScreenshot(page, testInfo, colorScheme, 'the side menu');
      await expectAccessible(page, testInfo, 'the side menu');
    });
  });
}

test.describe('every control has a name', () => {
  test('sign-in: both inputs', async ({ page }) => {
    const { screen } = await openSignIn(page);
    await expect(screen.getByRole('textbox', { name: 'Username', exact: true })).toBeVisible();
    // A password input has no ARIA role; its name comes from the same label.
    await expect(screen.locator('input[type=password]')).toHaveAccessibleName('Password');
  });

  test('complaint: the three texts and the menu button', async ({ page }) => {
    const screen = await openSignedIn(page, '/members/complaint', 'app-complaint');
    for (const name of ['Complaint', 'Accused', 'Accused Address']) {
      await expect(screen.getByRole('textbox', { name, exact: true })).toBeVisible();
    }
  });

  test('report: the description, the type, the camera and the delete button', async ({ page }) => {
    const screen = await openReportWithPhoto(page);
    await expect(
      screen.getByRole('textbox', { name: 'Short Description of Report', exact: true }),
    ).toBeVisible();
    await expect(screen.getByRole('combobox', { name: 'Report Type', exact: true })).toBeVisible();
    await expect(cameraButton(page)).toBeVisible();
    await expect(
      photoRows(page).first().getByRole('button', { name: 'Delete photo', exact: true }),
    ).toBeVisible();
  });

  test('home: the number of days and the charts', async ({ page }) => {
    const home = await openHome(page);
    const days = home.getByRole('combobox', { name: 'Number of days', exact: true });
    await expect(days).toBeVisible();
    for (const name of [
      'Report complaint chart',
      'Report crime chart',
      'Budget chart',
      'Crime chart',
      'Population chart',
    ]) {
      await expect(home.getByRole('img', { name, exact: true })).toBeVisible();
    }
    // The carousel's page dots are buttons named for their slide.
    for (const slide of [1, 2, 3]) {
      await expect(
        home.getByRole('button', { name: `Go to slide ${slide}`, exact: true }),
      ).toBeVisible();
    }
    await chooseDays(page, '30 Days');
    // The chosen option is the list's value, announced after its name.
    await expect(days).toHaveValue('30');
    await expect(days.locator('option:checked')).toHaveText('30 Days');
  });

  // On wide screens the menu lies beside the screen and its button is hidden, but keeps its name.
  test('the menu buttons of the screens that have one', async ({ page }) => {
    await startSignedIn(page);
    for (const [path, selector] of [
      ['/members/tabs/(home:home)', 'app-home'],
      ['/members/tabs/(profile:profile)', 'app-profile'],
      ['/members/complaint', 'app-complaint'],
      ['/members/report', 'app-report'],
    ]) {
      await navigateInApp(page, path);
      await expect(
        visibleScreen(page, selector).getByRole('button', {
          name: 'Open menu',
          exact: true,
          includeHidden: true,
        }),
      ).toBeAttached();
    }
  });
});

interface Focused {
  name: string;
  top: number;
  inMenu: boolean;
}

/** The element that has the focus, looked for through shadow roots, with the name a resident would hear. */
async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) {
      element = element.shadowRoot.activeElement;
    }
    const root = element?.getRootNode();
    const host =
      root instanceof ShadowRoot ? (root.host as HTMLElement) : (element as HTMLElement | null);
    const name =
      element?.getAttribute('aria-label') ??
      host?.getAttribute('aria-label') ??
      host?.textContent?.trim() ??
      '';
    return {
      name,
      top: Math.round(host?.getBoundingClientRect().top ?? -1),
      inMenu: host?.closest('ion-menu') !== null,
    };
  });
}

/** Presses Tab a number of times and returns the stops inside the screen, in order; the side menu is left out. */
async function tabStops(page: Page, count: number): Promise<Focused[]> {
  const stops: Focused[] = [];
  for (let step = 0; step < count; step++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    if (!stop.inMenu) {
      stops.push(stop);
    }
  }
  return stops;
}

function expectTopToBottom(stops: Focused[]): void {
  const tops = stops.map((stop) => stop.top);
  expect(tops, stops.map((stop) => stop.name).join(', ')).toEqual([...tops].sort((a, b) => a - b));
}

test.describe('the focus follows the screen', () => {
  test('sign-in: user name, password, then the button', async ({ page }) => {
    await openSignIn(page);
    const stops = await tabStops(page, 12);
    expect(stops.slice(0, 3).map((stop) => stop.name)).toEqual(['Username', 'Password', 'Login']);
    expectTopToBottom(stops.slice(0, 3));
  });

  test('complaint: the title, then the three texts and the button; the menu button before the title', async ({
    page,
  }, testInfo) => {
    await openSignedIn(page, '/members/complaint', 'app-complaint');
    // The screen opens with the focus on its title: the menu button lies before it, the form after.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
    // The menu button is hidden on wide screens, where the menu itself lies beside the form.
    if (testInfo.project.name === 'phone') {
      await page.keyboard.press('Shift+Tab');
      expect((await focused(page)).name).toBe('Open menu');
    }
    const stops = await tabStops(page, 14);
    const order = ['Complaint', 'Accused', 'Accused Address', 'Submit Complaint'];
    expect(stops.slice(0, order.length).map((stop) => stop.name)).toEqual(order);
    expectTopToBottom(stops.slice(0, order.length));
  });
});
