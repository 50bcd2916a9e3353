// Lighthouse's mobile performance and accessibility audits (simulated throttling) of the sign-in screen
// and of the home tab, each run a few times: the score moves by a few points between runs, so the
// median is judged.
import { chromium } from '@playwright/test';
import { launch } from 'chrome-launcher';

import { HOME_TAB } from '../../e2e/fixtures';
import { CHROMIUM, STORED_MARKER } from './app';
import { APP } from './servers';
import { Row, median, ms } from './table';

const RUNS = 3;
const ACCESSIBILITY_TARGET = 95;
/** A home tab whose layout moves less than this counts as not moving. */
const HOME_LAYOUT_SHIFT_TARGET = 0.05;

interface Run {
  performance: number;
  accessibility: number;
  lcp: number;
  tbt: number;
  cls: number;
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
  const signIn = await runs('Lighthouse "/login"', `${APP}/login`, false);
  const home = await runs('Lighthouse home tab, stored marker', `${APP}/`, true);
  const homeShift = median(home.runs.map((run) => run.cls));
  return [
    ...signIn.rows(95),
    ...home.rows(90),
    {
      measure: 'Lighthouse home tab, stored marker: CLS',
      figure: `median ${homeShift.toFixed(3)}`,
      target: `< ${HOME_LAYOUT_SHIFT_TARGET}`,
      met: homeShift < HOME_LAYOUT_SHIFT_TARGET,
    },
  ];
}

async function runs(measure: string, url: string, signedIn: boolean) {
  const done: Run[] = [];
  for (let run = 0; run < RUNS; run++) done.push(await audit(measure, url, signedIn));
  const middle = (pick: (run: Run) => number) => median(done.map(pick));
  return {
    runs: done,
    rows(performanceTarget: number): Row[] {
      const performance = middle((run) => run.performance);
      const accessibility = middle((run) => run.accessibility);
      return [
        {
          measure: `${measure}: performance (median of ${RUNS})`,
          figure: `${performance} (${done.map((run) => run.performance).join(', ')})`,
          target: `>= ${performanceTarget}`,
          met: performance >= performanceTarget,
        },
        {
          measure: `${measure}: LCP / TBT / CLS (medians)`,
          figure: `LCP ${(middle((run) => run.lcp) / 1000).toFixed(2)} s, TBT ${ms(middle((run) => run.tbt))}, CLS ${middle((run) => run.cls).toFixed(3)}`,
        },
        {
          measure: `${measure}: accessibility (median of ${RUNS})`,
          figure: String(accessibility),
          target: `>= ${ACCESSIBILITY_TARGET}`,
          met: accessibility >= ACCESSIBILITY_TARGET,
        },
      ];
    },
  };
}

async function audit(measure: string, url: string, signedIn: boolean): Promise<Run> {
  const chrome = await launch({ chromePath: CHROMIUM, chromeFlags: FLAGS });
  try {
    if (signedIn) await storeMarker(chrome.port);
    // Imported at run time so that tsx leaves Lighthouse's code alone: its page functions are sent to
    // the browser as source text, and the helpers tsx would add to them do not exist there.
    const { default: lighthouse } = await import('lighthouse');
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: signedIn,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    const landed = decodeURIComponent(new URL(lhr.finalDisplayedUrl).pathname);
    if (signedIn && landed !== HOME_TAB)
      throw new Error(`the audited page ended on ${landed}, not on the home tab`);
    const score = (category: string) => Math.round((lhr.categories[category].score ?? 0) * 100);
    const audits = lhr.audits;
    const run: Run = {
      performance: score('performance'),
      accessibility: score('accessibility'),
      lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
      tbt: audits['total-blocking-time'].numericValue ?? NaN,
      cls: audits['cumulative-layout-shift'].numericValue ?? NaN,
    };
    const failedAccessibility = Object.values(audits)
      .filter(
        (result) =>
          result.score === 0 &&
          lhr.categories['accessibility'].auditRefs.some((ref) => ref.id === result.id),
      )
      .map((result) => result.id);
    console.log(
      `${measure}: performance ${run.performance}, LCP ${(run.lcp / 1000).toFixed(2)} s, TBT ${ms(run.tbt)}, ` +
        `CLS ${run.cls.toFixed(3)}, FCP ${audits['first-contentful-paint'].displayValue}; accessibility ` +
        `${run.accessibility}${failedAccessibility.length ? ` (failed: ${failedAccessibility.join(', ')})` : ''}; ended on ${landed}`,
    );
    return run;
  } finally {
    await chrome.kill();
  }
}

/** Puts the stored marker into the launched chrome's store for the app's origin, then empties its cache. */
async function storeMarker(port: number): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    // A plain file of the origin, so that the app does not start before the audit.
    await page.goto(`${APP}/assets/icon/favicon.png`);
    await page.evaluate((marker) => {
      for (const [key, value] of Object.entries(marker)) localStorage.setItem(key, value);
    }, STORED_MARKER);
    const session = await page.context().newCDPSession(page);
    await session.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    await browser.close();
  }
}
