/*
 * Drives the incident report page in a real browser, from taking photos to finding the report at
 * the server. A typical test signs in, opens the page, takes photos, fills in the form and
 * submits. It then compares several views of one result: the rows on screen, the "my_images" list
 * in the store, the files in the data folder, the parts of the upload and the report the server
 * kept. Routes, positions and holds are set before the step they are meant to affect. Descriptions
 * carry a random number because reports are looked up by description.
 */
import { Page, Route } from '@playwright/test';

import { cameraPicture } from './camera-picture';
import {
  HOME_TAB,
  chooseMenuEntry,
  expect,
  readStore,
  recordDialogs,
  seedStore,
  startSignedIn,
  test,
} from './fixtures';
import {
  REPORT_KEY_PART,
  SUBMIT_REPORT,
  SYDNEY,
  cameraButton,
  dataFolder,
  describeReport,
  descriptionBox,
  holdFileStore,
  isUpload,
  jpeg,
  openReport,
  photoRows,
  putFile,
  reportsDescribed,
  rowLabels,
  sentParts,
  sha256,
  storedFiles,
  storedNames,
  submitButton,
  takePhoto,
  toast,
} from './report-helpers';

/**
 * Anchored at both ends, so a name with a folder in front or another ending fails:
 * "1700000000001.jpg" matches, "a/b.jpg" does not.
 */
const PHOTO_NAME = /^\d{13}\.jpg$/;
/** How old a fix "Submit Report" still takes as the current position. */
const FRESH_FIX_MS = 10_000;

/**
 * A reload discards the app's memory but keeps the browser's storage, so rows shown afterwards
 * come from what was stored. The home address is awaited first, so that the app's own start-up
 * navigation is over before the report page is opened.
 */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await expect(page).toHaveURL(HOME_TAB);
  await openReport(page);
}

