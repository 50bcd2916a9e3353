// Load run of the development server alone, on a free port: requests per second at 50 concurrent
// clients for sign-in, charts and a two-photo upload, then the server's peak memory while 50 uploads
// stall and 10 other clients sign in and load charts. Prints figures; only a run that could not be
// measured sets the exit code.
import autocannon from 'autocannon';
import { readFileSync, rmSync } from 'node:fs';

import {
  encodeForm,
  jpegPhoto,
  RawConnection,
  reportForm,
  reportTexts,
  spawnServer,
  stopProcess,
  temporaryDataDir,
  uploadHead,
  type ServerProcess,
} from '../../server/test/support';
import { openDatabase } from '../../server/src/database';
import { addResident } from '../../server/src/residents';
import { Row, printTable } from './table';

const CLIENTS = 50;
const SECONDS = 10;
const STALLED_UPLOADS = 50;
const CLIENTS_BESIDE_STALLS = 10;
// About what the app's camera gives per photo.
const PHOTO_BYTES = 300 * 1024;
// What each stalled upload announces, and how much of it it sends before it stops.
const STALLED_BODY_BYTES = 20 * 1024 * 1024;
const STALLED_SENT_BYTES = 1024 * 1024;

// Residents of their own, taken in turn: one client signing in as one name many times at once is what the
// throttle holds back.
const RESIDENTS = Array.from({ length: CLIENTS }, (_, index) => `bench-resident-${index + 1}`);
const RESIDENT_PASSWORD = 'bench password';
let signIns = 0;
const SIGN_IN: autocannon.Request = {
  method: 'POST',
  path: '//api/auth/login',
  headers: { 'content-type': 'application/json' },
  setupRequest: (request) => ({
    ...request,
    body: JSON.stringify({
      username: RESIDENTS[signIns++ % RESIDENTS.length],
      password: RESIDENT_PASSWORD,
    }),
  }),
};
const CHARTS: autocannon.Request = {
  method: 'POST',
  path: '/api/dashboard-charts',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ days: '30' }),
};

interface Run {
  requestsPerSecond: number;
  p99Ms: number;
  failed: number;
}

async function main(): Promise<void> {
  const rows: Row[] = [];
  await withServer(async (server) => {
    for (const [name, requests] of [
      ['sign-in', [SIGN_IN]],
      ['charts (30 days)', [CHARTS]],
      ['report with two photos', [await uploadRequest()]],
    ] as const) {
      console.log(`\n== ${name}, ${CLIENTS} clients, ${SECONDS} s`);
      const run = await load(server, CLIENTS, [...requests]);
      rows.push({ measure: `${name} at ${CLIENTS} clients`, figure: figure(run) });
    }
  });
  // A fresh server, so that its memory shows the stalls and not the uploads before them.
  await withServer(async (server) => {
    console.log(
      `\n== ${STALLED_UPLOADS} stalled uploads, ${CLIENTS_BESIDE_STALLS} clients signing in and loading charts`,
    );
    const before = residentKb(server);
    let peak = before;
    const sampling = setInterval(() => (peak = Math.max(peak, residentKb(server))), 50);
    const stalled = await Promise.all(
      Array.from({ length: STALLED_UPLOADS }, () => stalledUpload(server)),
    );
    const run = await load(server, CLIENTS_BESIDE_STALLS, [SIGN_IN, CHARTS]);
    clearInterval(sampling);
    const closedAfterMs = await Promise.all(stalled.map((connection) => connection.closed));
    rows.push(
      { measure: 'server memory before the stalls', figure: mb(before) },
      {
        measure: `server peak memory, ${STALLED_UPLOADS} uploads stalled`,
        figure: `${mb(peak)} (resident, sampled every 50 ms)`,
      },
      {
        measure: `beside them, ${CLIENTS_BESIDE_STALLS} clients sign in and load charts`,
        figure: figure(run),
      },
      {
        measure: 'stalled uploads closed by the server after',
        figure: `${(Math.max(...closedAfterMs) / 1000).toFixed(1)} s at most`,
      },
    );
  });
  console.log('\n== Summary');
  printTable(rows);
}

