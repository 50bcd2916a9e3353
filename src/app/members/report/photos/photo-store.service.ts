import { Injectable, inject, signal } from '@angular/core';

import { logDiagnostic } from '../../../platform/diagnostic-log';
import { FileService } from '../../../platform/file.service';
import { DurableStoreService, RecordChange } from '../../../platform/durable-store.service';
import { PathConversionService } from '../../../platform/path-conversion.service';
import { SerialQueue } from '../../../shared/serial-queue';
import { PHOTO_LIMIT, PhotoEntry, isPhotoName } from './photo-entry';
import { PhotoOwners, ownersGiven } from './photo-owners';
import { SavedReportStoreService } from '../outbox/saved-report-store.service';
import { StoredPhotoNames, withNames, withoutNames } from './stored-photo-names';

/**
 * The photos of reports not sent yet: their files in the data folder, their names under
 * "my_images" (oldest first), their takers under "photo_owners", and the list the report page shows,
 * of one resident's photos only. It outlives the page, so that an upload still running when the
 * resident leaves can remove what the server has accepted.
 *
 * A photo's life, and the verb of each step:
 *
 *   captured  --list-->         listed (a name stored, its file copied, shown at the top)
 *   listed    --sent-->         gone: accepted with its report
 *   listed    --savedChanges--> a saved report's, in the write of that report (saved: off the list shown)
 *   saved     --deleteFiles-->  gone: its report accepted, or deleted by the resident
 *   saved     --takenBackChanges, takeBack-->  listed again for its maker (its report refused, or
 *                                              the photo not read when the rest went)
 *   listed    --delete-->       gone: deleted by the resident
 */
@Injectable({ providedIn: 'root' })
export class PhotoStoreService {
  private readonly _photos = signal<readonly PhotoEntry[]>([]);
  private readonly _userId = signal<number | undefined>(undefined);
  /** The photo list of the resident last loaded: the stored order when loaded, each capture since at the top. */
  readonly photos = this._photos.asReadonly();
  /** Whose photos the list holds; nobody's before the first load. */
  readonly userId = this._userId.asReadonly();

  private readonly store = inject(DurableStoreService);
  private readonly files = inject(FileService);
  private readonly pathConversion = inject(PathConversionService);
  private readonly savedReports = inject(SavedReportStoreService);
  private readonly owners = new PhotoOwners(this.store);
  private readonly names = new StoredPhotoNames(this.store, this.files, this.savedReports);
  /** Each change of the files, the stored names and the list waits for the one before. */
  private readonly queue = new SerialQueue();

  /** Settles once every change asked for so far is done: a capture still being copied, for one. */
  idle(): Promise<void> {
    return this.queue.idle();
  }

  /**
   * Lists the resident's stored photos, claiming those nobody owns, as far as the limit allows;
   * drops stored entries that are no name of the app's own or that a saved report owns (written
   * first when a report is saved), and deletes photo files that nothing names (left by a kill or a
   * failed write). A value that is no list, here or for the saved reports, deletes nothing.
   */
  load(userId: number): Promise<void> {
    return this.exclusive(async () => {
      // Another resident's list never stands for this one's, also when the reading below fails.
      if (this._userId() !== userId) await this.show(userId, []);
      const stored = await this.names.read();
      if (!stored.readable) {
        logDiagnostic('Stored photo names are damaged; none listed, no file deleted');
        await this.show(userId, []);
        return;
      }
      const saved = await this.savedReports.photoNames();
      const present = await this.presentFiles();
      // A name whose file is gone (a kill before the copy reached the disk) would go as no photo.
      const names = stored.names.filter(
        (name) => !saved?.has(name) && (present === undefined || present.includes(name)),
      );
      const dropped = stored.dropped + stored.names.length - names.length;
      if (dropped) {
        logDiagnostic(
          `Dropped ${dropped} damaged, saved or missing entries from the stored photo names`,
        );
        await this.names.write(names);
      }
      await this.show(userId, await this.owners.claim(userId, names));
      if (saved && present) {
        await this.deleteUnlisted(present, [...names, ...saved]);
      } else if (!saved) {
        logDiagnostic('Saved reports unreadable; no unlisted photo deleted');
      }
    }).catch((error: unknown) => logDiagnostic('Stored photos not loaded', error));
  }

  /** Lists the resident's photos unless they are what the list holds already. */
  async loadFor(userId: number): Promise<void> {
    await this.idle();
    if (this._userId() !== userId) {
      await this.load(userId);
    }
  }

  /**
   * Copies a capture into the data folder, stores its name, with the resident whose list shows as
   * its taker, and lists it at the top; fails as a whole.
   */
  list(fromAddress: string, name: string): Promise<void> {
    return this.exclusive(async () => {
      if (!isPhotoName(name)) {
        throw new Error(`${name} is no photo name of the app's own`);
      }
      const userId = this._userId();
      const folder = await this.files.dataFolder();
      await this.files.copyIntoData(fromAddress, name);
      try {
        if (userId !== undefined) {
          await this.owners.give([name], userId);
        }
        // A list rebuilt from the folder already holds the copy.
        await this.changeNames((names) => [...names.filter((listed) => listed !== name), name]);
      } catch (error: unknown) {
        // Unlisted, the copy would only wait for the next start's clean-up.
        await this.files.removeFromData(name).catch(() => undefined);
        throw error;
      }
      this._photos.update((list) => [
        this.entryFor(folder, name),
        ...list.filter((listed) => listed.name !== name),
      ]);
    });
  }

