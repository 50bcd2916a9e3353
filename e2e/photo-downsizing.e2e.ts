import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Page } from '@playwright/test';

import { exifSegment, segment, withSegments } from '../src/app/testing/jpeg-bytes';
import { cameraPicture } from './camera-picture';
import { diagnosticLogged, expect, startSignedIn, test } from './fixtures';
import {
  SYDNEY,
  cameraButton,
  choosePhotoButton,
  dataFolder,
  describeReport,
  jpeg,
  openReport,
  photoRows,
  reportsDescribed,
  sha256,
  submitButton,
  takePhoto,
  toast,
} from './report-helpers';
import { E2E_DATA_DIR } from './server-data';

const POSITION = exifSegment({ orientation: 1, position: SYDNEY });

/** Takes the photo (or chooses it), sends it with a report, and answers the bytes the server stored of it. */
async function sendAndReceive(
  page: Page,
  photo: Uint8Array,
  button = cameraButton(page),
): Promise<Buffer> {
  const description = `Downsized photo ${Math.random()}`;
  await takePhoto(page, Buffer.from(photo), button);
  await describeReport(page, description, 'Flood');
  await submitButton(page).click();
  await expect(toast(page, 'File upload complete.')).toBeVisible();
  const [report] = await reportsDescribed(page, description);
  return readFileSync(join(E2E_DATA_DIR, 'photos', report.photos[0].storedName));
}

/** The picture as the browser decodes it: its size and the colour of its top right corner. */
async function decoded(page: Page, bytes: Buffer) {
  return page.evaluate(async (base64) => {
    const bitmap = await createImageBitmap(
      new Blob([Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))]),
    );
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const [red, green, blue] = context.getImageData(bitmap.width - 10, 10, 1, 1).data;
    return {
      width: bitmap.width,
      height: bitmap.height,
      topRight: red > 200 && green < 60 && blue < 60 ? 'red' : 'not red',
    };
  }, bytes.toString('base64'));
}

test.describe('photos downsized when they are taken', () => {
  test.use({ permissions: ['geolocation'], geolocation: SYDNEY });

  for (const where of ['in a worker', 'on the page'] as const) {
    test(`a 12-megapixel photo with the camera's position arrives 1600 by 1200 and without it, drawn ${where}`, async ({
      page,
    }) => {
      if (where === 'on the page') {
        // A browser that offers no canvas off the screen.
        await page.addInitScript(
          () => delete (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas,
        );
      }
      const workers: string[] = [];
      page.on('worker', (worker) => workers.push(worker.url()));
      await startSignedIn(page);
      await openReport(page);
      const photo = withSegments(await cameraPicture(page), POSITION);

      const arrived = await sendAndReceive(page, photo);
      expect(await decoded(page, arrived)).toMatchObject({ width: 1600, height: 1200 });
      expect(arrived.length).toBeLessThan(photo.length / 8);
      expect(arrived.includes('Exif')).toBe(false);
      expect(workers).toEqual(
        where === 'in a worker' ? [expect.stringMatching(/worker-\w+\.js$/)] : [],
      );
    });
  }

  test("a 12-megapixel picture chosen from the phone's pictures arrives 1600 by 1200, without its position", async ({
    page,
  }) => {
    await startSignedIn(page);
    await openReport(page);
    const photo = withSegments(await cameraPicture(page), POSITION);

    const arrived = await sendAndReceive(page, photo, choosePhotoButton(page));
    expect(await decoded(page, arrived)).toMatchObject({ width: 1600, height: 1200 });
    expect(arrived.includes('Exif')).toBe(false);
  });

  test('a photo turned by its EXIF orientation arrives upright, its long side 1600', async ({
    page,
  }) => {
    await startSignedIn(page);
    await openReport(page);
    // Stored as 2400 by 1200 with a red top left corner; shown turned a quarter clockwise, that
    // corner is the top right one.
    const stored = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(2400, 1200);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#1e50c8';
      context.fillRect(0, 0, 2400, 1200);
      context.fillStyle = '#ff0000';
      context.fillRect(0, 0, 300, 300);
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
      );
      return Array.from(bytes);
    });
    const photo = withSegments(Uint8Array.from(stored), exifSegment({ orientation: 6 }));

    expect(await decoded(page, await sendAndReceive(page, photo))).toEqual({
      width: 800,
      height: 1600,
      topRight: 'red',
    });
  });

  test("a small photo keeps its picture's bytes: only the camera's metadata goes", async ({
    page,
  }) => {
    await startSignedIn(page);
    await openReport(page);
    const picture = await jpeg(page, '#2a6');
    const photo = withSegments(picture, POSITION, segment(0xfe, 'taken at 12 Main Street'));

    expect(sha256(await sendAndReceive(page, photo))).toBe(sha256(picture));
  });

  test('a file that is no picture is refused with a word why, not listed, and nothing of it is stored', async ({
    page,
  }) => {
    await startSignedIn(page);
    await openReport(page);
    const refused = diagnosticLogged(page, /Photo undecodable/);
    const chooser = page.waitForEvent('filechooser');
    await cameraButton(page).click();
    await (
      await chooser
    ).setFiles({
      name: 'picked.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.from('no picture in here')]),
    });
    await refused;
    await expect(
      toast(page, 'This photo could not be read, so it was not added. Please take it again.'),
    ).toBeVisible();
    await expect(cameraButton(page)).toBeVisible();
    await expect(photoRows(page)).toHaveCount(0);
    expect(await dataFolder(page)).toEqual({});
  });
});
