/*
 * Checks what happens to a report that cannot be delivered: it is saved on the phone, listed, and
 * sent later by a timed retry, a returning connection, the next start or a button. The tests first
 * make the report endpoint fail through a route, submit a report so that it is saved, then lift
 * the route and trigger the sending. Results are read from the list on screen, the "saved_reports"
 * entry, the data folder and the server. A route has to be lifted before the trigger, or the new
 * attempt fails as well.
 */
import { Page, Request } from '@playwright/test';

import {
  HOME_TAB,
  diagnosticLogged,
  expect,
  readStore,
  seedStore,
  startSignedIn,
  test,
} from './fixtures';
import { addResident, signInAs, signOut } from './login-helpers';
import { CORS, resettingServer } from './network-faults';
import {
  REPORT_KEY_PART,
  SAVED,
  SENT,
  SUBMIT_REPORT,
  SYDNEY,
  dataFolder,
  describeReport,
  descriptionBox,
  fileReport,
  isUpload,
  jpeg,
  openReport,
  photoRows,
  reconnect,
  refuseConnections,
  refusedSavedReports,
  reportsDescribed,
  savedList,
  savedRows,
  sentParts,
  sha256,
  storedNames,
  submitButton,
  takePhoto,
  toast,
} from './report-helpers';

/**
 * Compared with the alert's whole text, so any change of wording in the app has to be repeated
 * here.
 */
const FULL = 'Ten reports are already waiting to be sent. Delete one or wait until they are sent.';

/**
 * Reads the reports of every resident on the phone, whereas the list on screen shows those of the
 * resident signed in. An absent entry counts as an empty list, and unlike "my_images" the value is
 * decoded once.
 */
async function savedReports(
  page: Page,
): Promise<{ id: string; userId: number; refused: boolean }[]> {
  return JSON.parse((await readStore(page, 'saved_reports')) ?? '[]');
}

/** Drops the connection to the report endpoint for this page once the upload's first bytes arrive. */
async function dropConnections(page: Page): Promise<void> {
  // The request is redirected to a server that resets it, so the app meets a genuine network
  // failure halfway through instead of an answer.
  const resetting = await resettingServer();
  await page.route(SUBMIT_REPORT, (route) => route.continue({ url: resetting }));
}

/** The report endpoint answers this page with a refusal. */
async function refuseReports(page: Page): Promise<void> {
  // Status 200 with success false is an answer that arrived, which the app must treat differently
  // from a lost connection: the report is marked and not retried by itself.
  await page.route(SUBMIT_REPORT, (route) =>
    route.fulfill({ status: 200, headers: CORS, json: { success: false, reason: 'refused' } }),
  );
}

/** A report with one photo, submitted while the server cannot be reached: saved. */
async function saveOneReport(page: Page, description: string): Promise<Buffer> {
  // The caller must already have made the endpoint unreachable, otherwise the report is sent
  // directly and the toast awaited next does not appear. Returns the photo's bytes for later
  // comparison.
  const photo = await fileReport(page, description);
  await expect(toast(page, SAVED)).toBeVisible();
  return photo;
}

/**
 * Saves one more report, brings the connection back and waits until that report has been sent;
 * answers with the uploads made meanwhile. Reports go oldest first: an older one sent in that
 * pass would be among them.
 */
async function uploadsUntilNewerSent(page: Page): Promise<Request[]> {
  // An earlier toast still shown would make two that match.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // The newer report has to fail at first, so that it too joins the saved ones and is sent in the
  // same pass as any older one.
  await refuseConnections(page);
  const newer = `Bins not emptied ${Math.random()}`;
  await saveOneReport(page, newer);
  await page.unroute(SUBMIT_REPORT);
  const uploads: Request[] = [];
  // Kept in a constant because the same function must be passed to remove the listener. It is
  // attached after the save, so the failed direct attempt is not counted.
  const record = (request: Request) => isUpload(request) && uploads.push(request);
  page.on('request', record);
  await reconnect(page);
  await expect(toast(page, SENT)).toBeVisible();
  page.off('request', record);
  // One report at the server confirms that the pass reached the newest entry, so an older one that
  // was due would already be among the uploads.
  expect(await reportsDescribed(page, newer)).toHaveLength(1);
  return uploads;
}

/** The parts of a direct submission of this report, in order. */
function partsOf(description: string, photo: Buffer, userId: number) {
  // Type, position and photo count are fixed, so this fits only reports of type "Flood" with one
  // photo, sent from the position in SYDNEY. The user id is that of the resident who wrote the
  // report, as text.
  return [
    ['file0', { fileName: expect.stringMatching(/^\d{13}\.jpg$/), sha256: sha256(photo) }],
    ['locationLat', '-33.8651'],
    ['locationLng', '151.2093'],
    ['description', description],
    ['imageCount', '1'],
    ['type', 'Flood'],
    ['userId', String(userId)],
    REPORT_KEY_PART,
  ];
}

// Tests of this file may run at the same time in separate workers, so none may rely on another's
// state; the random descriptions keep their reports apart at the server.
test.describe.configure({ mode: 'parallel' });

