// Live charts and JS heap before and after 30 day switches on the home tab. The heap's used size also
// grows with the code V8 compiles as it warms up and with the browser's own records of each request,
// so the target is judged on the app's objects in a heap snapshot: everything but compiled code and
// native (browser) entries.
import type { Browser, CDPSession, Page } from '@playwright/test';

import {
  chartsRetagged,
  chooseDays,
  liveChartsInDocument,
  tagCharts,
} from '../../e2e/home-helpers';
import { phoneContext, waitForCharts } from './app';
import { Row, kB } from './table';

const SWITCHES = 30;
const WARM_UP = 10;
// Garbage collection leaves some noise; growth below this share of the heap counts as none.
const HEAP_NOISE = 0.02;

export async function measureDaySwitches(browser: Browser): Promise<Row[]> {
  const context = await phoneContext(browser, true);
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    await page.goto('/');
    await waitForCharts(page);
    // Ten switches first: V8's feedback and first-use caches grow over the first rounds and then stop,
    // which a heap snapshot after 20 and after 60 switches showed (no object growth between them).
    await switchDays(page, WARM_UP);
    const before = {
      charts: await liveChartsInDocument(page),
      heap: await heapUsed(session),
      objects: await appObjectBytes(session),
    };
    // Heap every ten switches: a leak grows with each block, a one-off cost does not.
    const heaps = [before.heap];
    for (let done = 0; done < SWITCHES; done += 10) {
      await switchDays(page, 10);
      heaps.push(await heapUsed(session));
    }
    const after = {
      charts: await liveChartsInDocument(page),
      heap: heaps[heaps.length - 1],
      objects: await appObjectBytes(session),
    };
    const growth = after.heap - before.heap;
    const objectGrowth = after.objects - before.objects;
    console.log(
      `${SWITCHES} day switches: live charts ${before.charts} -> ${after.charts}, ` +
        `JS heap after GC every 10 switches ${heaps.map(kB).join(' -> ')} (${signed(growth)}), ` +
        `app objects ${kB(before.objects)} -> ${kB(after.objects)} (${signed(objectGrowth)})`,
    );
    return [
      {
        measure: `${SWITCHES} day switches: live charts`,
        figure: `${before.charts} -> ${after.charts}`,
        target: '<= 5',
        met: before.charts <= 5 && after.charts <= 5,
      },
      {
        measure: `${SWITCHES} day switches: JS heap used after GC`,
        figure: `${kB(before.heap)} -> ${kB(after.heap)} (compiled code included)`,
      },
      {
        measure: `${SWITCHES} day switches: app objects in the heap`,
        figure: `${kB(before.objects)} -> ${kB(after.objects)}`,
        target: `no growth (under ${HEAP_NOISE * 100}% noise)`,
        met: objectGrowth <= before.objects * HEAP_NOISE,
      },
    ];
  } finally {
    await context.close();
  }
}

/** Alternates "30 Days" and "7 Days" through the choice list, waiting each time for all five charts to be redrawn. */
async function switchDays(page: Page, times: number): Promise<void> {
  for (let index = 0; index < times; index++) {
    await tagCharts(page);
    await chooseDays(page, index % 2 ? '7 Days' : '30 Days');
    const deadline = Date.now() + 30_000;
    while (!(await chartsRetagged(page)).every(Boolean)) {
      if (Date.now() > deadline) throw new Error('the charts were not redrawn within 30 s');
      await page.waitForTimeout(20);
    }
  }
}

async function heapUsed(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  const { metrics } = await session.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')!.value;
}

function signed(bytes: number): string {
  return `${bytes >= 0 ? '+' : ''}${kB(bytes)}`;
}

/** Bytes of the heap snapshot's nodes, less compiled code and the browser's native entries. */
async function appObjectBytes(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.meta.node_fields;
  const typeField = fields.indexOf('type');
  const sizeField = fields.indexOf('self_size');
  const typeNames = snapshot.meta.node_types[0];
  let bytes = 0;
  for (let node = 0; node < nodes.length; node += fields.length) {
    const type = typeNames[nodes[node + typeField]];
    if (type !== 'code' && type !== 'native') bytes += nodes[node + sizeField];
  }
  return bytes;
}
