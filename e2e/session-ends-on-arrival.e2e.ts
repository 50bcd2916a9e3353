import { Page } from '@playwright/test';

import { complaintForm } from './complaint-helpers';
import {
  HOME_TAB,
  chooseMenuEntry,
  expect,
  navigateInApp,
  screenSettled,
  seedStore,
  test,
  visibleScreen,
} from './fixtures';
import { signInAs } from './login-helpers';
import { SYDNEY, reportScreen } from './report-helpers';

const MARKER = JSON.stringify('Bearer 274913');
const RECORD = JSON.stringify({ id: 1, firstname: 'Demo', lastname: 'Resident' });

const SCREENS = {
  complaint: { url: '/members/complaint', menu: 'File Complaint', tag: 'app-complaint' },
  report: { url: '/members/report', menu: 'Report Incident', tag: 'app-report' },
} as const;

/** The user records that make a screen end the session: none at all, or one that is damaged. */
const UNUSABLE: [string, string | undefined][] = [
  ['no user record', undefined],
  ['a damaged user record', '{"id":"1"}'],
];

/**
 * Makes every screen's entrance last long, as on a busy phone: the screen's animations play at a
 * tenth of their speed and the page's CPU at a quarter.
 */
async function slowDown(page: Page): Promise<void> {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Animation.enable');
  await devtools.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
  await devtools.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/**
 * Records every frame in which a screen of a session that has ended is still in the main area
 * while the address is already a member screen's again: the screens in the page when the address
 * turns to "/login" belong to the session that ended.
 */
async function watchEndedScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const ended = new WeakSet<Element>();
    const stale: string[] = [];
    Object.assign(window, { staleScreens: stale });
    const look = () => {
      const outlet = document.querySelector('ion-router-outlet#main-content');
      const screens = outlet
        ? [...outlet.children].filter((child) => child.tagName !== 'APP-LOGIN')
        : [];
      if (location.pathname === '/login') {
        screens.forEach((screen) => ended.add(screen));
      } else if (location.pathname.startsWith('/members')) {
        const left = screens.filter((screen) => ended.has(screen));
        if (left.length) {
          stale.push(
            `${decodeURI(location.pathname)}: ${left.map((s) => s.tagName.toLowerCase())}`,
          );
        }
      }
      requestAnimationFrame(look);
    };
    look();
  });
}

function staleScreens(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { staleScreens: string[] }).staleScreens);
}

async function putUserRecord(page: Page, raw: string | undefined): Promise<void> {
  await page.evaluate(
    (value) =>
      value === null
        ? localStorage.removeItem('CapacitorStorage.userData')
        : localStorage.setItem('CapacitorStorage.userData', value),
    raw ?? null,
  );
}

test.describe.configure({ mode: 'parallel' });

test.describe('a screen that ends the session as it arrives goes with it', () => {
  test.use({ permissions: ['geolocation'], geolocation: SYDNEY });

  for (const [name, screen] of Object.entries(SCREENS)) {
    for (const [unusable, raw] of UNUSABLE) {
      for (const entry of ['the side menu', 'a link in the app'] as const) {
        test(`${name}, opened from ${entry} with ${unusable}`, async ({ page }) => {
          test.setTimeout(90_000);
          await watchEndedScreens(page);
          await seedStore(page, { 'auth-token': MARKER, userData: RECORD });
          await page.goto('/');
          await expect(page).toHaveURL(HOME_TAB);
          await screenSettled(page);
          await slowDown(page);
          await putUserRecord(page, raw);
          const open = () =>
            entry === 'the side menu'
              ? chooseMenuEntry(page, screen.menu)
              : navigateInApp(page, screen.url);

          await open();
          await expect(page).toHaveURL(/\/login$/);
          // Signing in again at once, while the ended session's screens may still be on their way out.
          await signInAs(page);
          await open();
          await expect(page).toHaveURL(screen.url);
          const title = visibleScreen(page, screen.tag).locator('ion-title');
          await expect(title).toHaveText(name === 'report' ? 'Reports' : 'Complaint');
          await screenSettled(page);
          expect(await staleScreens(page)).toEqual([]);
          await expect(visibleScreen(page, screen.tag)).toHaveCount(1);
          await expect(page.locator(screen.tag)).toHaveCount(1);
          await expect(page.locator('app-login')).toHaveCount(0);
          if (name === 'report') {
            await expect(reportScreen(page).locator('ion-textarea textarea')).toBeVisible();
          } else {
            await expect(complaintForm(page).complaint).toBeVisible();
          }
        });
      }

      test(`${name}, opened by its address at start with ${unusable}`, async ({ page }) => {
        await seedStore(page, {
          'auth-token': MARKER,
          ...(raw === undefined ? {} : { userData: raw }),
        });
        await page.goto(screen.url);
        // The guard refuses the address before the stored marker is read; the start ends on the home tab.
        await expect(page).toHaveURL(HOME_TAB);
        await screenSettled(page);
        await expect(page.locator(`${screen.tag}, app-login`)).toHaveCount(0);
        await expect(visibleScreen(page, 'app-home')).toHaveCount(1);
      });
    }
  }
});
