// Lighthouse's mobile performance and accessibility audits (simulated throttling) of the sign-in screen,
// the home tab from a cold start, the home tab again with its last answers kept on the phone, and the
// bench's floor page, in rounds that take each page in turn, so that a change in the machine's load
// falls on all alike. Scores move by a few points between runs: medians are judged, and the home tab's
// largest paint is judged against the floor's, measured in the same rounds.
import { chromium } from '@playwright/test';
import { launch } from 'chrome-launcher';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { HOME_TAB } from '../../e2e/fixtures';
import { KEPT_ANSWERS_KEY } from '../../src/app/members/home/kept-answers';
import { CHROMIUM, STORED_MARKER } from './app';
import { startFloorPage } from './floor-page';
import { APP } from './servers';
import { Row, median, ms } from './table';
import { TraceTask, matchTraceTask, traceTasks } from './trace-tasks';

const RUNS = 5;
const ACCESSIBILITY_TARGET = 95;
/** Performance and total blocking time each screen must reach, as medians. */
const SIGN_IN_TARGET = { performance: 96, blockingMs: 150 };
const HOME_TARGET = { performance: 90, blockingMs: 200 };
/** A home tab whose layout moves less than this counts as not moving. */
const HOME_LAYOUT_SHIFT_TARGET = 0.05;
/** How many times the floor page's largest paint the home tab's may take, from a cold start... */
const FLOOR_RATIO_TARGET = 2.3;
/** ...and with the last answers kept on the phone, shown before the server's come. */
const KEPT_FLOOR_RATIO_TARGET = 1.2;
/** How long Chromium keeps a preflight's answer when the server names no lifetime. */
const DEFAULT_PREFLIGHT_LIFETIME_MS = 5_000;
/** Where each run's report and trace go, when set: for reading the long tasks in DevTools. */
const SAVE_DIR = process.env['BENCH_LIGHTHOUSE_DIR'];

interface Screen {
  name: string;
  path: string;
  signedIn: boolean;
  /**
   * Opened once before the audit, in the same browser, until the home tab has kept its answers: the
   * audit is then a return visit, with the app's files, pictures and preflights where the browser keeps them.
   */
  visitedBefore?: boolean;
  /** Where the audited page must end; the floor page is not checked. */
  landsOn?: string;
}

interface LongTask {
  url: string;
  startTime: number;
  duration: number;
  /** The same task in the trace, unthrottled: what it was doing. */
  seen?: TraceTask;
}

interface Run {
  performance: number;
  accessibility: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** Main-thread tasks over 50 ms, as the simulation times them. */
  longTasks: LongTask[];
}

const FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  // Chromium refuses to start sandboxed as root.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

export async function measureLighthouse(): Promise<Row[]> {
  process.env['CHROME_PATH'] = CHROMIUM;
  const floor = await startFloorPage();
  const screens: Screen[] = [
    { name: 'Lighthouse "/login"', path: `${APP}/login`, signedIn: false, landsOn: '/login' },
    {
      name: 'Lighthouse home tab, stored marker',
      path: `${APP}/`,
      signedIn: true,
      landsOn: HOME_TAB,
    },
    {
      name: 'Lighthouse home tab, last answers kept',
      path: `${APP}/`,
      signedIn: true,
      visitedBefore: true,
      landsOn: HOME_TAB,
    },
    { name: 'Lighthouse floor page', path: floor.url, signedIn: false },
  ];
  const runs = new Map<Screen, Run[]>(screens.map((screen) => [screen, []]));
  try {
    for (let round = 0; round < RUNS; round++) {
      for (const screen of screens) runs.get(screen)!.push(await audit(screen, round));
    }
  } finally {
    await floor.stop();
  }
  const [signIn, home, kept, floorPage] = screens.map((screen) =>
    summary(screen, runs.get(screen)!),
  );
  const floorRatio = (screen: typeof home, target: number): Row => {
    const ratio = screen.lcp / floorPage.lcp;
    return {
      measure: `${screen.name}: LCP / the floor page's LCP`,
      figure: `${ratio.toFixed(2)} (${seconds(screen.lcp)} / ${seconds(floorPage.lcp)}, medians)`,
      target: `<= ${target}`,
      met: ratio <= target,
    };
  };
  // The kept answers giving way to the fresh ones must not move the screen either.
  const layoutShift = (screen: typeof home): Row => ({
    measure: `${screen.name}: CLS`,
    figure: `median ${screen.cls.toFixed(3)}`,
    target: `< ${HOME_LAYOUT_SHIFT_TARGET}`,
    met: screen.cls < HOME_LAYOUT_SHIFT_TARGET,
  });
  return [
    ...signIn.rows(SIGN_IN_TARGET),
    ...home.rows(HOME_TARGET),
    floorRatio(home, FLOOR_RATIO_TARGET),
    layoutShift(home),
    ...kept.rows(),
    floorRatio(kept, KEPT_FLOOR_RATIO_TARGET),
    layoutShift(kept),
    {
      measure: `${floorPage.name} (the home tab's network work alone)`,
      figure: `performance ${floorPage.performance}, LCP ${seconds(floorPage.lcp)} (medians)`,
    },
  ];
}

