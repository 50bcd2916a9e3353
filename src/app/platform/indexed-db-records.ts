import { Records, RecordsBackend } from './records-backend';

export const RECORDS_DATABASE = 'app-records';
export const RECORDS_STORE = 'records';

/**
 * The durable store of the web build: one IndexedDB object store, each change one transaction of
 * strict durability, which the browser completes only once it is flushed to the disk (Chromium
 * writes localStorage lazily: a kill loses its last seconds).
 */
export class IndexedDbRecords implements RecordsBackend {
  private database?: Promise<IDBDatabase>;

  constructor(private readonly factory: IDBFactory) {}

  async read(key: string): Promise<unknown> {
    const database = await this.open();
    return new Promise((resolve, reject) => {
      const request = database
        .transaction(RECORDS_STORE, 'readonly')
        .objectStore(RECORDS_STORE)
        .get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`${key} not read`));
    });
  }

  async update(keys: readonly string[], apply: (current: Records) => Records): Promise<void> {
    const database = await this.open();
    return new Promise((resolve, reject) => {
      const transaction = database.transaction(RECORDS_STORE, 'readwrite', {
        durability: 'strict',
      });
      const store = transaction.objectStore(RECORDS_STORE);
      let failure: unknown;
      transaction.oncomplete = () => resolve();
      transaction.onabort = () =>
        reject(failure ?? transaction.error ?? new Error('Records not written'));
      // Read and written within one transaction: another tab's change comes before or after it, whole.
      const current = new Map<string, unknown>();
      const unique = [...new Set(keys)];
      let left = unique.length;
      const write = () => {
        try {
          for (const [key, value] of apply(current)) {
            if (value === undefined) store.delete(key);
            else store.put(value, key);
          }
        } catch (error: unknown) {
          failure = error;
          transaction.abort();
        }
      };
      if (!left) {
        write();
        return;
      }
      for (const key of unique) {
        const request = store.get(key);
        request.onsuccess = () => {
          current.set(key, request.result);
          if (--left === 0) write();
        };
      }
    });
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(RECORDS_DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(RECORDS_STORE);
      request.onsuccess = () => {
        const database = request.result;
        // A newer version of the app in another tab may need the database: this one lets go.
        database.onversionchange = () => database.close();
        resolve(database);
      };
      request.onerror = () => reject(request.error ?? new Error('Records not opened'));
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }
}
