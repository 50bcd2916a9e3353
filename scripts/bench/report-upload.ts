// Times a report with two photos, from the tap on "Submit Report" to the outcome toast, beside a raw
// upload of the same bytes from the same page.
import type { Browser, Page } from '@playwright/test';

import { SYDNEY, descriptionBox, submitButton, takePhoto } from '../../e2e/report-helpers';
import { openFromMenu, phoneContext, waitForCharts } from './app';
import { SERVER } from './servers';
import { Row, median, ms } from './table';

const ROUNDS = 5;

/**
 * Each round times one report through the page and then one raw upload, so that a slow spell of
 * the machine tends to touch both series.
 */
export async function measureReportUpload(browser: Browser): Promise<Row[]> {
  const context = await phoneContext(browser, true, {
    permissions: ['geolocation'],
    geolocation: SYDNEY,
  });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await waitForCharts(page);
    await openFromMenu(page, 'Report Incident', 'app-report');
    // Made once, outside the timed parts, so both ways start from the same two files in each
    // round; the seeds 1 and 2 make them differ.
    const photos = [await photo(page, 1), await photo(page, 2)];

    const viaPage: number[] = [];
    const raw: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const bytes of photos) await takePhoto(page, bytes);
      viaPage.push(await submitReport(page, `bench report ${round}`));
      raw.push(await rawUpload(page, photos, `bench raw ${round}`));
    }
    // A ratio of medians, not a median of the rounds' ratios: 900 ms against 600 ms gives 1.50.
    const ratio = median(viaPage) / median(raw);
    console.log(
      `Report upload, photos of ${photos.map((bytes) => `${Math.round(bytes.length / 1024)} kB`).join(' + ')}, ${ROUNDS} rounds:`,
    );
    console.log(`  Submit Report to outcome toast: ${viaPage.map(ms).join(', ')}`);
    console.log(`  raw upload of the same bytes:   ${raw.map(ms).join(', ')}`);
    return [
      {
        measure: 'Report with two photos: Submit to toast / raw upload',
        figure: `${ms(median(viaPage))} / ${ms(median(raw))} = ratio ${ratio.toFixed(2)} (medians)`,
      },
    ];
  } finally {
    await context.close();
  }
}

/** A camera-sized JPEG of noise, so that compression cannot shrink it to nothing. */
async function photo(page: Page, seed: number): Promise<Buffer> {
  const base64 = await page.evaluate((s) => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const context = canvas.getContext('2d')!;
    const pixels = context.createImageData(canvas.width, canvas.height);
    let state = s * 2654435761;
    for (let i = 0; i < pixels.data.length; i++) {
      // `>>> 0` brings the state back to an unsigned 32-bit integer, so that the shift below
      // yields a number from 0 to 255.
      state = (state * 1103515245 + 12345) >>> 0;
      // The bytes run red, green, blue, alpha. Index 3, 7, 11 and so on is alpha, kept at 255 so
      // that the pixels are opaque; the others take the state's top byte.
      pixels.data[i] = i % 4 === 3 ? 255 : state >>> 24;
    }
    context.putImageData(pixels, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.5).split(',')[1];
  }, seed);
  return Buffer.from(base64, 'base64');
}

/** Milliseconds from the tap to the toast, both taken inside the page. */
async function submitReport(page: Page, description: string): Promise<number> {
  await descriptionBox(page).fill(description);
  await page.evaluate(() => {
    const marks = window as unknown as {
      benchStart?: number;
      benchEnd?: number;
      benchToast?: string;
    };
    // The marks live on `window` and outlast a round. An old `benchEnd` would end the wait below
    // before this round's toast is there.
    delete marks.benchStart;
    delete marks.benchEnd;
    const button = Array.from(document.querySelectorAll('app-report ion-button')).find((b) =>
      b.textContent?.includes('Submit Report'),
    );
    // Capturing puts the mark ahead of bubbling click listeners, so their work falls inside the
    // measured time; `once` keeps listeners from piling up over the rounds.
    button?.addEventListener('click', () => (marks.benchStart = performance.now()), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      const toast = document.querySelector('ion-toast');
      // A toast counts only once the tap is marked, and the first one ends the watch, so later
      // changes to the page cannot move `benchEnd`.
      if (toast && marks.benchStart !== undefined) {
        marks.benchEnd = performance.now();
        marks.benchToast =
          toast.getAttribute('message') ?? (toast as unknown as { message: string }).message;
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await submitButton(page).click();
  // Polling only collects the result: the clock was read in the observer, so the polling interval
  // adds nothing to the figure.
  const handle = await page.waitForFunction(() => {
    const marks = window as unknown as {
      benchStart?: number;
      benchEnd?: number;
      benchToast?: string;
    };
    return (
      marks.benchEnd !== undefined && {
        elapsed: marks.benchEnd - marks.benchStart!,
        toast: marks.benchToast,
      }
    );
  });
  const { elapsed, toast } = (await handle.jsonValue()) as { elapsed: number; toast: string };
  // Any other message ends the run, since the time of a refused report would distort the median.
  if (toast !== 'File upload complete.') {
    throw new Error(`the report was not accepted: "${toast}"`);
  }
  // Let the toast go and the sweep finish before the next round.
  await page.locator('ion-toast').waitFor({ state: 'detached' });
  return elapsed;
}

/** The same two photos and six texts, posted straight from the page with fetch. */
async function rawUpload(page: Page, photos: Buffer[], description: string): Promise<number> {
  return page.evaluate(
    async ({ server, files, text }) => {
      // Decoding is done before the clock starts; building the form and reading the whole answer
      // are inside it.
      const blobs = files.map(
        (b64) =>
          new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }),
      );
      const started = performance.now();
      const form = new FormData();
      blobs.forEach((blob, i) => form.append('file' + i, blob, `${Date.now()}${i}.jpg`));
      for (const [name, value] of [
        ['locationLat', '-33.8651'],
        ['locationLng', '151.2093'],
        ['description', text],
        ['imageCount', '2'],
        ['type', 'Noise'],
        ['userId', '1'],
      ]) {
        form.append(name, value);
      }
      const response = await fetch(server + '/api/submit-report', { method: 'POST', body: form });
      const answer = await response.text();
      const elapsed = performance.now() - started;
      // Judged by the answer's text, as the HTTP status is not looked at. Throwing here rejects
      // the `evaluate` call and so ends the run.
      if (!answer.includes('"success":true')) {
        throw new Error('raw upload not accepted: ' + answer);
      }
      return elapsed;
    },
    { server: SERVER, files: photos.map((bytes) => bytes.toString('base64')), text: description },
  );
}
