import type { RecordChange } from '../platform/durable-store.service';
import type { KeyValueStoreService } from '../platform/key-value-store.service';

/**
 * The key-value store, or the durable one, held in memory: values go in and out as JSON, as in the
 * real stores, and each operation answers later, never within the call. A read can be made to fail.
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

  /** The durable store's change of several values, as one. */
  async change(changes: readonly RecordChange[]): Promise<void> {
    await Promise.resolve();
    const next = new Map(this.entries);
    for (const { key, apply } of changes) {
      const text = next.get(key);
      const value = apply(text === undefined ? null : JSON.parse(text)) ?? undefined;
      if (value === undefined) next.delete(key);
      else next.set(key, JSON.stringify(value));
    }
    next.forEach((text, key) => this.entries.set(key, text));
    [...this.entries.keys()]
      .filter((key) => !next.has(key))
      .forEach((key) => this.entries.delete(key));
  }

  /** The stored value of the key, read back as JSON; null when absent. */
  value(key: string): unknown {
    const text = this.entries.get(key);
    return text === undefined ? null : (JSON.parse(text) as unknown);
  }
}
