import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  /** How far off the fix may be, in metres, as the platform judges it. */
  readonly accuracy: number;
  /** When the fix was taken, in milliseconds since the epoch. */
  readonly timestamp: number;
}

/** How a position is asked for; nothing set leaves each to the platform's default. */
export interface PositionRequest {
  readonly highAccuracy?: boolean;
  /** A fix the platform already holds is taken when it is at most this old. */
  readonly maximumAgeMs?: number;
  /** An ask that gets no fix in time fails, also where the platform would keep waiting. */
  readonly timeLimitMs?: number;
}

/** The phone's position, asked once; a failure carries the service's description as its message. */
@Injectable({ providedIn: 'root' })
export class GeolocationService {
  async currentPosition(request: PositionRequest = {}): Promise<Position> {
    const { highAccuracy, maximumAgeMs, timeLimitMs } = request;
    const options = {
      ...(highAccuracy === undefined ? {} : { enableHighAccuracy: highAccuracy }),
      ...(maximumAgeMs === undefined ? {} : { maximumAge: maximumAgeMs }),
      ...(timeLimitMs === undefined ? {} : { timeout: timeLimitMs }),
    };
    try {
      const asked = Geolocation.getCurrentPosition(
        Object.keys(options).length ? options : undefined,
      );
      const { coords, timestamp } = await (timeLimitMs === undefined
        ? asked
        : withinTime(asked, timeLimitMs));
      return {
        latitude: coords.latitude,
        longitude: coords.longitude,
        accuracy: coords.accuracy,
        timestamp,
      };
    } catch (error: unknown) {
      throw new Error(describe(error));
    }
  }
}

function withinTime<T>(work: Promise<T>, limitMs: number): Promise<T> {
  // A late failure of the ask that lost the race has nobody left to hear it.
  work.catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('No position within the time limit')), limitMs);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

function describe(error: unknown): string {
  if (
    typeof error === 'object' &&
    error !== null &&
    'message' in error &&
    typeof error.message === 'string'
  ) {
    return error.message;
  }
  return String(error);
}
