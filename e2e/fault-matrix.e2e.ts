import { Page, Route } from '@playwright/test';

import { ENDPOINTS } from '../src/app/platform/server-endpoints';
import { openComplaintForm, SUBMIT_COMPLAINT } from './complaint-helpers';
import {
  DEMO,
  HOME_TAB,
  diagnosticLogged,
  dismissAlerts,
  expect,
  readStore,
  startSignedIn,
  test,
} from './fixtures';
import {
  ANNOUNCEMENT,
  CHARTS,
  chartsHeld,
  chooseDays,
  homeScreen,
  recordHomeRequests,
} from './home-helpers';
import { SIGN_IN, SIGN_IN_FAILED, SIGN_IN_NO_CONNECTION, openSignIn } from './login-helpers';
import { CORS, resettingServer } from './network-faults';
import {
  SUBMIT_REPORT,
  SYDNEY,
  dataFolder,
  describeReport,
  descriptionBox,
  isUpload,
  jpeg,
  openReport,
  photoRows,
  reportScreen,
  rowLabels,
  submitButton,
  takePhoto,
  toast,
} from './report-helpers';

const SLOW_MS = 10_000;
// The app's own limit for a server that never answers; the page's clock is moved on past it.
const NO_ANSWER_MS = 30_000;
// The latest the app waits, after its start, before the work its first screen does not need.
const START_WORK_DEADLINE_MS = 30_000;
const ALL = [true, true, true, true, true];
const NONE = [false, false, false, false, false];

type Fault =
  | 'no server'
  | '500 with a body'
  | '200 empty'
  | '200 non-JSON'
  | '200 null'
  | 'slow answer'
  | 'no answer'
  | 'reset mid-body';

/**
 * Serves one fault on a route of this page only, so that tests in parallel workers stay apart.
 * For a server that never answers, call it before the app starts: the page's clock is then the test's.
 */
async function inject(page: Page, url: string, fault: Fault): Promise<void> {
  if (fault === 'no answer') {
    await page.clock.install();
  }
  const answers: Record<Fault, (route: Route) => Promise<void>> = {
    'no server': (route) => route.abort('connectionrefused'),
    '500 with a body': (route) =>
      route.fulfill({
        status: 500,
        contentType: 'text/plain',
        headers: CORS,
        body: 'server on fire',
      }),
    '200 empty': (route) => route.fulfill({ status: 200, headers: CORS, body: '' }),
    '200 non-JSON': (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        headers: CORS,
        body: '<html>busy</html>',
      }),
    '200 null': (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', headers: CORS, body: 'null' }),
    'slow answer': async (route) => {
      await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
      // The page may be gone when a failing test ends early.
      await route.continue().catch(() => undefined);
    },
    // Held until the page gives up on it.
    'no answer': async () => undefined,
    'reset mid-body': async (route) => route.continue({ url: await resettingServer() }),
  };
  await page.route(url, answers[fault]);
}

/** While a slow or silent server keeps the request out, the check holds; a silent one is then waited out. */
async function whileWaiting(page: Page, fault: Fault, check: () => Promise<void>): Promise<void> {
  if (fault === 'slow answer' || fault === 'no answer') {
    await page.waitForTimeout(1500);
    await check();
  }
  if (fault === 'no answer') {
    await page.clock.fastForward(NO_ANSWER_MS);
  }
}

/** When awaited, the page's handling of a failure is done: it has written its diagnostic line. */
function logged(page: Page, awaited: boolean, line: RegExp): Promise<unknown> {
  return awaited ? diagnosticLogged(page, line) : Promise.resolve();
}

function slowCaseTimeout(fault: Fault): void {
  if (fault === 'slow answer') {
    test.setTimeout(90_000);
  }
}

test.describe.configure({ mode: 'parallel' });

