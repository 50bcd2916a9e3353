// Drives the running app as a resident on a phone would, for the browser measurements.
import { Browser, BrowserContext, BrowserContextOptions, Page, chromium } from '@playwright/test';

import { visibleScreen } from '../../e2e/fixtures';
import { APP } from './servers';

export const CHROMIUM = process.env['CHROME_BIN'] ?? '/usr/lib/chromium/chromium';

/** The stored marker of a signed-in demo resident, as the app keeps it in the browser's store. */
export const STORED_MARKER: Record<string, string> = {
  'CapacitorStorage.auth-token': JSON.stringify('Bearer 274913'),
  'CapacitorStorage.userData': JSON.stringify({ id: 1, firstname: 'Maria', lastname: 'Santos' }),
};

export function launchChromium(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM, args });
}

/** A fresh phone-sized context; signed in means the stored marker is there before the app starts. */
export async function phoneContext(
  browser: Browser,
  signedIn: boolean,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: APP,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    // Each step counts what it loads itself; the offline worker, which fetches every file behind the
    // first screen, is measured on its own.
    serviceWorkers: 'block',
    ...options,
  });
  if (signedIn) {
    await context.addInitScript((marker) => {
      for (const [key, value] of Object.entries(marker)) localStorage.setItem(key, value);
    }, STORED_MARKER);
  }
  return context;
}

/**
 * Waits until Chart.js holds all five canvases of the home tab (it marks each with "$chartjs"),
 * checking on every frame; resolves with the page's clock (ms since navigation start) at that frame.
 */
export async function waitForCharts(page: Page): Promise<number> {
  const drawnAt = await page.waitForFunction(
    () => {
      const canvases = [...document.querySelectorAll('app-home:not(.ion-page-hidden) canvas')];
      return (
        canvases.length === 5 &&
        canvases.every((canvas) => '$chartjs' in canvas) &&
        performance.now()
      );
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await drawnAt.jsonValue()) as number;
}

/** Opens a screen through the side menu, as a resident on a phone does. */
export async function openFromMenu(page: Page, entry: string, screen: string): Promise<void> {
  await visibleScreen(page, '.ion-page').locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu').getByText(entry).click();
  await visibleScreen(page, screen).locator('ion-title').waitFor();
}
