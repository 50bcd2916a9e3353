import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

import { KeyValueStoreService } from '../platform/key-value-store.service';
import { PlatformReadyService } from '../platform/platform-ready.service';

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

  async checkToken(): Promise<void> {
    let marker: unknown;
    try {
      marker = await this.store.get(TOKEN_KEY);
    } catch {
      return;
    }
    if (marker !== null && marker !== undefined && marker !== '') {
      this.authenticationState.next(true);
    }
  }
}