  /**
   * Listed, then deleted by the resident: off the list at once, then out of the stored names and the
   * folder; true once the file is gone.
   */
  delete(entry: PhotoEntry): Promise<boolean> {
    this.unlist([entry.name]);
    return this.exclusive(async () => {
      // A load that ran in between listed it again from the store.
      this.unlist([entry.name]);
      await this.forget([entry.name]);
      try {
        await this.files.removeFromData(entry.name);
        return true;
      } catch (error: unknown) {
        logDiagnostic('Photo file not removed', entry.name, error);
        return false;
      }
    });
  }

  /** The change of the stored names as the photos become a saved report's: their files stay, its now. */
  savedChanges(names: readonly string[]): RecordChange[] {
    return [withoutNames(names)];
  }

  /** The changes that list a saved report's photos again, as its maker's. */
  takenBackChanges(names: readonly string[], userId: number): RecordChange[] {
    return names.length ? [withNames(names), ownersGiven(names, userId)] : [];
  }

  /**
   * Listed, then sent: the server has accepted them. They go from the stored names, the folder and
   * the list; a file that will not go is still dropped: listed, it would go out again.
   */
  sent(names: readonly string[]): Promise<void> {
    this.unlist(names);
    return this.exclusive(async () => {
      await this.forget(names);
      for (const name of names) {
        await this.files
          .removeFromData(name)
          .catch((error: unknown) =>
            logDiagnostic('Sent photo left in the data folder', name, error),
          );
      }
      // A load that ran in between listed them again from the store.
      this.unlist(names);
    });
  }

  /** Listed, then saved: they leave the list and the stored names; their files stay, a saved report's now. */
  saved(names: readonly string[]): Promise<void> {
    // First: listed, they would go again with the next report; a load drops names a saved report owns.
    this.unlist(names);
    return this.exclusive(async () => {
      await this.changeNames((stored) => stored.filter((name) => !names.includes(name)));
      this.unlist(names);
    });
  }

  /** Shows photos taken back into the stored names again, when the list shown is their maker's. */
  relist(names: readonly string[], userId: number): void {
    if (userId !== this._userId() || !names.length) {
      return;
    }
    void this.exclusive(async () => {
      const folder = await this.files.dataFolder();
      this._photos.update((list) => [
        ...names
          .filter((name) => !list.some((entry) => entry.name === name))
          .map((name) => this.entryFor(folder, name)),
        ...list,
      ]);
    }).catch((error: unknown) => logDiagnostic('Photos not shown again', error));
  }

  /**
   * Lists again, for the resident who made it, photos that a saved report held but could not send,
   * as far as that resident's limit allows and their files are still there; a file left over is
   * nobody's, for the next start's clean-up.
   */
  takeBack(names: readonly string[], userId: number): Promise<void> {
    return this.exclusive(async () => {
      const present = new Set(await this.files.listData());
      const stored = await this.names.read();
      const current = stored.readable ? stored.names : [];
      // The room is counted on the stored names: the page may not have loaded them into the list
      // yet, and a photo nobody owns yet may become the maker's.
      const room = PHOTO_LIMIT - (await this.owners.countFor(userId, current));
      const listed = names
        .filter((name) => present.has(name) && !current.includes(name))
        .slice(0, Math.max(0, room));
      await this.owners.give(listed, userId);
      await this.changeNames((now) => [...now, ...listed.filter((name) => !now.includes(name))]);
      if (userId !== this._userId()) {
        return;
      }
      const folder = await this.files.dataFolder();
      this._photos.update((list) => [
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

  /** The files of the data folder; nothing when it cannot be listed. */
  private async presentFiles(): Promise<string[] | undefined> {
    try {
      return await this.files.listData();
    } catch (error: unknown) {
      // A data folder never written to does not exist yet.
      logDiagnostic('Data folder not listed', error);
      return undefined;
    }
  }

  private async deleteUnlisted(
    present: readonly string[],
    owned: readonly string[],
  ): Promise<void> {
    for (const name of present.filter((file) => isPhotoName(file) && !owned.includes(file))) {
      await this.files
        .removeFromData(name)
        .then(() => logDiagnostic('Deleted an unlisted photo', name))
        .catch((error: unknown) => logDiagnostic('Unlisted photo not deleted', name, error));
    }
  }

  private async forget(names: readonly string[]): Promise<void> {
    await this.changeNames((stored) => stored.filter((name) => !names.includes(name))).catch(
      (error: unknown) => logDiagnostic('Photo names not dropped from the store', names, error),
    );
  }

  private unlist(names: readonly string[]): void {
    this._photos.update((list) => list.filter((entry) => !names.includes(entry.name)));
  }

  private async changeNames(change: (names: readonly string[]) => string[]): Promise<void> {
    const rebuilt = await this.names.change(change);
    // The damaged value listed nothing: from now on the list shows what is stored, or the camera
    // would allow photos beyond those the rebuilt value already holds, and a report would leave
    // the hidden ones for the next.
    const userId = this._userId();
    if (rebuilt && userId !== undefined) {
      await this.show(userId, await this.owners.claim(userId, rebuilt));
    }
  }

  private async show(userId: number, names: readonly string[]): Promise<void> {
    const folder = names.length ? await this.files.dataFolder() : '';
    this._userId.set(userId);
    this._photos.set(names.map((name) => this.entryFor(folder, name)));
  }

  private entryFor(folder: string, name: string): PhotoEntry {
    const filePath = folder + name;
    return { name, filePath, path: this.pathConversion.convert(filePath) };
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.queue.run(work);
  }
}