function summary(screen: Screen, done: Run[]) {
  const middle = (pick: (run: Run) => number) => median(done.map(pick));
  const performance = middle((run) => run.performance);
  const lcp = middle((run) => run.lcp);
  const tbt = middle((run) => run.tbt);
  const cls = middle((run) => run.cls);
  return {
    name: screen.name,
    performance,
    lcp,
    cls,
    /** With no targets, the rows are figures only. */
    rows(target?: { performance: number; blockingMs: number }): Row[] {
      printLongTasks(screen, done);
      const beforeLcp = done.map((run) => run.longTasks.filter((task) => task.startTime < run.lcp));
      const judged = target !== undefined;
      return [
        {
          measure: `${screen.name}: performance (median of ${done.length})`,
          figure: `${performance} (${done.map((run) => run.performance).join(', ')})`,
          ...(target && {
            target: `>= ${target.performance}`,
            met: performance >= target.performance,
          }),
        },
        {
          measure: `${screen.name}: TBT (median)`,
          figure: `${ms(tbt)} (${done.map((run) => ms(run.tbt)).join(', ')})`,
          ...(target && {
            target: `<= ${ms(target.blockingMs)}`,
            met: tbt <= target.blockingMs,
          }),
        },
        {
          measure: `${screen.name}: LCP / CLS (medians)`,
          figure: `LCP ${seconds(lcp)}, CLS ${cls.toFixed(3)}`,
        },
        {
          measure: `${screen.name}: long tasks before LCP (median)`,
          figure:
            `${median(beforeLcp.map((tasks) => tasks.length))} tasks, ` +
            `${ms(median(beforeLcp.map((tasks) => sum(tasks.map((task) => task.duration)))))}`,
        },
        ...(judged
          ? [
              {
                measure: `${screen.name}: accessibility (median of ${done.length})`,
                figure: String(middle((run) => run.accessibility)),
                target: `>= ${ACCESSIBILITY_TARGET}`,
                met: middle((run) => run.accessibility) >= ACCESSIBILITY_TARGET,
              },
            ]
          : []),
      ];
    },
  };
}

