// The script a signed-in start fetches before the home tab's first picture has arrived: what Angular
// must have run before it can draw the screen that asks for the picture.
import type { Browser } from '@playwright/test';

import { largestSources, readBuildOutputs } from '../build-stats';
import { phoneContext } from './app';
import { Row, kB } from './table';

const TARGET = { gzip: 160 * 1024, requests: 15 };

interface Fetched {
  file: string;
  /** As it came over the wire: gzip, as scripts/serve-app.ts sends it. */
  bytes: number;
}

export async function measureBeforeFirstPicture(browser: Browser): Promise<Row> {
  const context = await phoneContext(browser, true);
  try {
    const page = await context.newPage();
    await page.goto('/');
    // The page's own timings: what it asked for before the picture's answer had ended.
    const scripts = await page.waitForFunction(
      () => {
        const fetched = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const picture = fetched.find(({ name }) => /\/images\//.test(name));
        if (!picture || picture.responseEnd === 0) return false;
        return fetched
          .filter(({ name, startTime }) => name.endsWith('.js') && startTime < picture.responseEnd)
          .map(({ name, encodedBodySize }) => ({
            file: new URL(name).pathname.split('/').pop()!,
            bytes: encodedBodySize,
          }));
      },
      undefined,
      { timeout: 30_000 },
    );
    const fetched = (await scripts.jsonValue()) as Fetched[];
    const gzip = fetched.reduce((sum, { bytes }) => sum + bytes, 0);
    const outputs = readBuildOutputs();
    const sources = largestSources(
      outputs,
      fetched.map(({ file }) => file),
      6,
    ).map(({ source, bytes }) => `${source} ${kB(bytes)}`);
    console.log(
      `Before the home tab's first picture: ${fetched.length} scripts, ${kB(gzip)} gzip; ` +
        `largest sources (raw bytes in the output): ${sources.join(', ')}`,
    );
    for (const { file, bytes } of [...fetched].sort((a, b) => b.bytes - a.bytes).slice(0, 6)) {
      console.log(`  ${file.padEnd(28)} ${kB(bytes).padStart(9)} gzip`);
    }
    return {
      measure: "Script before the home tab's first picture (stored marker)",
      figure: `${kB(gzip)} gzip in ${fetched.length} requests`,
      target: `<= ${kB(TARGET.gzip)} gzip in <= ${TARGET.requests} requests`,
      met: gzip <= TARGET.gzip && fetched.length <= TARGET.requests,
    };
  } finally {
    await context.close();
  }
}
