import { TestBed } from '@angular/core/testing';

import { FakeRecordFiles } from '../testing/fake-record-files';
import { DurableStoreService, MOVED_MARKER, RECORDS_BACKEND } from './durable-store.service';
import { FileRecords, RECORDS_FILE } from './file-records';

const SAVED = [{ id: 'r1', reportKey: 'k1', photos: [{ name: '1700000000000.jpg', position: 0 }] }];

/** What an earlier version left in the key-value store (Capacitor's web store is localStorage). */
function leftByEarlierVersion(entries: Record<string, string>): void {
  for (const [key, raw] of Object.entries(entries)) {
    localStorage.setItem('CapacitorStorage.' + key, raw);
  }
}

function start(files: FakeRecordFiles): DurableStoreService {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [{ provide: RECORDS_BACKEND, useValue: new FileRecords(files) }],
  });
  return TestBed.inject(DurableStoreService);
}

const onDisk = (files: FakeRecordFiles) =>
  (
    JSON.parse(files.files.get(RECORDS_FILE) ?? '{"records":{}}') as {
      records: Record<string, unknown>;
    }
  ).records;

describe('DurableStoreService', () => {
  beforeEach(() => localStorage.clear());

  describe('the first start after an update', () => {
    it('moves every value kept before, whole, and only then takes it out of the key-value store', async () => {
      leftByEarlierVersion({
        saved_reports: JSON.stringify(SAVED),
        my_images: JSON.stringify('["1700000000001.jpg"]'),
        photo_owners: '{"1700000000001.jpg":7}',
        drafts: '{"7":{"report":{"description":"Smoke","type":"Flood"}}}',
        sent_reports: '[]',
        'auth-token': '"Bearer 274913"',
        userData: '{"id":7}',
        home_answers: '{}',
      });
      const files = new FakeRecordFiles();
      const store = start(files);
      expect(await store.get('saved_reports')).toEqual(SAVED);
      expect(await store.get('my_images')).toBe('["1700000000001.jpg"]');
      expect(await store.get('photo_owners')).toEqual({ '1700000000001.jpg': 7 });
      expect(await store.get('drafts')).toEqual({
        '7': { report: { description: 'Smoke', type: 'Flood' } },
      });
      expect(await store.get('sent_reports')).toEqual([]);
      expect(Object.keys(localStorage).sort()).toEqual([
        'CapacitorStorage.auth-token',
        'CapacitorStorage.home_answers',
        'CapacitorStorage.userData',
      ]);
      expect(onDisk(files)[MOVED_MARKER]).toEqual(expect.any(Number));
    });

    it('a value that is no JSON moves as the text it is, for its owner to judge', async () => {
      leftByEarlierVersion({ saved_reports: '[{"id":' });
      expect(await start(new FakeRecordFiles()).get('saved_reports')).toBe('[{"id":');
    });

    it('killed after the move but before the old values went: they never come over again', async () => {
      leftByEarlierVersion({ saved_reports: JSON.stringify(SAVED) });
      const files = new FakeRecordFiles();
      const first = start(files);
      const removeItem = vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => {
        throw new Error('killed');
      });
      await expect(first.get('saved_reports')).rejects.toThrow('killed');
      removeItem.mockRestore();
      expect(localStorage.getItem('CapacitorStorage.saved_reports')).not.toBeNull();
      // The report was sent and removed meanwhile, in a start that moved nothing.
      await new FileRecords(files).update(
        ['saved_reports'],
        () => new Map([['saved_reports', []]]),
      );

      const second = start(files);
      expect(await second.get('saved_reports')).toEqual([]);
      expect(localStorage.getItem('CapacitorStorage.saved_reports')).toBeNull();
    });

    it('a key-value store that cannot be read moves nothing, removes nothing, and is tried again', async () => {
      leftByEarlierVersion({ drafts: '{"7":{}}' });
      const files = new FakeRecordFiles();
      const store = start(files);
      const getItem = vi.spyOn(Storage.prototype, 'getItem').mockImplementationOnce(() => {
        throw new Error('not read');
      });
      await expect(store.get('drafts')).rejects.toThrow();
      getItem.mockRestore();
      expect(files.files.size).toBe(0);
      expect(await store.get('drafts')).toEqual({ '7': {} });
    });

    it('a later start with nothing left over moves nothing', async () => {
      const files = new FakeRecordFiles();
      await start(files).set('drafts', { '1': {} });
      leftByEarlierVersion({ drafts: '{"9":{}}' });
      // Something an old copy of the app wrote after the move is not taken over a second time.
      expect(await start(files).get('drafts')).toEqual({ '1': {} });
    });
  });

  describe('change', () => {
    it('applies several changes as one write, each to the value the one before left', async () => {
      const files = new FakeRecordFiles();
      const store = start(files);
      await store.set('saved_reports', SAVED);
      await store.change([
        { key: 'saved_reports', apply: (stored) => [...(stored as unknown[]), { id: 'r2' }] },
        {
          key: 'saved_reports',
          apply: (stored) => (stored as { id: string }[]).map(({ id }) => id),
        },
        { key: 'drafts', apply: () => undefined },
        { key: 'my_images', apply: (stored) => (stored === null ? '[]' : stored) },
      ]);
      expect(onDisk(files)).toMatchObject({ saved_reports: ['r1', 'r2'], my_images: '[]' });
      expect(await store.get('drafts')).toBeNull();
    });

    it('a change that throws writes none of the others, and the store goes on', async () => {
      const files = new FakeRecordFiles();
      const store = start(files);
      await store.set('saved_reports', SAVED);
      const failing = store.change([
        { key: 'my_images', apply: () => '["1700000000009.jpg"]' },
        {
          key: 'saved_reports',
          apply: () => {
            throw new Error('full');
          },
        },
      ]);
      await expect(failing).rejects.toThrow('full');
      expect(await store.get('my_images')).toBeNull();
      expect(await store.get('saved_reports')).toEqual(SAVED);
    });

    it('answers later, never within the call, and in the order asked', async () => {
      const store = start(new FakeRecordFiles());
      const order: string[] = [];
      const write = store.set('k', 1).then(() => order.push('set'));
      const read = store.get('k').then((value) => order.push(`get ${String(value)}`));
      expect(order).toEqual([]);
      await Promise.all([write, read]);
      expect(order).toEqual(['set', 'get 1']);
    });
  });
});
