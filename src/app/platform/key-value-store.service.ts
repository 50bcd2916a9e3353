import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

import { SerialQueue } from '../shared/serial-queue';

/**
 * Persistent key-value store of structured values.
 *
 * Operations are chained so that each takes effect in the order it was issued,
 * whatever the native bridge does, and each answers later, never within the call.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStoreService {
  private readonly queue = new SerialQueue();

  /** The stored value, `null` when the key is absent; a text that is not JSON is handed back as it is. */
  get(key: string): Promise<unknown> {
    return this.enqueue(async () => {
      const { value } = await Preferences.get({ key });
      if (value === null) {
        return null;
      }
      try {
        return JSON.parse(value) as unknown;
      } catch {
        return value;
      }
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.enqueue(() => Preferences.set({ key, value: JSON.stringify(value) }));
  }

  remove(key: string): Promise<void> {
    return this.enqueue(() => Preferences.remove({ key }));
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    return this.queue.run(operation);
  }
}
