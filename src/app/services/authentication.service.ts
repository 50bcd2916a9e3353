import { Injectable, inject, signal } from '@angular/core';

import { logDiagnostic } from '../platform/diagnostic-log';
import { DurableStoreService } from '../platform/durable-store.service';
import { KeyValueStoreService } from '../platform/key-value-store.service';
import { PlatformReadyService } from '../platform/platform-ready.service';
import { USER_DATA_KEY } from '../shared/user-record';
import { SESSION_KEY, SessionRecord, readSession, sessionChange } from './session-record';

export const TOKEN_KEY = 'auth-token';

// Only the presence of a non-empty marker counts; its content is never read.
const SESSION_MARKER = 'Bearer 274913';

type SessionListener = (signedIn: boolean) => void;

/**
 * The session state of this phone, kept in the durable store before any screen moves, so that a
 * sign-in or sign-out survives a kill, and mirrored in "auth-token".
 */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  /** Not known (undefined) until the stored marker has been read at the start. */
  private readonly _signedIn = signal<boolean | undefined>(undefined);
  readonly signedIn = this._signedIn.asReadonly();

  private readonly store = inject(KeyValueStoreService);
  private readonly durable = inject(DurableStoreService);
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
    await this.durable.change([sessionChange({ marker: SESSION_MARKER })]);
    await this.store.set(TOKEN_KEY, SESSION_MARKER);
    this.publish(true);
  }

  async logout(): Promise<void> {
    await this.durable.change([sessionChange({ marker: null })]);
    await this.store.remove(TOKEN_KEY);
    this.publish(false);
  }

  isAuthenticated(): boolean {
    return this._signedIn() === true;
  }

  /** Reads the stored session at the start; a read that fails counts as nobody signed in. */
  async checkToken(): Promise<void> {
    const signedIn = await this.startingMarker().then(isMarker, () => false);
    // A sign-in or sign-out while the read was out is newer than what it found.
    if (this._signedIn() === undefined) {
      this.publish(signedIn);
    }
  }

  /**
   * The marker as the durable store keeps it; where "auth-token" or "userData" tell otherwise (a
   * kill before their lazy write reached the disk) they are written again. A phone that kept its
   * session in them only, before the durable store, has it moved there.
   */
  private async startingMarker(): Promise<unknown> {
    const [marker, user] = await Promise.all([
      this.store.get(TOKEN_KEY),
      this.store.get(USER_DATA_KEY),
    ]);
    let session: SessionRecord | undefined;
    try {
      session = readSession(await this.durable.get(SESSION_KEY));
      if (!session) {
        await this.durable.set(SESSION_KEY, { marker: isMarker(marker) ? marker : null, user });
        return marker;
      }
    } catch (error: unknown) {
      logDiagnostic('Durable session not read; the key-value store tells', error);
      return marker;
    }
    if (JSON.stringify(session.user) !== JSON.stringify(user)) {
      await (session.user === null
        ? this.store.remove(USER_DATA_KEY)
        : this.store.set(USER_DATA_KEY, session.user));
    }
    if (isMarker(session.marker) !== isMarker(marker)) {
      await (session.marker === null
        ? this.store.remove(TOKEN_KEY)
        : this.store.set(TOKEN_KEY, session.marker));
    }
    return session.marker;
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