test.describe('with the position known', () => {
  test.use({ permissions: ['geolocation'], geolocation: SYDNEY });

  // The same two photos appear in opposite orders before and after the restart, so the names are
  // read from the rows once and reused as the reference for every later check.
  test('two photos: newest on top while taking, oldest on top after a restart, delete brings the camera back', async ({
    page,
  }) => {
    await startSignedIn(page);
    await openReport(page);
    await expect(cameraButton(page)).toBeVisible();
    await takePhoto(page, await jpeg(page, '#c00'));
    await expect(cameraButton(page)).toBeVisible();
    await takePhoto(page, await jpeg(page, '#00c'));
    // Two photos are the limit: the button is removed, not merely disabled, and comes back once a
    // photo is deleted.
    await expect(cameraButton(page)).toHaveCount(0);

    // A row's label is the file name, a space and the row's position, counted from 0 at the top.
    // The first label therefore belongs to the photo taken last.
    const [newest, oldest] = (await rowLabels(page)).map((label) => label.trim());
    expect(newest).toMatch(/^\d{13}\.jpg 0$/);
    expect(oldest).toMatch(/^\d{13}\.jpg 1$/);
    const [newName, oldName] = [newest.split(' ')[0], oldest.split(' ')[0]];
    // The list is encoded twice: the names become a JSON text, and that text is stored as a JSON
    // string. Its order is the order of taking, oldest first, the reverse of the rows on screen at
    // this point.
    expect(await readStore(page, 'my_images')).toBe(
      JSON.stringify(JSON.stringify([oldName, newName])),
    );
    // Both sides are sorted because only the set of files matters here, not the order in which the
    // folder lists them.
    expect(Object.keys(await dataFolder(page)).sort()).toEqual([oldName, newName].sort());
    // The thumbnails show the photos' own bytes.
    await expect(photoRows(page).locator('img').first()).toHaveJSProperty('naturalWidth', 48);

    await restart(page);
    // The rows now follow the stored order, so the older photo has moved from position 1 to 0. The
    // check polls because the page may still be loading its list when it opens.
    await expect.poll(() => rowLabels(page)).toEqual([`${oldName} 0`, `${newName} 1`]);

    // After the restart the first row is the older photo, so the newer one must remain and its
    // position must drop from 1 to 0.
    await photoRows(page).first().getByRole('button', { name: 'Delete photo' }).click();
    await expect(toast(page, 'File removed.')).toBeVisible();
    expect(await rowLabels(page)).toEqual([`${newName} 0`]);
    await expect(cameraButton(page)).toBeVisible();
    // A deletion has to reach the stored list as well as the folder. A name left in the list would
    // point to a missing file, and a file left in the folder would belong to no row.
    expect(await storedNames(page)).toEqual([newName]);
    expect(Object.keys(await dataFolder(page))).toEqual([newName]);
  });

  test('an accepted report sends both photos byte for byte and empties the list, the store and the folder', async ({
    page,
  }) => {
    const description = `Burst water main ${Date.now()}-${Math.random()}`;
    await startSignedIn(page);
    await openReport(page);
    // Different colours give the two photos different bytes, so their hashes show which one
    // travelled under which part name.
    const older = await jpeg(page, '#0a0');
    const newer = await jpeg(page, '#a0a');
    await takePhoto(page, older);
    await takePhoto(page, newer);
    await describeReport(page, description, 'Water Interruption');

    await submitButton(page).click();
    // Checked before the toast, because the indicator is shown only while the upload runs.
    await expect(page.locator('ion-loading')).toContainText('Uploading image...');
    await expect(toast(page, 'File upload complete.')).toBeVisible();

    // Comparing the whole array fixes the order of the parts as well as their content, and an
    // extra part fails too. Form fields travel as text, hence '2' and '1' here, while the server's
    // record below holds numbers.
    expect(await sentParts(page, description)).toEqual([
      ['file0', { fileName: expect.stringMatching(PHOTO_NAME), sha256: sha256(newer) }],
      ['file1', { fileName: expect.stringMatching(PHOTO_NAME), sha256: sha256(older) }],
      ['locationLat', '-33.8651'],
      ['locationLng', '151.2093'],
      ['description', description],
      ['imageCount', '2'],
      ['type', 'Water Interruption'],
      ['userId', '1'],
      REPORT_KEY_PART,
    ]);
    await expect(photoRows(page)).toHaveCount(0);
    await expect(cameraButton(page)).toBeVisible();
    // An empty list is still encoded twice, so the store holds the JSON string of "[]" rather than
    // a bare array or no entry.
    expect(await readStore(page, 'my_images')).toBe(JSON.stringify('[]'));
    expect(await dataFolder(page)).toEqual({});
    // A directly accepted report clears the photos but leaves the description standing.
    await expect(descriptionBox(page)).toHaveValue(description);

    const [report] = await reportsDescribed(page, description);
    expect(report).toMatchObject({
      userId: 1,
      locationLat: '-33.8651',
      locationLng: '151.2093',
      imageCount: 2,
      type: 'Water Interruption',
    });
    // The top row, the newer photo, travels as "file0".
    expect(report.photos.map((photo) => [photo.partName, photo.mimetype, photo.sha256])).toEqual([
      ['file0', 'image/jpeg', sha256(newer)],
      ['file1', 'image/jpeg', sha256(older)],
    ]);
  });

  // Each entry pairs the words for the test's title with the answer given to the upload. Three of
  // the four answers have status 200, so the app has to judge the body too: only a readable answer
  // that reports success may clear the photos.
  const faults: [string, (route: Route) => Promise<void>][] = [
    ['the server answers 500', (route) => route.fulfill({ status: 500, body: 'boom' })],
    ['the answer is no JSON', (route) => route.fulfill({ status: 200, body: '<html>busy</html>' })],
    ['the answer is empty', (route) => route.fulfill({ status: 200, body: '' })],
    ['the server refuses', (route) => route.fulfill({ status: 200, body: '{"success": false}' })],
  ];
  for (const [fault, answer] of faults) {
    test(`when ${fault}, the photos stay and a later submission sends them`, async ({ page }) => {
      // The fault is part of the description, so the generated tests cannot find one another's
      // reports.
      const description = `Flooded street ${fault} ${Date.now()}-${Math.random()}`;
      await startSignedIn(page);
      await openReport(page);
      const photos = [await jpeg(page, '#123'), await jpeg(page, '#456')];
      for (const photo of photos) {
        await takePhoto(page, photo);
      }
      // Rows and files are recorded before the failure, so that the later comparison would also
      // notice a changed order, name or content, not just a missing photo.
      const labels = await rowLabels(page);
      const folder = await dataFolder(page);
      await describeReport(page, description, 'Flood');

      // The route answers inside the browser, so the failed attempt does not reach the server and
      // the report found at the end comes from the second submission.
      await page.route(SUBMIT_REPORT, answer);
      await submitButton(page).click();
      await expect(toast(page, 'File upload failed.')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await rowLabels(page)).toEqual(labels);
      expect(await dataFolder(page)).toEqual(folder);
      expect(await storedNames(page)).toHaveLength(2);

      // Without this the second submission would run into the same prepared answer.
      await page.unroute(SUBMIT_REPORT);
      await submitButton(page).click();
      await expect(toast(page, 'File upload complete.')).toBeVisible();
      await expect(photoRows(page)).toHaveCount(0);
      const [report] = await reportsDescribed(page, description);
      // Sorted on both sides, since this test asks only whether both photos arrived; the order of
      // the parts is covered by the accepted report above.
      expect(report.photos.map((photo) => photo.sha256).sort()).toEqual(photos.map(sha256).sort());
    });
  }

  test('a photo whose file has vanished is named in a toast and the other is sent', async ({
    page,
  }) => {
    const description = `Broken light ${Date.now()}-${Math.random()}`;
    await startSignedIn(page);
    await openReport(page);
    const kept = await jpeg(page, '#f80');
    await takePhoto(page, kept);
    await takePhoto(page, await jpeg(page, '#08f'));
    // The top row is the photo taken last, so the file to be removed is the second one, and the
    // kept photo sits at position 1.
    const [vanished] = (await rowLabels(page)).map((label) => label.split(' ')[0]);
    // Runs inside the page, where variables of the test are out of reach, so the name is handed
    // over as an argument. Only the file is deleted: the stored list and the row still name it,
    // which is the mismatch under test. The promise settles when the delete request does, so the
    // submission starts after the file has gone.
    await page.evaluate(async (name) => {
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onsuccess = () => {
          const request = open.result
            .transaction('FileStorage', 'readwrite')
            .objectStore('FileStorage')
            .delete(`/DATA/${name}`);
          request.onsuccess = () => resolve();
          request.onerror = () => reject(request.error);
        };
      });
    }, vanished);
    await describeReport(page, description, 'Electrical Interruption');

    await submitButton(page).click();
    await expect(toast(page, `Error while reading file ${vanished}.`)).toBeVisible();
    await expect(toast(page, 'File upload complete.')).toBeVisible();
    const parts = await sentParts(page, description);
    // Part names follow the row's position and are not renumbered: row 0 cannot be read and is
    // left out, row 1 still travels as "file1".
    expect(parts.map(([name]) => name)).toEqual([
      'file1',
      'locationLat',
      'locationLng',
      'description',
      'imageCount',
      'type',
      'userId',
      'reportKey',
    ]);
    // The count covers the listed photos, not the files actually sent, so it stays at 2 although
    // one file part arrives.
    expect(parts[4]).toEqual(['imageCount', '2']);
    const [report] = await reportsDescribed(page, description);
    expect(report.photos.map((photo) => [photo.partName, photo.sha256])).toEqual([
      ['file1', sha256(kept)],
    ]);
  });

  test("a damaged photo list: only the app's own names are listed, unlisted photos are deleted, nothing else is touched", async ({
    page,
  }) => {
    // Both names have the shape the app gives its photos, so the only difference between them is
    // whether the stored list mentions them.
    const listed = '1700000000001.jpg';
    const unlisted = '1700000000002.jpg';
    // Seeded before the first page load, so the app starts already signed in and with the damaged
    // list. Of the seven entries only the last is a plain photo name; the others are paths, plain
    // or percent-encoded, a parent folder, a number and a file with another ending.
    await seedStore(page, {
      'auth-token': JSON.stringify('Bearer 274913'),
      userData: JSON.stringify({ id: 1 }),
      my_images: JSON.stringify(
        JSON.stringify([
          '../CACHE/keep.jpg',
          '..%2F..%2FCACHE%2Fkeep.jpg',
          'a/b.jpg',
          '..',
          7,
          'evil.txt',
          listed,
        ]),
      ),
    });
    await page.goto('/');
    await expect(page).toHaveURL(HOME_TAB);
    const photo = await jpeg(page, '#777');
    // The files are in place before the report page opens, so that it meets the damaged list and
    // the folder together.
    await putFile(page, '/CACHE/keep.jpg', 'keep');
    await putFile(page, '/DATA/evil.txt', 'not a picture');
    await putFile(page, `/DATA/${unlisted}`, 'left by a kill');
    await putFile(page, `/DATA/${listed}`, photo);
    await openReport(page);
    await expect.poll(() => rowLabels(page)).toEqual([`${listed} 0`]);
    // The stored list is rewritten as well, not just filtered for display, so the bad entries do
    // not come back at the next start.
    await expect.poll(() => storedNames(page)).toEqual([listed]);
    // Only the unlisted photo disappears. "evil.txt" lies in the same folder but lacks the shape
    // of a photo name, and the cache file survives although two list entries pointed at it.
    await expect
      .poll(async () => Object.keys(await storedFiles(page)).sort())
      .toEqual(['/CACHE/keep.jpg', '/DATA/evil.txt', `/DATA/${listed}`].sort());
    // Sending removes the listed photo too. Comparing hashes then shows that the two foreign files
    // still have their original content, not just their names.
    await submitButton(page).click();
    await expect(toast(page, 'File upload complete.')).toBeVisible();
    expect(await storedFiles(page)).toEqual({
      '/CACHE/keep.jpg': sha256(Buffer.from('keep')),
      '/DATA/evil.txt': sha256(Buffer.from('not a picture')),
    });
  });
});

