import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openDatabase } from '../src/database.js';
import { addResident } from '../src/residents.js';
import {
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
let round = 0;

async function upload(parts: Photo[], texts: Record<string, string>): Promise<number> {
  const answer = await (await postForm(server, reportForm(parts, texts))).json();
  assert.equal(answer.success, true);
  return answer.id;
}

describe('a report sent again', () => {
  test('within ten minutes gets the earlier id, and is stored once', async () => {
    const texts = { ...reportTexts, description: `resent ${round++}` };
    const [reportsBefore, filesBefore] = [
      (await readStore(server)).reports.length,
      storedPhotoFiles(server).length,
    ];
    const first = await upload(photos, texts);
    now += minutes(9);
    assert.equal(await upload(photos, texts), first);
    assert.equal((await readStore(server)).reports.length, reportsBefore + 1);
    assert.equal(storedPhotoFiles(server).length, filesBefore + 2);
  });

  test('sent side by side is stored once', async () => {
    const texts = { ...reportTexts, description: `side by side ${round++}` };
    const ids = await Promise.all([1, 2, 3].map(() => upload(photos, texts)));
    assert.equal(new Set(ids).size, 1);
  });

  const differences: [string, Photo[], Record<string, string>, number][] = [
    ['after ten minutes', photos, {}, minutes(10) + 1],
    [
      'with other photo bytes of the same size',
      [
        jpegPhoto('file0'),
        { ...pngPhoto('file1'), bytes: lastByteFlipped(pngPhoto('file1').bytes) },
      ],
      {},
      0,
    ],
    [
      "with the photos under each other's part names",
      [{ ...jpegPhoto('file1') }, { ...pngPhoto('file0') }],
      {},
      0,
    ],
    ['without its second photo', [jpegPhoto('file0')], {}, 0],
    ['with another text part', photos, { type: 'Flood' }, 0],
    ['from another resident', photos, { userId: '2' }, 0],
  ];
  for (const [name, otherPhotos, otherTexts, later] of differences) {
    test(`${name} is a new report`, async () => {
      const texts = { ...reportTexts, description: `differs ${round++}` };
      const first = await upload(photos, texts);
      now += later;
      assert.notEqual(await upload(otherPhotos, { ...texts, ...otherTexts }), first);
    });
  }
});

function lastByteFlipped(bytes: Buffer): Buffer {
  const copy = Buffer.from(bytes);
  copy[copy.length - 1] ^= 0xff;
  return copy;
}