test.describe(`sign-in, "${ENDPOINTS.signIn}"`, () => {
  const cases: [Fault, { alert: string } | 'refusal alert' | 'home tab after the wait'][] = [
    ['no server', { alert: SIGN_IN_NO_CONNECTION }],
    ['500 with a body', { alert: SIGN_IN_FAILED }],
    ['200 empty', { alert: SIGN_IN_FAILED }],
    ['200 non-JSON', { alert: SIGN_IN_FAILED }],
    ['200 null', 'refusal alert'],
    ['slow answer', 'home tab after the wait'],
    ['no answer', { alert: SIGN_IN_NO_CONNECTION }],
  ];
  for (const [fault, shown] of cases) {
    const title = typeof shown === 'string' ? shown : `"${shown.alert}"`;
    test(`${fault}: ${title}`, async ({ page }) => {
      slowCaseTimeout(fault);
      await inject(page, SIGN_IN, fault);
      const form = await openSignIn(page);
      await form.username.fill(DEMO.username);
      await form.password.fill(DEMO.password);
      const failureLogged = logged(page, typeof shown !== 'string', /^Sign-in failed/);
      await form.login();
      const loginButton = form.screen.getByRole('button', { name: 'Login' });
      const kept = async () => {
        await expect(form.username).toHaveValue(DEMO.username);
        await expect(form.password).toHaveValue(DEMO.password);
        await expect(page).toHaveURL(/\/login$/);
      };
      await whileWaiting(page, fault, async () => {
        await expect(page.locator('ion-alert')).toHaveCount(0);
        await kept();
        await expect(loginButton).toBeDisabled();
      });
      if (typeof shown !== 'string') {
        await failureLogged;
        await expect(page.locator('ion-alert .alert-message')).toHaveText(shown.alert);
        await kept();
        await dismissAlerts(page);
        await expect(loginButton).toBeEnabled();
        expect(await readStore(page, 'userData')).toBeNull();
      } else if (shown === 'refusal alert') {
        await expect(page.locator('ion-alert .alert-message')).toHaveText(
          'Incorrect Username or password',
        );
        await expect(form.password).toHaveValue('');
        await expect(form.username).toHaveValue(DEMO.username);
        await expect(page).toHaveURL(/\/login$/);
        expect(await readStore(page, 'userData')).toBeNull();
      } else {
        await expect(page).toHaveURL(HOME_TAB, { timeout: SLOW_MS + 10_000 });
        // The sign-in screen is gone with the session's start, not kept behind the home tab.
        await expect(page.locator('app-login')).toHaveCount(0);
      }
    });
  }
});

test.describe(`complaint, "${ENDPOINTS.submitComplaint}"`, () => {
  // The three failure alerts, top to bottom: status, error text, headers.
  const cases: [
    Fault,
    { alerts: (string | RegExp)[] } | 'success alert after the wait' | 'success alert',
  ][] = [
    ['no server', { alerts: ['0', /Http failure response/, ''] }],
    ['500 with a body', { alerts: ['500', 'server on fire', /content-type: text\/plain/] }],
    ['200 empty', { alerts: ['', '', ''] }],
    ['200 non-JSON', { alerts: ['', '', ''] }],
    // Any JSON value, null too, is an accepted complaint.
    ['200 null', 'success alert'],
    ['slow answer', 'success alert after the wait'],
    ['no answer', { alerts: ['0', 'The server did not answer within 30 seconds.', ''] }],
  ];
  for (const [fault, shown] of cases) {
    const title = typeof shown === 'string' ? shown : 'three failure alerts, the texts stay';
    test(`${fault}: ${title}`, async ({ page }) => {
      slowCaseTimeout(fault);
      await inject(page, SUBMIT_COMPLAINT, fault);
      const sent: string[] = [];
      page.on(
        'request',
        (request) => request.url() === SUBMIT_COMPLAINT && sent.push(request.postData() ?? ''),
      );
      await startSignedIn(page);
      const form = await openComplaintForm(page);
      const texts = [`Noise ${fault} ${Math.random()}`, 'Jo Neighbour', '12 Elm Street'];
      const submitButton = form.screen.getByRole('button', { name: 'Submit Complaint' });
      const fields = [form.complaint, form.accused, form.address];
      for (const [position, field] of fields.entries()) {
        await field.fill(texts[position]);
      }
      await form.submit();
      await whileWaiting(page, fault, async () => {
        await expect(page.locator('ion-alert')).toHaveCount(0);
        // Busy while the first is outstanding: a second tap cannot send another.
        await expect(submitButton).toBeDisabled();
        for (const [position, field] of fields.entries()) {
          await expect(field).toHaveValue(texts[position]);
        }
      });
      const messages = page.locator('ion-alert .alert-message');
      if (typeof shown === 'string') {
        await expect(messages).toHaveText(['Successfully Submitted Complaint'], {
          timeout: SLOW_MS + 10_000,
        });
        await dismissAlerts(page);
        for (const field of fields) {
          await expect(field).toHaveValue('');
        }
      } else {
        await expect(messages).toHaveCount(3);
        await expect(messages).toHaveText(
          shown.alerts.map((alert) => (alert === '' ? /^$/ : alert)),
        );
        await dismissAlerts(page);
        for (const [position, field] of fields.entries()) {
          await expect(field).toHaveValue(texts[position]);
        }
      }
      await expect(submitButton).toBeEnabled();
      expect(sent).toHaveLength(1);
    });
  }
});

