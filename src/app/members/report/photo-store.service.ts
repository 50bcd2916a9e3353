import { Injectable, inject, signal } from '@angular/core';

import { logDiagnostic } from '../../platform/diagnostic-log';
import { FileService } from '../../platform/file.service';
import { KeyValueStoreService } from '../../platform/key-value-store.service';
import { PathConversionService } from '../../platform/path-conversion.service';
import { SerialQueue } from '../../shared/serial-queue';
import { PHOTO_LIMIT, PhotoEntry, isPhotoName, readStoredNames } from './photo-entry';
import { SavedReportStoreService } from './saved-report-store.service';

export const STORAGE_KEY = 'my_images';

/**
 * The photos of the report not sent yet: their files in the data folder, their names under
 * "my_images" (oldest first), and the list the report page shows. It outlives the page, so that an
 * upload still running when the resident leaves can remove what the server has accepted.
 */
@Injectable({ providedIn: 'root' })
export class PhotoStoreService {
  /** The photo list: the stored order when loaded, each capture since at the top. */
  readonly photos = signal<readonly PhotoEntry[]>([]);

  private readonly store = inject(KeyValueStoreService);
  private readonly files = inject(FileService);
  private readonly pathConversion = inject(PathConversionService);
  private readonly savedReports = inject(SavedReportStoreService);
  /** Each change of the files, the stored names and the list waits for the one before. */
  private readonly queue = new SerialQueue();

  /** Settles once every change asked for so far is done: a capture still being copied, for one. */
  idle(): Promise<void> {
    return this.queue.idle();
  }

  /**
   * Lists the stored photos, drops stored entries that are no name of the app's own or that a saved
   * report owns (it is written first when a report is saved), and deletes photo files that neither
   * names (left by a kill or a failed write). A value that is no list, here or for the saved reports,
   * tells nothing about which files are nobody's, so then nothing is deleted.
   */
  load(): Promise<void> {
    return this.exclusive(async () => {
      const stored = readStoredNames(await this.store.get(STORAGE_KEY));
      if (!stored.readable) {
        logDiagnostic('Stored photo names are damaged; none listed, no file deleted');
        this.photos.set([]);
        return;
      }
      const saved = await this.savedReports.photoNames();
      const names = stored.names.filter((name) => !saved?.has(name));
      const folder = await this.files.dataFolder();
      this.photos.set(names.map((name) => this.entryFor(folder, name)));
      const dropped = stored.dropped + stored.names.length - names.length;
      if (dropped) {
        logDiagnostic(`Dropped ${dropped} damaged or saved entries from the stored photo names`);
        await this.writeNames(names);
      }
      if (saved) {
        await this.deleteUnowned([...names, ...saved]);
      } else {
        logDiagnostic('Saved reports unreadable; no unlisted photo deleted');
      }
    }).catch((error: unknown) => logDiagnostic('Stored photos not loaded', error));
  }

  /** Copies a capture into the data folder, stores its name and lists it at the top; fails as a whole. */
  add(fromAddress: string, name: string): Promise<void> {
    return this.exclusive(async () => {
      if (!isPhotoName(name)) {
        throw new Error(`${name} is no photo name of the app's own`);
      }
      const folder = await this.files.dataFolder();
      await this.files.copyIntoData(fromAddress, name);
      try {
        // A list rebuilt from the folder already holds the copy.
        await this.changeNames((names) => [...names.filter((listed) => listed !== name), name]);
      } catch (error: unknown) {
        // Unlisted, the copy would only wait for the next start's clean-up.
        await this.files.removeFromData(name).catch(() => undefined);
        throw error;
      }
      this.photos.update((list) => [
        this.entryFor(folder, name),
        ...list.filter((listed) => listed.name !== name),
      ]);
    });
  }

  /** Takes the photo off the list at once, then out of the stored names and the folder; true once the file is gone. */
  remove(entry: PhotoEntry): Promise<boolean> {
    const unlist = () =>
      this.photos.update((list) => list.filter((listed) => listed.name !== entry.name));
    unlist();
    return this.exclusive(async () => {
      // A load that ran in between listed it again from the store.
      unlist();
      await this.forget(entry.name);
      try {
        await this.files.removeFromData(entry.name);
        return true;
      } catch (error: unknown) {
        logDiagnostic('Photo file not removed', entry.name, error);
        return false;
      }
    });
  }

