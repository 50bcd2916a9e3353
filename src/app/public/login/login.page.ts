import { Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';

import { logDiagnostic } from '../../platform/diagnostic-log';
import { KeyValueStoreService } from '../../platform/key-value-store.service';
import { ServerApiService } from '../../platform/server-api.service';
import { AuthenticationService } from '../../services/authentication.service';
import { JsonOutcome, classifySignIn } from '../../shared/server-wire';
import { USER_DATA_KEY } from '../../shared/user-record';

@Component({
  selector: 'app-login',
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
  standalone: false,
})
export class LoginPage {
  username = '';
  password = '';

  private readonly authentication = inject(AuthenticationService);
  private readonly serverApi = inject(ServerApiService);
  private readonly alertController = inject(AlertController);
  private readonly store = inject(KeyValueStoreService);

  login(): void {
    const body = { username: this.username, password: this.password };
    this.serverApi.setDataEncoding('json');
    void this.serverApi.postJson('//api/auth/login', body).then((outcome) => this.handleSignIn(outcome));
  }

  async presentAlert(message: string): Promise<void> {
    const alert = await this.alertController.create({ header: 'Alert', subHeader: '', message, buttons: ['OK'] });
    await alert.present();
  }

  private handleSignIn(outcome: JsonOutcome): void {
    if (!outcome.answered) {
      // The request body holds the password, so only the answer's side is logged.
      const { status, errorText, headers } = outcome.failure;
      logDiagnostic('Sign-in failed', status, errorText, headers);
      return;
    }
    if (classifySignIn(outcome) === 'accepted') {
      this.store.set(USER_DATA_KEY, outcome.value).catch((e: unknown) => logDiagnostic('Storing the user record failed', e));
      this.authentication.login().catch((e: unknown) => logDiagnostic('Starting the session failed', e));
    } else {
      this.presentAlert('Incorrect Username or password').catch((e: unknown) => logDiagnostic('Alert failed', e));
    }
    this.password = '';
  }
}
