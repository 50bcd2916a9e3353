import { Page, Request } from '@playwright/test';

import { ENDPOINTS } from '../src/app/platform/server-endpoints';
import { SERVER, visibleScreen } from './fixtures';

export const ANNOUNCEMENT = `${SERVER}${ENDPOINTS.announcement}`;
export const CHARTS = `${SERVER}${ENDPOINTS.dashboardCharts}`;

export function homeScreen(page: Page) {
  return visibleScreen(page, 'app-home');
}

/** Every request to the two home endpoints, in the order sent, with its body. */
export function recordHomeRequests(page: Page): { url: string; body: string | null }[] {
  const sent: { url: string; body: string | null }[] = [];
  page.on('request', (request: Request) => {
    if (request.url() === ANNOUNCEMENT || request.url() === CHARTS) {
      sent.push({ url: request.url(), body: request.postData() });
    }
  });
  return sent;
}

/**
 * For each of the five chart canvases, whether a chart holds it. Chart.js keeps its own
 * record on a canvas it draws on (the "$chartjs" property) and removes it when the chart
 * is destroyed, so no hook in the app is needed.
 */
export async function chartsHeld(page: Page): Promise<boolean[]> {
  return homeScreen(page)
    .locator('canvas')
    .evaluateAll((canvases) => canvases.map((canvas) => '$chartjs' in canvas));
}

/** Charts alive anywhere in the document, on any canvas. */
export async function liveChartsInDocument(page: Page): Promise<number> {
  return page.evaluate(
    () => [...document.querySelectorAll('canvas')].filter((canvas) => '$chartjs' in canvas).length,
  );
}

/** Whether each chart canvas shows any painted pixel. */
export async function chartsPainted(page: Page): Promise<boolean[]> {
  return homeScreen(page)
    .locator('canvas')
    .evaluateAll((canvases) =>
      (canvases as HTMLCanvasElement[]).map((canvas) => {
        if (!canvas.width || !canvas.height) {
          return false;
        }
        const pixels = canvas
          .getContext('2d')!
          .getImageData(0, 0, canvas.width, canvas.height).data;
        return pixels.some((channel, index) => index % 4 === 3 && channel > 0);
      }),
    );
}

/** Tags the chart now on each canvas, so that a later look tells a new chart from the old one. */
export async function tagCharts(page: Page): Promise<void> {
  await homeScreen(page)
    .locator('canvas')
    .evaluateAll((canvases) =>
      canvases.forEach((canvas) =>
        Object.assign((canvas as unknown as { $chartjs: object }).$chartjs, { tagged: true }),
      ),
    );
}

export async function chartsRetagged(page: Page): Promise<boolean[]> {
  return homeScreen(page)
    .locator('canvas')
    .evaluateAll((canvases) =>
      canvases.map((canvas) => {
        const record = (canvas as unknown as { $chartjs?: { tagged?: boolean } }).$chartjs;
        return record !== undefined && !record.tagged;
      }),
    );
}

/** The number of days choice, found by its name as a screen reader finds it. */
export function dayChoice(page: Page) {
  return homeScreen(page).getByRole('combobox', { name: 'Number of days' });
}

/** Picks a number of days in the platform's own list, as its picker does for a resident. */
export async function chooseDays(page: Page, option: '7 Days' | '30 Days'): Promise<void> {
  await dayChoice(page).selectOption({ label: option });
}
