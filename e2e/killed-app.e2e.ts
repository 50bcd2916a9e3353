// The app ended as Android's low-memory killer ends one: the browser process gets SIGKILL, with no
// chance to write anything more, and starts again on the same profile. Whatever the app had said
// it kept must be there, and nothing may go twice or under the wrong resident.
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BrowserContext, Page, chromium, expect, test } from '@playwright/test';

import { ENDPOINTS } from '../src/app/platform/server-endpoints';
import { DEMO, HOME_TAB, SERVER, readStore } from './fixtures';
import { addResident, openSignIn, signInAs, signOut } from './login-helpers';
import {
  SAVED,
  SYDNEY,
  dataFolder,
  describeReport,
  fileReport,
  jpeg,
  photoRows,
  openReport,
  reportsDescribed,
  storedNames,
  submitButton,
  takePhoto,
  toast,
  uploadsOf,
} from './report-helpers';

interface Running {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
}

let profile: string;
let running: Running | undefined;

test.beforeEach(async () => {
  profile = await mkdtemp(join(tmpdir(), 'killed-app-'));
});

test.afterEach(async () => {
  expect(running?.errors ?? [], 'uncaught errors in the page').toEqual([]);
  await running?.context.close();
  running = undefined;
  await rm(profile, { recursive: true, force: true });
});

/** Starts the browser on the test's profile, at the app's start address. */
async function start(): Promise<Running> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env['CHROME_BIN'] ?? '/usr/lib/chromium/chromium',
    baseURL: 'http://localhost:8100',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    permissions: ['geolocation'],
    geolocation: SYDNEY,
    serviceWorkers: 'block',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  running = { context, page, errors };
  return running;
}

/** SIGKILL to the browser's own process, found by its profile; then the browser starts again. */
async function killAndRestart(): Promise<Running> {
  const { context } = running!;
  const closed = new Promise((resolve) => context.once('close', resolve));
  process.kill(await browserProcess(), 'SIGKILL');
  await closed;
  running = undefined;
  return start();
}

async function browserProcess(): Promise<number> {
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const args = (await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '')).split('\0');
    if (
      args.includes(`--user-data-dir=${profile}`) &&
      !args.some((arg) => arg.startsWith('--type='))
    ) {
      return Number(entry);
    }
  }
  throw new Error(`no browser runs on ${profile}`);
}

/** After a start: the report was filed once, under its maker, and nothing waits on the phone. */
async function filedOnceAndNothingWaits(page: Page, description: string, userId: number) {
  await expect
    .poll(async () => (await reportsDescribed(page, description)).map((report) => report.userId), {
      timeout: 30_000,
    })
    .toEqual([userId]);
  await expect.poll(() => readStore(page, 'saved_reports'), { timeout: 30_000 }).toBe('[]');
}

/** Every listed photo has its file, and the page lists what is stored. */
async function noPhotoWithoutItsFile(page: Page): Promise<void> {
  const names = (await storedNames(page)) as string[] | null;
  const files = await dataFolder(page);
  expect((names ?? []).filter((name) => !(name in files))).toEqual([]);
  await openReport(page);
  await expect(photoRows(page)).toHaveCount((names ?? []).length);
}

async function signedInAs(page: Page, userId: number): Promise<void> {
  await expect(page).toHaveURL(HOME_TAB);
  expect(JSON.parse((await readStore(page, 'userData'))!)).toMatchObject({ id: userId });
}

test.describe('the app killed', () => {
  test.describe.configure({ mode: 'parallel' });

  test('right after "saved": the report goes by itself at the next start, once', async () => {
    const { context, page } = await start();
    await openSignIn(page);
    await signInAs(page);
    const description = `Killed after saved ${Date.now()}`;
    // The page's and the camera's code first: without a connection they could not be fetched.
    await openReport(page);
    await takePhoto(page, await jpeg(page, '#c33'));
    await describeReport(page, description, 'Flood');
    await context.setOffline(true);
    await submitButton(page).click();
    await expect(toast(page, SAVED)).toBeVisible();

    const again = await killAndRestart();
    await signedInAs(again.page, 1);
    await filedOnceAndNothingWaits(again.page, description, 1);
    await noPhotoWithoutItsFile(again.page);
  });

  test('while the server holds its answer: sent again with its key at the next start, filed once', async () => {
    const { page } = await start();
    await openSignIn(page);
    await signInAs(page);
    const description = `Killed while held ${Date.now()}`;
    const fault = await page.request.post(`${SERVER}/__faults`, {
      data: { [ENDPOINTS.submitReport]: { mode: 'slow', times: 1, when: { description } } },
    });
    expect(fault.ok()).toBe(true);
    await fileReport(page, description);
    await expect.poll(async () => (await uploadsOf(page, description)).length).toBe(1);

    const again = await killAndRestart();
    await signedInAs(again.page, 1);
    await expect.poll(async () => (await uploadsOf(again.page, description)).length).toBe(2);
    await filedOnceAndNothingWaits(again.page, description, 1);
    // The held upload is filed as its wait ends: still the one report.
    await again.page.waitForTimeout(11_000);
    expect(await reportsDescribed(again.page, description)).toHaveLength(1);
    await noPhotoWithoutItsFile(again.page);
  });

  test('right after an acceptance: nothing goes again, and no sent photo is listed', async () => {
    const { page } = await start();
    await openSignIn(page);
    await signInAs(page);
    const description = `Killed after acceptance ${Date.now()}`;
    await fileReport(page, description);
    await expect(toast(page, 'File upload complete.')).toBeVisible();

    const again = await killAndRestart();
    await signedInAs(again.page, 1);
    await filedOnceAndNothingWaits(again.page, description, 1);
    await again.page.waitForTimeout(4_000);
    expect(await uploadsOf(again.page, description)).toHaveLength(1);
    expect(await storedNames(again.page)).toEqual([]);
    await noPhotoWithoutItsFile(again.page);
  });

  test('a second after one resident signed out and the next signed in: the next is signed in, and reports go under them', async () => {
    const second = await addResident();
    const { page } = await start();
    await openSignIn(page);
    await signInAs(page, DEMO);
    await signOut(page);
    await signInAs(page, second);
    await page.waitForTimeout(1_000);

    const again = await killAndRestart();
    await signedInAs(again.page, second.id);
    const description = `Filed after the kill ${Date.now()}`;
    await fileReport(again.page, description);
    await expect(toast(again.page, 'File upload complete.')).toBeVisible();
    await filedOnceAndNothingWaits(again.page, description, second.id);
    await noPhotoWithoutItsFile(again.page);
  });
});
