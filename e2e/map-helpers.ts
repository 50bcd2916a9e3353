import { BrowserContext, Page } from '@playwright/test';

import { landscapePng } from '../server/src/pictures';
import { MAP_TILES } from '../src/environments/map-settings';
import { expect, screenSettled } from './fixtures';
import { openReport, reportScreen } from './report-helpers';

/** What the map's tile template asks for: any tile of the configured server. */
export const TILE_URLS = MAP_TILES.urlTemplate.replace(/\{[a-z]\}/g, '*').replace(/\*.*$/, '**');

export interface TileRequest {
  readonly url: string;
  readonly headers: Record<string, string>;
}

/**
 * The tile server of the test: every tile a small landscape PNG made here (the development server's
 * picture maker), answered with CORS as tile servers do. The requests are kept, headers and all, to
 * show what reaches the server.
 */
export async function serveTiles(on: Page | BrowserContext): Promise<TileRequest[]> {
  const tile = landscapePng(0, 256, 256);
  const seen: TileRequest[] = [];
  await on.route(TILE_URLS, async (route) => {
    seen.push({ url: route.request().url(), headers: await route.request().allHeaders() });
    await route.fulfill({
      body: tile,
      contentType: 'image/png',
      headers: { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'max-age=604800' },
    });
  });
  return seen;
}

export function reportMap(page: Page) {
  return reportScreen(page).getByRole('region', { name: "Map of the report's place" });
}

export function mapPin(page: Page) {
  return reportMap(page).getByRole('button', { name: "The report's place" });
}

/** Opens the report page and waits until it stands still, so that a tap lands where it is aimed. */
export async function openReportMap(page: Page): Promise<void> {
  await openReport(page);
  await screenSettled(page);
  await expect(reportMap(page)).toBeVisible();
}

/** A tap on the map at a share of its width and height from its top left corner. */
export async function tapMap(page: Page, across: number, down: number): Promise<void> {
  const box = (await reportMap(page).boundingBox())!;
  await reportMap(page).click({ position: { x: box.width * across, y: box.height * down } });
}

/** Until the map shows tiles drawn from their pictures. */
export async function tilesDrawn(page: Page): Promise<void> {
  await expect
    .poll(() =>
      reportMap(page)
        .locator('img.leaflet-tile-loaded')
        .evaluateAll((tiles) => (tiles as HTMLImageElement[]).filter((t) => t.naturalWidth).length),
    )
    .toBeGreaterThan(0);
}

/** The coordinates the position line shows for a place put on the map, as numbers. */
export async function placedAt(page: Page): Promise<[number, number]> {
  const line = reportScreen(page).locator('app-position-line .fix');
  await expect(line).toHaveText(/^Placed on the map: /);
  const [lat, lng] = (await line.textContent())!.replace('Placed on the map: ', '').split(', ');
  return [Number(lat), Number(lng)];
}

/** A position sent as number text, to the five decimals the position line shows. */
export function toFive(text: string): number {
  return Number(Number(text).toFixed(5));
}
