import fc from 'fast-check';

import { isPhotoName } from '../photos/photo-entry';
import { SavedReport, isReportKey, newRandomKey, readStoredReports } from './saved-report';

const P1 = '1700000000001.jpg';
const P2 = '1700000000002.jpg';

const GOOD: SavedReport = {
  id: 'r1',
  reportKey: '0d5c6f0e-8a51-4f77-9a43-3b5d1a1e2f60',
  userId: 7,
  savedAt: 1_700_000_000_000,
  latitude: -33.8651,
  longitude: 151.2093,
  description: 'Pipe burst',
  type: 'Flood',
  imageCount: 2,
  photos: [{ name: P2, position: 1 }],
  refused: false,
  sending: false,
};

describe('readStoredReports', () => {
  it.each<[string, unknown]>([
    ['an id that is empty', { ...GOOD, id: '' }],
    ['a user id that is text', { ...GOOD, userId: '7' }],
    ['no position at all', { ...GOOD, latitude: 0, longitude: 0 }],
    ['a coordinate that is text', { ...GOOD, latitude: '1' }],
    ['more photos than a report carries', { ...GOOD, imageCount: 3 }],
    ['a photo beyond the count', { ...GOOD, imageCount: 1 }],
    ['photos out of order', { ...GOOD, photos: [GOOD.photos[0], { name: P1, position: 0 }] }],
    ['a photo name that reaches out', { ...GOOD, photos: [{ name: '../x.jpg', position: 1 }] }],
    ['one photo twice', { ...GOOD, photos: [{ name: P2, position: 0 }, GOOD.photos[0]] }],
    ['no refused mark', { ...GOOD, refused: undefined }],
    ['no object', 'r1'],
  ])('drops an entry with %s and keeps the sound ones', (_case, damaged) => {
    const second = { ...GOOD, id: 'r2', photos: [{ name: P1, position: 0 }] };
    expect(readStoredReports([damaged, GOOD, second])).toEqual({
      readable: true,
      reports: [GOOD, second],
      dropped: 1,
      keyed: 0,
    });
  });

  it.each<[string, unknown, boolean]>([
    ['written ahead of its upload', true, true],
    ['saved before reports were written ahead', undefined, false],
    ['marked with something else', 'yes', false],
  ])('reads a report %s as on its way or not', (_case, sending, expected) => {
    const stored = readStoredReports([{ ...GOOD, sending }]);
    expect(stored.readable && stored.reports[0]!.sending).toBe(expected);
  });

  it('keeps the first of two entries that claim the same id or the same photo', () => {
    const sameId = { ...GOOD, photos: [] };
    const samePhoto = { ...GOOD, id: 'r2' };
    expect(readStoredReports([GOOD, sameId, samePhoto])).toEqual({
      readable: true,
      reports: [GOOD],
      dropped: 2,
      keyed: 0,
    });
  });

  it('reads nothing stored as no reports, and a value that is no list as unreadable', () => {
    expect(readStoredReports(null)).toEqual({
      readable: true,
      reports: [],
      dropped: 0,
      keyed: 0,
    });
    for (const value of [{ reports: [GOOD] }, 'text', 4, true]) {
      expect(readStoredReports(value)).toEqual({ readable: false });
    }
  });

  it.each<[string, Record<string, unknown>, (key: string) => boolean]>([
    [
      'a report from before keys, with a UUID id, takes its id',
      { id: GOOD.reportKey },
      (key) => key === GOOD.reportKey,
    ],
    [
      'a report from before keys, with an id no key may be, gets a new one',
      { id: 'r 1' },
      (key) => key !== 'r 1' && isReportKey(key),
    ],
    [
      'a key that no server keeps is replaced',
      { id: 'r1', reportKey: 'x'.repeat(65) },
      (key) => key === 'r1',
    ],
  ])('%s', (_case, changes, sound) => {
    const { reportKey: _key, ...before } = { ...GOOD, ...changes };
    const stored = 'reportKey' in changes ? { ...before, reportKey: changes['reportKey'] } : before;
    const read = readStoredReports([stored]);
    expect(read).toMatchObject({ readable: true, dropped: 0, keyed: 1 });
    expect(read.readable && sound(read.reports[0].reportKey)).toBe(true);
  });

  it('a list of sound reports reads back whole; over any stored value it never throws and keeps only sound reports, in their order, each photo owned once', () => {
    const photoName = fc.integer({ min: 1e12, max: 1e13 - 1 }).map((ms) => `${ms}.jpg`);
    const photo = fc.record({
      name: fc.oneof(photoName, fc.string(), fc.constant('../1700000000001.jpg')),
      position: fc.oneof(fc.integer({ min: -1, max: 3 }), fc.double()),
    });
    const report = fc.record(
      {
        id: fc.oneof(fc.string(), fc.integer()),
        reportKey: fc.oneof(fc.uuid(), fc.string()),
        userId: fc.oneof(fc.integer(), fc.double(), fc.string()),
        savedAt: fc.oneof(fc.integer(), fc.constant(Number.NaN)),
        latitude: fc.oneof(fc.double(), fc.constant(0)),
        longitude: fc.oneof(fc.double(), fc.constant(0)),
        description: fc.oneof(fc.string(), fc.constant(null)),
        type: fc.string(),
        imageCount: fc.integer({ min: -1, max: 3 }),
        photos: fc.oneof(fc.array(photo, { maxLength: 3 }), fc.jsonValue()),
        refused: fc.oneof(fc.boolean(), fc.constant('no')),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(
        fc.oneof(fc.array(fc.oneof(report, fc.jsonValue())), fc.jsonValue()),
        (stored) => {
          const read = readStoredReports(stored);
          if (!Array.isArray(stored)) {
            expect(read.readable).toBe(stored === null);
            return;
          }
          if (!read.readable) {
            throw new Error('a list read as unreadable');
          }
          expect(read.dropped).toBe(stored.length - read.reports.length);
          // What is kept reads back whole: a list written from it loses nothing at the next start.
          expect(readStoredReports(read.reports)).toEqual({ ...read, dropped: 0, keyed: 0 });
          // Each kept report is a stored entry as it stood, but for a key it lacked, in the stored order.
          const withoutKey = ({ reportKey: _key, ...rest }: Record<string, unknown>) => rest;
          // None of these entries was written ahead of its upload: each reads as not on its way.
          expect(read.reports.every((kept) => !kept.sending)).toBe(true);
          const at = read.reports.map(({ sending: _mark, ...kept }) =>
            stored.findIndex(
              (entry) =>
                JSON.stringify(entry) === JSON.stringify(kept) ||
                (typeof entry === 'object' &&
                  entry !== null &&
                  !isReportKey((entry as Record<string, unknown>)['reportKey']) &&
                  JSON.stringify(withoutKey(entry as Record<string, unknown>)) ===
                    JSON.stringify(withoutKey({ ...kept }))),
            ),
          );
          expect(at.every((index, n) => index >= 0 && (n === 0 || index > at[n - 1]))).toBe(true);
          const names = read.reports.flatMap((kept) => kept.photos.map((p) => p.name));
          expect(new Set(names).size).toBe(names.length);
          expect(names.every(isPhotoName)).toBe(true);
        },
      ),
      { numRuns: 1000 },
    );
  });
});

describe('newRandomKey', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['with the platform', crypto],
    ['on an origin without random UUIDs', { getRandomValues: crypto.getRandomValues.bind(crypto) }],
  ])(
    'gives keys that differ and that the reader keeps as ids and as report keys, %s',
    (_case, platform) => {
      vi.stubGlobal('crypto', platform);
      const keys = [newRandomKey(), newRandomKey()];
      expect(keys[0]).not.toBe(keys[1]);
      const stored = keys.map((key, n) => ({
        ...GOOD,
        id: key,
        reportKey: key,
        photos: [],
        savedAt: n,
      }));
      expect(readStoredReports(stored)).toEqual({
        readable: true,
        reports: stored,
        dropped: 0,
        keyed: 0,
      });
    },
  );
});
