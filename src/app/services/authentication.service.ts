import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

import { KeyValueStoreService } from '../platform/key-value-store.service';
import { PlatformReadyService } from '../platform/platform-ready.service';
import { USER_DATA_KEY } from '../shared/user-record';

export const TOKEN_KEY = 'auth-token';

// Only the presence of a non-empty marker counts; its content is never read.
const SESSION_MARKER = 'Bearer 274913';

/** The session state of this phone, mirrored in the store so that a sign-in survives restarts. */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  /** Hands its current value to each new listener at once, then every publication, repeats included. */
  readonly authenticationState = new BehaviorSubject<boolean>(false);

  private readonly store = inject(KeyValueStoreService);

  constructor() {
    inject(PlatformReadyService).onReady(() => void this.checkToken());
    // Another window of the web build signed out, or in as someone else: this one follows it.
    this.store.onChangedElsewhere([TOKEN_KEY, USER_DATA_KEY], (key) => void this.follow(key));
  }

  async login(): Promise<void> {
    await this.store.set(TOKEN_KEY, SESSION_MARKER);
    this.authenticationState.next(true);
  }

  async logout(): Promise<void> {
    await this.store.remove(TOKEN_KEY);
    this.authenticationState.next(false);
  }

  isAuthenticated(): boolean {
    return this.authenticationState.value;
  }

  /**
   * A new user record under a session that goes on belongs to another sign-in: the screens of this
   * one, which read the old record, go. Then the state follows the stored marker.
   */
  private async follow(key: string): Promise<void> {
    if (key === USER_DATA_KEY && this.isAuthenticated()) {
      this.authenticationState.next(false);
    }
    let marker: unknown;
    try {
      marker = await this.store.get(TOKEN_KEY);
    } catch {
      return;
    }
    const signedIn = isMarker(marker);
    if (signedIn !== this.isAuthenticated()) {
      this.authenticationState.next(signedIn);
    }
  }

  async checkToken(): Promise<void> {
    let marker: unknown;
    try {
      marker = await this.store.get(TOKEN_KEY);
    } catch {
      return;
    }
    if (isMarker(marker)) {
      this.authenticationState.next(true);
    }
  }
}

function isMarker(stored: unknown): boolean {
  return stored !== null && stored !== undefined && stored !== '';
}
