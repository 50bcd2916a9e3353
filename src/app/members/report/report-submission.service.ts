import { Injectable, inject, signal } from '@angular/core';

import { logDiagnostic } from '../../platform/diagnostic-log';
import { DraftStoreService } from '../../services/draft-store.service';
import { UserRecord } from '../../shared/user-record';
import { PhotoStoreService } from './photos/photo-store.service';
import { PositionHolderService } from './position/position-holder.service';
import { ReportTexts } from './report-parts';
import { ReportSenderService } from './outbox/report-sender.service';
import { SubmittedReportsService } from './outbox/submitted-reports.service';
import { ReportUploadResult, ReportUploadService, UploadWatch } from './report-upload.service';
import { SavedReport, newRandomKey } from './outbox/saved-report';
import { SentReportStoreService } from './sent/sent-report-store.service';

/** How one "Submit Report" ended. */
export type SubmitOutcome =
  | { readonly kind: 'sent' }
  /** No answer at all, or a server too busy to take it now: kept on the phone, to be sent by itself. */
  | { readonly kind: 'saved'; readonly busy: boolean }
  /** No answer, and the resident keeps the most saved reports already. */
  | { readonly kind: 'outbox-full' }
  /** An answer that does not accept it. */
  | { readonly kind: 'refused' }
  /** An answer that is no answer (an error status, no JSON, null), or a step of the phone's own that failed. */
  | { readonly kind: 'failed' }
  | { readonly kind: 'no-position' }
  /** No usable user record: the reader has said so already. */
  | { readonly kind: 'no-record' }
  /** A submission is under way already. */
  | { readonly kind: 'busy' };

/** What the resident submits: the form's texts as they were at the tap, and whose report it is. */
export interface ReportRequest {
  readonly description: string;
  readonly type: string;
  readonly resident: () => Promise<UserRecord | undefined>;
}

/**
 * "Submit Report", from the tap to its outcome: the resident, the position, the photos listed, the
 * upload, and what follows each outcome. It outlives the page: an upload goes on when the resident
 * leaves, and its acceptance sweeps the photos that went.
 */
@Injectable({ providedIn: 'root' })
export class ReportSubmissionService {
  private readonly photoStore = inject(PhotoStoreService);
  private readonly positions = inject(PositionHolderService);
  private readonly upload = inject(ReportUploadService);
  private readonly sender = inject(ReportSenderService);
  private readonly submitted = inject(SubmittedReportsService);
  private readonly sentReports = inject(SentReportStoreService);
  private readonly drafts = inject(DraftStoreService);
  private readonly _busy = signal(false);

  /** A report is on its way with the listed photos: camera, delete and "Submit Report" wait. */
  readonly busy = this._busy.asReadonly();

  /** Settles with the outcome as soon as it is known; an accepted report's photos are swept after it, still busy. */
  async submit(request: ReportRequest, watch: UploadWatch = {}): Promise<SubmitOutcome> {
    if (this._busy()) {
      return { kind: 'busy' };
    }
    this._busy.set(true);
    // The report's own, from the tap on: every attempt to file it carries it.
    const reportKey = newRandomKey();
    let after: Promise<void> = Promise.resolve();
    try {
      // A report always names its resident: without a record nothing is read or sent.
      const resident = await request.resident();
      if (!resident) {
        return { kind: 'no-record' };
      }
      const position = await this.positions.forSubmit();
      if (!position) {
        return { kind: 'no-position' };
      }
      // The resident's own photos, a photo still being copied among them: it goes with this report,
      // not silently with the next.
      await this.photoStore.loadFor(resident.id);
      const listed = this.photoStore.photos();
      const texts: ReportTexts = {
        latitude: position.latitude,
        longitude: position.longitude,
        description: request.description,
        imageCount: listed.length,
        type: request.type,
        userId: resident.id,
        reportKey,
      };
      const photos = listed.map(({ name }, at) => ({ name, position: at }));
      const draft = { description: request.description, type: request.type };
      // Written down before the first byte leaves: from here on a kill loses nothing, and the form's
      // draft goes with it, so that no start offers it again as a report not sent.
      const report = await this.submitted.writeAhead(texts, photos, [
        this.drafts.taking(resident.id, 'report'),
      ]);
      const handBack = () => [this.drafts.returning(resident.id, 'report', draft)];
      const upload = await this.submitted
        .onItsWay(report, () => this.upload.send(texts, photos, watch))
        .catch((error: unknown) => {
          void this.submitted
            .handBack(report, handBack())
            .catch((failure: unknown) => logDiagnostic('Report not handed back', failure));
          throw error;
        });
      switch (upload.outcome) {
        case 'accepted':
          after = this.afterAcceptance(report, upload);
          this.positions.release(position);
          return { kind: 'sent' };
        case 'unanswered':
        case 'busy': {
          const kept = await this.submitted.keep(report, upload, handBack);
          if (kept) {
            this.positions.release(position);
          }
          return kept
            ? { kind: 'saved', busy: upload.outcome === 'busy' }
            : { kind: 'outbox-full' };
        }
        default:
          await this.submitted
            .handBack(report, handBack())
            .catch((error: unknown) => logDiagnostic('Report not handed back', error));
          return { kind: upload.outcome };
      }
    } catch (error: unknown) {
      logDiagnostic('Report submission stopped', error);
      return { kind: 'failed' };
    } finally {
      void after.finally(() => this._busy.set(false));
    }
  }

  private async afterAcceptance(report: SavedReport, upload: ReportUploadResult): Promise<void> {
    // The server is within reach: what waits on the phone may go too.
    void this.sender.trigger('a report went through');
    // First, so that a kill after the acceptance sends nothing again; then the sent photos' files.
    // A photo that could not be read is listed again for the next report.
    await this.submitted
      .sent(report, upload)
      .catch((error: unknown) => logDiagnostic('Sent report not removed', error));
    await this.sentReports
      .record(report, upload.sent.length, upload.serverId)
      .catch((error: unknown) => logDiagnostic('Sent report not recorded', error));
  }
}
