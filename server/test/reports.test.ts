import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { after, before, test } from 'node:test';
import { IncomingPhotos } from '../src/incoming-photos.js';
import { PhotoFolder } from '../src/photo-folder.js';
import {
  jpegPhoto,
  pngPhoto,
  postForm,
  postJson,
  readStore,
  reportForm,
  reportTexts,
  startServer,
  storedPhotoFiles,
  temporaryDataDir,
  type RunningServer,
} from './support.js';

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

let server: RunningServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

test('both photos are stored byte-identical under server-made names, with the text parts and the key recorded', async () => {
  const photos = [jpegPhoto('file0'), { ...pngPhoto('file1'), filename: '../../escape.png' }];
  const reportKey = '3f2b8c1e-9d4a-4f6b-8e2d-7a1c5b9e0f34';
  const response = await postForm(server, reportForm(photos, { ...reportTexts, reportKey }));
  const answer = await response.json();
  assert.equal(response.status, 200);
  assert.equal(answer.success, true);

  const report = (await readStore(server)).reports.find((row) => row.id === answer.id)!;
  const { id, createdAt, photos: stored, ...fields } = report;
  assert.deepEqual(fields, { ...reportTexts, userId: 1, imageCount: 2, reportKey });
  assert.deepEqual(
    stored.map(({ partName, originalName, mimetype, size, sha256 }) => ({
      partName,
      originalName,
      mimetype,
      size,
      sha256,
    })),
    photos.map((photo) => ({
      partName: photo.name,
      originalName: path.basename(photo.filename),
      mimetype: photo.type,
      size: photo.bytes.length,
      sha256: sha256(photo.bytes),
    })),
  );
  for (const [index, photo] of stored.entries()) {
    assert.match(photo.storedName, /^[0-9a-f-]{36}\.(jpg|png)$/);
    const onDisk = fs.readFileSync(path.join(server.settings.dataDir, 'photos', photo.storedName));
    assert.ok(onDisk.equals(photos[index]!.bytes));
  }
  assert.equal(fs.existsSync(path.join(server.settings.dataDir, '..', 'escape.png')), false);
});

test('a lone "file1" part of two photos is stored as file1, and a report without a type is accepted', async () => {
  const response = await postForm(
    server,
    reportForm([pngPhoto('file1')], { ...reportTexts, imageCount: '2', type: '' }),
  );
  const answer = await response.json();
  assert.equal(answer.success, true);
  const report = (await readStore(server)).reports.find((row) => row.id === answer.id)!;
  assert.deepEqual(
    report.photos.map((photo) => photo.partName),
    ['file1'],
  );
  assert.equal(report.type, '');
  const charts = await (await postJson(server, '/api/dashboard-charts', { days: '7' })).json();
  assert.ok(
    charts.reportCrime.some(
      (entry: { label: string; value: number }) => entry.label === 'No type' && entry.value === 1,
    ),
  );
});

test('a report from an unknown resident is refused with a reason and leaves no photo behind', async () => {
  const filesBefore = storedPhotoFiles(server);
  const response = await postForm(
    server,
    reportForm([pngPhoto('file0')], { ...reportTexts, userId: '4242' }),
  );
  assert.deepEqual(await response.json(), { success: false, reason: 'unknown userId' });
  assert.deepEqual(storedPhotoFiles(server), filesBefore);
});

test('photos moved in for a report whose rows never get committed are removed again; committed ones stay', async () => {
  const folder = new PhotoFolder(temporaryDataDir());
  await folder.prepare(new Set());
  const part = { partName: 'file0', originalName: 'a.png', mimetype: 'image/png' };
  const receiveOne = async () => {
    const photos = new IncomingPhotos(folder);
    const photo = await photos.receive(part, Readable.from([pngPhoto('file0').bytes]), false);
    return { photos, storedNames: await photos.keepAll([photo]) };
  };

  const failed = await receiveOne();
  await failed.photos.discard();
  const committed = await receiveOne();
  committed.photos.commit();
  await committed.photos.discard();
  assert.deepEqual(fs.readdirSync(folder.photosDir), committed.storedNames);
  assert.deepEqual(fs.readdirSync(folder.incomingDir), []);
});

test('a request that ends while its report is being filed leaves the committed photos in place', async () => {
  const folder = new PhotoFolder(temporaryDataDir());
  await folder.prepare(new Set());
  const photos = new IncomingPhotos(folder);
  const part = { partName: 'file0', originalName: 'a.png', mimetype: 'image/png' };
  const photo = await photos.receive(part, Readable.from([pngPhoto('file0').bytes]), false);
  let storedNames: string[] = [];
  let discarded: Promise<void> | undefined;
  await photos.whileFiling(async () => {
    storedNames = await photos.keepAll([photo]);
    // The client goes away after the rename, before the rows are committed.
    discarded = photos.discard();
    await new Promise((resolve) => setTimeout(resolve, 50));
    photos.commit();
  });
  await discarded;
  assert.deepEqual(fs.readdirSync(folder.photosDir), storedNames);
});
