import { FileService } from '../../../platform/file.service';
import { KeyValueStoreService } from '../../../platform/key-value-store.service';
import { PHOTO_LIMIT, StoredNames, isPhotoName, readStoredNames } from './photo-entry';
import { SavedReportStoreService } from '../outbox/saved-report-store.service';

export const STORAGE_KEY = 'my_images';

/**
 * The names of unsent photos under "my_images", oldest first, as the JSON text of a list. Used by
 * the photo store alone, inside its own queue.
 */
export class StoredPhotoNames {
  constructor(
    private readonly store: KeyValueStoreService,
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
    if (stored.readable) {
      await this.write(change(stored.names));
      return undefined;
    }
    const rebuilt = change(await this.rebuilt());
    await this.write(rebuilt);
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
