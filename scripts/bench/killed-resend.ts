// A saved report whose sending the phone does not outlive: the server accepts it, and the app is
// killed before its removal of the report is stored. At the next start it goes again; a server that
// honours its key files it once.
import type { Browser, Page } from '@playwright/test';

import { readStore } from '../../e2e/fixtures';
import {
  SYDNEY,
  descriptionBox,
  jpeg,
  reportsDescribed,
  submitButton,
  takePhoto,
  toast,
  uploadsOf,
} from '../../e2e/report-helpers';
import { openFromMenu, phoneContext, waitForCharts } from './app';
import { Row } from './table';

const SAVED_KEY = 'saved_reports';

export async function measureKilledResend(browser: Browser): Promise<Row[]> {
  const context = await phoneContext(browser, true, {
    permissions: ['geolocation'],
    geolocation: SYDNEY,
  });
  // The kill: the write that would remove the report never lands, and the page goes.
  await context.addInitScript((key) => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, name?: IDBValidKey) {
      const doomed = (window as unknown as { benchKill?: string }).benchKill;
      if (name === key && doomed && !JSON.stringify(value).includes(doomed)) {
        throw new Error('killed');
      }
      return put.call(this, value, name);
    };
  }, SAVED_KEY);
  const description = `bench killed resend ${Date.now()}`;
  try {
    const first = await context.newPage();
    await first.goto('/');
    await waitForCharts(first);
    await openFromMenu(first, 'Report Incident', 'app-report');
    await takePhoto(first, await jpeg(first, '#468'));
    await descriptionBox(first).fill(description);
    await context.setOffline(true);
    await submitButton(first).click();
    await toast(first, 'saved on this phone').waitFor();
    await first.evaluate((text) => Object.assign(window, { benchKill: text }), description);
    await context.setOffline(false);
    await waitUntil(
      'the first upload filed',
      async () => (await filed(first, description)).reports === 1,
    );
    await first.close();

    const restarted = await context.newPage();
    await restarted.goto('/');
    await waitUntil(
      'the saved report sent again and removed',
      async () => (await readStore(restarted, 'saved_reports')) === '[]',
      60_000,
    );
    const { reports, uploads } = await filed(restarted, description);
    console.log(`Killed between acceptance and removal: ${uploads} uploads, filed ${reports}`);
    return [
      {
        measure: 'A saved report killed between its acceptance and its removal, then sent again',
        figure: `${uploads} uploads, filed ${reports === 1 ? 'once' : `${reports} times`}`,
        target: 'filed once',
        met: reports === 1,
      },
    ];
  } finally {
    await context.close();
  }
}

/** How often the server filed the report, and how many uploads of it reached the server. */
async function filed(
  page: Page,
  description: string,
): Promise<{ reports: number; uploads: number }> {
  return {
    reports: (await reportsDescribed(page, description)).length,
    uploads: (await uploadsOf(page, description)).length,
  };
}

async function waitUntil(
  what: string,
  condition: () => Promise<boolean>,
  timeoutMs = 30_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
