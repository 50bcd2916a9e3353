import { createHash } from 'node:crypto';

import { Page, Request } from '@playwright/test';

import type { PhotoRow, StoredReport } from '../server/src/reports';
import { ENDPOINTS } from '../src/app/platform/server-endpoints';
import {
  SERVER,
  chooseMenuEntry,
  expect,
  navigateInApp,
  readStore,
  visibleScreen,
} from './fixtures';

export const SYDNEY = { latitude: -33.8651, longitude: 151.2093 };
export const SUBMIT_REPORT = `${SERVER}${ENDPOINTS.submitReport}`;

export function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** A small real JPEG of one colour, drawn by the browser, so that every photo has bytes of its own. */
export async function jpeg(page: Page, colour: string): Promise<Buffer> {
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 32;
    const context = canvas.getContext('2d')!;
    context.fillStyle = fill;
    context.fillRect(0, 0, 48, 32);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  }, colour);
  return Buffer.from(base64, 'base64');
}

export function reportScreen(page: Page) {
  return visibleScreen(page, 'app-report');
}

/** Opens the report page in the running, signed-in app: as a link would, or from the side menu. */
export async function openReport(page: Page, via: 'link' | 'menu' = 'link'): Promise<void> {
  if (via === 'menu') {
    await chooseMenuEntry(page, 'Report Incident');
  } else {
    await navigateInApp(page, '/members/report');
  }
  await expect(reportScreen(page).locator('ion-title')).toHaveText('Reports');
}

export function photoRows(page: Page) {
  return reportScreen(page).locator('.photos ion-item');
}

export function cameraButton(page: Page) {
  return reportScreen(page).getByRole('button', { name: 'Take a photo' });
}

export function choosePhotoButton(page: Page) {
  return reportScreen(page).getByRole('button', { name: 'Choose a photo' });
}

/** Answers the camera, or the phone's pictures, through the browser's file chooser. */
export async function takePhoto(
  page: Page,
  bytes: Buffer,
  button = cameraButton(page),
): Promise<void> {
  const rows = await photoRows(page).count();
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles({ name: 'picked.jpg', mimeType: 'image/jpeg', buffer: bytes });
  await expect(photoRows(page)).toHaveCount(rows + 1);
}

export async function rowLabels(page: Page): Promise<string[]> {
  return photoRows(page).locator('ion-label').allTextContents();
}

export async function describeReport(page: Page, description: string, type: string): Promise<void> {
  await descriptionBox(page).fill(description);
  await typeChoice(page).selectOption({ label: type });
}

/** The report type choice, found by its name as a screen reader finds it. */
export function typeChoice(page: Page) {
  return reportScreen(page).getByRole('combobox', { name: 'Report Type' });
}

export function descriptionBox(page: Page) {
  return reportScreen(page).locator('ion-textarea textarea');
}

export function submitButton(page: Page) {
  return reportScreen(page).getByRole('button', { name: 'Submit Report' });
}

export function toast(page: Page, text: string) {
  return page.locator('ion-toast').filter({ hasText: text });
}

export const SAVED =
  'No connection to the server. The report is saved on this phone and will be sent automatically.';
export const SENT = 'A saved report has been sent.';

/** Makes the report endpoint unreachable for this page: the connection is refused. */
export async function refuseConnections(page: Page): Promise<void> {
  await page.route(SUBMIT_REPORT, (route) => route.abort('connectionrefused'));
}

/** Opens the report page and submits a report of this description with one photo; answers the photo. */
export async function fileReport(page: Page, description: string): Promise<Buffer> {
  await openReport(page);
  const photo = await jpeg(page, '#2a6');
  await takePhoto(page, photo);
  await describeReport(page, description, 'Flood');
  await submitButton(page).click();
  return photo;
}

/** Every file in the browser's files store, by path, with the sha256 of its bytes. */
export async function storedFiles(page: Page): Promise<Record<string, string>> {
  const files = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('Disc');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const entries = await new Promise<{ path: string; type: string; content?: Blob | string }[]>(
      (resolve, reject) => {
        const request = db.transaction('FileStorage').objectStore('FileStorage').getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      },
    );
    db.close();
    const result: Record<string, string> = {};
    for (const entry of entries.filter((e) => e.type === 'file')) {
      const content =
        entry.content instanceof Blob ? entry.content : new Blob([entry.content ?? '']);
      const digest = await crypto.subtle.digest('SHA-256', await content.arrayBuffer());
      result[entry.path] = [...new Uint8Array(digest)]
        .map((b) => b.toString(16).padStart(2, '0'))
        .join('');
    }
    return result;
  });
  return files;
}

/** The photos in the app's data folder, by file name, with the sha256 of their bytes. */
export async function dataFolder(page: Page): Promise<Record<string, string>> {
  const files = await storedFiles(page);
  return Object.fromEntries(
    Object.entries(files)
      .filter(([path]) => path.startsWith('/DATA/'))
      .map(([path, hash]) => [path.slice('/DATA/'.length), hash]),
  );
}

