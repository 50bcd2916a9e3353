// Starts the development community server and the app's gzip server for one benchmark run.
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The production build names this server address, so the port cannot move.
export const SERVER = 'http://localhost:8000';
export const APP = 'http://localhost:8100';
/** The bench's own floor page (floor-page.ts), which the server lets call it beside the app. */
export const FLOOR = 'http://localhost:8101';

export interface RunningServers {
  stop(): Promise<void>;
}

export async function startServers(): Promise<RunningServers> {
  for (const port of [8000, 8100, 8101]) {
    if (!(await portIsFree(port))) throw new Error(`port ${port} is in use`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-server-'));
  const children = [
    start(['tsx', 'server/src/main.ts'], {
      PORT: '8000',
      DATA_DIR: dataDir,
      CORS_ORIGINS: [APP, FLOOR].join(','),
      // What the server stored and received, for the measures that count reports filed.
      TEST_HOOKS: '1',
    }),
    start(['tsx', 'scripts/serve-app.ts'], { APP_PORT: '8100' }),
  ];
  const stop = async () => {
    process.off('SIGINT', interrupted).off('SIGTERM', interrupted);
    await Promise.all(children.map(stopChild));
    rmSync(dataDir, { recursive: true, force: true });
  };
  // The servers run in process groups of their own, so an interrupt does not reach them.
  const interrupted = () => void stop().finally(() => process.exit(130));
  process.once('SIGINT', interrupted).once('SIGTERM', interrupted);
  try {
    await Promise.all([waitFor(`${SERVER}/`, children[0]), waitFor(`${APP}/`, children[1])]);
  } catch (error) {
    await stop();
    throw error;
  }
  return { stop };
}

function start(args: string[], env: Record<string, string>): ChildProcess {
  // A process group of its own, so that stopping it also stops what npx started.
  return spawn('npx', args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null)
    return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      resolve();
    }
  });
}

async function waitFor(address: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`the process for ${address} ended with code ${child.exitCode}`);
    try {
      await fetch(address);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`${address} did not answer within 60 s`);
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
      .once('error', () => resolve(false))
      .listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}
