import { Injectable, computed, inject, signal } from '@angular/core';

import { logDiagnostic } from '../../../platform/diagnostic-log';
import {
  GeolocationService,
  Position,
  PositionRequest,
} from '../../../platform/geolocation.service';
import { AuthenticationService } from '../../../services/authentication.service';

/**
 * "Submit Report" asks for the position where the resident is now, with high accuracy: a fix the
 * phone took at most this long ago is current, and the ask gives up after as long.
 */
export const SUBMIT_POSITION: PositionRequest = {
  highAccuracy: true,
  maximumAgeMs: 10_000,
  timeLimitMs: 10_000,
};
/** "Locate again" wants a fix taken now, not one the phone already holds. */
export const FRESH_POSITION: PositionRequest = { ...SUBMIT_POSITION, maximumAgeMs: 0 };
/** Without a current fix, one held from earlier goes only when it is at most this old. */
export const HELD_POSITION_MS = 2 * 60_000;

/** A place the resident put on the map by hand. */
export interface Pin {
  readonly latitude: number;
  readonly longitude: number;
}

/** About ten centimetres: finer than any map tap, and short on the wire. */
const PIN_DECIMALS = 6;

/**
 * The phone's last fix, the place put by hand, and which position a report may go with. Both are
 * the signed-in resident's: a sign-out forgets them.
 */
@Injectable({ providedIn: 'root' })
export class PositionHolderService {
  private readonly geolocation = inject(GeolocationService);
  private readonly _held = signal<Position | undefined>(undefined);
  private readonly _pin = signal<Pin | undefined>(undefined);
  private readonly asking = signal(0);
  /** Counts sign-outs: an ask that answers after one was the last resident's. */
  private session = 0;
  /** The last fix the phone gave. */
  readonly held = this._held.asReadonly();
  /** The place put on the map by hand: while there is one, it is the report's position. */
  readonly pin = this._pin.asReadonly();
  /** An ask is under way. */
  readonly looking = computed(() => this.asking() > 0);

  constructor() {
    inject(AuthenticationService).onSignedOut(() => this.forget());
  }

  /** Puts the report's place by hand. */
  place(latitude: number, longitude: number): void {
    this._pin.set({ latitude: rounded(latitude), longitude: rounded(longitude) });
  }

  /** Back to the phone's own position. */
  unpin(): void {
    this._pin.set(undefined);
  }

  /** After a report that went with this pin: the next one starts from the phone's position again. */
  release(pin: Pin): void {
    if (this._pin() === pin) {
      this._pin.set(undefined);
    }
  }

  /** The report page's first ask, left to the platform's defaults; on failure, the service's description. */
  locate(): Promise<string | undefined> {
    return this.ask();
  }

  /** The resident's "Locate again": where the phone is now, with high accuracy. */
  locateAgain(): Promise<string | undefined> {
    return this.ask(FRESH_POSITION);
  }

  /**
   * The place put by hand; else where the phone is now; failing that, the fix held when it is recent
   * enough; otherwise nothing. The page lives on between visits: the position of its start may be an
   * hour old, elsewhere.
   */
  async forSubmit(): Promise<Pin | undefined> {
    const pin = this._pin();
    if (pin) {
      return pin;
    }
    const failure = await this.ask(SUBMIT_POSITION);
    if (failure !== undefined) {
      logDiagnostic('No current position', failure);
    }
    const held = this._held();
    return held && isUsable(held, Date.now()) ? held : undefined;
  }

  private forget(): void {
    this.session += 1;
    this._held.set(undefined);
    this._pin.set(undefined);
  }

  private async ask(request?: PositionRequest): Promise<string | undefined> {
    const session = this.session;
    this.asking.update((count) => count + 1);
    try {
      const fix = await this.geolocation.currentPosition(request);
      if (session === this.session) {
        this.hold(fix);
      }
      return undefined;
    } catch (error: unknown) {
      return error instanceof Error ? error.message : String(error);
    } finally {
      this.asking.update((count) => count - 1);
    }
  }

  /** Asks that answer late (the start's, of low accuracy) may bring an older fix: it never replaces a newer one. */
  private hold(fix: Position): void {
    const held = this._held();
    if (!held || fix.timestamp >= held.timestamp) {
      this._held.set(fix);
    }
  }
}

/** Both coordinates exactly 0 mean that no position is known. */
export function isKnown({ latitude, longitude }: Pin): boolean {
  return latitude !== 0 || longitude !== 0;
}

/** A held fix that Submit would take when the phone finds none now. */
export function isUsable(fix: Position, now: number): boolean {
  return isKnown(fix) && now - fix.timestamp <= HELD_POSITION_MS;
}

function rounded(degrees: number): number {
  return Number(degrees.toFixed(PIN_DECIMALS));
}