test('"Submit Report" sends where the phone is then, also on a later visit of a page kept alive', async ({
  page,
}) => {
  // The test lets the first position grow more than ten seconds old on top of its normal steps, so
  // it needs a longer limit.
  test.setTimeout(90_000);
  const description = `Tree across the road ${Math.random()}`;
  // Position and permission are set on the context instead of through test.use, because the
  // position changes halfway through the test.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(SYDNEY);
  await startSignedIn(page);
  await chooseMenuEntry(page, 'Report Incident');
  await expect(descriptionBox(page)).toBeVisible();
  const firstFix = Date.now();
  await chooseMenuEntry(page, 'Home');
  await expect(page).toHaveURL(HOME_TAB);
  // The phone moves while the home page is shown. A submission that reused the position of the
  // first visit would send -33.8651 instead of -37.8136.
  await page.context().setGeolocation({ latitude: -37.8136, longitude: 144.9631 });
  // The browser hands out its last fix while it is younger than the app accepts as current.
  await expect.poll(() => Date.now() - firstFix, { timeout: 20_000 }).toBeGreaterThan(FRESH_FIX_MS);
  await chooseMenuEntry(page, 'Report Incident');
  await describeReport(page, description, 'Others');
  await submitButton(page).click();
  await expect(toast(page, 'File upload complete.')).toBeVisible();
  const parts = await sentParts(page, description);
  expect(parts).toContainEqual(['locationLat', '-37.8136']);
  expect(parts).toContainEqual(['locationLng', '144.9631']);
});

