import { Injectable, inject, signal } from '@angular/core';

import { AppStateService } from '../../platform/app-state.service';
import { logDiagnostic } from '../../platform/diagnostic-log';
import { NetworkService } from '../../platform/network.service';
import { OverlayService } from '../../services/overlay.service';
import { UploadClass } from '../../shared/server-wire';
import { PhotoStoreService } from './photo-store.service';
import { ReportTexts } from './report-parts';
import { ReportUploadService } from './report-upload.service';
import { SavedPhoto, SavedReport, newSavedReportId } from './saved-report';
import { SavedReportStoreService } from './saved-report-store.service';

/** The wait before the first retry after a try without an answer; it doubles after each one. */
export const FIRST_RETRY_MS = 10_000;
export const LONGEST_RETRY_MS = 5 * 60_000;
export const SENT_TEXT = 'A saved report has been sent.';
export const REFUSED_TEXT =
  'The server did not accept a saved report. Open Report Incident to send it again or delete it.';

/**
 * Sends the saved reports, one at a time, oldest first, each under its own resident's id: at start,
 * when the connection comes back, when the app comes back to the foreground, and while any waits,
 * again after a growing delay. A report the server refuses waits for the resident's "Send again".
 */
@Injectable({ providedIn: 'root' })
export class ReportSenderService {
  /** The saved report on its way now. */
  readonly sendingId = signal<string | undefined>(undefined);

  private readonly savedReports = inject(SavedReportStoreService);
  private readonly photoStore = inject(PhotoStoreService);
  private readonly upload = inject(ReportUploadService);
  private readonly overlays = inject(OverlayService);
  private readonly network = inject(NetworkService);
  private readonly appState = inject(AppStateService);

  private pass?: Promise<void>;
  /** A trigger came during the pass: the server may be reachable now where it was not. */
  private passAgain = false;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private retryDelayMs = FIRST_RETRY_MS;
  /** Reports the resident is deleting: never sent meanwhile. */
  private readonly deleting = new Set<string>();
  /** Reports the server accepted whose removal could not be stored: not sent again while the app runs. */
  private readonly accepted = new Set<string>();
  private readonly loaded: Promise<void>;

  constructor() {
    this.loaded = this.savedReports.load();
    // At once, while the plugins' code can still be fetched: a web build without its files cached
    // could not fetch it once the connection is gone, and then not hear it come back.
    this.network.onConnected(() => void this.trigger('the connection is back'));
    this.appState.onForeground(() => void this.trigger('the app is in the foreground'));
  }

  /** Sends what waits now. */
  start(): void {
    void this.trigger('the app has started');
  }

  /** Sends every waiting report; a trigger while a pass runs adds no second pass beside it. */
  trigger(reason: string): Promise<void> {
    if (this.pass) {
      this.passAgain = true;
      return this.pass;
    }
    this.cancelRetry();
    this.pass = this.sendWaiting(reason)
      .catch((error: unknown) => logDiagnostic('Sending saved reports stopped', error))
      .finally(() => (this.pass = undefined));
    return this.pass;
  }

  /**
   * Keeps a report that got no answer, with the photos that went into it, unless its resident
   * already keeps the most; true once it is stored. Its photos then leave the photo list: they are
   * the saved report's now.
   */
  async save(texts: ReportTexts, photos: readonly SavedPhoto[]): Promise<boolean> {
    const report: SavedReport = {
      ...texts,
      id: newSavedReportId(),
      savedAt: Date.now(),
      photos,
      refused: false,
    };
    await this.loaded;
    if (!(await this.savedReports.add(report))) {
      return false;
    }
    await this.photoStore
      .release(report.photos.map((photo) => photo.name))
      .catch((error: unknown) => logDiagnostic('Saved photos still listed', error));
    if (!this.pass && !this.retryTimer) {
      this.scheduleRetry();
    }
    return true;
  }