async function withServer(measure: (server: ServerProcess) => Promise<void>): Promise<void> {
  const dataDir = temporaryDataDir();
  const server = await spawnServer(dataDir, { env: { TEST_HOOKS: '0' } });
  try {
    await addResidents(dataDir);
    await measure(server);
  } finally {
    await stopProcess(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A request fails when it gets no answer, a status outside 2xx, or a refusal in a 200 (an upload's or a sign-in's). */
function load(
  server: ServerProcess,
  connections: number,
  requests: autocannon.Request[],
): Promise<Run> {
  let refused = 0;
  const counted = requests.map((request) => ({
    ...request,
    onResponse: (_status: number, body: string) =>
      void ((body === 'false' || body.includes('"success":false')) && refused++),
  }));
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      { url: server.base, connections, duration: SECONDS, requests: counted },
      (error, result) => {
        if (error) return reject(error);
        resolve({
          requestsPerSecond: result.requests.average,
          p99Ms: result.latency.p99,
          failed: result.errors + result.timeouts + result.non2xx + refused,
        });
      },
    );
    autocannon.track(instance, {
      renderProgressBar: false,
      renderResultsTable: false,
      renderLatencyTable: false,
    });
  });
}

/** The same two photos each time; the description differs, so that no upload repeats an earlier one. */
async function uploadRequest(): Promise<autocannon.Request> {
  const photos = ['file0', 'file1'].map((name) => ({
    ...jpegPhoto(name),
    bytes: Buffer.concat([jpegPhoto(name).bytes, Buffer.alloc(PHOTO_BYTES, name)]),
  }));
  const marker = 'DESCRIPTION-GOES-HERE';
  const { contentType, body } = await encodeForm(
    reportForm(photos, { ...reportTexts, description: marker }),
  );
  const [head, tail] = [
    body.subarray(0, body.indexOf(marker)),
    body.subarray(body.indexOf(marker) + marker.length),
  ];
  let sent = 0;
  return {
    method: 'POST',
    path: '/api/submit-report',
    headers: { 'content-type': contentType },
    setupRequest: (request) => ({
      ...request,
      body: Buffer.concat([head, Buffer.from(`bench report ${++sent}`), tail]),
    }),
  };
}

async function addResidents(dataDir: string): Promise<void> {
  const db = openDatabase(dataDir);
  try {
    await Promise.all(
      RESIDENTS.map((name) => addResident(db, name, RESIDENT_PASSWORD, 'Bench', name)),
    );
  } finally {
    db.close();
  }
}

/** An upload that announces a large body, sends the first part of its first photo, and then nothing more. */
async function stalledUpload(server: ServerProcess): Promise<RawConnection> {
  const boundary = 'stalled-upload-boundary';
  const partHead = `--${boundary}\r\nContent-Disposition: form-data; name="file0"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  const connection = new RawConnection(server.port);
  await connection.write(
    uploadHead(`multipart/form-data; boundary=${boundary}`, STALLED_BODY_BYTES),
  );
  await connection.write(
    Buffer.concat([
      Buffer.from(partHead),
      jpegPhoto('file0').bytes,
      Buffer.alloc(STALLED_SENT_BYTES),
    ]),
  );
  return connection;
}

/** The server's resident memory now, from Linux's /proc. */
function residentKb(server: ServerProcess): number {
  const status = readFileSync(`/proc/${server.child.pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1]);
}

function figure(run: Run): string {
  return `${run.requestsPerSecond.toFixed(0)} req/s, p99 ${run.p99Ms} ms, ${run.failed} failed`;
}

function mb(kB: number): string {
  return `${(kB / 1024).toFixed(0)} MB`;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
