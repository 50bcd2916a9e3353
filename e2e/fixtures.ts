import { Page, test as base, expect } from '@playwright/test';

export { expect };

export const SERVER = 'http://localhost:8000';
export const HOME_TAB = '/members/tabs/(home:home)';
export const DEMO = { username: 'resident', password: 'community' };

/** Every test fails if the page throws an error that nothing caught. */
export const test = base.extend<{ uncaughtErrors: string[] }>({
  uncaughtErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error' && /Uncaught|Unhandled/i.test(message.text())) {
          errors.push(message.text());
        }
      });
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

/** Settles once the page has written a diagnostic line that matches: its handling of something is done. */
export function diagnosticLogged(page: Page, line: RegExp): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (message) => line.test(message.text()) });
}

/** Puts raw texts into the app's key-value store before the app first starts (not again on reloads). */
export async function seedStore(page: Page, entries: Record<string, string>): Promise<void> {
  const flag = `e2e-seeded-${Math.random()}`;
  await page.addInitScript(
    ({ values, flag }) => {
      // Back can leave the app for a page whose storage is closed to it.
      if (location.origin !== window.origin || location.protocol === 'about:') {
        return;
      }
      if (sessionStorage.getItem(flag)) {
        return;
      }
      for (const [key, value] of Object.entries(values)) {
        localStorage.setItem(`CapacitorStorage.${key}`, value);
      }
      sessionStorage.setItem(flag, '1');
    },
    { values: entries, flag },
  );
}

/** Starts the app signed in as the demo resident, without going through the sign-in screen. */
export async function startSignedIn(page: Page, path = '/'): Promise<void> {
  await seedStore(page, {
    'auth-token': JSON.stringify('Bearer 274913'),
    userData: JSON.stringify({ id: 1, firstname: 'Demo', lastname: 'Resident' }),
  });
  await page.goto(path);
  await expect(page).toHaveURL(HOME_TAB);
}

/** The keys the app keeps in its durable store (IndexedDB); the others stay in the key-value store. */
export const DURABLE_KEYS = [
  'saved_reports',
  'my_images',
  'photo_owners',
  'drafts',
  'sent_reports',
];

/**
 * A stored value as the JSON text of what the app holds, wherever it keeps it; null when absent.
 * Seeds of `seedStore` stay in the key-value store until the app first uses its durable store.
 */
export async function readStore(page: Page, key: string): Promise<string | null> {
  if (!DURABLE_KEYS.includes(key)) {
    return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  }
  // No named functions inside: the bench's runner would wrap them in a helper the page lacks.
  return page.evaluate(
    ([k, legacy]) =>
      new Promise<string | null>((resolve, reject) => {
        const request = indexedDB.open('app-records');
        // Not made yet: made here, it would lack its store; the app makes it.
        request.onupgradeneeded = () => request.transaction!.abort();
        request.onerror = () => resolve(localStorage.getItem(legacy));
        request.onsuccess = () => {
          const database = request.result;
          const records = database.transaction('records').objectStore('records');
          const moved = records.get('moved-from-key-value-store');
          const read = records.get(k);
          read.onsuccess = () => {
            database.close();
            if (moved.result === undefined) resolve(localStorage.getItem(legacy));
            else resolve(read.result === undefined ? null : JSON.stringify(read.result));
          };
          read.onerror = () => reject(read.error);
        };
      }),
    [key, `CapacitorStorage.${key}`],
  );
}

/** Moves within the running app, as a link would, without reloading it. */
export async function navigateInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/** Waits until a move between screens has ended: one screen is left in front in the main area. */
export async function screenSettled(page: Page): Promise<void> {
  await expect(
    page.locator('ion-router-outlet#main-content > .ion-page:not(.ion-page-hidden)'),
  ).toHaveCount(1);
}

/** The screen that is in front in the main area (Ionic keeps earlier screens hidden in the DOM). */
export function visibleScreen(page: Page, selector: string) {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

/** Below this width the side menu lies over the screen (Ionic's split pane breaks at "lg"). */
const SPLIT_PANE_MIN_WIDTH = 992;

/** Taps an entry of the side menu, opening the menu first where it lies over the screen. */
export async function chooseMenuEntry(
  page: Page,
  title: 'Home' | 'File Complaint' | 'Report Incident',
): Promise<void> {
  const menu = page.locator('ion-menu');
  if ((page.viewportSize()?.width ?? 0) < SPLIT_PANE_MIN_WIDTH) {
    await expect(menu).not.toHaveClass(/show-menu/);
    await visibleScreen(page, '.ion-page').locator('ion-menu-button:visible').first().click();
    await expect(menu).toHaveClass(/show-menu/);
  }
  await menu.locator('ion-item').filter({ hasText: title }).click();
}

/** Closes the open alerts from the top one down; while one is open the page behind it is hidden from the resident. */
export async function dismissAlerts(page: Page): Promise<void> {
  const alerts = page.locator('ion-alert');
  for (let open = await alerts.count(); open > 0; open--) {
    await alerts
      .nth(open - 1)
      .getByRole('button', { name: 'OK' })
      .click();
    await expect(alerts).toHaveCount(open - 1);
  }
}

/** Every plain blocking message box the page opens, in order; each is dismissed at once. */
export function recordDialogs(page: Page): string[] {
  const messages: string[] = [];
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    void dialog.dismiss();
  });
  return messages;
}