test.describe(`home, "${ENDPOINTS.announcement}"`, () => {
  const cases: [
    Fault,
    (
      | 'empty card, charts only after a choice'
      | 'empty card, charts drawn'
      | 'all shown after the wait'
    ),
  ][] = [
    ['no server', 'empty card, charts only after a choice'],
    ['500 with a body', 'empty card, charts only after a choice'],
    ['200 empty', 'empty card, charts only after a choice'],
    ['200 non-JSON', 'empty card, charts only after a choice'],
    ['200 null', 'empty card, charts drawn'],
    ['slow answer', 'all shown after the wait'],
    ['no answer', 'empty card, charts only after a choice'],
  ];
  for (const [fault, shown] of cases) {
    test(`${fault}: ${shown}`, async ({ page }) => {
      slowCaseTimeout(fault);
      await inject(page, ANNOUNCEMENT, fault);
      const sent = recordHomeRequests(page);
      const handled = logged(
        page,
        shown === 'empty card, charts only after a choice',
        /^Home: announcement request failed/,
      );
      await startSignedIn(page);
      const home = homeScreen(page);
      const emptyCard = async () => {
        await expect(home.locator('img')).toHaveCount(0);
        await expect(home.locator('.announcement-text')).toHaveCount(0);
      };
      await whileWaiting(page, fault, async () => {
        await emptyCard();
        expect(await chartsHeld(page)).toEqual(NONE);
        expect(sent.map((request) => request.url)).toEqual([ANNOUNCEMENT]);
      });
      if (shown === 'empty card, charts only after a choice') {
        await handled;
        await page.waitForTimeout(500);
        await emptyCard();
        expect(sent.map((request) => request.url)).toEqual([ANNOUNCEMENT]);
        expect(await chartsHeld(page)).toEqual(NONE);
        await chooseDays(page, '30 Days');
        await expect.poll(() => chartsHeld(page)).toEqual(ALL);
      } else if (shown === 'empty card, charts drawn') {
        await expect.poll(() => chartsHeld(page)).toEqual(ALL);
        await emptyCard();
      } else {
        await expect(home.locator('img')).toHaveCount(3, { timeout: SLOW_MS + 10_000 });
        await expect(home.locator('.announcement-text')).not.toBeEmpty();
        await expect.poll(() => chartsHeld(page)).toEqual(ALL);
      }
      await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
    });
  }
});

test.describe(`home, "${ENDPOINTS.dashboardCharts}"`, () => {
  const cases: [Fault, 'announcement, no charts' | 'announcement, charts after the wait'][] = [
    ['no server', 'announcement, no charts'],
    ['500 with a body', 'announcement, no charts'],
    ['200 empty', 'announcement, no charts'],
    ['200 non-JSON', 'announcement, no charts'],
    // An answer without the lists stops the load at the first chart.
    ['200 null', 'announcement, no charts'],
    ['slow answer', 'announcement, charts after the wait'],
    ['no answer', 'announcement, no charts'],
  ];
  for (const [fault, shown] of cases) {
    test(`${fault}: ${shown}`, async ({ page }) => {
      slowCaseTimeout(fault);
      await inject(page, CHARTS, fault);
      const handled = logged(
        page,
        shown === 'announcement, no charts',
        /^Home: chart (request failed|not drawn)/,
      );
      await startSignedIn(page);
      const home = homeScreen(page);
      await expect(home.locator('img')).toHaveCount(3);
      await expect(home.locator('.announcement-text')).not.toBeEmpty();
      await whileWaiting(page, fault, async () => expect(await chartsHeld(page)).toEqual(NONE));
      if (shown === 'announcement, no charts') {
        await handled;
        expect(await chartsHeld(page)).toEqual(NONE);
      } else {
        await expect.poll(() => chartsHeld(page), { timeout: SLOW_MS + 10_000 }).toEqual(ALL);
      }
      await expect(home.locator('img')).toHaveCount(3);
      await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
    });
  }
});