test('with the position refused: the message box, then the GPS toast, nothing sent and the photos kept', async ({
  page,
}) => {
  // Recording starts before sign-in, so an early message box is not missed, and no permission is
  // granted, so the position request is refused.
  const messages = recordDialogs(page);
  const uploads: string[] = [];
  page.on('request', (request) => isUpload(request) && uploads.push(request.url()));
  await startSignedIn(page);
  await openReport(page);
  await expect.poll(() => messages).toEqual([expect.stringMatching(/^Error getting location./)]);
  await takePhoto(page, await jpeg(page, '#333'));

  await submitButton(page).click();
  await expect(toast(page, 'Please turn on your GPS and make it highly precise.')).toBeVisible();
  // Read after the toast, which marks the end of the attempt; checked earlier, an empty list would
  // prove nothing.
  expect(uploads).toEqual([]);
  expect(await rowLabels(page)).toHaveLength(1);
  expect(await storedNames(page)).toHaveLength(1);
  expect(Object.keys(await dataFolder(page))).toHaveLength(1);
});

test.describe('a report that is never lost and never hangs', () => {
  test.use({ permissions: ['geolocation'], geolocation: SYDNEY });

  test('"Submit Report" waits while a photo is still being copied, and the photo goes with this report', async ({
    page,
  }) => {
    const description = `Fallen tree ${Math.random()}`;
    await startSignedIn(page);
    await openReport(page);
    await describeReport(page, description, 'Others');
    const uploads: string[] = [];
    page.on('request', (request) => isUpload(request) && uploads.push(request.url()));
    const photo = await jpeg(page, '#4a4');
    // From here the file store is blocked until release is called, which keeps the photo's copy
    // unfinished. The form is filled in and the picture made beforehand, so that only the copy is
    // held up.
    const release = await holdFileStore(page);
    // The wait is set up before the click, since a chooser that opened earlier than the wait would
    // be missed.
    const chooser = page.waitForEvent('filechooser');
    await cameraButton(page).click();
    await (await chooser).setFiles({ name: 'picked.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect(submitButton(page)).toBeDisabled();
    // The second check half a second later shows that the button stays disabled for as long as the
    // copy is held, not just for a moment.
    await page.waitForTimeout(500);
    await expect(submitButton(page)).toBeDisabled();
    await release();
    // Playwright's click waits until the button is enabled, so no separate wait for the end of the
    // copy is needed.
    await submitButton(page).click();
    await expect(toast(page, 'File upload complete.')).toBeVisible();
    expect(uploads).toHaveLength(1);
    const parts = await sentParts(page, description);
    expect(parts[0]).toEqual([
      'file0',
      { fileName: expect.stringMatching(PHOTO_NAME), sha256: sha256(photo) },
    ]);
    expect(parts).toContainEqual(['imageCount', '1']);
    await expect(photoRows(page)).toHaveCount(0);
  });

  test('leaving the page during the upload: the indicator goes, the upload runs on and its photos are swept', async ({
    page,
  }) => {
    const description = `Blocked drain ${Math.random()}`;
    await startSignedIn(page);
    await openReport(page);
    await takePhoto(page, await jpeg(page, '#48c'));
    await describeReport(page, description, 'Flood');
    // A delay of two seconds leaves time to go back while the upload is pending. A failure to
    // continue the request is swallowed, so that it does not surface as an unhandled error in the
    // handler.
    await page.route(SUBMIT_REPORT, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2000));
      await route.continue().catch(() => undefined);
    });
    await submitButton(page).click();
    // Proves that the upload has begun before the page is left; otherwise the test could go back
    // too early and check nothing.
    await expect(page.locator('ion-loading')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(HOME_TAB);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(toast(page, 'File upload complete.')).toBeVisible();
    expect(await reportsDescribed(page, description)).toHaveLength(1);
    // The files are swept although the page that started the upload is no longer shown. The sweep
    // may finish after the toast, hence the poll.
    await expect.poll(() => dataFolder(page)).toEqual({});
    expect(await storedNames(page)).toEqual([]);
    await openReport(page);
    await expect(photoRows(page)).toHaveCount(0);
  });

  test('a large upload shows how much has been sent', async ({ page }) => {
    await startSignedIn(page);
    await openReport(page);
    await takePhoto(page, await cameraPicture(page));
    // The downsized photo takes about five seconds at the slowest uplink the server waits for.
    const network = await page.context().newCDPSession(page);
    // Throttles the upload only, with -1 leaving the download unlimited. The rate is 65,536 bytes
    // a second, so the five seconds named above correspond to roughly 320 KB. Sessions of this
    // kind exist only in Chromium.
    await network.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 64 * 1024,
    });
    await submitButton(page).click();
    // The pattern accepts 1% to 99%. Neither 0% nor 100% matches, so an indicator that jumped from
    // start to end would fail.
    await expect(page.locator('ion-loading')).toContainText(/Uploading image\.\.\. [1-9]\d?%/, {
      timeout: 15_000,
    });
    await expect(toast(page, 'File upload complete.')).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test('a position refused at the start and allowed since is asked for again by "Submit Report"', async ({
  page,
}) => {
  const messages = recordDialogs(page);
  const description = `Streetlight out ${Math.random()}`;
  await startSignedIn(page);
  await openReport(page);
  // Permission is granted only after the refusal has been reported, so the position sent later
  // must come from a new request.
  await expect.poll(() => messages).toEqual([expect.stringMatching(/^Error getting location./)]);
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(SYDNEY);
  await describeReport(page, description, 'Electrical Interruption');
  await submitButton(page).click();
  await expect(toast(page, 'File upload complete.')).toBeVisible();
  const parts = await sentParts(page, description);
  expect(parts).toContainEqual(['locationLat', '-33.8651']);
  // Still one message: the second request succeeded without another message box.
  expect(messages).toHaveLength(1);
});
