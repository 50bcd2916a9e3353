import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { landscapePng } from '../src/pictures.js';
import { photosFolder } from '../src/reports.js';
import { readSettings, type Settings } from '../src/settings.js';

export const appOrigin = 'http://localhost:8100';

export interface RunningServer {
  base: string;
  port: number;
  settings: Settings;
  app: FastifyInstance;
  close: () => Promise<void>;
}

export function temporaryDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'community-server-'));
}

/** Starts the real server on a free loopback port over the given (or a fresh) data folder. */
export async function startServer(overrides: Partial<Settings> = {}): Promise<RunningServer> {
  const settings: Settings = { ...readSettings({}), dataDir: temporaryDataDir(), testHooks: true, ...overrides, port: 0 };
  const app = await buildApp(settings);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, port, settings, app, close: () => app.close() };
}

export function postJson(server: RunningServer, path: string, body: unknown): Promise<Response> {
  return fetch(server.base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export interface Photo {
  name: string;
  filename: string;
  type: string;
  bytes: Buffer;
}

export const pngPhoto = (name: string): Photo => ({
  name,
  filename: `${name}.png`,
  type: 'image/png',
  bytes: landscapePng(name.length, 64, 36),
});

export const jpegPhoto = (name: string): Photo => ({
  name,
  filename: 'IMG_0001.jpg',
  type: 'image/jpeg',
  bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('not really a full jpeg but the magic is right')]),
});

export const reportTexts = {
  locationLat: '-33.8651',
  locationLng: '151.2093',
  description: 'Pipe burst\non the corner',
  imageCount: '2',
  type: 'Water Interruption',
  userId: '1',
};

/** Photo parts first, then the text parts, as the client sends them. */
export function reportForm(photos: Photo[], texts: Record<string, string> = reportTexts): FormData {
  const form = new FormData();
  photos.forEach((photo) => form.append(photo.name, new Blob([new Uint8Array(photo.bytes)], { type: photo.type }), photo.filename));
  Object.entries(texts).forEach(([name, value]) => form.append(name, value));
  return form;
}

export function postForm(server: RunningServer, form: FormData): Promise<Response> {
  return fetch(`${server.base}/api/submit-report`, { method: 'POST', body: form });
}

export interface Store {
  complaints: { id: number; userId: number; complaint: string; respondent: string; address: string; createdAt: string }[];
  reports: {
    id: number;
    userId: number;
    locationLat: string;
    locationLng: string;
    description: string;
    imageCount: number;
    type: string;
    createdAt: string;
    photos: { partName: string; originalName: string; mimetype: string; size: number; storedName: string; sha256: string | null }[];
  }[];
}

export async function readStore(server: RunningServer): Promise<Store> {
  return (await fetch(`${server.base}/__store`)).json() as Promise<Store>;
}

export function storedPhotoFiles(server: RunningServer): string[] {
  const folder = path.join(server.settings.dataDir, photosFolder);
  return fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
}
