import { DAMAGED_RECORDS_FILE, FileRecords, NEXT_RECORDS_FILE, RECORDS_FILE } from './file-records';
import { FakeRecordFiles as FakeFiles } from '../testing/fake-record-files';

const whole = (records: Record<string, unknown>) => JSON.stringify({ records });
const OLD = whole({ saved_reports: [{ id: 'a' }], drafts: { '1': {} } });
const NEW = whole({ saved_reports: [{ id: 'b' }] });

describe('FileRecords', () => {
  describe('reading what a start finds on the disk', () => {
    it.each<[string, Record<string, string>, unknown]>([
      ['the records file', { [RECORDS_FILE]: OLD }, [{ id: 'a' }]],
      ['nothing at all', {}, undefined],
      [
        'a records file cut short, a next file whole',
        { [RECORDS_FILE]: OLD.slice(0, 20), [NEXT_RECORDS_FILE]: NEW },
        [{ id: 'b' }],
      ],
      [
        'no records file, a next file whole (its old one removed before the move)',
        { [NEXT_RECORDS_FILE]: NEW },
        [{ id: 'b' }],
      ],
      [
        'a whole records file beside a next file cut short',
        { [RECORDS_FILE]: OLD, [NEXT_RECORDS_FILE]: NEW.slice(0, 9) },
        [{ id: 'a' }],
      ],
      [
        'a whole records file beside a whole next file not yet renamed',
        { [RECORDS_FILE]: OLD, [NEXT_RECORDS_FILE]: NEW },
        [{ id: 'a' }],
      ],
      [
        'both cut short',
        { [RECORDS_FILE]: OLD.slice(0, 30), [NEXT_RECORDS_FILE]: NEW.slice(0, 30) },
        undefined,
      ],
      ['a records file of another shape', { [RECORDS_FILE]: '[1,2]' }, undefined],
      ['records that are no object', { [RECORDS_FILE]: '{"records":[]}' }, undefined],
      ['the text null', { [RECORDS_FILE]: 'null' }, undefined],
      ['an empty file', { [RECORDS_FILE]: '' }, undefined],
    ])('%s', async (_case, onDisk, savedReports) => {
      const files = new FakeFiles();
      Object.entries(onDisk).forEach(([name, text]) => files.files.set(name, text));
      expect(await new FileRecords(files).read('saved_reports')).toEqual(savedReports);
    });

    it('keeps a records file it cannot read aside, instead of writing over it', async () => {
      const files = new FakeFiles();
      files.files.set(RECORDS_FILE, OLD.slice(0, 25));
      const records = new FileRecords(files);
      await records.update(['drafts'], () => new Map([['drafts', {}]]));
      expect(files.files.get(DAMAGED_RECORDS_FILE)).toBe(OLD.slice(0, 25));
      expect(JSON.parse(files.files.get(RECORDS_FILE)!)).toEqual({ records: { drafts: {} } });
    });

    it('a read that fails writes nothing over the file, and the next read tries again', async () => {
      const files = new FakeFiles();
      files.files.set(RECORDS_FILE, OLD);
      files.failReads = true;
      const records = new FileRecords(files);
      await expect(
        records.update(['drafts'], () => new Map([['drafts', undefined]])),
      ).rejects.toThrow();
      expect(files.files.get(RECORDS_FILE)).toBe(OLD);
      files.failReads = false;
      expect(await records.read('saved_reports')).toEqual([{ id: 'a' }]);
    });
  });

  describe('a change', () => {
    it('replaces and removes values, keeps the others, and a new reader of the disk sees it', async () => {
      const files = new FakeFiles();
      files.files.set(RECORDS_FILE, OLD);
      await new FileRecords(files).update(['saved_reports', 'drafts'], (current) => {
        expect(current.get('saved_reports')).toEqual([{ id: 'a' }]);
        return new Map<string, unknown>([
          ['saved_reports', []],
          ['drafts', undefined],
          ['my_images', '[]'],
        ]);
      });
      const again = new FileRecords(files);
      expect([
        await again.read('saved_reports'),
        await again.read('drafts'),
        await again.read('my_images'),
      ]).toEqual([[], undefined, '[]']);
      expect(files.files.has(NEXT_RECORDS_FILE)).toBe(false);
    });

    it.each([
      ['killed halfway through its write', (files: FakeFiles) => (files.cutAt = 12)],
      ['killed before its rename', (files: FakeFiles) => (files.failRenames = true)],
    ])('%s: the values before it stand, in memory and on the disk', async (_case, fault) => {
      const files = new FakeFiles();
      files.files.set(RECORDS_FILE, OLD);
      const records = new FileRecords(files);
      fault(files);
      await expect(
        records.update(['saved_reports'], () => new Map([['saved_reports', []]])),
      ).rejects.toThrow();
      expect(await records.read('saved_reports')).toEqual([{ id: 'a' }]);
      expect(await new FileRecords(files).read('saved_reports')).toEqual([{ id: 'a' }]);
    });
  });
});
