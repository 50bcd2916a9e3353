// Times a report with two photos, from the tap on "Submit Report" to the outcome toast, beside a raw
// upload of the same bytes from the same page, against the production build and the development server.
// Prints figures; it is not a test. Run: npx tsx scripts/bench-report-upload.ts [rounds]
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Page, chromium } from '@playwright/test';

// The production build names this server address.
const SERVER_PORT = 8000;
const SERVER = `http://localhost:${SERVER_PORT}`;
/**
 * A count that is missing, zero or not a number falls back to 5, and the rest is clamped: "abc"
 * gives 5, "-3" gives 1 and "200" gives 50. At least one round runs, so median never gets an empty
 * list.
 */
const ROUNDS = Math.min(Math.max(Number(process.argv[2] ?? 5) || 5, 1), 50);
const CHROMIUM = process.env['CHROME_BIN'] ?? '/usr/lib/chromium/chromium';
const DIST = 'dist/resident-app/browser';

/**
 * Filled by start and read in two places, the finally of main and the catch at the bottom, so that
 * the servers are stopped whichever way the run ends.
 */
const children: ChildProcess[] = [];

async function main(): Promise<void> {
  // An existing build is measured as it stands; after a change to the app's source, remove it or
  // build again first.
  if (!existsSync(join(DIST, 'index.html'))) {
    console.log('Building the app (production)...');
    execFileSync('npx', ['ng', 'build'], { stdio: 'inherit' });
  }
  // Checked before anything starts, because waitFor takes an answer from any server and would let
  // a foreign one on this port be measured.
  if (!(await portIsFree(SERVER_PORT))) {
    throw new Error(`port ${SERVER_PORT} is in use; the production build talks to ${SERVER}`);
  }
  // The app's port has to be known before the API server starts, since that server is told through
  // CORS_ORIGINS which origin may call it.
  const appPort = await freePort();
  const app = `http://localhost:${appPort}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-report-'));
  try {
    start('npx', ['tsx', 'server/src/main.ts'], {
      PORT: String(SERVER_PORT),
      DATA_DIR: dataDir,
      CORS_ORIGINS: app,
    });
    start('npx', ['tsx', 'scripts/serve-app.ts'], { APP_PORT: String(appPort) });
    await Promise.all([waitFor(`${SERVER}/`), waitFor(`${app}/`)]);
    await measure(app);
  } finally {
    children.forEach(stop);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function measure(app: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    const context = await browser.newContext({
      baseURL: app,
      viewport: { width: 390, height: 844 },
      permissions: ['geolocation'],
      geolocation: { latitude: -33.8651, longitude: 151.2093 },
    });
    // Init scripts run before the page's own scripts, so the stored sign-in is in place when the
    // app first reads it.
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.auth-token', JSON.stringify('Bearer 274913'));
      localStorage.setItem('CapacitorStorage.userData', JSON.stringify({ id: 1, firstname: 'Demo', lastname: 'Resident' }));
    });
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForURL('**/members/tabs/**');
    await page.evaluate(() => {
      // pushState fires no popstate by itself, so the event is sent by hand for the router to
      // notice the new address. Going there with page.goto would load the whole app again.
      history.pushState(null, '', '/members/report');
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await page.locator('app-report:not(.ion-page-hidden) ion-title').getByText('Reports').waitFor();
    // Different seeds give two different pictures. They are made once and reused, so each round
    // sends the same bytes by both routes.
    const photos = [await photo(page, 1), await photo(page, 2)];
    console.log(`Photos: ${photos.map((bytes) => `${Math.round(bytes.length / 1024)} kB`).join(' + ')}, ${ROUNDS} rounds`);

    const viaPage: number[] = [];
    const raw: number[] = [];
    // Both ways of sending are timed in each round, so a machine that slows down during the run
    // affects both medians. Attaching the photos happens outside the timed span.
    for (let round = 0; round < ROUNDS; round++) {
      for (const bytes of photos) {
        await takePhoto(page, bytes);
      }
      viaPage.push(await submitReport(page, `bench report ${round}`));
      raw.push(await rawUpload(page, photos, `bench raw ${round}`));
    }
    const pageMedian = median(viaPage);
    const rawMedian = median(raw);
    console.log(`Submit Report to outcome toast: median ${pageMedian.toFixed(1)} ms  (${list(viaPage)})`);
    console.log(`Raw upload of the same bytes:   median ${rawMedian.toFixed(1)} ms  (${list(raw)})`);
    console.log(`Ratio page / raw: ${(pageMedian / rawMedian).toFixed(2)}`);
  } finally {
    await browser.close();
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
      // The unsigned shift keeps the state within 32 bits after every step.
      state = (state * 1103515245 + 12345) >>> 0;
      // Every fourth byte is alpha and stays at 255, fully opaque; the colour bytes take the top
      // eight bits of the state, 0 to 255.
      pixels.data[i] = i % 4 === 3 ? 255 : state >>> 24;
    }
    context.putImageData(pixels, 0, 0);
    // The data URL has a header before its comma; only the base64 after it goes back to Node.
    return canvas.toDataURL('image/jpeg', 0.5).split(',')[1];
  }, seed);
  return Buffer.from(base64, 'base64');
}

async function takePhoto(page: Page, bytes: Buffer): Promise<void> {
  const rows = page.locator('app-report:not(.ion-page-hidden) .photos ion-item');
  const before = await rows.count();
  // The wait is set up before the click and awaited after it, otherwise a chooser that opens at
  // once could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take a photo' }).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: bytes });
  await page.waitForFunction(
    (count) => document.querySelectorAll('app-report:not(.ion-page-hidden) .photos ion-item').length === count,
    before + 1,
  );
}

/** Milliseconds from the tap to the toast, both taken inside the page. */
async function submitReport(page: Page, description: string): Promise<number> {
  await page.locator('app-report:not(.ion-page-hidden) ion-textarea textarea').fill(description);
  await page.evaluate(() => {
    const marks = window as unknown as { benchStart?: number; benchEnd?: number; benchToast?: string };
    // The marks live on window and outlast a round. Left in place, the old end mark would satisfy
    // the wait below before the new toast appears.
    delete marks.benchStart;
    delete marks.benchEnd;
    const button = Array.from(document.querySelectorAll('app-report ion-button')).find((b) => b.textContent?.includes('Submit Report'));
    // The capturing listener takes the start time ahead of the button's ordinary click handlers,
    // so their work counts in the figure; once removes it before the next round adds its own.
    button?.addEventListener('click', () => (marks.benchStart = performance.now()), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      const toast = document.querySelector('ion-toast');
      // A toast counts only after the tap has set the start mark.
      if (toast && marks.benchStart !== undefined) {
        marks.benchEnd = performance.now();
        marks.benchToast = toast.getAttribute('message') ?? (toast as unknown as { message: string }).message;
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('button', { name: 'Submit Report' }).click();
  const handle = await page.waitForFunction(() => {
    const marks = window as unknown as { benchStart?: number; benchEnd?: number; benchToast?: string };
    // The wait ends on the first truthy value; an object is truthy even if the time in it were 0.
    return marks.benchEnd !== undefined && { ms: marks.benchEnd - marks.benchStart!, toast: marks.benchToast };
  });
  const { ms, toast } = (await handle.jsonValue()) as { ms: number; toast: string };
  // Only an accepted report yields a figure; another outcome ends the run, so a quick failure
  // cannot pass for a quick upload.
  if (toast !== 'File upload complete.') {
    throw new Error(`the report was not accepted: "${toast}"`);
  }
  // Let the toast go and the sweep finish before the next round.
  await page.locator('ion-toast').waitFor({ state: 'detached' });
  return ms;
}

/** The same two photos and six texts, posted straight from the page with fetch. */
async function rawUpload(page: Page, photos: Buffer[], description: string): Promise<number> {
  return page.evaluate(
    async ({ server, files, text }) => {
      // Decoding the base64 comes before the clock starts, as it is a cost of this script and not
      // of the upload.
      const blobs = files.map((b64) => new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }));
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
      // Taken after the body has been read, so the figure covers the complete answer and not just
      // its headers.
      const elapsed = performance.now() - started;
      if (!answer.includes('"success":true')) {
        throw new Error('raw upload not accepted: ' + answer);
      }
      return elapsed;
    },
    { server: SERVER, files: photos.map((bytes) => bytes.toString('base64')), text: description },
  );
}

function start(command: string, args: string[], env: Record<string, string>): void {
  // Each server runs in a process group of its own, so that stopping it also stops what npx started.
  const child = spawn(command, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  children.push(child);
}

function stop(child: ChildProcess): void {
  if (child.pid !== undefined && child.exitCode === null) {
    try {
      // A negative pid signals the whole process group, which start created with detached. If that
      // throws, the child alone is signalled.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  }
}

async function waitFor(address: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      // fetch rejects only when no response comes, so an error status such as 404 also counts as
      // up.
      await fetch(address);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`${address} did not answer within 30 s`);
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
      .once('error', () => resolve(false))
      .listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Port 0 makes the system pick a free port. It is read before the probe closes, because a
    // closed server no longer has an address.
    const probe = createServer()
      .once('error', reject)
      .listen(0, '127.0.0.1', () => {
        const address = probe.address();
        probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
      });
  });
}

function median(values: number[]): number {
  // Sorts a copy, so that list still prints the rounds in the order they ran. For 9, 4, 7, 12 the
  // sorted middle pair is 7 and 9, which gives 8.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function list(values: number[]): string {
  return values.map((value) => value.toFixed(0)).join(', ');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  children.forEach(stop);
  // Setting the exit code instead of calling exit lets pending output and the signalled children
  // finish.
  process.exitCode = 1;
});