test.describe(`report, "${ENDPOINTS.submitReport}"`, () => {
  test.use({ permissions: ['geolocation'], geolocation: SYDNEY });

  const cases: [
    Fault,
    (
      | 'upload failed, all kept'
      | 'saved on the phone, the form emptied'
      | 'indicator while waiting, then complete'
    ),
  ][] = [
    ['no server', 'saved on the phone, the form emptied'],
    ['500 with a body', 'upload failed, all kept'],
    ['200 empty', 'upload failed, all kept'],
    ['200 non-JSON', 'upload failed, all kept'],
    ['200 null', 'upload failed, all kept'],
    ['reset mid-body', 'saved on the phone, the form emptied'],
    ['slow answer', 'indicator while waiting, then complete'],
    ['no answer', 'saved on the phone, the form emptied'],
  ];
  for (const [fault, shown] of cases) {
    test(`${fault}: ${shown}`, async ({ page }) => {
      slowCaseTimeout(fault);
      await inject(page, SUBMIT_REPORT, fault);
      await startSignedIn(page);
      if (fault === 'no answer') {
        // With the page's clock held, the start's later work (the sender of saved reports) would
        // begin inside the jump past the time limit, and send the report just saved.
        await page.clock.fastForward(START_WORK_DEADLINE_MS);
      }
      await openReport(page);
      await takePhoto(page, await jpeg(page, '#a33'));
      await takePhoto(page, await jpeg(page, '#3a3'));
      const description = `Flooded lane ${fault} ${Math.random()}`;
      await describeReport(page, description, 'Flood');
      const labels = await rowLabels(page);
      const stored = await readStore(page, 'my_images');
      const folder = await dataFolder(page);
      const kept = async (uploading = false) => {
        expect(await rowLabels(page)).toEqual(labels);
        // On its way, the report is written down with its photos; they come back with a failure.
        expect(await readStore(page, 'my_images')).toBe(uploading ? JSON.stringify('[]') : stored);
        expect(await dataFolder(page)).toEqual(folder);
        await expect(descriptionBox(page)).toHaveValue(description);
        // Behind the loading indicator, which hides the screen from screen readers.
        await expect(
          reportScreen(page).getByRole('combobox', { name: 'Report Type', includeHidden: true }),
        ).toHaveValue('Flood');
      };

      const uploads: string[] = [];
      page.on('request', (request) => isUpload(request) && uploads.push(request.url()));
      await submitButton(page).click();
      await whileWaiting(page, fault, async () => {
        await expect(page.locator('ion-loading')).toContainText('Uploading image...');
        await expect(page.locator('ion-toast')).toHaveCount(0);
        await kept(true);
      });
      if (shown === 'upload failed, all kept') {
        await expect(toast(page, 'File upload failed.')).toBeVisible();
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await kept();
        await expect(submitButton(page)).toBeEnabled();
      } else if (shown === 'saved on the phone, the form emptied') {
        await expect(toast(page, 'The report is saved on this phone')).toBeVisible();
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expect(photoRows(page)).toHaveCount(0);
        await expect(descriptionBox(page)).toHaveValue('');
        expect(await readStore(page, 'my_images')).toBe(JSON.stringify('[]'));
        // The photos stay on the phone, now the saved report's.
        expect(await dataFolder(page)).toEqual(folder);
        await expect(reportScreen(page).locator('app-saved-report-list ion-item')).toHaveCount(1);
        await expect(submitButton(page)).toBeEnabled();
      } else {
        await expect(toast(page, 'File upload complete.')).toBeVisible({
          timeout: SLOW_MS + 10_000,
        });
        await expect(photoRows(page)).toHaveCount(0);
        expect(await dataFolder(page)).toEqual({});
      }
      expect(uploads).toHaveLength(1);
    });
  }
});
