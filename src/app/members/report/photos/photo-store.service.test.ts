import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';

import { FileService } from '../../../platform/file.service';
import { DurableStoreService } from '../../../platform/durable-store.service';
import { PathConversionService } from '../../../platform/path-conversion.service';
import { FakeDataFolder } from '../../../testing/fake-data-folder';
import { PHOTO_LIMIT, isPhotoName } from './photo-entry';
import { OWNERS_KEY } from './photo-owners';
import { PhotoStoreService } from './photo-store.service';
import { STORAGE_KEY } from './stored-photo-names';
import { SAVED_REPORTS_KEY } from '../outbox/saved-report-store.service';
import { RECORDS_PREFIX } from '../../../testing/local-storage-records';

const A = '1700000000001.jpg';
const B = '1700000000002.jpg';
const ORPHAN = '1700000000003.jpg';
const FOREIGN = ['notes.txt', 'evil.txt', '1700000000004.jpeg', 'photo.jpg'];
const RAW_KEY = RECORDS_PREFIX + STORAGE_KEY;
const RESIDENT = 1;

/**
 * The store over the browser's storage, holding the raw text given (null: nothing stored) and the
 * raw saved reports, and a fake data folder.
 */
function setUp(raw: string | null, folder: string[], savedReports: string | null = null) {
  localStorage.clear();
  if (raw !== null) {
    localStorage.setItem(RAW_KEY, raw);
  }
  if (savedReports !== null) {
    localStorage.setItem(RECORDS_PREFIX + SAVED_REPORTS_KEY, savedReports);
  }
  const files = new FakeDataFolder();
  folder.forEach((name) => files.files.set(name, new Blob([name])));
  TestBed.configureTestingModule({
    providers: [
      { provide: FileService, useValue: files },
      {
        provide: PathConversionService,
        useValue: { convert: (address: string) => 'view:' + address },
      },
    ],
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const photos = TestBed.inject(PhotoStoreService);
  return {
    photos,
    files,
    store: TestBed.inject(DurableStoreService),
    listed: () => photos.photos().map((entry) => entry.name),
    stored: () => localStorage.getItem(RAW_KEY),
  };
}

const SAVED = '1700000000005.jpg';

/** The raw saved reports: one report that owns the photo given. */
const savedWith = (name: string) =>
  JSON.stringify([
    {
      id: 'r1',
      userId: 1,
      savedAt: 1,
      latitude: 1,
      longitude: 2,
      description: '',
      type: '',
      imageCount: 1,
      photos: [{ name, position: 0 }],
      refused: false,
    },
  ]);

/** The raw text under which the store keeps a list of names: the JSON text of the list's JSON text. */
const rawList = (names: unknown[]) => JSON.stringify(JSON.stringify(names));

describe('PhotoStoreService.load', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, string | null, string[], string | null]>([
    ['nothing stored', null, [], null],
    ['an empty list', rawList([]), [], rawList([])],
    ['names oldest first', rawList([A, B]), [A, B], rawList([A, B])],
    // Listed twice, one photo would go out as both parts of a report.
    ['one name twice', rawList([A, B, A]), [A, B], rawList([A, B])],
    ['a list stored as an array', JSON.stringify([A]), [A], JSON.stringify([A])],
    [
      'hostile and foreign entries beside good ones',
      rawList([
        '..%2F..%2Fx',
        '../x',
        'a/b.jpg',
        '..',
        '',
        'evil.txt',
        '1700000000004.jpeg',
        ` ${A}`,
        5,
        null,
        A,
        B,
      ]),
      [A, B],
      rawList([A, B]),
    ],
  ])(
    '%s: lists the good names, drops the rest from the store, deletes only unlisted photos',
    async (_case, raw, listed, stored) => {
      const s = setUp(raw, [A, B, ORPHAN, ...FOREIGN]);
      await s.photos.load(RESIDENT);
      expect(s.listed()).toEqual(listed);
      expect(s.photos.photos().every((entry) => entry.filePath === '/DATA/' + entry.name)).toBe(
        true,
      );
      expect(s.photos.photos().every((entry) => entry.path === 'view:/DATA/' + entry.name)).toBe(
        true,
      );
      expect(s.stored()).toBe(stored);
      expect([...s.files.files.keys()].sort()).toEqual([...listed, ...FOREIGN].sort());
      expect(s.files.addressed.every(isPhotoName)).toBe(true);
    },
  );

  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON text that is not JSON', JSON.stringify('[oops')],
    ['JSON text of an object', JSON.stringify(JSON.stringify({ a: A }))],
    ['a number', '42'],
  ])(
    'a value damaged as a whole (%s): nothing listed, nothing stored, no file deleted',
    async (_case, raw) => {
      const s = setUp(raw, [A, ORPHAN, ...FOREIGN]);
      await s.photos.load(RESIDENT);
      expect(s.listed()).toEqual([]);
      expect(s.stored()).toBe(raw);
      expect(s.files.files.size).toBe(2 + FOREIGN.length);
    },
  );

  it('a store that cannot be read: the list stays as it was and no file is deleted', async () => {
    const s = setUp(rawList([A]), [A, ORPHAN]);
    await s.photos.load(RESIDENT);
    vi.spyOn(s.store, 'get').mockRejectedValue(new Error('store broken'));
    await s.photos.load(RESIDENT);
    expect(s.listed()).toEqual([A]);
    expect(s.files.files.has(ORPHAN)).toBe(false);
    s.files.files.set(ORPHAN, new Blob());
    await s.photos.load(RESIDENT);
    expect(s.files.files.has(ORPHAN)).toBe(true);
  });

  it('drops a listed photo whose file is gone, and keeps the file a saved report owns', async () => {
    const s = setUp(rawList([A, B]), [B, SAVED], savedWith(SAVED));
    await s.photos.load(RESIDENT);
    expect(s.listed()).toEqual([B]);
    expect(s.stored()).toBe(rawList([B]));
    expect([...s.files.files.keys()].sort()).toEqual([B, SAVED]);
  });

  it('over any stored list and folder: addresses photo names only, deletes only unlisted photos, keeps the good names', async () => {
    const photoName = fc.integer({ min: 1e12, max: 1e13 - 1 }).map((ms) => `${ms}.jpg`);
    const hostile = fc.oneof(
      fc.string(),
      fc.constantFrom(
        '..',
        '.',
        '',
        '../x.jpg',
        '..%2F..%2Fx',
        '%2e%2e/1700000000001.jpg',
        'a\\b.jpg',
        '/abs/1700000000001.jpg',
      ),
      photoName.map((name) => `../${name}`),
      photoName.map((name) => `${name}\u0000`),
    );
    const entry = fc.oneof(photoName, hostile, fc.jsonValue());
    await fc.assert(
      fc.asyncProperty(
        fc.array(entry, { maxLength: 6 }),
        fc.array(fc.oneof(photoName, fc.string()), { maxLength: 6 }),
        async (list, folder) => {
          TestBed.resetTestingModule();
          const s = setUp(rawList(list), folder);
          const before = new Set(s.files.files.keys());
          await s.photos.load(RESIDENT);
          // Listed: the names of the app's own whose files are there.
          const good = [...new Set(list.filter(isPhotoName))].filter((name) =>
            folder.includes(name),
          );
          expect(s.listed()).toEqual(good.slice(0, PHOTO_LIMIT));
          for (const name of before) {
            expect(s.files.files.has(name)).toBe(!isPhotoName(name) || good.includes(name));
          }
          if (s.photos.photos().length) {
            await s.photos.delete(s.photos.photos()[0]);
          }
          await s.photos.sent(s.photos.photos().map((entry) => entry.name));
          expect(s.listed()).toEqual([]);
          expect(s.files.addressed.every(isPhotoName)).toBe(true);
        },
      ),
      { numRuns: 1000 },
    );
    // A thousand stores and folders: room for a machine that is busy with other work.
  }, 60_000);
});

