import { Injectable, inject, signal } from '@angular/core';

import { KeyValueStoreService } from '../platform/key-value-store.service';
import { PlatformReadyService } from '../platform/platform-ready.service';
import { USER_DATA_KEY } from '../shared/user-record';

export const TOKEN_KEY = 'auth-token';

// Only the presence of a non-empty marker counts; its content is never read.
const SESSION_MARKER = 'Bearer 274913';

type SessionListener = (signedIn: boolean) => void;

/** The session state of this phone, mirrored in the store so that a sign-in survives restarts. */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  /** Not known (undefined) until the stored marker has been read at the start. */
  private readonly _signedIn = signal<boolean | undefined>(undefined);
  readonly signedIn = this._signedIn.asReadonly();

  private readonly store = inject(KeyValueStoreService);
  private readonly changeListeners: SessionListener[] = [];
  private readonly signOutListeners: (() => void)[] = [];

  constructor() {
    inject(PlatformReadyService).onReady(() => void this.checkToken());
    // Another window of the web build signed out, or in as someone else: this one follows it.
    this.store.onChangedElsewhere([TOKEN_KEY, USER_DATA_KEY], (key) => void this.follow(key));
  }

  /**
   * Calls the handler with every state published, repeats included, in order; with the current one
   * at once when it is already known. The first call therefore comes once the start knows the state.
   */
  onChange(handler: SessionListener): void {
    this.changeListeners.push(handler);
    const current = this._signedIn();
    if (current !== undefined) {
      handler(current);
    }
  }

  /** Calls the handler at each sign-out: not at a start that finds nobody signed in. */
  onSignedOut(handler: () => void): void {
    this.signOutListeners.push(handler);
  }

  async login(): Promise<void> {
    await this.store.set(TOKEN_KEY, SESSION_MARKER);
    this.publish(true);
  }

  async logout(): Promise<void> {
    await this.store.remove(TOKEN_KEY);
    this.publish(false);
  }

  isAuthenticated(): boolean {
    return this._signedIn() === true;
  }

  /** Reads the stored marker at the start; a read that fails counts as nobody signed in. */
  async checkToken(): Promise<void> {
    const signedIn = await this.store.get(TOKEN_KEY).then(isMarker, () => false);
    // A sign-in or sign-out while the read was out is newer than what it found.
    if (this._signedIn() === undefined) {
      this.publish(signedIn);
    }
  }

  /**
   * A new user record under a session that goes on belongs to another sign-in: the screens of this
   * one, which read the old record, go. Then the state follows the stored marker.
   */
  private async follow(key: string): Promise<void> {
    if (key === USER_DATA_KEY && this.isAuthenticated()) {
      this.publish(false);
    }
    let marker: unknown;
    try {
      marker = await this.store.get(TOKEN_KEY);
    } catch {
      return;
    }
    const signedIn = isMarker(marker);
    if (signedIn !== this.isAuthenticated()) {
      this.publish(signedIn);
    }
  }

  /** Sets the state first, so that a listener acting at once (the shell, then the guard) sees it. */
  private publish(signedIn: boolean): void {
    const known = this._signedIn() !== undefined;
    this._signedIn.set(signedIn);
    this.changeListeners.forEach((listener) => listener(signedIn));
    if (known && !signedIn) {
      this.signOutListeners.forEach((listener) => listener());
    }
  }
}

function isMarker(stored: unknown): boolean {
  return stored !== null && stored !== undefined && stored !== '';
}
