/*
 * Checks what outlives a server process: data after a restart, the database's durability settings,
 * the upgrade of an older schema, and changes made from the command line while the server runs.
 * Most tests start a server, close it and open the same data folder again. The order matters: the
 * snapshot is read before the first server closes, and the database file is handled directly only
 * after that.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/database.js';
import {
  pngPhoto,
  postForm,
  postJson,
  readStore,
  reportForm,
  reportTexts,
  startServer,
  temporaryDataDir,
  type RunningServer,
} from './support.js';

/**
 * Built from this file's own location, so the tests can be started from any working directory.
 */
const cli = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'cli.ts');
/**
 * The promise rejects when the command exits with an error, and the message then includes its
 * error output; the duplicate-resident check relies on both.
 */
const run = promisify(execFile);

const carousel = async (server: RunningServer) =>
  (await postJson(server, '/api/home-carousell', { test: 'test1' })).json();
const signIn = async (server: RunningServer, username: string, password: string) =>
  (await postJson(server, '//api/auth/login', { username, password })).json();

test('a restart on the same data folder keeps everything and seeds nothing twice', async () => {
  const first = await startServer();
  const dataDir = first.settings.dataDir;
  await postJson(first, '/api/submit-complaint', {
    userId: 1,
    complaint: 'kept',
    respondent: '',
    address: '',
  });
  await postForm(first, reportForm([pngPhoto('file0')]));
  const charts = async (server: RunningServer) =>
    (await postJson(server, '/api/dashboard-charts', { days: '30' })).json();
  // Taken while the first server still runs, to be compared with the second server's answers.
  const [store, announcement, chartsBefore] = [
    await readStore(first),
    await carousel(first),
    await charts(first),
  ];
  await first.close();

  // The changed password separates two things: stored data must stay as it was, while the demo
  // resident's password follows the setting at each start.
  const second = await startServer({ dataDir, demoPassword: 'changed' });
  try {
    assert.deepEqual(await readStore(second), store);
    assert.deepEqual(await carousel(second), announcement);
    assert.deepEqual(await charts(second), chartsBefore);
    assert.equal((await signIn(second, 'resident', 'changed')).id, 1);
    assert.equal(await signIn(second, 'resident', 'community'), false);
  } finally {
    await second.close();
  }
});

test('after a restart the database still puts every commit on the disk before it answers', async () => {
  const first = await startServer();
  await first.close();
  const db = openDatabase(first.settings.dataDir);
  try {
    // SQLite keeps WAL mode in the file, but the synchronous level belongs to a connection and has
    // to be set at every opening. That is why the test opens the existing database again.
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    // 2 is FULL: NORMAL (1) in WAL mode may lose the last commits to a power cut.
    assert.equal(db.pragma('synchronous', { simple: true }), 2);
  } finally {
    db.close();
  }
});

test('a database from before report keys gets them: its reports keep none, new ones are recognised by theirs', async () => {
  const first = await startServer();
  const dataDir = first.settings.dataDir;
  await first.close();
  // Back to the schema of that time, with the seeded reports in it.
  const old = new Database(`${dataDir}/community.sqlite`);
  // The index goes first, since SQLite refuses to drop a column that an index still uses. Setting
  // user_version back to 2 marks the file as the older schema, so the next start has an upgrade to
  // do.
  old.exec(`
    DROP INDEX reports_resident_key;
    ALTER TABLE reports DROP COLUMN report_key;
    CREATE INDEX reports_resident_created_at ON reports(resident_id, created_at);
    PRAGMA user_version = 2;
  `);
  // With pluck, get returns the bare count instead of a row object.
  const seededCount = old.prepare('SELECT count(*) FROM reports').pluck().get() as number;
  old.close();

  const second = await startServer({ dataDir });
  try {
    const seeded = (await readStore(second)).reports;
    assert.ok(seededCount > 0);
    assert.equal(seeded.length, seededCount);
    assert.ok(seeded.every((report) => report.reportKey === null));
    const texts = { ...reportTexts, imageCount: '0', reportKey: 'after-the-upgrade' };
    const answers = [];
    // The same form goes in twice under one report key. The second answer must equal the first,
    // and the count may rise by one, not two.
    for (let i = 0; i < 2; i++)
      answers.push(await (await postForm(second, reportForm([], texts))).json());
    assert.deepEqual(answers[1], answers[0]);
    assert.equal((await readStore(second)).reports.length, seededCount + 1);
  } finally {
    await second.close();
  }
});

test('the command line adds residents and announcements to the data folder the server uses', async () => {
  const dataDir = temporaryDataDir();
  const server = await startServer({ dataDir });
  try {
    // The command runs as a process of its own on the folder of the running server, which has to
    // see the changes without a restart. It uses the same Node binary, with tsx loaded so that the
    // TypeScript source runs directly.
    const command = (...args: string[]) =>
      run(process.execPath, ['--import', 'tsx', cli, ...args], {
        env: { ...process.env, DATA_DIR: dataDir },
      });
    await command('add-resident', 'juan', 's3cret pass', 'Juan', 'Cruz');
    // The id is 2 because the seeded resident already holds 1.
    assert.deepEqual(await signIn(server, 'juan', 's3cret pass'), {
      id: 2,
      firstname: 'Juan',
      lastname: 'Cruz',
    });
    await assert.rejects(command('add-resident', 'juan', 'other', 'J', 'C'), /already exists/);

    const seeded = await carousel(server);
    await command('announce', 'Water off on Monday, 9 to 12.');
    const kept = await carousel(server);
    assert.equal(kept.announcement.content, 'Water off on Monday, 9 to 12.');
    // Without the flag only the text changes and the three picture paths stay.
    assert.deepEqual(
      [kept.image1, kept.image2, kept.image3],
      [seeded.image1, seeded.image2, seeded.image3],
    );

    await command('announce', 'New pictures', '--new-pictures');
    const fresh = await carousel(server);
    // New pictures come under a new path, not as new content behind the old one, and the new path
    // must be served at once.
    assert.notEqual(fresh.image1, seeded.image1);
    const picture = await fetch(`${server.base}/${fresh.image3}`);
    assert.equal(picture.status, 200);
    assert.ok((await picture.arrayBuffer()).byteLength > 0);
  } finally {
    await server.close();
  }
});