/** The long tasks of the run with the median score, in the order they ran, each with what it spent its time on. */
function printLongTasks(screen: Screen, done: Run[]): void {
  const byScore = [...done].sort((a, b) => a.performance - b.performance);
  const run = byScore[Math.floor(byScore.length / 2)];
  console.log(
    `${screen.name}: main-thread tasks over 50 ms in the median run (simulated; LCP at ${ms(run.lcp)}):`,
  );
  for (const task of [...run.longTasks].sort((a, b) => a.startTime - b.startTime)) {
    const file = task.url.replace(/^https?:\/\/[^/]+\//, '');
    const when = task.startTime < run.lcp ? 'before LCP' : 'after LCP';
    console.log(
      `  at ${ms(task.startTime).padStart(7)}  ${ms(task.duration).padStart(6)}  ${when}  ${file}`,
    );
    if (!task.seen) continue;
    const groups = Object.entries(task.seen.groups)
      .filter(([, time]) => time >= 1)
      .sort((a, b) => b[1] - a[1])
      .map(([group, time]) => `${group} ${ms(time)}`);
    const parts = task.seen.parts.map(({ what, duration }) => `${what} ${ms(duration)}`);
    console.log(`      in the trace, ${ms(task.seen.duration)} unthrottled: ${groups.join(', ')}`);
    console.log(`      largest parts: ${parts.join('; ')}`);
  }
}

async function audit(screen: Screen, round: number): Promise<Run> {
  const chrome = await launch({ chromePath: CHROMIUM, chromeFlags: FLAGS });
  try {
    if (screen.signedIn) await storeMarker(chrome.port, screen.visitedBefore ?? false);
    // Imported at run time so that tsx leaves Lighthouse's code alone: its page functions are sent to
    // the browser as source text, and the helpers tsx would add to them do not exist there.
    const { default: lighthouse } = await import('lighthouse');
    const result = await lighthouse(screen.path, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: screen.signedIn,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${screen.path}`);
    const { lhr } = result;
    if (SAVE_DIR) {
      mkdirSync(SAVE_DIR, { recursive: true });
      const base = join(SAVE_DIR, `${screen.name.replace(/\W+/g, '-')}-${round + 1}`);
      writeFileSync(`${base}.report.json`, JSON.stringify(lhr));
      writeFileSync(`${base}.trace.json`, JSON.stringify(result.artifacts.Trace));
    }
    const landed = decodeURIComponent(new URL(lhr.finalDisplayedUrl).pathname);
    if (screen.landsOn && landed !== screen.landsOn)
      throw new Error(`the audited page ended on ${landed}, not on ${screen.landsOn}`);
    const score = (category: string) => Math.round((lhr.categories[category].score ?? 0) * 100);
    const audits = lhr.audits;
    const run: Run = {
      performance: score('performance'),
      accessibility: score('accessibility'),
      lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
      tbt: audits['total-blocking-time'].numericValue ?? NaN,
      cls: audits['cumulative-layout-shift'].numericValue ?? NaN,
      longTasks: longTasksOf(audits['long-tasks'].details),
    };
    if (run.longTasks.length) {
      const seen = await traceTasks(result.artifacts.Trace);
      const slowdown = lhr.configSettings.throttling.cpuSlowdownMultiplier ?? 1;
      const taken = new Set<TraceTask>();
      for (const task of [...run.longTasks].sort((a, b) => b.duration - a.duration)) {
        task.seen = matchTraceTask(seen, task.url, task.duration, slowdown, taken);
      }
    }
    const failedAccessibility = Object.values(audits)
      .filter(
        (result) =>
          result.score === 0 &&
          lhr.categories['accessibility'].auditRefs.some((ref) => ref.id === result.id),
      )
      .map((result) => result.id);
    console.log(
      `${screen.name}: performance ${run.performance}, LCP ${seconds(run.lcp)}, TBT ${ms(run.tbt)}, ` +
        `CLS ${run.cls.toFixed(3)}, FCP ${audits['first-contentful-paint'].displayValue}; accessibility ` +
        `${run.accessibility}${failedAccessibility.length ? ` (failed: ${failedAccessibility.join(', ')})` : ''}; ended on ${landed}`,
    );
    return run;
  } finally {
    await chrome.kill();
  }
}

/** The tasks of the long-tasks audit's debug data: every long task, not only the twenty it shows. */
function longTasksOf(details: unknown): LongTask[] {
  const debugData = (
    details as {
      debugData?: { urls: string[]; tasks: Record<string, number>[] };
    }
  )?.debugData;
  if (!debugData) return [];
  return debugData.tasks.map(({ urlIndex, startTime, duration }) => ({
    url: debugData.urls[urlIndex] ?? '',
    startTime,
    duration,
  }));
}

function seconds(milliseconds: number): string {
  return `${(milliseconds / 1000).toFixed(2)} s`;
}

function sum(values: number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

/**
 * Puts the stored marker into the launched chrome's store for the app's origin. Then either empties
 * its cache, or opens the home tab once until it has kept its answers, leaving the cache as it is.
 */
async function storeMarker(port: number, visitedBefore: boolean): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    // A plain file of the origin, so that the app does not start before the audit.
    const plainFile = `${APP}/assets/icon/favicon.png`;
    await page.goto(plainFile);
    await page.evaluate((marker) => {
      for (const [key, value] of Object.entries(marker)) localStorage.setItem(key, value);
    }, STORED_MARKER);
    if (visitedBefore) {
      await page.goto(`${APP}/`);
      await page.waitForFunction(
        (key) => /"7"/.test(localStorage.getItem(key) ?? ''),
        `CapacitorStorage.${KEPT_ANSWERS_KEY}`,
      );
      await page.goto(plainFile);
      // A return visit comes later than Chromium keeps a preflight's answer by default.
      await page.waitForTimeout(DEFAULT_PREFLIGHT_LIFETIME_MS + 1000);
    } else {
      const session = await page.context().newCDPSession(page);
      await session.send('Network.clearBrowserCache');
    }
    await page.close();
  } finally {
    await browser.close();
  }
}
