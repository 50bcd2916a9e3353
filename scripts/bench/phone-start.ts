// The start as a phone has it, with the CPU four times slower (as Lighthouse's mobile profile): the
// app's files served by the offline worker on a return visit after install, and the files read from
// the disk with no network between, as the installed app loads them. For each, the time to the
// sign-in screen's button and to the home tab's first picture, and how much of it the main thread
// was busy, by the package whose code ran.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { waitUntilAppKept } from '../../e2e/offline-helpers';
import { BUILD_DIR } from '../build-stats';
import { launchChromium, phoneContext } from './app';
import { PackageTimes, profilePackages } from './profile-packages';
import { APP } from './servers';
import { Row, median, ms } from './table';

const RUNS = 3;
const CPU_SLOWDOWN = 4;
const BROWSER_DIR = join(BUILD_DIR, 'browser');

type Packaging = 'offline worker' | 'files from the disk';

interface Start {
  screen: string;
  signedIn: boolean;
  /** Resolves, in the page, with its clock at the first frame that shows the screen. */
  shown: () => number | false;
}

const STARTS: Start[] = [
  {
    screen: 'sign-in button',
    signedIn: false,
    shown: () => {
      const button = document.querySelector('app-login ion-button');
      return button !== null && button.getBoundingClientRect().height > 0 && performance.now();
    },
  },
  {
    screen: 'first picture',
    signedIn: true,
    shown: () => {
      const picture = document.querySelector('app-home img') as HTMLImageElement | null;
      return picture !== null && picture.complete && picture.naturalWidth > 0 && performance.now();
    },
  },
];

interface Run {
  shownAt: number;
  /** The main thread's task time until then, slowed down as the page ran it. */
  busy: number;
  packages: PackageTimes;
}

/** The app's own files from the build folder, answered without a server, as an installed app reads them. */
async function filesFromDisk(context: BrowserContext): Promise<void> {
  await context.route(`${APP}/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    const file = join(BROWSER_DIR, path);
    const found = path !== '/' && existsSync(file) && !file.endsWith('/');
    await route.fulfill({ path: found ? file : join(BROWSER_DIR, 'index.html') });
  });
}

async function prepare(context: BrowserContext, packaging: Packaging): Promise<void> {
  if (packaging === 'files from the disk') return filesFromDisk(context);
  // Installed: one visit until the worker holds every file, then the measured visit is a return.
  const page = await context.newPage();
  await page.goto('/');
  await waitUntilAppKept(page);
  await page.close();
}

async function measuredStart(page: Page, session: CDPSession, start: Start): Promise<Run> {
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await session.send('Performance.enable');
  const before = await taskTime(session);
  const profile = await profilePackages(session);
  await page.goto('/', { waitUntil: 'commit' });
  const shown = await page.waitForFunction(start.shown, undefined, {
    polling: 'raf',
    timeout: 60_000,
  });
  const shownAt = (await shown.jsonValue()) as number;
  const busy = (await taskTime(session)) - before;
  return { shownAt, busy, packages: await profile.stop() };
}

async function taskTime(session: CDPSession): Promise<number> {
  const { metrics } = await session.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function run(browser: Browser, packaging: Packaging, start: Start): Promise<Run> {
  const context = await phoneContext(browser, start.signedIn, {
    serviceWorkers: packaging === 'offline worker' ? 'allow' : 'block',
  });
  try {
    await prepare(context, packaging);
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    return await measuredStart(page, session, start);
  } finally {
    await context.close();
  }
}

export async function measurePhoneStart(browser: Browser): Promise<Row[]> {
  // Files answered by the bench count as from no address at all: such a page may call the server on
  // this machine only once Chromium's checks of local addresses are off, as an installed app may.
  const fromDisk = await launchChromium(['--disable-features=LocalNetworkAccessChecks']);
  try {
    return [
      ...(await measurePackaging(browser, 'offline worker')),
      ...(await measurePackaging(fromDisk, 'files from the disk')),
    ];
  } finally {
    await fromDisk.close();
  }
}

async function measurePackaging(browser: Browser, packaging: Packaging): Promise<Row[]> {
  const rows: Row[] = [];
  for (const start of STARTS) {
    const runs: Run[] = [];
    for (let round = 0; round < RUNS; round++) runs.push(await run(browser, packaging, start));
    const middle = [...runs].sort((a, b) => a.shownAt - b.shownAt)[Math.floor(RUNS / 2)];
    const byPackage = Object.entries(middle.packages)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([name, time]) => `${name} ${ms(time)}`)
      .join(', ');
    console.log(
      `${packaging}, ${start.screen}: shown at ${runs.map((r) => ms(r.shownAt)).join(', ')}; ` +
        `main thread busy ${runs.map((r) => ms(r.busy)).join(', ')}; median run by package: ${byPackage}`,
    );
    rows.push({
      measure: `Start, ${packaging}, CPU ${CPU_SLOWDOWN}x: to the ${start.screen} (${RUNS} runs)`,
      figure:
        `${ms(median(runs.map((r) => r.shownAt)))}, main thread ` +
        `${ms(median(runs.map((r) => r.busy)))}; median run: ${byPackage}`,
    });
  }
  return rows;
}
