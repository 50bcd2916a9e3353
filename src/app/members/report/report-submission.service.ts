import { Injectable, inject, signal } from '@angular/core';

import { logDiagnostic } from '../../platform/diagnostic-log';
import { UserRecord } from '../../shared/user-record';
import { PhotoStoreService } from './photos/photo-store.service';
import { PositionHolderService } from './position/position-holder.service';
import { ReportTexts } from './report-parts';
import { ReportSenderService } from './outbox/report-sender.service';
import { ReportUploadService, UploadWatch } from './report-upload.service';
import { SavedPhoto, newRandomKey } from './outbox/saved-report';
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
  private readonly sentReports = inject(SentReportStoreService);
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
      const { outcome, sent, retryAfterMs, serverId } = await this.upload.send(
        texts,
        photos,
        watch,
      );
      switch (outcome) {
        case 'accepted':
          after = this.afterAcceptance(texts, sent, serverId);
          this.positions.release(position);
          return { kind: 'sent' };
        case 'unanswered':
        case 'busy': {
          const kept = await this.saveForLater(texts, sent, outcome, retryAfterMs);
          if (kept.kind === 'saved') {
            this.positions.release(position);
          }
          return kept;
        }
        default:
          return { kind: outcome };
      }
    } catch (error: unknown) {
      logDiagnostic('Report submission stopped', error);
      return { kind: 'failed' };
    } finally {
      void after.finally(() => this._busy.set(false));
    }
  }

  private async afterAcceptance(
    texts: ReportTexts,
    sent: readonly SavedPhoto[],
    serverId?: number,
  ): Promise<void> {
    // The server is within reach: what waits on the phone may go too.
    void this.sender.trigger('a report went through');
    // First, so that a kill after the acceptance leaves no sent photo to go again. Only the photos
    // the server has: one that could not be read stays for the next report. By name, not from the
    // list: another resident's page may have loaded theirs in the meantime.
    await this.photoStore
      .sweep(sent.map((photo) => photo.name))
      .catch((error: unknown) => logDiagnostic('Sent photos not swept', error));
    await this.sentReports
      .record(texts, sent.length, serverId)
      .catch((error: unknown) => logDiagnostic('Sent report not recorded', error));
  }

  /** At the limit of saved reports, or when it cannot be stored, nothing changes. */
  private async saveForLater(
    texts: ReportTexts,
    sent: readonly SavedPhoto[],
    because: 'unanswered' | 'busy',
    retryAfterMs?: number,
  ): Promise<SubmitOutcome> {
    try {
      return (await this.sender.save(texts, sent, retryAfterMs))
        ? { kind: 'saved', busy: because === 'busy' }
        : { kind: 'outbox-full' };
    } catch (error: unknown) {
      logDiagnostic('Report not saved', error);
      return { kind: 'failed' };
    }
  }
}
