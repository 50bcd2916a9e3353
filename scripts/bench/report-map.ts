// The report page's map: the time from opening the page to the map drawn around the phone's fix,
// with the CPU slowed down as a phone's, tiles from a tile server of the bench's own.
import type { Browser } from '@playwright/test';

import { serveTiles } from '../../e2e/map-helpers';
import { SYDNEY } from '../../e2e/report-helpers';
import { openFromMenu, phoneContext, waitForCharts } from './app';
import { Row, median, ms } from './table';

const ROUNDS = 3;
/** As Lighthouse's mobile profile slows the CPU. */
const CPU_SLOWDOWN = 4;

export async function measureReportMap(browser: Browser): Promise<Row[]> {
  const drawn: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // A fresh start each round: the page's code comes over the network, as at a first visit.
    const context = await phoneContext(browser, true, {
      permissions: ['geolocation'],
      geolocation: { ...SYDNEY, accuracy: 20 },
    });
    try {
      await serveTiles(context);
      const page = await context.newPage();
      await page.goto('/');
      await waitForCharts(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const opened = await page.evaluate(() => performance.now());
      await openFromMenu(page, 'Report Incident', 'app-report');
      // Drawn: the pin on the fix and the street-level tiles around it painted.
      const drawnAt = await page.waitForFunction(
        () => {
          const map = document.querySelector('app-report:not(.ion-page-hidden) .report-map');
          const tiles = [...(map?.querySelectorAll('img.leaflet-tile-loaded') ?? [])];
          return (
            !!map?.querySelector('.report-map-pin') &&
            tiles.some((tile) => /\/17\/\d+\/\d+\.png$/.test((tile as HTMLImageElement).src)) &&
            performance.now()
          );
        },
        undefined,
        { polling: 'raf', timeout: 30_000 },
      );
      drawn.push(((await drawnAt.jsonValue()) as number) - opened);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    } finally {
      await context.close();
    }
  }
  console.log(
    `Report page opened to its map drawn, CPU ${CPU_SLOWDOWN}x: ${drawn.map(ms).join(', ')}`,
  );
  return [
    {
      measure: `Report page opened to its map drawn, CPU ${CPU_SLOWDOWN}x slower`,
      figure: ms(median(drawn)),
    },
  ];
}