  /** Removes a saved report and its photo files; not while it is on its way. True once it is gone. */
  async delete(id: string): Promise<boolean> {
    if (this.sendingId() === id) {
      return false;
    }
    const report = this.savedReports.reports().find((saved) => saved.id === id);
    this.deleting.add(id);
    try {
      await this.savedReports.remove(id);
    } finally {
      this.deleting.delete(id);
    }
    if (report) {
      await this.photoStore.deleteFiles(report.photos.map((photo) => photo.name));
    }
    return true;
  }

  /** A refused report goes into the line again, at its old place. */
  async sendAgain(id: string): Promise<void> {
    await this.savedReports.setRefused(id, false);
    await this.trigger('the resident asked');
  }

  /** One pass at a time over the stored reports, also across copies of the app (tabs of the web build). */
  private async sendWaiting(reason: string): Promise<void> {
    await this.loaded;
    await oneAtATime(async () => {
      // Another copy may have sent some while this one waited for its turn.
      await this.savedReports.load();
      const waiting = this.waiting(new Set()).length;
      if (waiting) {
        logDiagnostic(`Sending ${waiting} saved reports: ${reason}`);
      }
      await this.sendInTurn();
    });
  }

  private async sendInTurn(): Promise<void> {
    let unanswered: boolean;
    do {
      this.passAgain = false;
      unanswered = false;
      // Each report once a pass, also when its new state could not be stored.
      const tried = new Set<string>();
      for (;;) {
        const [next] = this.waiting(tried);
        if (!next) {
          break;
        }
        tried.add(next.id);
        if ((await this.send(next)) === 'unanswered') {
          unanswered = true;
          break;
        }
        this.retryDelayMs = FIRST_RETRY_MS;
      }
    } while (this.passAgain);
    if (unanswered) {
      this.scheduleRetry();
    }
  }

  /** The reports that wait to be sent, oldest first, but those tried in this pass. */
  private waiting(tried: ReadonlySet<string>): SavedReport[] {
    return this.savedReports
      .reports()
      .filter(
        ({ id, refused }) =>
          !refused && !tried.has(id) && !this.deleting.has(id) && !this.accepted.has(id),
      );
  }

  private async send(report: SavedReport): Promise<UploadClass> {
    this.sendingId.set(report.id);
    try {
      const { outcome, unread } = await this.upload.send(report, report.photos);
      if (outcome === 'accepted') {
        await this.accept(report, unread);
      } else if (outcome !== 'unanswered') {
        await this.savedReports.setRefused(report.id, true);
        // The resident was told it would go by itself; it waits for them now.
        this.overlays.tell(REFUSED_TEXT);
      }
      return outcome;
    } finally {
      this.sendingId.set(undefined);
    }
  }

  private async accept(report: SavedReport, unread: readonly string[]): Promise<void> {
    // Removed first, at once: a kill from here on could send it a second time.
    try {
      await this.savedReports.remove(report.id);
    } catch (error: unknown) {
      // Still stored, it goes again at the next start: whole, so the server can tell it is a resend.
      logDiagnostic('Sent report still saved', report.id, error);
      this.accepted.add(report.id);
      this.overlays.tell(SENT_TEXT);
      return;
    }
    this.overlays.tell(SENT_TEXT);
    const sent = report.photos.map((photo) => photo.name).filter((name) => !unread.includes(name));
    await this.photoStore.deleteFiles(sent);
    // A photo that did not go stays the resident's, for the next report.
    await this.photoStore
      .takeBack(unread)
      .catch((error: unknown) => logDiagnostic('Unsent photos not listed again', unread, error));
  }

  private scheduleRetry(): void {
    this.cancelRetry();
    const delay = this.retryDelayMs;
    this.retryDelayMs = Math.min(delay * 2, LONGEST_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.trigger(`retry after ${delay / 1000} s`);
    }, delay);
  }

  private cancelRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }
}

/** Runs the work under a lock that every copy of the app on this device shares, where there is one. */
function oneAtATime(work: () => Promise<void>): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return locks ? locks.request('saved-reports', work).then(() => undefined) : work();
}
