import { FileService } from '../../../platform/file.service';
import { DurableStoreService, RecordChange } from '../../../platform/durable-store.service';
import { PHOTO_LIMIT, StoredNames, isPhotoName, readStoredNames } from './photo-entry';
import { SavedReportStoreService } from '../outbox/saved-report-store.service';

export const STORAGE_KEY = 'my_images';

/** The change that takes the names out of the stored ones; a value that is no list stays as it is. */
export function withoutNames(names: readonly string[]): RecordChange {
  return {
    key: STORAGE_KEY,
    apply: (value) => {
      const stored = readStoredNames(value);
      return stored.readable
        ? JSON.stringify(stored.names.filter((name) => !names.includes(name)))
        : value;
    },
  };
}

/**
 * The change that appends the names not stored yet, oldest first as the store keeps them (a name
 * is its capture time); a value that is no list becomes theirs.
 */
export function withNames(names: readonly string[]): RecordChange {
  return {
    key: STORAGE_KEY,
    apply: (value) => {
      const stored = readStoredNames(value);
      const current = stored.readable ? stored.names : [];
      const added = names.filter((name) => !current.includes(name)).sort();
      return JSON.stringify([...current, ...added]);
    },
  };
}

/**
 * The names of unsent photos under "my_images", oldest first, as the JSON text of a list. Used by
 * the photo store alone, inside its own queue.
 */
export class StoredPhotoNames {
  constructor(
    private readonly store: DurableStoreService,
    private readonly files: FileService,
    private readonly savedReports: SavedReportStoreService,
  ) {}

  async read(): Promise<StoredNames> {
    return readStoredNames(await this.store.get(STORAGE_KEY));
  }

  write(names: readonly string[]): Promise<void> {
    return this.store.set(STORAGE_KEY, JSON.stringify(names));
  }

  /** Applies the change to the names as stored now; of a value damaged as a whole, what it was rebuilt as. */
  async change(change: (names: readonly string[]) => string[]): Promise<string[] | undefined> {
    const stored = await this.read();
    if (stored.readable && same(change(stored.names), stored.names)) {
      return undefined;
    }
    const rebuilt = stored.readable ? undefined : change(await this.rebuilt());
    // Applied to the names as they are at the write: a report's write may have come in between.
    await this.store.change([
      {
        key: STORAGE_KEY,
        apply: (value) => {
          const now = readStoredNames(value);
          return JSON.stringify(now.readable ? change(now.names) : (rebuilt ?? change([])));
        },
      },
    ]);
    return rebuilt;
  }

  /**
   * A value that is no list is rebuilt from the newest photo files in the folder (their names sort
   * by capture time) that no saved report owns: no more than a report carries, since files of a sent
   * report whose removal failed may be among them. The next start's clean-up takes the rest.
   */
  private async rebuilt(): Promise<string[]> {
    const saved = await this.savedReports.photoNames();
    const present = await this.files.listData();
    return present
      .filter((name) => isPhotoName(name) && !saved?.has(name))
      .sort()
      .slice(-PHOTO_LIMIT);
  }
}

function same(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((name, at) => name === b[at]);
}
