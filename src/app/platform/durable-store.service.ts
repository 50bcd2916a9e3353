import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

import { SerialQueue } from '../shared/serial-queue';
import { FileRecords, RecordFiles } from './file-records';
import { IndexedDbRecords } from './indexed-db-records';
import { KeyValueStoreService } from './key-value-store.service';
import { RecordsBackend } from './records-backend';

/** What earlier versions kept in the key-value store, moved here at the first start. */
export const MOVED_KEYS = ['saved_reports', 'my_images', 'photo_owners', 'drafts', 'sent_reports'];
/** Stored in the same change as the moved values: they have been taken over. */
export const MOVED_MARKER = 'moved-from-key-value-store';

/** A change of one stored value: what it becomes, given what it holds now (null when absent); null or undefined removes it. */
export interface RecordChange {
  readonly key: string;
  readonly apply: (stored: unknown) => unknown;
}

export const RECORDS_BACKEND = new InjectionToken<RecordsBackend>('RECORDS_BACKEND', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? new FileRecords(dataFolderFiles())
      : new IndexedDbRecords(indexedDB),
});

/**
 * The store of what the app promises to keep, whatever ends it: every change is on the disk when
 * it resolves, and a change of several values is written whole or not at all. Operations take
 * effect in the order they are issued and answer later, never within the call.
 */
@Injectable({ providedIn: 'root' })
export class DurableStoreService {
  private readonly backend = inject(RECORDS_BACKEND);
  private readonly keyValues = inject(KeyValueStoreService);
  private readonly queue = new SerialQueue();
  private moved?: Promise<void>;

  /** The stored value, `null` when the key is absent. */
  get(key: string): Promise<unknown> {
    return this.run(async () => (await this.backend.read(key)) ?? null);
  }

  set(key: string, value: unknown): Promise<void> {
    return this.change([{ key, apply: () => value }]);
  }

  remove(key: string): Promise<void> {
    return this.change([{ key, apply: () => undefined }]);
  }

  /**
   * Applies the changes, in their order, to the values as stored now, as one write. A change that
   * throws writes nothing at all, and the error comes back.
   */
  change(changes: readonly RecordChange[]): Promise<void> {
    return this.run(() =>
      this.backend.update(
        changes.map((change) => change.key),
        (current) => {
          const next = new Map(current);
          for (const { key, apply } of changes) {
            next.set(key, apply(next.get(key) ?? null) ?? undefined);
          }
          return next;
        },
      ),
    );
  }

  private run<T>(operation: () => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      await this.movedIn();
      return operation();
    });
  }

  private movedIn(): Promise<void> {
    this.moved ??= this.moveIn().catch((error: unknown) => {
      this.moved = undefined;
      throw error;
    });
    return this.moved;
  }

  /**
   * The values of earlier versions come over whole, in one write, and leave the key-value store
   * only once they are stored here; what a kill leaves behind there goes at the next start.
   */
  private async moveIn(): Promise<void> {
    if ((await this.backend.read(MOVED_MARKER)) === undefined) {
      const old = new Map<string, unknown>();
      for (const key of MOVED_KEYS) {
        const value = await this.keyValues.get(key);
        if (value !== null) old.set(key, value);
      }
      await this.backend.update([MOVED_MARKER, ...MOVED_KEYS], (current) =>
        // Another tab moved them first: its values, and what changed since, stand.
        current.get(MOVED_MARKER) === undefined
          ? new Map([[MOVED_MARKER, Date.now()], ...old])
          : new Map(),
      );
    }
    for (const key of MOVED_KEYS) {
      await this.keyValues.remove(key);
    }
  }
}

/** The records' files through the file plugin, in the app's private data folder. */
function dataFolderFiles(): RecordFiles {
  const at = (path: string) => ({ path, directory: Directory.Data });
  return {
    async read(name) {
      try {
        return (await Filesystem.readFile({ ...at(name), encoding: Encoding.UTF8 })).data as string;
      } catch (error: unknown) {
        // Only a file that is not there counts as none: one that cannot be read now is no empty store.
        const present = await Filesystem.stat(at(name)).then(
          () => true,
          () => false,
        );
        if (present) throw error;
        return undefined;
      }
    },
    async write(name, text) {
      await Filesystem.writeFile({ ...at(name), data: text, encoding: Encoding.UTF8 });
    },
    async rename(from, to) {
      await Filesystem.rename({ from, to, directory: Directory.Data, toDirectory: Directory.Data });
    },
  };
}
