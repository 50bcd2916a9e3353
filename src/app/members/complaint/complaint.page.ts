import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';

import { logDiagnostic } from '../../platform/diagnostic-log';
import { ServerApiService } from '../../platform/server-api.service';
import { ENDPOINTS } from '../../platform/server-endpoints';
import { DraftStoreService } from '../../services/draft-store.service';
import { OverlayService } from '../../services/overlay.service';
import { ComplaintDraft } from '../../services/stored-drafts';
import { UserRecordService } from '../../services/user-record.service';
import { RequestFailure, complaintRefusal, headersText } from '../../shared/server-wire';
import { COMPLAINT_REFUSED_TEXT, COMPLAINT_SCREEN, COMPLAINT_SENT_TEXT } from './complaint-texts';

@Component({
  selector: 'app-complaint',
  templateUrl: 'complaint.page.html',
  styleUrl: 'complaint.page.scss',
  standalone: false,
})
export class ComplaintPage implements OnInit, OnDestroy {
  protected readonly text = COMPLAINT_SCREEN;
  readonly complaint = signal('');
  readonly respondent = signal('');
  readonly address = signal('');
  /** The three texts as the resident's draft, kept as they are typed. */
  readonly draft = inject(DraftStoreService).form('complaint', {
    complaint: this.complaint,
    respondent: this.respondent,
    address: this.address,
  });

  /** A complaint is on its way: the button shows it, and a further tap sends no second one. */
  protected readonly sending = signal(false);

  private readonly serverApi = inject(ServerApiService);
  private readonly overlays = inject(OverlayService);
  /** Nothing goes out on behalf of nobody: without a usable record nothing is sent. */
  private readonly record = inject(UserRecordService).reader(
    (record, atStart) => void this.draft.open(record.id, atStart),
  );

  ngOnInit(): void {
    this.record.start();
  }

  ionViewWillLeave(): void {
    void this.draft.flush();
  }

  ngOnDestroy(): void {
    void this.draft.flush();
  }

  submitComplaint(): void {
    if (this.sending()) {
      return;
    }
    this.sending.set(true);
    this.send(this.draft.texts())
      .catch((e: unknown) => logDiagnostic('Submitting the complaint failed', e))
      .finally(() => this.sending.set(false));
  }

  presentAlert(message: string): Promise<void> {
    return this.overlays.presentAlert(message);
  }

  private async send(sent: ComplaintDraft): Promise<void> {
    // A first read that failed is read again: this tap is the resident's try again.
    const user = await this.record.current();
    if (!user) {
      return;
    }
    const outcome = await this.serverApi.postJson(ENDPOINTS.submitComplaint, {
      userId: user.id,
      ...sent,
    });
    if (!outcome.answered) {
      await this.presentFailure(outcome.failure);
      return;
    }
    const refusal = complaintRefusal(outcome.value);
    if (refusal) {
      // Nothing was stored: the texts and their draft stay for another try.
      await this.presentAlert(
        refusal.reason ? `${COMPLAINT_REFUSED_TEXT} ${refusal.reason}` : COMPLAINT_REFUSED_TEXT,
      );
      return;
    }
    // Text typed since the tap is the resident's next complaint.
    void this.draft.emptyTaken(sent);
    await this.presentAlert(COMPLAINT_SENT_TEXT);
  }

  private async presentFailure({ status, errorText, headers }: RequestFailure): Promise<void> {
    // Each waits only until the one before is showing, so all three end up open, stacked in this order.
    await this.presentAlert(status === undefined ? '' : String(status));
    await this.presentAlert(errorText ?? '');
    await this.presentAlert(headersText(headers));
  }
}
