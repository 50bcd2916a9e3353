// Times a report saved while the browser was offline: from the tap on "Submit Report" to the
// "saved" toast (the report stored), from the online event to its acceptance stored (the saved
// report removed), and from the server's answer to that removal, the window in which a kill would
// send it a second time.
import type { Browser, Page } from '@playwright/test';

import {
  SYDNEY,
  descriptionBox,
  jpeg,
  submitButton,
  takePhoto,
  toast,
} from '../../e2e/report-helpers';
import { openFromMenu, phoneContext, waitForCharts } from './app';
import { Row, median, ms } from './table';

const ROUNDS = 5;
const SAVED_KEY = 'saved_reports';

interface Marks {
  tapped?: number;
  saved?: number;
  online?: number;
  answers: number[];
  emptied?: number;
}

export async function measureSavedReport(browser: Browser): Promise<Row[]> {
  const context = await phoneContext(browser, true, {
    permissions: ['geolocation'],
    geolocation: SYDNEY,
  });
  await context.addInitScript((key) => {
    const marks: Marks = { answers: [] };
    Object.assign(window, { benchMarks: marks });
    addEventListener('online', () => (marks.online = performance.now()));
    addEventListener('click', () => (marks.tapped = performance.now()), true);
    new MutationObserver((changes) => {
      const added = changes.flatMap((change) => [...change.addedNodes]);
      const said = added.some(
        (node) =>
          node.nodeName === 'ION-TOAST' &&
          String((node as unknown as { message?: unknown }).message).includes(
            'saved on this phone',
          ),
      );
      if (said) marks.saved = performance.now();
    }).observe(document, { childList: true, subtree: true });
    // The removal is stored once the durable store's transaction is complete.
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, name?: IDBValidKey) {
      const request = put.call(this, value, name);
      if (name === key && Array.isArray(value) && value.length === 0) {
        this.transaction.addEventListener('complete', () => (marks.emptied = performance.now()));
      }
      return request;
    };
    // The answer's last byte is in when the state turns 4, before the client hears of it at "load".
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body) {
      this.addEventListener('readystatechange', () => {
        if (this.readyState === XMLHttpRequest.DONE) marks.answers.push(performance.now());
      });
      send.call(this, body);
    };
  }, SAVED_KEY);
  try {
    const page = await context.newPage();
    await page.goto('/');
    await waitForCharts(page);
    await openFromMenu(page, 'Report Incident', 'app-report');
    const toSaved: number[] = [];
    const toAcceptance: number[] = [];
    const window: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const [saved, online, answered, emptied] = await oneRound(
        page,
        `bench saved report ${round}`,
      );
      toSaved.push(saved);
      if (!Number.isNaN(online)) toAcceptance.push(emptied - online);
      window.push(emptied - answered);
    }
    console.log(`Saved report, ${ROUNDS} rounds:`);
    console.log(`  tap to "saved": ${toSaved.map(ms).join(', ')}`);
    console.log(`  online event to acceptance stored: ${toAcceptance.map(ms).join(', ')}`);
    console.log(
      `  server's answer to removal stored: ${window.map((t) => t.toFixed(1)).join(', ')} ms`,
    );
    return [
      {
        measure: 'Saved report: the tap on "Submit Report" to "saved", offline',
        figure: `median ${ms(median(toSaved))} (max ${ms(Math.max(...toSaved))})`,
      },
      {
        measure: 'Saved report: online event to its acceptance stored',
        figure: `median ${ms(median(toAcceptance))} (max ${ms(Math.max(...toAcceptance))})`,
      },
      {
        measure: "Saved report: the server's answer to its removal stored",
        figure: `median ${median(window).toFixed(2)} ms (max ${Math.max(...window).toFixed(2)} ms)`,
      },
    ];
  } finally {
    await context.close();
  }
}

/**
 * One report saved offline, then sent by the online event: the time from the tap to "saved", and
 * the page's clock at the three moments of its sending.
 */
async function oneRound(
  page: Page,
  description: string,
): Promise<[number, number, number, number]> {
  await takePhoto(page, await jpeg(page, `hsl(${Math.random() * 360} 60% 50%)`));
  await descriptionBox(page).fill(description);
  await page.context().setOffline(true);
  await submitButton(page).click();
  await toast(page, 'saved on this phone').waitFor();
  const saved = await page.evaluate(() => {
    const marks = (window as unknown as { benchMarks: Marks }).benchMarks;
    return marks.saved! - marks.tapped!;
  });
  await page.evaluate(() => {
    const marks = (window as unknown as { benchMarks: Marks }).benchMarks;
    delete marks.online;
    delete marks.emptied;
    marks.answers.length = 0;
  });
  await page.context().setOffline(false);
  const handle = await page.waitForFunction(() => {
    const marks = (window as unknown as { benchMarks: Marks }).benchMarks;
    // Without an online event (the sender may have gone at its start first) only the window counts.
    return (
      marks.emptied !== undefined && [marks.online ?? NaN, marks.answers.at(-1)!, marks.emptied]
    );
  });
  const moments = (await handle.jsonValue()) as [number, number, number];
  await page.waitForFunction(() => !document.querySelector('ion-toast'));
  return [saved, ...moments];
}
