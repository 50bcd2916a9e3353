import { Component, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';

import { logDiagnostic } from '../../platform/diagnostic-log';
import { KeyValueStoreService } from '../../platform/key-value-store.service';
import { ServerApiService } from '../../platform/server-api.service';
import { AuthenticationService } from '../../services/authentication.service';
import { RequestFailure, headersText } from '../../shared/server-wire';
import { USER_DATA_KEY, UserRecord, isUserRecord } from '../../shared/user-record';

@Component({
  selector: 'app-complaint',
  templateUrl: 'complaint.page.html',
  styleUrl: 'complaint.page.scss',
  standalone: false,
})
export class ComplaintPage implements OnInit {
  complaint = '';
  respondent = '';
  address = '';
  /** The stored user record once read; null when there is none, so nothing is sent on behalf of nobody. */
  userData: Promise<UserRecord | null> = Promise.resolve(null);

  private readonly authentication = inject(AuthenticationService);
  private readonly serverApi = inject(ServerApiService);
  private readonly alertController = inject(AlertController);
  private readonly store = inject(KeyValueStoreService);
  private sending = false;

  ngOnInit(): void {
    this.userData = this.readUserData();
  }

  submitComplaint(): void {
    if (this.sending) {
      return;
    }
    this.sending = true;
    const sent = { complaint: this.complaint, respondent: this.respondent, address: this.address };
    this.send(sent)
      .catch((e: unknown) => logDiagnostic('Submitting the complaint failed', e))
      .finally(() => (this.sending = false));
  }

  async presentAlert(message: string): Promise<void> {
    const alert = await this.alertController.create({ header: 'Alert', subHeader: '', message, buttons: ['OK'] });
    await alert.present();
  }

  private async send(sent: Pick<ComplaintPage, 'complaint' | 'respondent' | 'address'>): Promise<void> {
    let user = await this.userData;
    if (!user) {
      // The page can outlive a sign-out and the next sign-in: look for the new record before giving up.
      this.userData = this.readUserData();
      user = await this.userData;
    }
    if (!user) {
      return;
    }
    const outcome = await this.serverApi.postJson('/api/submit-complaint', { userId: user.id, ...sent });
    if (!outcome.answered) {
      await this.presentFailure(outcome.failure);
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
    await this.presentAlert('Successfully Submitted Complaint');
  }

  private async presentFailure({ status, errorText, headers }: RequestFailure): Promise<void> {
    // Each waits only until the one before is showing, so all three end up open, stacked in this order.
    await this.presentAlert(status === undefined ? '' : String(status));
    await this.presentAlert(errorText ?? '');
    await this.presentAlert(headersText(headers));
  }

  private async readUserData(): Promise<UserRecord | null> {
    let stored: unknown;
    try {
      stored = await this.store.get(USER_DATA_KEY);
    } catch (e: unknown) {
      logDiagnostic('Reading the user record failed', e);
      return null;
    }
    if (!isUserRecord(stored)) {
      this.authentication.logout().catch((e: unknown) => logDiagnostic('Sign-out failed', e));
      return null;
    }
    return stored;
  }
}
