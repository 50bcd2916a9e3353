import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** The phone's position, asked once; a failure carries the service's description as its message. */
@Injectable({ providedIn: 'root' })
export class GeolocationService {
  async currentPosition(): Promise<Position> {
    try {
      const { coords } = await Geolocation.getCurrentPosition();
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch (error: unknown) {
      throw new Error(describe(error));
    }
  }
}

function describe(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string') {
    return error.message;
  }
  return String(error);
}
