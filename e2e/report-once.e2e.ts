import { Page } from '@playwright/test';

import { ENDPOINTS } from '../src/app/platform/server-endpoints';
import { SERVER, expect, readStore, startSignedIn, test } from './fixtures';
import { addResident, signInAs, signOut } from './login-helpers';
import {
  SAVED,
  SENT,
  SUBMIT_REPORT,
  SYDNEY,
  describeReport,
  descriptionBox,
  fileReport,
  jpeg,
  openReport,
  photoRows,
  reconnect,
  refuseConnections,
  reportsDescribed,
  savedRows,
  sha256,
  submitButton,
  takePhoto,
  toast,
  uploadsOf,
} from './report-helpers';

const SAVED_BUSY =
  'The server is busy. The report is saved on this phone and will be sent automatically.';

/** The development server answers the next upload (or `times` uploads) of this report with the fault given. */
async function faultNextUpload(
  page: Page,
  description: string,
  fault: { mode: string; retryAfter?: number; times?: number },
): Promise<void> {
  const answer = await page.request.post(`${SERVER}/__faults`, {
    data: { [ENDPOINTS.submitReport]: { times: 1, ...fault, when: { description } } },
  });
  expect(answer.ok()).toBe(true);
}

/**
 * The page's next upload goes to the development server through the test, which then loses the
 * answer, or hands it on as it came. Chromium itself resends a request whose connection closed
 * unanswered, or that was answered 408, on a connection it had reused; through the test, the page
 * meets what the server did, as a phone on a bad network would.
 */
async function throughTheTest(page: Page, answer: 'lose' | 'hand on'): Promise<void> {
  await page.route(
    SUBMIT_REPORT,
    async (route) => {
      const response = await route.fetch();
      await (answer === 'lose' ? route.abort('connectionreset') : route.fulfill({ response }));
    },
    { times: 1 },
  );
}

/** The keys of the uploads of this report that reached the server, in order. */
async function keysSent(page: Page, description: string): Promise<string[]> {
  return (await uploadsOf(page, description)).map(
    (upload) => upload.parts!.find((part) => part.name === 'reportKey')?.value ?? '',
  );
}

test.describe.configure({ mode: 'parallel' });

test.describe('a report is filed once', () => {
  test.use({ permissions: ['geolocation'], geolocation: SYDNEY });

  test('stored by the server whose answer was lost: saved, sent again with its key, filed once with its photo', async ({
    page,
  }) => {
    const description = `Answer lost ${Math.random()}`;
    await startSignedIn(page);
    await throughTheTest(page, 'lose');
    const photo = await fileReport(page, description);
    await expect(toast(page, SAVED)).toBeVisible();
    expect(await reportsDescribed(page, description)).toHaveLength(1);

    await reconnect(page);
    await expect(toast(page, SENT)).toBeVisible();
    const keys = await keysSent(page, description);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    const filed = await reportsDescribed(page, description);
    expect(filed).toHaveLength(1);
    expect(filed[0]).toMatchObject({ reportKey: keys[0], userId: 1 });
    expect(filed[0].photos.map((stored) => stored.sha256)).toEqual([sha256(photo)]);
    await expect(savedRows(page)).toHaveCount(0);
  });

  for (const mode of ['408', '429', '502', '503', '504']) {
    test(`a busy server (${mode}) on "Submit Report": saved, said so truly, and filed once it takes it`, async ({
      page,
    }) => {
      const description = `Busy ${mode} ${Math.random()}`;
      await startSignedIn(page);
      await faultNextUpload(page, description, { mode, retryAfter: 1 });
      await throughTheTest(page, 'hand on');
      await fileReport(page, description);
      await expect(toast(page, SAVED_BUSY)).toBeVisible();
      await expect(descriptionBox(page)).toHaveValue('');
      await expect(savedRows(page)).toContainText('Waiting');
      expect(await reportsDescribed(page, description)).toEqual([]);

      await reconnect(page);
      await expect(toast(page, SENT)).toBeVisible();
      expect(await reportsDescribed(page, description)).toHaveLength(1);
      const keys = await keysSent(page, description);
      expect(new Set(keys).size).toBe(1);
    });
  }

  test('a busy server for a saved report: it waits, unmarked, and goes at the next try', async ({
    page,
  }) => {
    const description = `Busy at the resend ${Math.random()}`;
    // Set before the report exists: the sender's own start may send it before a later call lands.
    // Busy twice: a trigger during the first wait sends at its end, and still finds it busy.
    await faultNextUpload(page, description, { mode: '503', retryAfter: 2, times: 2 });
    await startSignedIn(page);
    await refuseConnections(page);
    await fileReport(page, description);
    await expect(toast(page, SAVED)).toBeVisible();
    await page.unroute(SUBMIT_REPORT);
    await throughTheTest(page, 'hand on');
    await reconnect(page);
    await expect.poll(async () => (await keysSent(page, description)).length).toBeGreaterThan(0);
    await expect(savedRows(page)).toContainText('Waiting');
    await expect(savedRows(page)).not.toContainText('Refused by the server');
    expect(JSON.parse((await readStore(page, 'saved_reports'))!)).toMatchObject([
      { refused: false },
    ]);

    await reconnect(page);
    await expect(toast(page, SENT)).toBeVisible();
    expect(await reportsDescribed(page, description)).toHaveLength(1);
    expect(new Set(await keysSent(page, description)).size).toBe(1);
  });
});

test.describe('unsent photos belong to their taker', () => {
  test.use({ permissions: ['geolocation'], geolocation: SYDNEY });

  test('another resident on the phone neither sees nor sends them; they wait for their taker', async ({
    page,
  }) => {
    const second = await addResident();
    await startSignedIn(page);
    await openReport(page);
    const firsts = await jpeg(page, '#a33');
    await takePhoto(page, firsts);

    await signOut(page);
    await signInAs(page, second);
    await openReport(page);
    await expect(photoRows(page)).toHaveCount(0);
    const seconds = await jpeg(page, '#33a');
    await takePhoto(page, seconds);
    const description = `Second resident's report ${Math.random()}`;
    await describeReport(page, description, 'Noise');
    await submitButton(page).click();
    await expect(toast(page, 'File upload complete.')).toBeVisible();
    const [filed] = await reportsDescribed(page, description);
    expect(filed.userId).toBe(second.id);
    expect(filed.photos.map((stored) => stored.sha256)).toEqual([sha256(seconds)]);

    await signOut(page);
    await signInAs(page);
    await openReport(page);
    await expect(photoRows(page)).toHaveCount(1);
    const mine = `First resident's report ${Math.random()}`;
    await describeReport(page, mine, 'Flood');
    await submitButton(page).click();
    await expect(toast(page, 'File upload complete.')).toBeVisible();
    const [own] = await reportsDescribed(page, mine);
    expect(own.photos.map((stored) => stored.sha256)).toEqual([sha256(firsts)]);
  });
});