test.describe('a report that cannot reach the server', () => {
  test.use({ permissions: ['geolocation'], geolocation: SYDNEY });

  test('refused connection: saved and listed, the form emptied, then sent once by the retry with the parts of a direct submission', async ({
    page,
  }) => {
    // The second retry comes about 30 s after the save, 10 s plus 20 s, and the wait for it allows
    // 45 s, so the test needs a generous limit.
    test.setTimeout(90_000);
    const description = `Fallen tree on the lane ${Math.random()}`;
    await startSignedIn(page);
    await refuseConnections(page);
    const photo = await saveOneReport(page, description);

    await expect(
      savedList(page).getByRole('heading', { name: 'Waiting to be sent' }),
    ).toBeVisible();
    await expect(savedRows(page)).toHaveCount(1);
    // Only the first 20 characters are compared, here "Fallen tree on the l", so a row that
    // shortens long descriptions would still match.
    await expect(savedRows(page)).toContainText(description.slice(0, 20));
    await expect(savedRows(page)).toContainText('1 photo');
    await expect(savedRows(page)).toContainText('Waiting');
    // Ready for the next report at once; the photo now belongs to the saved one.
    await expect(descriptionBox(page)).toHaveValue('');
    await expect(photoRows(page)).toHaveCount(0);
    // The form's list is empty while the folder still holds the file: the photo has changed owner
    // without being deleted.
    expect(await storedNames(page)).toEqual([]);
    expect(Object.values(await dataFolder(page))).toEqual([sha256(photo)]);

    await page.unroute(SUBMIT_REPORT);
    // Nothing else sends it here: no start, no online event, no return to the foreground. The first
    // retry comes 10 s after the save; on a busy machine it may come before the route is gone, and
    // the next one 20 s later.
    await expect(toast(page, SENT)).toBeVisible({ timeout: 45_000 });
    await expect(savedRows(page)).toHaveCount(0);
    await expect(savedList(page).getByRole('heading')).toHaveCount(0);
    expect(await sentParts(page, description)).toEqual(partsOf(description, photo, 1));
    // Exactly one report at the server shows that the failed attempt and the retry did not produce
    // a duplicate.
    expect(await reportsDescribed(page, description)).toHaveLength(1);
    // Once sent, the photo has no owner left and its file is removed, possibly a moment after the
    // toast.
    await expect.poll(() => dataFolder(page)).toEqual({});
    expect(await savedReports(page)).toEqual([]);
  });

  test('connection dropped during the upload: saved, and sent once the browser is online again', async ({
    page,
  }) => {
    const description = `Street light dark ${Math.random()}`;
    await startSignedIn(page);
    await dropConnections(page);
    const photo = await saveOneReport(page, description);
    await page.unroute(SUBMIT_REPORT);
    // The wait for the log line begins before the connection returns, so the line cannot be
    // missed. It also names the cause of the sending, which rules out that the timed retry did the
    // work.
    const online = diagnosticLogged(page, /^Sending 1 saved reports: the connection is back/);
    await reconnect(page);
    await online;
    await expect(toast(page, SENT)).toBeVisible();
    expect(await sentParts(page, description)).toEqual(partsOf(description, photo, 1));
    expect(await reportsDescribed(page, description)).toHaveLength(1);
  });

  test('the browser offline: saved, and sent once it is online again', async ({ page }) => {
    const description = `Water over the road ${Math.random()}`;
    await startSignedIn(page);
    await openReport(page);
    const photo = await jpeg(page, '#3a6');
    await takePhoto(page, photo);
    await describeReport(page, description, 'Flood');
    // Cut off only for the submission, after the page has loaded and the form is complete. This
    // takes the whole browser offline, not just the report endpoint.
    await page.context().setOffline(true);
    await submitButton(page).click();
    await expect(toast(page, SAVED)).toBeVisible();
    const online = diagnosticLogged(page, /^Sending 1 saved reports: the connection is back/);
    await page.context().setOffline(false);
    await online;
    await expect(toast(page, SENT)).toBeVisible();
    expect(await sentParts(page, description)).toEqual(partsOf(description, photo, 1));
  });

  test('a refusal marks the report and it waits for "Send again"', async ({ page }) => {
    const description = `Water cut since dawn ${Math.random()}`;
    await startSignedIn(page);
    await refuseConnections(page);
    await saveOneReport(page, description);
    // Removes the route that refuses connections before the one that answers with a refusal is
    // set, so that the next attempt gets an answer.
    await page.unroute(SUBMIT_REPORT);
    await refuseReports(page);
    await reconnect(page);
    await expect(savedRows(page)).toContainText('Refused by the server');
    expect(await savedReports(page)).toMatchObject([{ refused: true }]);
    // Not tried again by itself: the next pass, with the server accepting, sends only a newer one.
    await page.unroute(SUBMIT_REPORT);
    // One upload means that only the newer report went out. Reports go oldest first, so a retried
    // refusal would have made it two.
    expect(await uploadsUntilNewerSent(page)).toHaveLength(1);
    // The refusal was produced in the browser, so the server has not yet seen this report.
    expect(await reportsDescribed(page, description)).toEqual([]);
    await expect(savedRows(page)).toHaveCount(1);
    await expect(savedRows(page)).toContainText('Refused by the server');
    // The toast for the newer report must be gone first, or the check after "Send again" could be
    // satisfied by the old one.
    await expect(toast(page, SENT)).toHaveCount(0);
    await savedRows(page).getByRole('button', { name: 'Send again' }).click();
    await expect(toast(page, SENT)).toBeVisible();
    await expect(savedRows(page)).toHaveCount(0);
    expect(await reportsDescribed(page, description)).toHaveLength(1);
  });
});