/** A report as the test hooks show it: each photo with the sha256 of its stored bytes. */
export type ReportSeen = Omit<StoredReport, 'photos'> & {
  photos: (PhotoRow & { sha256: string })[];
};

export async function reportsDescribed(page: Page, description: string): Promise<ReportSeen[]> {
  const store = (await (await page.request.get(`${SERVER}/__store`)).json()) as {
    reports: ReportSeen[];
  };
  return store.reports.filter((report) => report.description === description);
}

export type SentPart = [string, string | { fileName: string; sha256: string }];

/** A report's own key, last of its parts: a UUID, or 32 hex digits where the page makes none. */
export const REPORT_KEY_PART: SentPart = [
  'reportKey',
  expect.stringMatching(/^[0-9a-f-]{32,36}$/) as unknown as string,
];

interface LoggedUpload {
  readonly parts?: readonly { name: string; filename?: string; sha256?: string; value?: string }[];
}

/** The report uploads that carried this description, as the development server logged them, in order. */
export async function uploadsOf(page: Page, description: string): Promise<LoggedUpload[]> {
  const log = (await (await page.request.get(`${SERVER}/__requests`)).json()) as (LoggedUpload & {
    path: string;
  })[];
  return log.filter(
    (entry) =>
      entry.path === ENDPOINTS.submitReport &&
      entry.parts?.some((part) => part.value === description),
  );
}

/** The parts of the report upload that carried this description, in the order they arrived at the server. */
export async function sentParts(page: Page, description: string): Promise<SentPart[]> {
  const uploads = await uploadsOf(page, description);
  expect(uploads).toHaveLength(1);
  return uploads[0].parts!.map((part) =>
    part.filename === undefined
      ? [part.name, part.value!]
      : [part.name, { fileName: part.filename, sha256: part.sha256! }],
  );
}

export function isUpload(request: Request): boolean {
  return request.url() === SUBMIT_REPORT && request.method() === 'POST';
}

/** The stored photo names, read as the page reads them. */
export async function storedNames(page: Page): Promise<unknown> {
  return JSON.parse(JSON.parse((await readStore(page, 'my_images')) ?? '"null"'));
}

/** Puts a file straight into the browser's files store, where the app did not put it. */
export async function putFile(page: Page, path: string, content: string | Buffer): Promise<void> {
  await page.evaluate(
    async ({ path, bytes }) => {
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('Disc', 1);
        open.onupgradeneeded = () => {
          const store = open.result.createObjectStore('FileStorage', { keyPath: 'path' });
          store.createIndex('by_folder', 'folder');
        };
        open.onsuccess = () => {
          const now = Date.now();
          const folder = path.slice(0, path.lastIndexOf('/'));
          const request = open.result
            .transaction('FileStorage', 'readwrite')
            .objectStore('FileStorage')
            .put({
              path,
              folder,
              type: 'file',
              size: bytes.length,
              ctime: now,
              mtime: now,
              content: new Blob([new Uint8Array(bytes)]),
            });
          request.onsuccess = () => resolve();
          request.onerror = () => reject(request.error);
        };
        open.onerror = () => reject(open.error);
      });
    },
    { path, bytes: [...Buffer.from(content)] },
  );
}

/**
 * Keeps the browser's files store busy with a transaction of the test's own until released:
 * meanwhile every file operation of the app waits, as on a slow phone.
 */
export async function holdFileStore(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onsuccess = () => {
          const store = open.result
            .transaction('FileStorage', 'readwrite')
            .objectStore('FileStorage');
          const held = window as unknown as { fileStoreHeld: boolean };
          held.fileStoreHeld = true;
          const spin = () => {
            if (held.fileStoreHeld) {
              store.get('').onsuccess = spin;
            }
          };
          spin();
          resolve();
        };
        open.onerror = () => reject(open.error);
      }),
  );
  return () =>
    page.evaluate(
      () => void ((window as unknown as { fileStoreHeld: boolean }).fileStoreHeld = false),
    );
}

/** Saved reports of the demo resident, as the app stores them, refused so that none goes out by itself. */
export function refusedSavedReports(count: number, description: (n: number) => string): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, n) => ({
      id: `saved-${n}`,
      userId: 1,
      savedAt: Date.now() - n * 3_600_000,
      latitude: SYDNEY.latitude,
      longitude: SYDNEY.longitude,
      description: description(n),
      type: 'Flood',
      imageCount: 0,
      photos: [],
      refused: true,
    })),
  );
}

/** The list "Waiting to be sent" on the report page, and its rows. */
export function savedList(page: Page) {
  return reportScreen(page).locator('app-saved-report-list');
}

export function savedRows(page: Page) {
  return savedList(page).locator('ion-item');
}

/** The browser loses its connection and gets it back: the online event, which sends what waits. */
export async function reconnect(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.context().setOffline(false);
}
