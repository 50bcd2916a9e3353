import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** The phone's position, asked once; a failure carries the service's description as its message. */
@Injectable({ providedIn: 'root' })
export class GeolocationService {
  /** With a time limit, an ask that gets no fix in time fails, also where the platform would keep waiting. */
  async currentPosition(timeLimitMs?: number): Promise<Position> {
    try {
      const asked = Geolocation.getCurrentPosition(
        timeLimitMs === undefined ? undefined : { timeout: timeLimitMs },
      );
      const { coords } = await (timeLimitMs === undefined ? asked : withinTime(asked, timeLimitMs));
      return { latitude: coords.latitude, longitude: coords.longitude };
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
