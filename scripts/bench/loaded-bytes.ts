// JavaScript and CSS loaded over the network at each step of a resident's first visit.
import type { Browser } from '@playwright/test';

import { DEMO, visibleScreen } from '../../e2e/fixtures';
import { largestSources, readBuildOutputs } from '../build-stats';
import { openFromMenu, phoneContext, waitForCharts } from './app';
import { measureBeforeFirstPicture } from './before-first-picture';
import { NetworkBytes } from './network-bytes';
import { Row, kB } from './table';

interface Target {
  gzip: number;
  files?: number;
}

/** What the sign-in screen may load at first start, Ionic's components included. */
const SIGN_IN_TARGET: Target = { gzip: 190 * 1024, files: 25 };
/** What the home tab may add to that: its screen, the carousel and the charts. */
const HOME_TARGET: Target = { gzip: 110 * 1024 };
/** The report page before it had a map loaded 40.5 kB gzip; the map may add 90 kB. */
const REPORT_TARGET: Target = { gzip: (40.5 + 90) * 1024 };

export async function measureLoadedBytes(browser: Browser): Promise<Row[]> {
  return [...(await measureFirstVisitSteps(browser)), await measureBeforeFirstPicture(browser)];
}

async function measureFirstVisitSteps(browser: Browser): Promise<Row[]> {
  const context = await phoneContext(browser, false);
  try {
    const page = await context.newPage();
    const bytes = await NetworkBytes.watch(page);
    const signIn = visibleScreen(page, 'app-login');
    const steps: [string, () => Promise<void>, Target?][] = [
      [
        'sign-in screen at first start',
        async () => {
          await page.goto('/');
          await signIn.getByRole('button', { name: 'Login' }).waitFor();
        },
        SIGN_IN_TARGET,
      ],
      [
        'then entering the home tab',
        async () => {
          await signIn.locator('input[placeholder="Username"]').fill(DEMO.username);
          await signIn.locator('input[placeholder="Password"]').fill(DEMO.password);
          await signIn.getByRole('button', { name: 'Login' }).click();
          await waitForCharts(page);
        },
        HOME_TARGET,
      ],
      [
        'then opening the complaint form',
        () => openFromMenu(page, 'File Complaint', 'app-complaint'),
      ],
      [
        'then opening the report page, its map included',
        () => openFromMenu(page, 'Report Incident', 'app-report'),
        REPORT_TARGET,
      ],
    ];
    const outputs = readBuildOutputs();
    const rows: Row[] = [];
    for (const [step, act, target] of steps) {
      await act();
      await bytes.quiet();
      const { bytes: b, files } = bytes.take();
      console.log(
        `Loaded, ${step}: JS ${kB(b.jsRaw)} raw / ${kB(b.jsGzip)} gzip, CSS ${kB(b.cssRaw)} raw / ${kB(b.cssGzip)} gzip, ` +
          `${files.length} files; largest:`,
      );
      for (const { name, gzip } of files.sort((x, y) => y.gzip - x.gzip).slice(0, 4)) {
        const holds = largestSources(outputs, [name], 2).map(
          ({ source, bytes }) => `${source} ${kB(bytes)}`,
        );
        console.log(
          `  ${name.padEnd(28)} ${kB(gzip).padStart(9)} gzip  holds ${holds.join(', ') || '?'}`,
        );
      }
      const gzip = b.jsGzip + b.cssGzip;
      rows.push({
        measure: `JS+CSS loaded, ${step}`,
        figure: `${kB(b.jsRaw + b.cssRaw)} raw, ${kB(gzip)} gzip in ${files.length} files`,
        ...(target && {
          target: `<= ${kB(target.gzip)} gzip${target.files ? ` in <= ${target.files} files` : ''}`,
          met: gzip <= target.gzip && files.length <= (target.files ?? Infinity),
        }),
      });
    }
    return rows;
  } finally {
    await context.close();
  }
}
