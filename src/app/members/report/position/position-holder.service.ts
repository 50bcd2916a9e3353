import { Injectable, computed, inject, signal } from '@angular/core';

import { logDiagnostic } from '../../../platform/diagnostic-log';
import {
  GeolocationService,
  Position,
  PositionRequest,
} from '../../../platform/geolocation.service';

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

/** The phone's last fix, and which position a report may go with. */
@Injectable({ providedIn: 'root' })
export class PositionHolderService {
  private readonly geolocation = inject(GeolocationService);
  private readonly _held = signal<Position | undefined>(undefined);
  private readonly asking = signal(0);
  /** The last fix the phone gave. */
  readonly held = this._held.asReadonly();
  /** An ask is under way. */
  readonly looking = computed(() => this.asking() > 0);

  /** The report page's first ask, left to the platform's defaults; on failure, the service's description. */
  locate(): Promise<string | undefined> {
    return this.ask();
  }

  /** The resident's "Locate again": where the phone is now, with high accuracy. */
  locateAgain(): Promise<string | undefined> {
    return this.ask(FRESH_POSITION);
  }

  /**
   * Where the phone is now; failing that, the fix held when it is recent enough; otherwise nothing.
   * The page lives on between visits: the position of its start may be an hour old, elsewhere.
   */
  async forSubmit(): Promise<Position | undefined> {
    const failure = await this.ask(SUBMIT_POSITION);
    if (failure !== undefined) {
      logDiagnostic('No current position', failure);
    }
    const held = this._held();
    return held && isKnown(held) && Date.now() - held.timestamp <= HELD_POSITION_MS
      ? held
      : undefined;
  }

  private async ask(request?: PositionRequest): Promise<string | undefined> {
    this.asking.update((count) => count + 1);
    try {
      this.hold(await this.geolocation.currentPosition(request));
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
export function isKnown({ latitude, longitude }: Position): boolean {
  return latitude !== 0 || longitude !== 0;
}