  /**
   * After the server has accepted them: removes the sent photos one at a time, from the stored names,
   * the folder and the list. A file that will not go is still dropped: listed, it would go out again.
   */
  sweep(sent: readonly PhotoEntry[]): Promise<void> {
    return this.exclusive(async () => {
      for (const entry of sent) {
        await this.forget(entry.name);
        await this.files
          .removeFromData(entry.name)
          .catch((error: unknown) =>
            logDiagnostic('Sent photo left in the data folder', entry.name, error),
          );
        this.photos.update((list) => list.filter((listed) => listed.name !== entry.name));
      }
    });
  }

  /** Takes the photos off the list and out of the stored names; their files stay, now a saved report's. */
  release(names: readonly string[]): Promise<void> {
    return this.exclusive(async () => {
      await this.changeNames((stored) => stored.filter((name) => !names.includes(name)));
      this.photos.update((list) => list.filter((entry) => !names.includes(entry.name)));
    });
  }

  /**
   * Lists again photos that a saved report held but could not send, as far as the limit allows and
   * their files are still there; a file left over is nobody's, for the next start's clean-up.
   */
  takeBack(names: readonly string[]): Promise<void> {
    return this.exclusive(async () => {
      const present = new Set(await this.files.listData());
      let listed: string[] = [];
      // The room is counted on the stored names: the page may not have loaded them into the list yet.
      await this.changeNames((stored) => {
        const room = Math.max(0, PHOTO_LIMIT - stored.length);
        listed = names.filter((name) => present.has(name) && !stored.includes(name)).slice(0, room);
        return [...stored, ...listed];
      });
      const folder = await this.files.dataFolder();
      this.photos.update((list) => [
        ...listed
          .filter((name) => !list.some((entry) => entry.name === name))
          .map((name) => this.entryFor(folder, name)),
        ...list,
      ]);
    });
  }

  /** Deletes photo files that no list names any more (a saved report's, once it is gone). */
  deleteFiles(names: readonly string[]): Promise<void> {
    return this.exclusive(async () => {
      for (const name of names) {
        await this.files
          .removeFromData(name)
          .catch((error: unknown) => logDiagnostic('Photo file not removed', name, error));
      }
    });
  }

  private async deleteUnowned(owned: readonly string[]): Promise<void> {
    let present: string[];
    try {
      present = await this.files.listData();
    } catch (error: unknown) {
      // A data folder never written to does not exist yet.
      logDiagnostic('Data folder not listed', error);
      return;
    }
    for (const name of present.filter((file) => isPhotoName(file) && !owned.includes(file))) {
      await this.files
        .removeFromData(name)
        .then(() => logDiagnostic('Deleted an unlisted photo', name))
        .catch((error: unknown) => logDiagnostic('Unlisted photo not deleted', name, error));
    }
  }

  private async forget(name: string): Promise<void> {
    await this.changeNames((names) => names.filter((stored) => stored !== name)).catch(
      (error: unknown) => logDiagnostic('Photo name not dropped from the store', name, error),
    );
  }

  private async changeNames(change: (names: readonly string[]) => string[]): Promise<void> {
    const stored = readStoredNames(await this.store.get(STORAGE_KEY));
    if (stored.readable) {
      await this.writeNames(change(stored.names));
      return;
    }
    const rebuilt = change(await this.rebuiltNames());
    await this.writeNames(rebuilt);
    // The damaged value listed nothing: from now on the list shows what is stored, or the camera
    // would allow photos beyond those the rebuilt value already holds, and a report would leave
    // the hidden ones for the next.
    const folder = await this.files.dataFolder();
    this.photos.set(rebuilt.map((name) => this.entryFor(folder, name)));
  }

  /**
   * A value that is no list is rebuilt from the newest photo files in the folder (their names sort
   * by capture time) that no saved report owns: no more than a report carries, since files of a sent
   * report whose removal failed may be among them. The next start's clean-up takes the rest.
   */
  private async rebuiltNames(): Promise<string[]> {
    const saved = await this.savedReports.photoNames();
    const present = await this.files.listData();
    return present
      .filter((name) => isPhotoName(name) && !saved?.has(name))
      .sort()
      .slice(-PHOTO_LIMIT);
  }

  private writeNames(names: readonly string[]): Promise<void> {
    return this.store.set(STORAGE_KEY, JSON.stringify(names));
  }

  private entryFor(folder: string, name: string): PhotoEntry {
    const filePath = folder + name;
    return { name, filePath, path: this.pathConversion.convert(filePath) };
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.queue.run(work);
  }
}
