import { ChangeDetectorRef, Component, inject, signal } from '@angular/core';

import { logDiagnostic } from '../../platform/diagnostic-log';
import { ServerApiService } from '../../platform/server-api.service';
import { ENDPOINTS } from '../../platform/server-endpoints';
import { AuthenticationService } from '../../services/authentication.service';
import { OverlayService } from '../../services/overlay.service';
import { UserRecordService } from '../../services/user-record.service';
import {
  JsonOutcome,
  RequestFailure,
  classifySignIn,
  retryAfterMinutes,
} from '../../shared/server-wire';
import {
  NOT_SAVED_TEXT,
  NO_CONNECTION_TEXT,
  REFUSED_TEXT,
  SIGN_IN_FAILED_TEXT,
  SIGN_IN_SCREEN,
  throttledText,
} from './login-texts';

/**
 * Why a sign-in got no answer it could use. Status 0 is no reply at all, or none within the time
 * limit; a page is not shown the status of an answer that its origin may not read either.
 */
function failureText({ status, headers }: RequestFailure): string {
  if (status === 0) {
    return NO_CONNECTION_TEXT;
  }
  if (status === 429) {
    return throttledText(retryAfterMinutes(headers?.['retry-after'], Date.now()));
  }
  return SIGN_IN_FAILED_TEXT;
}

@Component({
  selector: 'app-login',
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
  standalone: false,
})
export class LoginPage {
  username = '';
  password = '';

  protected readonly text = SIGN_IN_SCREEN;

  /** A sign-in is under way: the button shows it, and a further press sends nothing. */
  protected readonly signingIn = signal(false);

  private readonly authentication = inject(AuthenticationService);
  private readonly serverApi = inject(ServerApiService);
  private readonly overlays = inject(OverlayService);
  private readonly userRecords = inject(UserRecordService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  login(): void {
    if (this.signingIn()) {
      return;
    }
    this.signingIn.set(true);
    const body = { username: this.username, password: this.password };
    this.serverApi.setDataEncoding('json');
    this.serverApi
      .postJson(ENDPOINTS.signIn, body)
      .then((outcome) => this.handleSignIn(outcome))
      .catch((e: unknown) => logDiagnostic('Sign-in stopped', e))
      .finally(() => this.signingIn.set(false));
  }

  presentAlert(message: string): Promise<void> {
    return this.overlays.presentAlert(message);
  }

  private async handleSignIn(outcome: JsonOutcome): Promise<void> {
    if (!outcome.answered) {
      // The request body holds the password, so only the answer's side is logged.
      const { status, errorText, headers } = outcome.failure;
      logDiagnostic('Sign-in failed', status, errorText, headers);
      await this.presentAlert(failureText(outcome.failure));
      return;
    }
    this.password = '';
    // The field is bound by ngModel, and nothing else tells the view that it changed after the answer.
    this.changeDetector.markForCheck();
    if (classifySignIn(outcome) !== 'accepted') {
      await this.presentAlert(REFUSED_TEXT);
      return;
    }
    // Sign-out leaves the last resident's record on the phone: a session that began before the new
    // record is stored would send everything under the wrong name.
    try {
      await this.userRecords.save(outcome.value);
    } catch (e: unknown) {
      logDiagnostic('Storing the user record failed', e);
      await this.presentAlert(NOT_SAVED_TEXT);
      return;
    }
    this.authentication
      .login()
      .catch((e: unknown) => logDiagnostic('Starting the session failed', e));
  }
}
