import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';

import { logDiagnostic } from '../../platform/diagnostic-log';
import { ServerApiService } from '../../platform/server-api.service';
import { ENDPOINTS } from '../../platform/server-endpoints';
import { DraftStoreService } from '../../services/draft-store.service';
import { OverlayService } from '../../services/overlay.service';
import { ComplaintDraft } from '../../services/stored-drafts';
import { UserRecordService } from '../../services/user-record.service';
import { RequestFailure, complaintRefusal, headersText } from '../../shared/server-wire';
import { UserRecord } from '../../shared/user-record';

export const COMPLAINT_REFUSED_TEXT = 'The server did not accept the complaint.';

@Component({
  selector: 'app-complaint',
  templateUrl: 'complaint.page.html',
  styleUrl: 'complaint.page.scss',
  standalone: false,
})
export class ComplaintPage implements OnInit, OnDestroy {
  complaint = '';
  respondent = '';
  address = '';
  /** The resident's record once read; nothing while none is usable, so nothing goes out on behalf of nobody. */
  userData: Promise<UserRecord | undefined> = Promise.resolve(undefined);

  /** A complaint is on its way: the button shows it, and a further tap sends no second one. */
  protected readonly sending = signal(false);

  private readonly serverApi = inject(ServerApiService);
  private readonly overlays = inject(OverlayService);
  private readonly userRecords = inject(UserRecordService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly drafts = inject(DraftStoreService);

  /** Whose draft the texts are; known once the stored draft has been read. */
  private draftOwner?: number;
  private typedBeforeRestore = false;

  ngOnInit(): void {
    this.userData = this.userRecords.read();
    void this.restoreDraft(this.userData);
  }

  ionViewWillLeave(): void {
    void this.drafts.flush();
  }

  ngOnDestroy(): void {
    void this.drafts.flush();
  }

  /** Handler of every change of the three texts. */
  keepDraft(): void {
    if (this.draftOwner === undefined) {
      this.typedBeforeRestore = true;
      return;
    }
    this.drafts.keep(this.draftOwner, 'complaint', this.texts());
  }

  submitComplaint(): void {
    if (this.sending()) {
      return;
    }
    this.sending.set(true);
    this.send(this.texts())
      .catch((e: unknown) => logDiagnostic('Submitting the complaint failed', e))
      .finally(() => this.sending.set(false));
  }

  presentAlert(message: string): Promise<void> {
    return this.overlays.presentAlert(message);
  }

  private async send(sent: ComplaintDraft): Promise<void> {
    let user = await this.userData;
    if (!user) {
      // The first read may have failed; this tap is the resident's try again.
      this.userData = this.userRecords.read();
      // Known only now, the draft's owner: what is typed from here on is kept.
      void this.restoreDraft(this.userData, false);
      user = await this.userData;
    }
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
    // Only what this submission carried is cleared: text typed since the tap is the resident's next complaint.
    if (this.complaint === sent.complaint) {
      this.complaint = '';
    }
    if (this.respondent === sent.respondent) {
      this.respondent = '';
    }
    if (this.address === sent.address) {
      this.address = '';
    }
    // The fields are bound by ngModel, and nothing else tells the view that they changed after the answer.
    this.changeDetector.markForCheck();
    // Written at once: a restart must not bring back what the server has taken.
    this.drafts.keep(user.id, 'complaint', this.texts());
    void this.drafts.flush();
    await this.presentAlert('Successfully Submitted Complaint');
  }

  /**
   * Brings back the resident's draft. A field the resident has typed into meanwhile keeps its text;
   * the draft fills the others. A record read only on a later tap restores nothing: the resident
   * is already sending what the form holds.
   */
  private async restoreDraft(record: Promise<UserRecord | undefined>, fill = true): Promise<void> {
    const user = await record;
    if (!user) {
      return;
    }
    const draft = fill ? await this.drafts.restore(user.id, 'complaint') : undefined;
    if (draft) {
      this.complaint ||= draft.complaint;
      this.respondent ||= draft.respondent;
      this.address ||= draft.address;
      this.changeDetector.markForCheck();
    }
    this.draftOwner = user.id;
    if (this.typedBeforeRestore) {
      this.keepDraft();
    }
  }

  private texts(): ComplaintDraft {
    return { complaint: this.complaint, respondent: this.respondent, address: this.address };
  }

  private async presentFailure({ status, errorText, headers }: RequestFailure): Promise<void> {
    // Each waits only until the one before is showing, so all three end up open, stacked in this order.
    await this.presentAlert(status === undefined ? '' : String(status));
    await this.presentAlert(errorText ?? '');
    await this.presentAlert(headersText(headers));
  }
}
