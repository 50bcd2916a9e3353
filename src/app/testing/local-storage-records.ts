import type { Records, RecordsBackend } from '../platform/records-backend';

/** Where the unit tests' durable records live in the browser's storage, each as JSON text. */
export const RECORDS_PREFIX = 'DurableStore.';

/**
 * The durable store's records in localStorage, for the unit tests: a test can set up and look at
 * them at once, as raw texts; a text that is not JSON reads as the text itself.
 */
export class LocalStorageRecords implements RecordsBackend {
  async read(key: string): Promise<unknown> {
    await Promise.resolve();
    return readNow(key);
  }

  async update(keys: readonly string[], apply: (current: Records) => Records): Promise<void> {
    await Promise.resolve();
    for (const [key, value] of apply(new Map(keys.map((key) => [key, readNow(key)])))) {
      if (value === undefined) localStorage.removeItem(RECORDS_PREFIX + key);
      else localStorage.setItem(RECORDS_PREFIX + key, JSON.stringify(value));
    }
  }
}

function readNow(key: string): unknown {
  const text = localStorage.getItem(RECORDS_PREFIX + key);
  if (text === null) {
    return undefined;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
