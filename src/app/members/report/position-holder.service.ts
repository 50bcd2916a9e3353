import { Injectable, inject, signal } from '@angular/core';

import { logDiagnostic } from '../../platform/diagnostic-log';
import { GeolocationService, Position, PositionRequest } from '../../platform/geolocation.service';

/**
 * "Submit Report" asks for the position where the resident is now, with high accuracy: a fix the
 * phone took at most this long ago is current, and the ask gives up after as long.
 */
export const SUBMIT_POSITION: PositionRequest = {
  highAccuracy: true,
  maximumAgeMs: 10_000,
  timeLimitMs: 10_000,
};
/** Without a current fix, one held from earlier goes only when it is at most this old. */
export const HELD_POSITION_MS = 2 * 60_000;

/** The phone's last fix, and which position a report may go with. */
@Injectable({ providedIn: 'root' })
export class PositionHolderService {
  private readonly geolocation = inject(GeolocationService);
  private readonly _held = signal<Position | undefined>(undefined);
  /** The last fix the phone gave. */
  readonly held = this._held.asReadonly();

  /** The report page's first ask, left to the platform's defaults; on failure, the service's description. */
  async locate(): Promise<string | undefined> {
    try {
      this.hold(await this.geolocation.currentPosition());
      return undefined;
    } catch (error: unknown) {
      return error instanceof Error ? error.message : String(error);
    }
  }

  /**
   * Where the phone is now; failing that, the fix held when it is recent enough; otherwise nothing.
   * The page lives on between visits: the position of its start may be an hour old, elsewhere.
   */
  async forSubmit(): Promise<Position | undefined> {
    try {
      this.hold(await this.geolocation.currentPosition(SUBMIT_POSITION));
    } catch (error: unknown) {
      logDiagnostic('No current position', error);
    }
    const held = this._held();
    return held && isKnown(held) && Date.now() - held.timestamp <= HELD_POSITION_MS
      ? held
      : undefined;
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
function isKnown({ latitude, longitude }: Position): boolean {
  return latitude !== 0 || longitude !== 0;
}
