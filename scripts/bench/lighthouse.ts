// Lighthouse's mobile performance audit (simulated throttling) of the sign-in screen and of the home tab.
import { chromium } from '@playwright/test';
import { launch } from 'chrome-launcher';

import { HOME_TAB } from '../../e2e/fixtures';
import { CHROMIUM, STORED_MARKER } from './app';
import { APP } from './servers';
import { Row, ms } from './table';

const TARGET_SCORE = 95;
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
  return [
    ...(await audit('Lighthouse "/login"', `${APP}/login`, false)),
    ...(await audit('Lighthouse home tab, stored marker', `${APP}/`, true)),
  ];
}

async function audit(measure: string, url: string, signedIn: boolean): Promise<Row[]> {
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
      onlyCategories: ['performance'],
      disableStorageReset: signedIn,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    const landed = decodeURIComponent(new URL(lhr.finalDisplayedUrl).pathname);
    if (signedIn && landed !== HOME_TAB) throw new Error(`the audited page ended on ${landed}, not on the home tab`);
    const score = Math.round((lhr.categories['performance'].score ?? 0) * 100);
    const audits = lhr.audits;
    const lcp = audits['largest-contentful-paint'].numericValue ?? NaN;
    const tbt = audits['total-blocking-time'].numericValue ?? NaN;
    const cls = audits['cumulative-layout-shift'].numericValue ?? NaN;
    const figures = `LCP ${(lcp / 1000).toFixed(2)} s, TBT ${ms(tbt)}, CLS ${cls.toFixed(3)}`;
    console.log(`${measure}: score ${score}, ${figures}, FCP ${audits['first-contentful-paint'].displayValue}, ended on ${landed}`);
    return [
      { measure: `${measure}: performance`, figure: String(score), target: `>= ${TARGET_SCORE}`, met: score >= TARGET_SCORE },
      { measure: `${measure}: LCP / TBT / CLS`, figure: figures },
    ];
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
