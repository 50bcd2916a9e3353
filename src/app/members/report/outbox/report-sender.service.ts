import { Injectable, computed, inject, signal } from '@angular/core';

import { AppStateService } from '../../../platform/app-state.service';
import { DeviceLockService, LockHold } from '../../../platform/device-lock.service';
import { logDiagnostic } from '../../../platform/diagnostic-log';
import { NetworkService } from '../../../platform/network.service';
import { PhotoStoreService } from '../photos/photo-store.service';
import { ReportUploadResult } from '../report-upload.service';
import { RetrySchedule } from './retry-schedule';
import { SavedReportDeliveryService } from './saved-report-delivery.service';
import { SavedReport } from './saved-report';
import { SavedReportStoreService } from './saved-report-store.service';
import { SubmittedReportsService } from './submitted-reports.service';
import { SentReportStoreService } from '../sent/sent-report-store.service';

/** The lock that passes, deletes and "Send again" share across every copy of the app on the device. */
const LOCK = 'saved-reports';

/** How asking to delete a saved report ended: `sent` when it went meanwhile, `gone` when it is no longer there otherwise. */
export type DeleteOutcome = 'deleted' | 'being-sent' | 'sent' | 'gone';

/**
 * What the sender is doing, one state at a time:
 *
 *   idle, retry-planned  --a trigger (a planned retry's time, the start, the connection or the app
 *                          back, an acceptance, "Send again")-->  waiting-for-lock
 *   waiting-for-lock     --the lock is this copy's-->  looking
 *   looking              --a report waits-->  sending it
 *   sending              --accepted or refused-->  looking
 *   sending              --no answer, or busy: a retry is planned-->  looking, the pass over
 *   looking              --none left to try; a trigger came meanwhile-->  looking again
 *   looking              --none left to try-->  retry-planned while any waits, otherwise idle
 *   idle                 --a report saved without an answer-->  retry-planned
 *
 * A trigger while the lock is waited for or held joins that pass.
 */
export type SenderState =
  | { readonly name: 'idle' }
  | { readonly name: 'retry-planned' }
  | { readonly name: 'waiting-for-lock' }
  | { readonly name: 'looking' }
  | { readonly name: 'sending'; readonly reportId: string };

/**
 * Sends the saved reports, one at a time, oldest first, each under its own resident's id and key:
 * at start, when the connection comes back, when the app comes back to the foreground, and while
 * any waits, again after a growing delay. A report the server refuses waits for the resident's
 * "Send again"; one a busy server could not take waits for the next try.
 */
@Injectable({ providedIn: 'root' })
export class ReportSenderService {
  private readonly _state = signal<SenderState>({ name: 'idle' });
  readonly state = this._state.asReadonly();
  /** The saved report on its way now, from this copy of the app. */
  readonly sendingId = computed(() => {
    const state = this._state();
    return state.name === 'sending' ? state.reportId : undefined;
  });
  /** Whether the report is on its way now from this copy, sent by itself or by "Submit Report". */
  readonly isSending = (id: string) =>
    this.sendingId() === id || this.submitted.uploading().has(id);

  private readonly savedReports = inject(SavedReportStoreService);
  private readonly photoStore = inject(PhotoStoreService);
  private readonly delivery = inject(SavedReportDeliveryService);
  private readonly submitted = inject(SubmittedReportsService);
  private readonly sentReports = inject(SentReportStoreService);
  private readonly lock = inject(DeviceLockService);
  private readonly network = inject(NetworkService);
  private readonly appState = inject(AppStateService);

  /** The pass under way, for a trigger to join. */
  private pass?: Promise<void>;
  /** A trigger came during the pass: the server may be reachable now where it was not. */
  private passAgain = false;
  private readonly retries = new RetrySchedule((reason) => void this.trigger(reason));
  /** Reports the resident is deleting: never sent meanwhile. */
  private readonly deleting = new Set<string>();
  /** Deletes beside this copy's pass: it lets go of the lock only once they are stored. */
  private readonly removals = new Set<Promise<DeleteOutcome>>();
  /** Reports whose new state could not be stored: not sent again while the app runs. */
  private readonly settled = new Set<string>();
  private readonly loaded: Promise<void>;

  constructor() {
    this.loaded = this.savedReports.load();
    // At once, while the plugins' code can still be fetched: a web build without its files cached
    // could not fetch it once the connection is gone, and then not hear it come back.
    this.network.onConnected(() => this.triggerUnlessAsked('the connection is back'));
    this.appState.onForeground(() => this.triggerUnlessAsked('the app is in the foreground'));
    this.submitted.onWaiting((retryAfterMs) => this.planFor(retryAfterMs));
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
    this.retries.cancel();
    this._state.set({ name: 'waiting-for-lock' });
    this.pass = this.sendWaiting(reason)
      .catch((error: unknown) => logDiagnostic('Sending saved reports stopped', error))
      .finally(() => {
        this.pass = undefined;
        // A report saved as the pass ended, after its last look, still waits; one saved with a
        // wait of its own, at the end of that wait.
        const held = this.submitted.heldMs(this.savedReports.reports().map(({ id }) => id));
        if (!this.retries.pending && this.waiting(new Set()).length) {
          this.retries.schedule();
        } else if (!this.retries.pending && held !== undefined) {
          this.retries.schedule(held);
        }
        this._state.set({ name: this.retries.pending ? 'retry-planned' : 'idle' });
      });
    return this.pass;
  }

