import { Injectable, inject } from '@angular/core';

import { logDiagnostic } from '../../../platform/diagnostic-log';
import { OverlayService } from '../../../services/overlay.service';
import { UserRecordService } from '../../../services/user-record.service';
import { PhotoStoreService } from '../photos/photo-store.service';
import { ReportUploadResult, ReportUploadService } from '../report-upload.service';
import { SavedReport } from './saved-report';
import { SavedReportStoreService } from './saved-report-store.service';
import { SentReportStoreService } from '../sent/sent-report-store.service';
import { SAVED_REFUSED_TEXT, SAVED_SENT_TEXT, unreadablePhotoText } from '../report-texts';

/** How one delivery ended; `unsettled` when its new state could not be stored. */
export type DeliveryResult = ReportUploadResult & { readonly unsettled: boolean };

/**
 * One saved report to the server and what its answer means on the phone: accepted, it goes with
 * its sent photos; refused, it waits for the resident. Only its maker is told.
 */
@Injectable({ providedIn: 'root' })
export class SavedReportDeliveryService {
  private readonly savedReports = inject(SavedReportStoreService);
  private readonly photoStore = inject(PhotoStoreService);
  private readonly upload = inject(ReportUploadService);
  private readonly overlays = inject(OverlayService);
  private readonly userRecords = inject(UserRecordService);
  private readonly sentReports = inject(SentReportStoreService);

  async deliver(report: SavedReport): Promise<DeliveryResult> {
    // A saved report's business is its maker's: another resident signed in is told nothing of it.
    const forSignedInUser = (await this.userRecords.signedInUserId()) === report.userId;
    const tell = (message: string) => forSignedInUser && this.overlays.tell(message);
    const sent = await this.upload.send(report, report.photos, {
      unreadable: (name) => tell(unreadablePhotoText(name)),
    });
    // A server failing has not looked at the report: it waits, and goes again after a while.
    const result: ReportUploadResult = sent.serverFailing
      ? { ...sent, outcome: 'unanswered' }
      : sent;
    let unsettled = false;
    if (result.outcome === 'accepted') {
      unsettled = !(await this.accept(report, result.unread));
      await this.sentReports
        .record(report, result.sent.length, result.serverId)
        .catch((error: unknown) => logDiagnostic('Sent report not recorded', error));
      tell(SAVED_SENT_TEXT);
    } else if (result.outcome !== 'unanswered' && result.outcome !== 'busy') {
      unsettled = !(await this.refuse(report));
      // The resident was told it would go by itself; it waits for them now.
      tell(SAVED_REFUSED_TEXT);
    }
    return { ...result, unsettled };
  }

  /** False when the report could not be removed: it stays stored, and goes again whole, with its key. */
  private async accept(report: SavedReport, unread: readonly string[]): Promise<boolean> {
    // Removed first, at once: a kill from here on sends it a second time, with the same key.
    try {
      await this.savedReports.remove(report.id);
    } catch (error: unknown) {
      logDiagnostic('Sent report still saved', report.id, error);
      return false;
    }
    const sent = report.photos.map((photo) => photo.name).filter((name) => !unread.includes(name));
    await this.photoStore.deleteFiles(sent);
    // A photo that did not go stays its taker's, for their next report.
    await this.photoStore
      .takeBack(unread, report.userId)
      .catch((error: unknown) => logDiagnostic('Unsent photos not listed again', unread, error));
    return true;
  }

  /** False when the refusal could not be stored: the pass goes on, and the report waits all the same. */
  private async refuse(report: SavedReport): Promise<boolean> {
    try {
      await this.savedReports.setRefused(report.id, true);
      return true;
    } catch (error: unknown) {
      logDiagnostic('Refusal not stored', report.id, error);
      return false;
    }
  }
}
