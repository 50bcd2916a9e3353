import { Injectable, inject, signal } from '@angular/core';

import { DeviceLockService } from '../../../platform/device-lock.service';
import { logDiagnostic } from '../../../platform/diagnostic-log';
import { RecordChange } from '../../../platform/durable-store.service';
import { PhotoStoreService } from '../photos/photo-store.service';
import { ReportTexts } from '../report-parts';
import { ReportUploadResult } from '../report-upload.service';
import { SavedPhoto, SavedReport, newRandomKey } from './saved-report';
import { SavedReportStoreService } from './saved-report-store.service';

/**
 * The reports of "Submit Report" in the store: written down before their upload, then removed once
 * accepted, handed back to the form when refused, or left waiting for the sender.
 */
@Injectable({ providedIn: 'root' })
export class SubmittedReportsService {
  private readonly _uploading = signal<ReadonlySet<string>>(new Set());
  /** Reports written ahead of their upload in this copy of the app, still on their way. */
  readonly uploading = this._uploading.asReadonly();

  private readonly savedReports = inject(SavedReportStoreService);
  private readonly photoStore = inject(PhotoStoreService);
  private readonly lock = inject(DeviceLockService);
  /** Reports left waiting with a busy server's wait, by when it ends (ms since the epoch). */
  private readonly heldUntil = new Map<string, number>();
  private readonly waitingListeners: ((retryAfterMs: number) => void)[] = [];

  /** Calls the handler each time a report is left waiting, with the wait its server asked for (0: none). */
  onWaiting(handler: (retryAfterMs: number) => void): void {
    this.waitingListeners.push(handler);
  }

  /** Whether the report waits for a busy server's wait to end. */
  isHeld(id: string): boolean {
    return (this.heldUntil.get(id) ?? 0) > Date.now();
  }

  /** How long until the first of these reports' waits ends; nothing when none is held. */
  heldMs(ids: readonly string[]): number | undefined {
    const ends = ids
      .flatMap((id) => this.heldUntil.get(id) ?? [])
      .filter((end) => end > Date.now());
    return ends.length ? Math.min(...ends) - Date.now() : undefined;
  }

  /** The report's wait is over: it is on its way again. */
  release(id: string): void {
    this.heldUntil.delete(id);
  }

  /**
   * Writes the report down, "sending", before its upload: its photos leave the photo list for it,
   * in the same write as the other changes (its draft). From here on a kill loses nothing: found so
   * at a start, it waits like any other saved report.
   */
  async writeAhead(
    texts: ReportTexts,
    photos: readonly SavedPhoto[],
    alongside: readonly RecordChange[],
  ): Promise<SavedReport> {
    const report: SavedReport = {
      ...texts,
      id: newRandomKey(),
      savedAt: Date.now(),
      photos,
      refused: false,
      sending: true,
    };
    const names = photos.map((photo) => photo.name);
    this._uploading.update((ids) => new Set(ids).add(report.id));
    try {
      await this.savedReports.add(report, [...this.photoStore.savedChanges(names), ...alongside]);
    } catch (error: unknown) {
      this.uploaded(report.id);
      throw error;
    }
    return report;
  }

  /** The upload of a report written ahead, marked as on its way for every copy of the app (their "Delete" waits). */
  onItsWay<T>(report: SavedReport, upload: () => Promise<T>): Promise<T> {
    return this.lock.underWay(report.id, upload);
  }

  /**
   * A report whose upload got no answer, or a busy one, waits with the photos that went into it;
   * those that could not be read are listed again. False when its resident keeps the most saved
   * reports already: it is handed back instead.
   */
  async keep(
    report: SavedReport,
    upload: ReportUploadResult,
    alongside: () => readonly RecordChange[],
  ): Promise<boolean> {
    const waiting = { ...report, photos: upload.sent, sending: false };
    let kept = true;
    try {
      kept = await this.savedReports.replace(
        waiting,
        this.photoStore.takenBackChanges(upload.unread, report.userId),
      );
    } catch (error: unknown) {
      // Stored as on its way, it waits all the same: the next pass, or the next start, sends it.
      logDiagnostic('Saved report not marked waiting', report.id, error);
    }
    if (!kept) {
      await this.handBack(report, alongside());
      return false;
    }
    if (upload.retryAfterMs) {
      this.heldUntil.set(report.id, Date.now() + upload.retryAfterMs);
    }
    this.uploaded(report.id);
    await this.photoStore
      .saved(upload.sent.map((photo) => photo.name))
      .catch((error: unknown) => logDiagnostic('Saved photos still listed', error));
    this.waitingListeners.forEach((listener) => listener(upload.retryAfterMs ?? 0));
    return true;
  }

  /** A report the server did not take goes back to the form: its photos listed again, with the other changes. */
  async handBack(report: SavedReport, alongside: readonly RecordChange[]): Promise<void> {
    const names = report.photos.map((photo) => photo.name);
    try {
      await this.savedReports.remove(report.id, [
        ...this.photoStore.takenBackChanges(names, report.userId),
        ...alongside,
      ]);
    } finally {
      this.uploaded(report.id);
    }
    this.photoStore.relist(names, report.userId);
  }

  /**
   * The server has the report: it goes from the store first, then its sent photos' files; a photo
   * that could not be read is listed again.
   */
  async sent(report: SavedReport, upload: ReportUploadResult): Promise<void> {
    try {
      await this.savedReports.remove(
        report.id,
        this.photoStore.takenBackChanges(upload.unread, report.userId),
      );
    } finally {
      this.uploaded(report.id);
    }
    await this.photoStore.sent(upload.sent.map((photo) => photo.name));
  }

  private uploaded(id: string): void {
    this._uploading.update((ids) => {
      const left = new Set(ids);
      left.delete(id);
      return left;
    });
  }
}
