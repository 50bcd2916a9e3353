import { ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Page } from '@playwright/test';

import { writeEntryPage } from '../scripts/entry-page';
import { expect, test } from './fixtures';

const BUILD = 'dist/resident-app/browser';

/**
 * Waits until the worker controls the page and holds every file it fetches ahead of use: from then on
 * the app opens without a connection.
 */
export async function waitUntilAppKept(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'no worker in control';
          const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
            assetGroups: { installMode: string; urls: string[] }[];
          };
          const ahead = manifest.assetGroups.filter((group) => group.installMode === 'prefetch');
          const kept = await Promise.all(
            ahead.flatMap((group) => group.urls).map(async (url) => !!(await caches.match(url))),
          );
          return `${kept.filter((held) => !held).length} files not kept`;
        }),
      { timeout: 30_000 },
    )
    .toBe('0 files not kept');
}

/**
 * The version of the app's files that the worker opens new starts with: it changes only once a new
 * version is wholly fetched and ready, not when its first file is.
 */
export function latestVersion(page: Page): Promise<string | undefined> {
  return page.evaluate(async () => {
    const state = await (await fetch('/ngsw/state', { cache: 'no-store' })).text();
    return /Latest manifest hash: (\S+)/.exec(state)?.[1];
  });
}

/** Whether the worker holds an entry page that carries the given text, in any of its versions. */
export function entryPageKept(page: Page, text: string): Promise<boolean> {
  return page.evaluate(async (wanted) => {
    for (const name of await caches.keys()) {
      const entry = await (await caches.open(name)).match('/index.html');
      if (entry && (await entry.text()).includes(wanted)) return true;
    }
    return false;
  }, text);
}

/**
 * A copy of the production build served by the app's own server on a port of its own, so that a test can
 * deploy a new version under it. Only the entry page changes in the new version, with its hash in the
 * worker's manifest, as a real build would write them. Each worker of the test run has its own port:
 * two tests on one server would see each other's new versions.
 */
export async function servedCopyOfBuild(port = 8101 + test.info().parallelIndex) {
  const root = mkdtempSync(join(tmpdir(), 'app-build-'));
  cpSync(BUILD, root, { recursive: true, filter: (source) => !source.includes('/svg') });
  const server: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'scripts/serve-app.ts'],
    { env: { ...process.env, APP_DIST: root, APP_PORT: String(port) }, stdio: 'ignore' },
  );
  const origin = `http://localhost:${port}`;
  await expect
    .poll(() =>
      fetch(origin).then(
        (answer) => answer.ok,
        () => false,
      ),
    )
    .toBe(true);
  return {
    origin,
    /** Writes a new version whose entry page carries the text at the end of its head. */
    deploy(text: string): void {
      const entry = readFileSync(join(root, 'index.html'), 'utf8').replace(
        '</head>',
        `${text}</head>`,
      );
      writeEntryPage(root, entry, Date.now());
    },
    stop(): void {
      server.kill();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