describe('PhotoStoreService.list', () => {
  afterEach(() => vi.restoreAllMocks());

  it('copies, stores the name last in the list and lists the photo first', async () => {
    const s = setUp(rawList([A]), [A]);
    s.files.sources.set('/CAMERA/x.jpeg', new Blob(['camera bytes']));
    await s.photos.load(RESIDENT);
    await s.photos.list('/CAMERA/x.jpeg', B);
    expect(s.listed()).toEqual([B, A]);
    expect(s.stored()).toBe(rawList([A, B]));
    expect(await s.files.files.get(B)?.text()).toBe('camera bytes');
  });

  it.each([
    ['the copy fails', (s: ReturnType<typeof setUp>) => s.files.failing.add('copy')],
    [
      'the name cannot be stored',
      (s: ReturnType<typeof setUp>) =>
        vi.spyOn(s.store, 'change').mockRejectedValue(new Error('full')),
    ],
  ])(
    'when %s: fails, and neither a listed photo nor a stray file is left',
    async (_case, arrange) => {
      const s = setUp(null, []);
      s.files.sources.set('/CAMERA/x.jpeg', new Blob(['camera bytes']));
      arrange(s);
      await expect(s.photos.list('/CAMERA/x.jpeg', B)).rejects.toThrow();
      expect(s.listed()).toEqual([]);
      expect(s.files.files.size).toBe(0);
    },
  );
});

