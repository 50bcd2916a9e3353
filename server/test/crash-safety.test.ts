/*
 * Runs the server as a process of its own, so that it can be killed outright or given a limit on
 * file size. Each test has its own data folder and compares the photos still arriving, the photos
 * stored and the reports in the database. A failed upload must leave nothing behind in any of the
 * three.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { photosFolder } from '../src/photo-folder.js';
import {
  encodeForm,
  eventually,
  incomingPhotoFiles,
  pngPhoto,
  postForm,
  RawConnection,
  readStore,
  reportForm,
  spawnServer,
  stopProcess,
  storedPhotoFiles,
  temporaryDataDir,
  uploadHead,
  type Photo,
} from './support.js';

/**
 * The padding repeats the photo's name, so two photos of one form differ in content as well as in
 * size.
 */
const sized = (name: string, kB: number): Photo => ({
  ...pngPhoto(name),
  bytes: Buffer.concat([pngPhoto(name).bytes, Buffer.alloc(kB * 1024, name)]),
});

const namedPhotos = async (server: { base: string }) =>
  (await readStore(server)).reports
    .flatMap((report) => report.photos.map((photo) => photo.storedName))
    .sort();

test('a kill in the middle of an upload, then a restart, leaves no photo that no report names', async () => {
  const dataDir = temporaryDataDir();
  let server = await spawnServer(dataDir);
  try {
    assert.equal(
      (await (await postForm(server, reportForm([pngPhoto('file0')]))).json()).success,
      true,
    );
    // The upload below holds back 200 KB, less than the 512 KB of the second photo, so the cut
    // falls inside that photo.
    const { contentType, body } = await encodeForm(
      reportForm([sized('file0', 64), sized('file1', 512)]),
    );
    const upload = new RawConnection(server.port);
    await upload.write(uploadHead(contentType, body.length));
    // The first photo whole and part of the second.
    await upload.write(body.subarray(0, body.length - 200 * 1024));
    await eventually(() => incomingPhotoFiles(server).length === 2);
    // As if the process had died between keeping a photo and committing its report.
    fs.writeFileSync(
      path.join(dataDir, photosFolder, '0a1b2c3d-0000-4000-8000-000000000000.png'),
      pngPhoto('x').bytes,
    );
    // SIGKILL gives the process no chance to tidy up, so whatever is gone afterwards was removed
    // by the next start on the same folder.
    await stopProcess(server, 'SIGKILL');
    upload.close();

    server = await spawnServer(dataDir);
    assert.deepEqual(incomingPhotoFiles(server), []);
    // The single name left belongs to the report accepted before the kill. The planted file and
    // both half-sent photos must be gone.
    const named = await namedPhotos(server);
    assert.equal(named.length, 1);
    assert.deepEqual(storedPhotoFiles(server), named);
  } finally {
    await stopProcess(server);
  }
});

test('a disk that fills up on the second photo leaves neither file nor row, and the server carries on', async () => {
  const dataDir = temporaryDataDir();
  // The first start writes the database and pictures; the second may write no file over 1 MB.
  await stopProcess(await spawnServer(dataDir));
  const server = await spawnServer(dataDir, { fileSizeLimitKb: 1024 });
  try {
    const reportsBefore = (await readStore(server)).reports.length;
    // At 300 KB the first photo fits under the 1024 KB limit and the second, at 2048 KB, does not.
    // The failure therefore comes when one photo may already be complete, and that one has to be
    // removed too.
    const response = await postForm(
      server,
      reportForm([sized('file0', 300), sized('file1', 2048)]),
    );
    assert.equal(response.status, 507);
    assert.equal((await response.json()).success, false);
    assert.deepEqual(incomingPhotoFiles(server), []);
    assert.deepEqual(storedPhotoFiles(server), []);
    assert.equal((await readStore(server)).reports.length, reportsBefore);

    // The same process, with the same limit still in force, must accept a form whose only photo
    // fits.
    assert.equal(
      (await (await postForm(server, reportForm([sized('file0', 300)]))).json()).success,
      true,
    );
    assert.equal(storedPhotoFiles(server).length, 1);
  } finally {
    await stopProcess(server);
  }
});
