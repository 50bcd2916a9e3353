// Time from navigation start to the five home charts drawn, starting with a stored marker.
import type { Browser } from '@playwright/test';

import { phoneContext, waitForCharts } from './app';
import { Row, median, ms } from './table';

const RUNS = 7;
const TARGET_MS = 1000;

export async function measureStartToHome(browser: Browser): Promise<Row[]> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser, true);
    try {
      const page = await context.newPage();
      // From the first response on, so that the watch on the charts is in place long before they are drawn.
      await page.goto('/', { waitUntil: 'commit' });
      times.push(await waitForCharts(page));
    } finally {
      await context.close();
    }
  }
  console.log(`Start to home charts drawn, ${RUNS} fresh contexts: ${times.map(ms).join(', ')}`);
  return [
    {
      measure: `Start to home charts drawn (${RUNS} runs)`,
      figure: `median ${ms(median(times))} (min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))})`,
      target: `<= ${ms(TARGET_MS)}`,
      met: median(times) <= TARGET_MS,
    },
  ];
}
