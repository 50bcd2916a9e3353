import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { openDatabase } from '../src/database.js';
import { addResident } from '../src/residents.js';
import {
  incomingPhotoFiles,
  jpegPhoto,
  pngPhoto,
  postForm,
  readStore,
  reportForm,
  reportTexts,
  startServer,
  storedPhotoFiles,
  type Photo,
  type RunningServer,
} from './support.js';

let now = Date.parse('2025-03-01T08:00:00Z');
let server: RunningServer;
before(async () => {
  server = await startServer({}, () => now);
  const db = openDatabase(server.settings.dataDir);
  try {
    await addResident(db, 'juan', 'pass', 'Juan', 'Cruz');
  } finally {
    db.close();
  }
});
after(() => server.close());

const minutes = (count: number) => count * 60 * 1000;
const photos = [jpegPhoto('file0'), pngPhoto('file1')];

async function upload(parts: Photo[], texts: Record<string, string>): Promise<number> {
  const answer = await (await postForm(server, reportForm(parts, texts))).json();
  assert.equal(answer.success, true);
  return answer.id;
}

/** The reports stored with this description, and how many photo files the server keeps. */
async function filed(description: string) {
  const reports = (await readStore(server)).reports.filter(
    (report) => report.description === description,
  );
  return { reports, photoFiles: storedPhotoFiles(server).length };
}

describe('a report sent again under its key', () => {
  const repeats: [string, Photo[], Record<string, string>, number][] = [
    ['at once', photos, {}, 0],
    ['past ten minutes', photos, {}, minutes(11)],
    ['a week later', photos, {}, minutes(7 * 24 * 60)],
    ['without its second photo', [jpegPhoto('file0')], {}, 0],
    ['without any photo', [], {}, minutes(30)],
    ['with its position written otherwise', photos, { locationLat: '-33.86510' }, 0],
  ];
  for (const [name, repeatPhotos, otherTexts, later] of repeats) {
    test(`${name}: answered with the first acceptance, stored once, no file left`, async () => {
      const description = `repeat ${randomUUID()}`;
      const texts = { ...reportTexts, description, reportKey: randomUUID() };
      const before = storedPhotoFiles(server).length;
      const first = await upload(photos, texts);
      now += later;
      const repeat = await postForm(server, reportForm(repeatPhotos, { ...texts, ...otherTexts }));
      assert.equal(repeat.status, 200);
      assert.deepEqual(await repeat.json(), { success: true, id: first });
      const { reports, photoFiles } = await filed(description);
      assert.deepEqual(
        reports.map((report) => [report.id, report.type, report.photos.length]),
        [[first, reportTexts.type, 2]],
      );
      assert.equal(photoFiles, before + 2);
      assert.deepEqual(incomingPhotoFiles(server), []);
    });
  }

  const otherReports: [string, Photo[], Record<string, string>, string][] = [
    ['another description', photos, { description: 'Something else' }, 'description'],
    ['another type', photos, { type: 'Flood' }, 'type'],
    ['another latitude', photos, { locationLat: '-33.9' }, 'position'],
    ['another longitude', photos, { locationLng: '151.3' }, 'position'],
    ['another number of photos', [jpegPhoto('file0')], { imageCount: '1' }, 'number of photos'],
    ['another type and position', [], { type: 'Noise', locationLng: '0' }, 'type, position'],
  ];
  for (const [name, otherPhotos, otherTexts, differing] of otherReports) {
    test(`with ${name} is another report: refused with 409 and its reason, nothing stored, no file left`, async () => {
      const description = `reused key ${randomUUID()}`;
      const texts = { ...reportTexts, description, reportKey: randomUUID() };
      const first = await upload(photos, texts);
      const before = storedPhotoFiles(server).length;
      const other = await postForm(server, reportForm(otherPhotos, { ...texts, ...otherTexts }));
      assert.equal(other.status, 409);
      const answer = await other.json();
      assert.equal(answer.success, false);
      assert.match(answer.reason, new RegExp(`reportKey.*differs in ${differing}$`));
      const stored = (await readStore(server)).reports.filter(
        (report) => report.reportKey === texts.reportKey,
      );
      assert.deepEqual(
        stored.map((report) => [report.id, report.description, report.type]),
        [[first, description, reportTexts.type]],
      );
      assert.equal(storedPhotoFiles(server).length, before);
      assert.deepEqual(incomingPhotoFiles(server), []);
    });
  }

  test('sent side by side is filed once', async () => {
    const description = `side by side ${randomUUID()}`;
    const texts = { ...reportTexts, description, reportKey: randomUUID() };
    const ids = await Promise.all([1, 2, 3].map(() => upload(photos, texts)));
    assert.equal(new Set(ids).size, 1);
    assert.equal((await filed(description)).reports.length, 1);
  });

  test("is another report when another resident sends it: a key is the sender's own", async () => {
    const description = `two residents ${randomUUID()}`;
    const reportKey = randomUUID();
    const first = await upload(photos, { ...reportTexts, description, reportKey });
    const other = await upload(photos, { ...reportTexts, description, reportKey, userId: '2' });
    assert.notEqual(other, first);
    assert.deepEqual(
      (await filed(description)).reports.map((report) => [report.userId, report.reportKey]),
      [
        [1, reportKey],
        [2, reportKey],
      ],
    );
  });

  const keyForms: [string, string][] = [
    ['a UUID', randomUUID()],
    ['32 hex digits', randomUUID().replaceAll('-', '')],
    ['64 characters', 'A-z0'.repeat(16)],
    ['one character', 'k'],
  ];
  for (const [name, reportKey] of keyForms) {
    test(`a key of ${name} is kept as sent`, async () => {
      const description = `key form ${randomUUID()}`;
      const id = await upload([], { ...reportTexts, imageCount: '0', description, reportKey });
      assert.deepEqual(
        (await filed(description)).reports.map((report) => [report.id, report.reportKey]),
        [[id, reportKey]],
      );
    });
  }
});

describe('a report without a key is filed as it comes', () => {
  const sameReports: [string, Photo[], number][] = [
    ['at once, with the same photos', photos, 0],
    ['a minute later, without photos', [], minutes(1)],
  ];
  for (const [name, parts, later] of sameReports) {
    test(`two identical ones ${name}: stored twice`, async () => {
      const description = `keyless ${randomUUID()}`;
      const texts = { ...reportTexts, description, imageCount: String(parts.length) };
      const first = await upload(parts, texts);
      now += later;
      const second = await upload(parts, texts);
      assert.notEqual(second, first);
      const { reports } = await filed(description);
      assert.deepEqual(
        reports.map((report) => [report.id, report.reportKey, report.photos.length]),
        [
          [first, null, parts.length],
          [second, null, parts.length],
        ],
      );
    });
  }
});
