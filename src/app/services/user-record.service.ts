import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { logDiagnostic } from '../platform/diagnostic-log';
import { KeyValueStoreService } from '../platform/key-value-store.service';
import { UserRecord, isUserRecord } from '../shared/user-record';
import { AuthenticationService } from './authentication.service';

/** Where the sign-in screen keeps the server's user record. */
export const USER_DATA_KEY = 'userData';

export const DAMAGED_RECORD_TEXT = 'Your sign-in data on this phone is damaged. Please sign in again.';
export const UNREADABLE_RECORD_TEXT = 'Your sign-in data could not be read. Please try again.';

/**
 * The user record on this phone: written at sign-in, read by every screen that sends on the
 * resident's behalf, with one rule for what a screen does when no usable record is there.
 */
@Injectable({ providedIn: 'root' })
export class UserRecordService {
  private readonly store = inject(KeyValueStoreService);
  private readonly authentication = inject(AuthenticationService);
  private readonly alertController = inject(AlertController);
  private readonly toastController = inject(ToastController);

  /** Stores the server's answer whole; the session must not begin until this has succeeded. */
  save(record: unknown): Promise<void> {
    return this.store.set(USER_DATA_KEY, record);
  }

  /**
   * The signed-in resident's record, or nothing. No record signs out; a damaged one says so and signs
   * out, since only a new sign-in writes a fresh one; a read that fails says so and signs nobody out,
   * so the caller sends nothing now and reads again on the resident's next try.
   */
  async read(): Promise<UserRecord | undefined> {
    let stored: unknown;
    try {
      stored = await this.store.get(USER_DATA_KEY);
    } catch (error: unknown) {
      logDiagnostic('User record not read', error);
      this.tell(() => this.alertController.create({ header: 'Alert', subHeader: '', message: UNREADABLE_RECORD_TEXT, buttons: ['OK'] }));
      return undefined;
    }
    if (isUserRecord(stored)) {
      return stored;
    }
    if (stored !== null) {
      this.tell(() => this.toastController.create({ message: DAMAGED_RECORD_TEXT, position: 'bottom', duration: 3000 }));
    }
    this.authentication.logout().catch((error: unknown) => logDiagnostic('Sign-out failed', error));
    return undefined;
  }

  private tell(create: () => Promise<{ present(): Promise<void> }>): void {
    create()
      .then((overlay) => overlay.present())
      .catch((error: unknown) => logDiagnostic('Message not shown', error));
  }
}