  /**
   * Removes a saved report and its photo files, unless it is on its way from this copy of the app
   * or another copy is sending: a report deleted must never go.
   */
  async delete(id: string): Promise<DeleteOutcome> {
    if (this.isSending(id)) {
      return 'being-sent';
    }
    // This copy's own pass skips a report being deleted; another copy's pass holds the lock, also
    // while this copy's pass waits for it.
    if (!this.holdsLock()) {
      return this.lock.runIfFree(LOCK, () => this.remove(id), 'being-sent' as const);
    }
    const removal = this.remove(id);
    this.removals.add(removal);
    return removal.finally(() => this.removals.delete(removal));
  }

  /** A refused report goes into the line again, at its old place. */
  async sendAgain(id: string): Promise<void> {
    await this.lock.run(LOCK, () => this.savedReports.setRefused(id, false));
    this.settled.delete(id);
    await this.trigger('the resident asked');
  }

  /** This copy's pass holds the lock (not only waits for it): a delete may run beside it. */
  private holdsLock(): boolean {
    const { name } = this._state();
    return name === 'looking' || name === 'sending';
  }

  /** A report left waiting by "Submit Report": tried again after a while, never before its server's wait. */
  private planFor(retryAfterMs: number): void {
    if (this.retries.pending) {
      this.retries.holdOff(retryAfterMs);
    } else if (!this.pass) {
      this.retries.schedule(retryAfterMs);
      this._state.set({ name: 'retry-planned' });
    }
  }

  /** The phone's own triggers leave a busy server alone for as long as it asked, then send. */
  private triggerUnlessAsked(reason: string): void {
    if (!this.retries.deferToAskedEnd()) {
      void this.trigger(reason);
    }
  }

  private async remove(id: string): Promise<DeleteOutcome> {
    this.deleting.add(id);
    const known = this.savedReports.reports().find((saved) => saved.id === id);
    try {
      // Another copy may have sent it meanwhile, or deleted it.
      await this.savedReports.load();
      const report = this.savedReports.reports().find((saved) => saved.id === id);
      if (!report) {
        await this.sentReports.load();
        const sent = this.sentReports.reports().some((went) => went.reportKey === known?.reportKey);
        return known && sent ? 'sent' : 'gone';
      }
      // On its way from a window whose hold of the lock lapsed while it uploaded, say.
      if (this.lock.isUnderWay(id)) {
        return 'being-sent';
      }
      await this.savedReports.remove(id);
      await this.photoStore.deleteFiles(report.photos.map((photo) => photo.name));
      return 'deleted';
    } finally {
      this.deleting.delete(id);
    }
  }

  /** One pass at a time over the stored reports, also across copies of the app (tabs of the web build). */
  private async sendWaiting(reason: string): Promise<void> {
    await this.loaded;
    await this.lock.run(LOCK, async (hold) => {
      this._state.set({ name: 'looking' });
      do {
        this.passAgain = false;
        // Another copy may have sent or deleted some while this one waited for its turn.
        await this.savedReports.load();
        const waiting = this.waiting(new Set()).length;
        if (waiting) {
          logDiagnostic(`Sending ${waiting} saved reports: ${reason}`);
        }
        await this.sendInTurn(hold);
      } while (this.passAgain && hold.stillHeld());
      // Another copy that takes the lock next must not find a report still being deleted.
      // A delete that joins while this waits is waited for too.
      while (this.removals.size) {
        await Promise.allSettled(this.removals);
      }
    });
  }

  /**
   * Each waiting report once, until one finds the server out of reach or busy: then a retry later.
   * A window whose lock another has taken over stops before its next report: that one sends them.
   */
  private async sendInTurn(hold: LockHold): Promise<void> {
    const tried = new Set<string>();
    for (let [next] = this.waiting(tried); next && hold.stillHeld(); [next] = this.waiting(tried)) {
      tried.add(next.id);
      const { outcome, retryAfterMs } = await this.send(next);
      if (outcome === 'unanswered' || outcome === 'busy') {
        if (outcome === 'busy') {
          // A trigger that came while it was on its way is older than the server's word to wait.
          this.passAgain = false;
        }
        // A busy server backs off as an absent one does: a failing gateway is not sent every 10 s.
        this.retries.schedule(retryAfterMs);
        return;
      }
      this.retries.answered();
    }
  }

  /** The reports that wait to be sent, oldest first, but those tried in this pass. */
  private waiting(tried: ReadonlySet<string>): SavedReport[] {
    return this.savedReports
      .reports()
      .filter(
        ({ id, refused }) =>
          !refused &&
          !tried.has(id) &&
          !this.deleting.has(id) &&
          !this.settled.has(id) &&
          !this.submitted.uploading().has(id) &&
          !this.submitted.isHeld(id),
      );
  }

  private async send(report: SavedReport): Promise<ReportUploadResult> {
    this.submitted.release(report.id);
    this._state.set({ name: 'sending', reportId: report.id });
    try {
      const result = await this.lock.underWay(report.id, () => this.delivery.deliver(report));
      if (result.unsettled) {
        this.settled.add(report.id);
      }
      return result;
    } finally {
      this._state.set({ name: 'looking' });
    }
  }
}
