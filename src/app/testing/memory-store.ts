import type { KeyValueStoreService } from '../platform/key-value-store.service';

/**
 * The key-value store held in memory: values go in and out as JSON, as in the real store, and each
 * operation answers later, never within the call. A read can be made to fail.
 */
export class MemoryStore implements Pick<KeyValueStoreService, 'get' | 'set' | 'remove'> {
  readonly entries = new Map<string, string>();
  failReads = false;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      this.entries.set(key, JSON.stringify(value));
    }
  }

  async get(key: string): Promise<unknown> {
    await Promise.resolve();
    if (this.failReads) {
      throw new Error('store not read');
    }
    return this.value(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    await Promise.resolve();
    this.entries.set(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    await Promise.resolve();
    this.entries.delete(key);
  }

  /** The stored value of the key, read back as JSON; null when absent. */
  value(key: string): unknown {
    const text = this.entries.get(key);
    return text === undefined ? null : (JSON.parse(text) as unknown);
  }
}
