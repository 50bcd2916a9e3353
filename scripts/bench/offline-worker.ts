// The offline worker on a first visit: when it registers against when the first screen is drawn, what
// it fetches behind the screen, and how fast the app then starts without a connection.
import type { Browser, Page, Request } from '@playwright/test';

import { waitUntilAppKept } from '../../e2e/offline-helpers';
import { phoneContext, waitForCharts } from './app';
import { Row, kB, median, ms } from './table';

const RUNS = 3;

declare global {
  interface Window {
    offlineWorkerRegisteredAt?: number;
  }
}

/** Notes the page's clock when the app registers its worker. */
function noteRegistration(): void {
  // This function runs inside the page, sent there as source text, so it can use nothing from this
  // module.
  const container = navigator.serviceWorker;
  // The browser's register() throws when called without its container as "this", hence the bind.
  const register = container.register.bind(container);
  container.register = (...args) => {
    // Taken before the real call, so it marks when registration was asked for, not when it
    // finished.
    window.offlineWorkerRegisteredAt = performance.now();
    return register(...args);
  };
}

/** The page's clock at the first frame on which the sign-in screen's button shows. */
async function signInDrawnAt(page: Page): Promise<number> {
  // The wait ends at the first truthy answer, which is the time itself. Checking on every
  // animation frame keeps that time within about a frame of the drawing.
  const drawnAt = await page.waitForFunction(
    () => {
      const button = document.querySelector('app-login ion-button');
      // A button that is in the document but not yet laid out has no height, and does not count as
      // drawn.
      return button !== null && button.getBoundingClientRect().height > 0 && performance.now();
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await drawnAt.jsonValue()) as number;
}

async function registeredAt(page: Page): Promise<number> {
  // The noted time stays undefined until the app registers. It is stored in the page, so asking
  // late does not alter it.
  const at = await page.waitForFunction(() => window.offlineWorkerRegisteredAt, undefined, {
    timeout: 40_000,
  });
  return (await at.jsonValue()) as number;
}

/**
 * The body size of a finished request, or undefined when Playwright cannot tell it within 5 s: its
 * sizes() now and then never settles in Chromium.
 */
function sizeOf(request: Request): Promise<number | undefined> {
  const unknown = new Promise<undefined>((settle) => setTimeout(() => settle(undefined), 5_000));
  // Whichever settles first wins, so one stuck request costs 5 s at most instead of hanging the
  // whole visit.
  return Promise.race([request.sizes().then((size) => size.responseBodySize), unknown]);
}

/**
 * The three times are milliseconds on the page's own clock, which starts anew with each
 * navigation; offlineStart thus counts from the reload.
 */
interface Visit {
  drawn: number;
  registered: number;
  fetched: { files: number; bytes: number; cached: number; unknown: number };
  offlineStart: number;
}

async function visitSignIn(browser: Browser): Promise<Visit> {
  const context = await phoneContext(browser, false, { serviceWorkers: 'allow' });
  try {
    // Added before the page exists, so that register() is already wrapped when the app's first
    // script runs.
    await context.addInitScript(noteRegistration);
    // A file the page loaded already comes from the browser's cache, and its size is none.
    const sizes: Promise<number | undefined>[] = [];
    // Listens on the context and keeps only requests made by a service worker. Each size is asked
    // for at once, so the 5 s limits run side by side.
    context.on('requestfinished', (request) => {
      if (request.serviceWorker()) sizes.push(sizeOf(request));
    });
    const page = await context.newPage();
    // Returns as soon as the document starts to arrive. Waiting for the load event could let the
    // button be drawn before the polling begins, and the time would come out too late.
    await page.goto('/', { waitUntil: 'commit' });
    const drawn = await signInDrawnAt(page);
    const registered = await registeredAt(page);
    await waitUntilAppKept(page);
    const bodies = await Promise.all(sizes);
    // Sizes of 1200, 0, unknown and 800 give 2 files of 2000 bytes, 1 cached and 1 unknown.
    const known = bodies.filter((size) => size !== undefined);
    const fetched = {
      files: known.filter((size) => size > 0).length,
      bytes: known.filter((size) => size > 0).reduce((sum, size) => sum + size, 0),
      cached: known.filter((size) => size <= 0).length,
      unknown: bodies.length - known.length,
    };
    // The connection is cut only after the sizes are in, and the reload stays in the same context,
    // because a new one would have no worker and no kept files.
    await context.setOffline(true);
    await page.reload({ waitUntil: 'commit' });
    return { drawn, registered, fetched, offlineStart: await signInDrawnAt(page) };
  } finally {
    await context.close();
  }
}

async function visitHome(browser: Browser): Promise<{ drawn: number; registered: number }> {
  const context = await phoneContext(browser, true, { serviceWorkers: 'allow' });
  try {
    await context.addInitScript(noteRegistration);
    const page = await context.newPage();
    await page.goto('/', { waitUntil: 'commit' });
    return { drawn: await waitForCharts(page), registered: await registeredAt(page) };
  } finally {
    await context.close();
  }
}

export async function measureOfflineWorker(browser: Browser): Promise<Row[]> {
  const signIn: Visit[] = [];
  const home: { drawn: number; registered: number }[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Every visit opens its own context, so no run finds a worker or cache left by another.
    signIn.push(await visitSignIn(browser));
    home.push(await visitHome(browser));
  }
  const middle = <T>(runs: T[], pick: (run: T) => number) => median(runs.map(pick));
  const registration = (screen: string, runs: { drawn: number; registered: number }[]): Row => {
    // One early run is enough to miss the target, even when the medians look right: registered at
    // 900, 1500 and 1600 ms against a screen drawn at 1000 ms each time, the median is 1500 ms but
    // the row is missed.
    const early = runs.filter((run) => run.registered < run.drawn).length;
    return {
      measure: `Offline worker registered, ${screen} (${RUNS} runs)`,
      figure: `median ${ms(middle(runs, (run) => run.registered))}, drawn at ${ms(middle(runs, (run) => run.drawn))}`,
      target: 'after the screen is drawn',
      met: early === 0,
    };
  };
  // The fetching figures are those of the first run alone, while the times are medians of all
  // runs.
  const { fetched } = signIn[0];
  console.log(
    `Offline worker: registered at ${signIn.map((run) => ms(run.registered)).join(', ')} (sign-in drawn at ` +
      `${signIn.map((run) => ms(run.drawn)).join(', ')}), at ${home.map((run) => ms(run.registered)).join(', ')} ` +
      `(home charts drawn at ${home.map((run) => ms(run.drawn)).join(', ')})`,
  );
  return [
    registration('sign-in screen', signIn),
    registration('home tab, stored marker', home),
    {
      measure: "Offline worker's own fetching behind the sign-in screen",
      figure:
        `${fetched.files} files, ${kB(fetched.bytes)} over the network; ${fetched.cached} from the browser's cache` +
        (fetched.unknown > 0 ? `; ${fetched.unknown} of unknown size` : ''),
    },
    {
      measure: `Offline start to the sign-in screen drawn, after one visit (${RUNS} runs)`,
      figure: `median ${ms(middle(signIn, (run) => run.offlineStart))} (first visit online: ${ms(middle(signIn, (run) => run.drawn))})`,
    },
  ];
}
