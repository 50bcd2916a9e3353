import { IDBDatabase, IDBFactory } from 'fake-indexeddb';

import { IndexedDbRecords, RECORDS_STORE } from './indexed-db-records';

/** Puts a value in the database as anyone could have left it. */
async function leave(factory: IDBFactory, key: string, value: unknown): Promise<void> {
  await new IndexedDbRecords(factory).update([], () => new Map([[key, value]]));
}

describe('IndexedDbRecords', () => {
  it('reads what another opening of the database wrote; absent keys read as nothing', async () => {
    const factory = new IDBFactory();
    await leave(factory, 'saved_reports', [{ id: 'a' }]);
    const records = new IndexedDbRecords(factory);
    expect(await records.read('saved_reports')).toEqual([{ id: 'a' }]);
    expect(await records.read('drafts')).toBeUndefined();
  });

  it('asks for strict durability: the change counts only once it is on the disk', async () => {
    const factory = new IDBFactory();
    const records = new IndexedDbRecords(factory);
    await records.read('x');
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    await records.update(['x'], () => new Map([['x', 1]]));
    expect(transaction).toHaveBeenCalledWith(RECORDS_STORE, 'readwrite', { durability: 'strict' });
  });

  it('applies the change to the values as stored, puts and removes them together', async () => {
    const factory = new IDBFactory();
    await leave(factory, 'a', 1);
    await leave(factory, 'b', 2);
    const records = new IndexedDbRecords(factory);
    await records.update(['a', 'b', 'a'], (current) => {
      expect([...current]).toEqual([
        ['a', 1],
        ['b', 2],
      ]);
      return new Map<string, unknown>([
        ['a', undefined],
        ['b', 3],
        ['c', 'new'],
      ]);
    });
    expect([await records.read('a'), await records.read('b'), await records.read('c')]).toEqual([
      undefined,
      3,
      'new',
    ]);
  });

  it('a change that throws leaves everything as it was and fails with its error', async () => {
    const factory = new IDBFactory();
    await leave(factory, 'a', 1);
    const records = new IndexedDbRecords(factory);
    await expect(
      records.update(['a'], () => {
        throw new Error('ten waiting');
      }),
    ).rejects.toThrow('ten waiting');
    expect(await records.read('a')).toBe(1);
  });

  it('a database that cannot be opened fails the operation, and the next one opens it again', async () => {
    const factory = new IDBFactory();
    const open = vi.spyOn(factory, 'open').mockImplementationOnce(() => {
      throw new Error('no database');
    });
    const records = new IndexedDbRecords(factory);
    await expect(records.read('a')).rejects.toThrow('no database');
    open.mockRestore();
    await leave(factory, 'a', 1);
    expect(await records.read('a')).toBe(1);
  });
});
