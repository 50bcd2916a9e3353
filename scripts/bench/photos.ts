// A report with two photos from a 12-megapixel camera: the bytes its upload carries, how long that
// takes on the slowest uplink the server accepts, and the time from a photo chosen to its row listed
// with the CPU slowed down, with the page's longest task meanwhile.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page, Request } from '@playwright/test';

import { cameraPicture } from '../../e2e/camera-picture';
import {
  SYDNEY,
  cameraButton,
  descriptionBox,
  isUpload,
  photoRows,
  submitButton,
  toast,
} from '../../e2e/report-helpers';
import { openFromMenu, phoneContext, waitForCharts } from './app';
import { Row, kB, median, ms } from './table';

const ROUNDS = 3;
/** As Lighthouse's mobile profile slows the CPU. */
const CPU_SLOWDOWN = 4;
/** The slowest upload the development server waits for. */
const SLOW_UPLINK = 64 * 1024;
const WIRE_TARGET = 700 * 1024;
const LISTED_TARGET = 1500;

interface CaptureMarks {
  chosen?: number;
  listed?: number;
  /** Start and length of each long task of the page. */
  tasks: [number, number][];
}

export async function measurePhotos(browser: Browser): Promise<Row[]> {
  const context = await phoneContext(browser, true, {
    permissions: ['geolocation'],
    geolocation: SYDNEY,
  });
  await context.addInitScript(() => {
    const marks: CaptureMarks = { tasks: [] };
    Object.assign(window, { benchCapture: marks });
    // The file input the camera plugin opens fires "change" once the picture is chosen.
    document.addEventListener('change', () => (marks.chosen = performance.now()), true);
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) marks.tasks.push([task.startTime, task.duration]);
    }).observe({ type: 'longtask' });
  });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await waitForCharts(page);
    await openFromMenu(page, 'Report Incident', 'app-report');
    const photos = [await cameraPicture(page, { seed: 1 }), await cameraPicture(page, { seed: 2 })];
    // Chosen from files, as a phone's browser hands them over: no script of the test's in the page.
    const folder = mkdtempSync(join(tmpdir(), 'bench-photos-'));
    const files = photos.map((photo, i) => {
      const file = join(folder, `camera-${i}.jpg`);
      writeFileSync(file, photo);
      return file;
    });
    const cdp = await context.newCDPSession(page);

    const listed: number[] = [];
    const longest: number[] = [];
    const wire: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      for (const file of files) {
        const [chosenToListed, longestTask] = await timedCapture(page, file);
        listed.push(chosenToListed);
        longest.push(longestTask);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      wire.push(await uploadBytes(page, `bench photos ${round}`));
    }
    rmSync(folder, { recursive: true, force: true });
    const bytes = median(wire);
    const seconds = bytes / SLOW_UPLINK;
    console.log(
      `Photos of ${photos.map((photo) => kB(photo.length)).join(' + ')} (4000 by 3000), ${ROUNDS} rounds:`,
    );
    console.log(`  upload body: ${wire.map(kB).join(', ')}`);
    console.log(`  chosen to listed at ${CPU_SLOWDOWN}x slowdown: ${listed.map(ms).join(', ')}`);
    console.log(`  longest task meanwhile: ${longest.map(ms).join(', ')} (0: none over 50 ms)`);
    return [
      {
        measure: 'Report with two 12-megapixel photos: bytes on the wire',
        figure: `${kB(bytes)} (the two pictures chosen: ${kB(photos[0].length + photos[1].length)})`,
        target: `at most ${kB(WIRE_TARGET)}`,
        met: bytes <= WIRE_TARGET,
      },
      {
        measure: 'Its upload at 64 KiB/s',
        figure: `${seconds.toFixed(1)} s`,
      },
      {
        measure: `A 12-megapixel photo chosen to its row listed, CPU ${CPU_SLOWDOWN}x slower`,
        figure: `median ${ms(median(listed))} (max ${ms(Math.max(...listed))}), longest task meanwhile ${ms(Math.max(...longest))}`,
        target: `at most ${ms(LISTED_TARGET)}`,
        met: median(listed) <= LISTED_TARGET,
      },
    ];
  } finally {
    await context.close();
  }
}

/** Milliseconds from the picture chosen to its row shown, and the longest task that began between. */
async function timedCapture(page: Page, file: string): Promise<[number, number]> {
  await page.evaluate((rows) => {
    const marks = (window as unknown as { benchCapture: CaptureMarks }).benchCapture;
    const before = document.querySelectorAll(rows).length;
    delete marks.chosen;
    delete marks.listed;
    marks.tasks.length = 0;
    const observer = new MutationObserver(() => {
      if (document.querySelectorAll(rows).length > before) {
        marks.listed = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, 'app-report .photos ion-item');
  const chooser = page.waitForEvent('filechooser');
  await cameraButton(page).click();
  await (await chooser).setFiles(file);
  const handle = await page.waitForFunction(() => {
    const { chosen, listed, tasks } = (window as unknown as { benchCapture: CaptureMarks })
      .benchCapture;
    if (chosen === undefined || listed === undefined) return false;
    const between = tasks.filter(([start]) => start >= chosen && start < listed);
    return [listed - chosen, Math.max(0, ...between.map(([, duration]) => duration))];
  });
  return (await handle.jsonValue()) as [number, number];
}

/** Submits the listed photos and answers with the upload's body size. */
async function uploadBytes(page: Page, description: string): Promise<number> {
  await descriptionBox(page).fill(description);
  const upload = page.waitForRequest(isUpload);
  await submitButton(page).click();
  const request: Request = await upload;
  await toast(page, 'File upload complete.').waitFor();
  await page.locator('ion-toast').waitFor({ state: 'detached' });
  await photoRows(page).first().waitFor({ state: 'detached' });
  return Number((await request.allHeaders())['content-length']);
}