describe('PhotoStoreService over a list damaged as a whole', () => {
  afterEach(() => vi.restoreAllMocks());

  it('the next capture lists the newest photo file no saved report owns, so the list holds no more than a report carries', async () => {
    const SENT_LONG_AGO = '1600000000000.jpg';
    const s = setUp('not json', [SENT_LONG_AGO, A, SAVED, 'notes.txt'], savedWith(SAVED));
    s.files.sources.set('/CAMERA/x.jpeg', new Blob(['camera bytes']));
    const newer = '1800000000000.jpg';
    await s.photos.load(RESIDENT);
    await s.photos.list('/CAMERA/x.jpeg', newer);
    expect(s.stored()).toBe(rawList([A, newer]));
    await s.photos.load(RESIDENT);
    expect(s.listed()).toEqual([A, newer]);
    // The start's clean-up takes the photo the rebuilt list left out, and spares the saved report's.
    expect([...s.files.files.keys()].sort()).toEqual([A, SAVED, newer, 'notes.txt'].sort());
  });

  it('the list shows what the rebuilt value holds, so the camera stops at two and the report sends them all', async () => {
    // The damage hid two listed photos; nothing was deleted, so both files are still there.
    const s = setUp('not json', [A, B]);
    s.files.sources.set('/CAMERA/x.jpeg', new Blob(['camera bytes']));
    await s.photos.load(RESIDENT);
    expect(s.listed()).toEqual([]);
    const first = '1800000000001.jpg';
    await s.photos.list('/CAMERA/x.jpeg', first);
    // A further photo only while fewer than two show, as the page allows.
    if (s.listed().length < 2) {
      await s.photos.list('/CAMERA/x.jpeg', '1800000000002.jpg');
    }
    expect(s.stored()).toBe(rawList([B, first]));
    expect(s.listed()).toEqual([first, B]);
  });
});

describe('PhotoStoreService beside saved reports', () => {
  afterEach(() => vi.restoreAllMocks());

  it("spares a saved report's photos at the start, and drops their names from the list (a kill between saving and the list's write)", async () => {
    const s = setUp(rawList([A, SAVED]), [A, SAVED, ORPHAN], savedWith(SAVED));
    await s.photos.load(RESIDENT);
    expect(s.listed()).toEqual([A]);
    expect(s.stored()).toBe(rawList([A]));
    expect([...s.files.files.keys()].sort()).toEqual([A, SAVED].sort());
  });

  it.each([
    ['no list', JSON.stringify({ reports: [] })],
    ['not JSON', 'oops'],
  ])('with saved reports that are %s, deletes no file', async (_case, raw) => {
    const s = setUp(rawList([A]), [A, ORPHAN], raw);
    await s.photos.load(RESIDENT);
    expect(s.listed()).toEqual([A]);
    expect(s.files.files.has(ORPHAN)).toBe(true);
  });

  it("saved takes photos off the list and the stored names and keeps their files; deleteFiles removes a saved report's", async () => {
    const s = setUp(rawList([A, B]), [A, B]);
    await s.photos.load(RESIDENT);
    await s.photos.saved([A]);
    expect(s.listed()).toEqual([B]);
    expect(s.stored()).toBe(rawList([B]));
    expect(s.files.files.has(A)).toBe(true);
    s.files.failing.add('remove:' + A);
    await s.photos.deleteFiles([A, ORPHAN]);
    expect([...s.files.files.keys()]).toEqual([A, B]);
    s.files.failing.clear();
    await s.photos.deleteFiles([A]);
    expect([...s.files.files.keys()]).toEqual([B]);
  });
});

describe('PhotoStoreService.takeBack', () => {
  afterEach(() => vi.restoreAllMocks());

  // The sender has removed the report by then; a load before it spared the report's photos.
  it.each([
    ['two stored, not yet loaded: none', rawList([A, B]), [A, B, ORPHAN], false, [A, B], []],
    [
      'one stored: up to the limit',
      rawList([A]),
      [A, ORPHAN, SAVED],
      true,
      [A, ORPHAN],
      [ORPHAN, A],
    ],
    ['a damaged list rebuilt with it: once', 'not json', [ORPHAN], true, [ORPHAN], [ORPHAN]],
  ])(
    "lists a saved report's unsent photos again, %s",
    async (_case, raw, folder, load, stored, listed) => {
      const s = setUp(raw, folder, savedWith(ORPHAN));
      if (load) await s.photos.load(RESIDENT);
      localStorage.removeItem(RECORDS_PREFIX + SAVED_REPORTS_KEY);
      await s.photos.takeBack([ORPHAN, SAVED], RESIDENT);
      expect(s.stored()).toBe(rawList(stored));
      expect(s.listed()).toEqual(listed);
    },
  );
});

