import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

import { SerialQueue } from '../shared/serial-queue';

/** Where the store keeps a key in the web build's storage. */
const WEB_PREFIX = 'CapacitorStorage.';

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

  /**
   * Calls the handler with each of the keys that another copy of the app on this device (a tab or
   * window of the web build) changes; on a phone the app has one copy, and it is never called.
   */
  onChangedElsewhere(keys: readonly string[], handler: (key: string) => void): void {
    if (typeof window === 'undefined') {
      return;
    }
    window.addEventListener('storage', (event) => {
      // A key of null: the other copy cleared the whole storage.
      const changed =
        event.key === null ? keys : keys.filter((key) => event.key === WEB_PREFIX + key);
      changed.forEach(handler);
    });
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    return this.queue.run(operation);
  }
}
