import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import type { Clock } from '../src/clock.js';
import { incomingFolder, photosFolder } from '../src/photo-folder.js';
import { landscapePng } from '../src/pictures.js';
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
export async function startServer(
  overrides: Partial<Settings> = {},
  clock?: Clock,
): Promise<RunningServer> {
  const settings: Settings = {
    ...readSettings({}),
    dataDir: temporaryDataDir(),
    testHooks: true,
    ...overrides,
    port: 0,
  };
  const app = await buildApp(settings, clock);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, port, settings, app, close: () => app.close() };
}

export function postJson(
  server: Pick<RunningServer, 'base'>,
  path: string,
  body: unknown,
): Promise<Response> {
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
  bytes: Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.from('not really a full jpeg but the magic is right'),
  ]),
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
  photos.forEach((photo) =>
    form.append(
      photo.name,
      new Blob([new Uint8Array(photo.bytes)], { type: photo.type }),
      photo.filename,
    ),
  );
  Object.entries(texts).forEach(([name, value]) => form.append(name, value));
  return form;
}

export function postForm(server: Pick<RunningServer, 'base'>, form: FormData): Promise<Response> {
  return fetch(`${server.base}/api/submit-report`, { method: 'POST', body: form });
}

export interface Store {
  complaints: {
    id: number;
    userId: number;
    complaint: string;
    respondent: string;
    address: string;
    createdAt: string;
  }[];
  reports: {
    id: number;
    userId: number;
    locationLat: string;
    locationLng: string;
    description: string;
    imageCount: number;
    type: string;
    reportKey: string | null;
    createdAt: string;
    photos: {
      partName: string;
      originalName: string;
      mimetype: string;
      size: number;
      storedName: string;
      sha256: string | null;
    }[];
  }[];
}

export async function readStore(server: Pick<RunningServer, 'base'>): Promise<Store> {
  return (await fetch(`${server.base}/__store`)).json() as Promise<Store>;
}

export function storedPhotoFiles(server: { settings: Pick<Settings, 'dataDir'> }): string[] {
  return filesIn(path.join(server.settings.dataDir, photosFolder));
}

export function incomingPhotoFiles(server: { settings: Pick<Settings, 'dataDir'> }): string[] {
  return filesIn(path.join(server.settings.dataDir, incomingFolder));
}

function filesIn(folder: string): string[] {
  return fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
}

/** The bytes and content type of a form as fetch would send it, for requests written by hand. */
export async function encodeForm(form: FormData): Promise<{ contentType: string; body: Buffer }> {
  const encoded = new Response(form);
  return {
    contentType: encoded.headers.get('content-type')!,
    body: Buffer.from(await encoded.arrayBuffer()),
  };
}

export function uploadHead(contentType: string, length: number, extra = ''): string {
  return (
    `POST /api/submit-report HTTP/1.1\r\nHost: localhost\r\nContent-Type: ${contentType}\r\n` +
    `Content-Length: ${length}\r\n${extra}\r\n`
  );
}

/** A raw connection, for what fetch will not send: stalls, broken requests, bodies cut short. */
export class RawConnection {
  readonly socket: net.Socket;
  /** Resolves with the milliseconds from connecting until the server closed the connection. */
  readonly closed: Promise<number>;
  private received = Buffer.alloc(0);

  constructor(port: number) {
    const opened = Date.now();
    this.socket = net.connect(port, '127.0.0.1');
    this.socket.on(
      'data',
      (chunk: Buffer) => (this.received = Buffer.concat([this.received, chunk])),
    );
    this.socket.on('error', () => undefined);
    this.closed = new Promise((resolve) =>
      this.socket.on('close', () => resolve(Date.now() - opened)),
    );
  }

  write(data: string | Buffer): Promise<void> {
    return new Promise((resolve, reject) =>
      this.socket.write(data, (error) => (error ? reject(error) : resolve())),
    );
  }

  /** The next answer on the connection, once it has arrived whole; status 0 when the server closed without one. */
  async answer(withinMs = 5000): Promise<RawAnswer> {
    let parsed: { answer: RawAnswer; length: number } | undefined;
    await eventually(
      () => (parsed = parseAnswer(this.received)) !== undefined || this.socket.destroyed,
      withinMs,
    );
    if (!parsed) return { status: 0, headers: {}, body: '' };
    this.received = this.received.subarray(parsed.length);
    return parsed.answer;
  }

  close(): void {
    this.socket.destroy();
  }
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

function parseAnswer(bytes: Buffer): { answer: RawAnswer; length: number } | undefined {
  const end = bytes.indexOf('\r\n\r\n');
  if (end < 0) return undefined;
  const [statusLine = '', ...lines] = bytes.subarray(0, end).toString('latin1').split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => [
      line.slice(0, line.indexOf(':')).toLowerCase(),
      line.slice(line.indexOf(':') + 1).trim(),
    ]),
  );
  const length = end + 4 + Number(headers['content-length'] ?? 0);
  if (bytes.length < length) return undefined;
  const body = bytes.subarray(end + 4, length).toString('utf8');
  return { answer: { status: Number(statusLine.split(' ')[1]), headers, body }, length };
}

/** Waits until the condition holds, checking every few milliseconds, for at most `withinMs`. */
export async function eventually(condition: () => boolean, withinMs = 5000): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`not within ${withinMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const mainScript = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'main.ts');

export interface ServerProcess {
  base: string;
  port: number;
  child: ChildProcess;
  settings: Pick<Settings, 'dataDir'>;
}

/**
 * Starts the server as its own process, as `npm start` does, on a free port, with the test hooks on
 * unless `env` says otherwise. `fileSizeLimitKb` caps the size of any file the process may write,
 * which fails a write the way a full disk does.
 */
export async function spawnServer(
  dataDir: string,
  { fileSizeLimitKb, env = {} }: { fileSizeLimitKb?: number; env?: Record<string, string> } = {},
): Promise<ServerProcess> {
  const command = `${fileSizeLimitKb ? `ulimit -f ${fileSizeLimitKb}; ` : ''}exec "$0" --import tsx "$1"`;
  const child = spawn('bash', ['-c', command, process.execPath, mainScript], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      TEST_HOOKS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const started = /http:\/\/localhost:(\d+)/.exec(output);
      if (started) resolve(Number(started[1]));
    });
    child.once('exit', (code) =>
      reject(new Error(`the server ended with code ${code} before it started: ${output}`)),
    );
  });
  return { base: `http://127.0.0.1:${port}`, port, child, settings: { dataDir } };
}

export function stopProcess(
  server: ServerProcess,
  signal: NodeJS.Signals = 'SIGTERM',
): Promise<void> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    server.child.once('exit', () => resolve());
    server.child.kill(signal);
  });
}
