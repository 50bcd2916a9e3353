import { Injectable, inject } from '@angular/core';

import { logDiagnostic } from '../platform/diagnostic-log';
import { DurableStoreService } from '../platform/durable-store.service';
import { KeyValueStoreService } from '../platform/key-value-store.service';
import { USER_DATA_KEY, UserRecord, isUserRecord } from '../shared/user-record';
import { AuthenticationService } from './authentication.service';
import { DAMAGED_RECORD_TEXT, UNREADABLE_RECORD_TEXT } from './common-texts';
import { OverlayService } from './overlay.service';
import { UserRecordReader } from './user-record-reader';
import { sessionChange } from './session-record';

/**
 * The user record on this phone: written at sign-in, read by every screen that sends on the
 * resident's behalf, with one rule for what a screen does when no usable record is there.
 */
@Injectable({ providedIn: 'root' })
export class UserRecordService {
  private readonly store = inject(KeyValueStoreService);
  private readonly durable = inject(DurableStoreService);
  private readonly authentication = inject(AuthenticationService);
  private readonly overlays = inject(OverlayService);

  /**
   * Stores the server's answer whole, in the durable session first; the session must not begin
   * until this has succeeded.
   */
  async save(record: unknown): Promise<void> {
    await this.durable.change([sessionChange({ user: record })]);
    await this.store.set(USER_DATA_KEY, record);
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
      this.tell(this.overlays.presentAlert(UNREADABLE_RECORD_TEXT));
      return undefined;
    }
    if (isUserRecord(stored)) {
      return stored;
    }
    if (stored !== null) {
      this.tell(this.overlays.presentToast(DAMAGED_RECORD_TEXT));
    }
    this.authentication.logout().catch((error: unknown) => logDiagnostic('Sign-out failed', error));
    return undefined;
  }

  /**
   * The id of the resident signed in on this phone, read without a word to anyone: for what speaks
   * of one resident's business only to that resident. Nothing when nobody is, or it cannot be told.
   */
  async signedInUserId(): Promise<number | undefined> {
    if (!this.authentication.isAuthenticated()) {
      return undefined;
    }
    try {
      const stored = await this.store.get(USER_DATA_KEY);
      return isUserRecord(stored) ? stored.id : undefined;
    } catch {
      return undefined;
    }
  }

  /** A screen's reader of the record, which tells `found` of the record once it has one. */
  reader(found: (record: UserRecord, atStart: boolean) => void): UserRecordReader {
    return new UserRecordReader(() => this.read(), found);
  }

  private tell(shown: Promise<void>): void {
    shown.catch((error: unknown) => logDiagnostic('Message not shown', error));
  }
}