test.describe('saved reports on the phone', () => {
  test.use({ permissions: ['geolocation'], geolocation: SYDNEY });

  test('survive a restart, and go out at the next start', async ({ page }) => {
    const description = `Flooded underpass ${Math.random()}`;
    await startSignedIn(page);
    await refuseConnections(page);
    const photo = await saveOneReport(page, description);

    // The route outlives the reload, so any attempt made at this start fails and the report stays
    // in the list as waiting.
    await page.reload();
    await expect(page).toHaveURL(HOME_TAB);
    await openReport(page);
    await expect(savedRows(page)).toContainText('Waiting');
    // The start's clean-up spares the saved report's photo.
    expect(Object.values(await dataFolder(page))).toEqual([sha256(photo)]);

    await page.unroute(SUBMIT_REPORT);
    // Set up before the reload, because the line is logged during the start itself.
    const started = diagnosticLogged(page, /^Sending 1 saved reports: the app has started/);
    await page.reload();
    await started;
    await expect(toast(page, SENT)).toBeVisible();
    expect(await sentParts(page, description)).toEqual(partsOf(description, photo, 1));
  });

  test("go out under their own resident's id while another is signed in, listed for and told to nobody else", async ({
    page,
  }) => {
    const second = await addResident();
    const description = `Noise all night ${Math.random()}`;
    await startSignedIn(page);
    await refuseConnections(page);
    const photo = await saveOneReport(page, description);

    await signOut(page);
    await signInAs(page, second);
    await openReport(page);
    // The report is still stored on the phone, but the list shows only those of the resident
    // signed in.
    await expect(savedRows(page)).toHaveCount(0);

    await page.unroute(SUBMIT_REPORT);
    await reconnect(page);
    await expect.poll(() => reportsDescribed(page, description)).toMatchObject([{ userId: 1 }]);
    expect(await sentParts(page, description)).toEqual(partsOf(description, photo, 1));
    // The report is the first resident's business: the one signed in is told nothing of it.
    await expect.poll(() => savedReports(page)).toEqual([]);
    // Meaningful only after the saved entry has gone, because a toast about the sending could
    // still have followed before that.
    await expect(toast(page, SENT)).toHaveCount(0);
  });

  test('"Delete" asks first, then removes the report and its photo, which is never sent', async ({
    page,
  }) => {
    const description = `Pothole by the school ${Math.random()}`;
    await startSignedIn(page);
    await refuseConnections(page);
    await saveOneReport(page, description);

    // The first round cancels and must change nothing; the alert has to be closed before the
    // second round can reach the row's button.
    await savedRows(page).getByRole('button', { name: 'Delete' }).click();
    const confirm = page.locator('ion-alert');
    await expect(confirm).toContainText('The report and its photos will be removed');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(savedRows(page)).toHaveCount(1);

    await savedRows(page).getByRole('button', { name: 'Delete' }).click();
    // Looked up inside the alert, because the row behind it has a button of the same name.
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    await expect(savedRows(page)).toHaveCount(0);
    await expect.poll(() => dataFolder(page)).toEqual({});
    expect(await savedReports(page)).toEqual([]);
    await page.unroute(SUBMIT_REPORT);
    // The newer report is the only upload of a complete pass, so the deleted one was not waiting
    // anywhere unseen.
    expect(await uploadsUntilNewerSent(page)).toHaveLength(1);
    expect(await reportsDescribed(page, description)).toEqual([]);
  });

  test('a resident keeps at most ten: the eleventh says so and keeps the form', async ({
    page,
  }) => {
    // The ten are seeded as refused, so no automatic pass sends one and makes room before the
    // eleventh is submitted.
    await seedStore(page, { saved_reports: refusedSavedReports(10, (n) => `Saved earlier ${n}`) });
    await startSignedIn(page);
    // A report needs a place among the saved ones only when it cannot be delivered, so the limit
    // is reached through a failed submission.
    await refuseConnections(page);
    await openReport(page);
    await expect(savedRows(page)).toHaveCount(10);
    await takePhoto(page, await jpeg(page, '#963'));
    const description = `One too many ${Math.random()}`;
    await describeReport(page, description, 'Flood');
    await submitButton(page).click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(FULL);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(descriptionBox(page)).toHaveValue(description);
    await expect(photoRows(page)).toHaveCount(1);
    // The eleventh was neither added nor swapped for an older one; its text and photo remain in
    // the form.
    expect(await savedReports(page)).toHaveLength(10);
  });
});
