import { deflateSync } from 'node:zlib';

import { BrowserContext, Page } from '@playwright/test';

import { MAP_TILES } from '../src/environments/map-settings';
import { expect, screenSettled } from './fixtures';
import { openReport, reportScreen } from './report-helpers';

/** What the map's tile template asks for: any tile of the configured server. */
export const TILE_URLS = MAP_TILES.urlTemplate.replace(/\{[a-z]\}/g, '*').replace(/\*.*$/, '**');

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, tail]);
}

/** A 256-pixel tile of one colour, as a tile server sends it: a real PNG of a few hundred bytes. */
export function tilePng([red, green, blue]: [number, number, number]): Buffer {
  const size = 256;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, truecolour, no interlace
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x++) row.set([red, green, blue], 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface TileRequest {
  readonly url: string;
  readonly headers: Record<string, string>;
}

/**
 * The tile server of the test: every tile a green PNG, answered with CORS as tile servers do. The
 * requests are kept, headers and all, to show what reaches the server.
 */
export async function serveTiles(on: Page | BrowserContext): Promise<TileRequest[]> {
  const tile = tilePng([170, 211, 170]);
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