describe('PhotoStoreService.delete', () => {
  afterEach(() => vi.restoreAllMocks());

  it('a photo deleted while a load is still to run stays off the list', async () => {
    const s = setUp(rawList([A, B]), [A, B]);
    await s.photos.load(RESIDENT);
    const reload = s.photos.load(RESIDENT);
    const removed = s.photos.delete(s.photos.photos()[0]);
    await Promise.all([reload, removed]);
    expect(s.listed()).toEqual([B]);
    expect(s.stored()).toBe(rawList([B]));
    expect(s.files.files.has(A)).toBe(false);
  });
});

describe('PhotoStoreService.sent', () => {
  afterEach(() => vi.restoreAllMocks());

  it('removes the sent photos only, also past a file that will not go', async () => {
    const s = setUp(rawList([A, B, ORPHAN]), [A, B, ORPHAN]);
    await s.photos.load(RESIDENT);
    s.files.failing.add('remove:' + A);
    await s.photos.sent([A, B]);
    expect(s.listed()).toEqual([]);
    expect(s.stored()).toBe(rawList([ORPHAN]));
    expect([...s.files.files.keys()]).toEqual([A, ORPHAN]);
  });
});

describe('PhotoStoreService for two residents of one phone', () => {
  afterEach(() => vi.restoreAllMocks());
  const owners = () => JSON.parse(localStorage.getItem(RECORDS_PREFIX + OWNERS_KEY) ?? 'null');

  it("lists each resident's own photos only; photos from before owners go to the first who opens the page", async () => {
    const s = setUp(rawList([A]), [A]);
    s.files.sources.set('/CAMERA/x.jpeg', new Blob(['camera bytes']));
    await s.photos.load(1);
    expect(s.listed()).toEqual([A]);
    expect(owners()).toEqual({ [A]: 1 });

    await s.photos.load(2);
    expect(s.listed()).toEqual([]);
    await s.photos.list('/CAMERA/x.jpeg', B);
    expect(s.listed()).toEqual([B]);

    await s.photos.load(1);
    expect(s.listed()).toEqual([A]);
    // The names stay as they always were; nothing of either resident is deleted.
    expect(s.stored()).toBe(rawList([A, B]));
    expect(owners()).toEqual({ [A]: 1, [B]: 2 });
    expect([...s.files.files.keys()].sort()).toEqual([A, B]);
  });

  it.each([
    ['two of theirs and one nobody owns', { [A]: 1, [B]: 1 }, {}],
    ['three of theirs, taken in two windows', { [A]: 1, [B]: 1, [ORPHAN]: 1 }, { [ORPHAN]: 1 }],
  ])(
    'lists no more photos than a report carries, oldest first, with %s; the rest waits, stored',
    async (_case, stored, ownedBeyond) => {
      const s = setUp(rawList([A, B, ORPHAN]), [A, B, ORPHAN]);
      localStorage.setItem(RECORDS_PREFIX + OWNERS_KEY, JSON.stringify(stored));
      await s.photos.load(1);
      expect(s.listed()).toEqual([A, B]);
      expect(owners()).toEqual({ [A]: 1, [B]: 1, ...ownedBeyond });
      expect(s.stored()).toBe(rawList([A, B, ORPHAN]));
      await s.photos.sent([A, B]);
      await s.photos.load(1);
      expect(s.listed()).toEqual([ORPHAN]);
    },
  );

  it("a saved report's unread photo goes back to its maker, also while another resident's list shows", async () => {
    const s = setUp(rawList([]), [ORPHAN], savedWith(ORPHAN));
    await s.photos.load(2);
    // The sender has removed the report by then.
    localStorage.removeItem(RECORDS_PREFIX + SAVED_REPORTS_KEY);
    await s.photos.takeBack([ORPHAN], 1);
    expect(s.listed()).toEqual([]);
    expect(owners()).toEqual({ [ORPHAN]: 1 });
    await s.photos.load(1);
    expect(s.listed()).toEqual([ORPHAN]);
  });

  it.each([
    ['no object', '"x"'],
    ['an owner that is no id', JSON.stringify({ [A]: 'one' })],
    ['a member that is no photo name', JSON.stringify({ '../x': 1, [A]: 2.5 })],
  ])(
    'owners stored as %s count as none: the photo goes to the next who opens the page',
    async (_case, raw) => {
      const s = setUp(rawList([A]), [A]);
      localStorage.setItem(RECORDS_PREFIX + OWNERS_KEY, raw);
      await s.photos.load(3);
      expect(s.listed()).toEqual([A]);
      expect(owners()).toEqual({ [A]: 3 });
    },
  );
});
