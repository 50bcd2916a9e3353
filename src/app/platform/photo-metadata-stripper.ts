import { InjectionToken } from '@angular/core';

export type StripMetadata = (photo: Blob) => Promise<Blob>;

/**
 * Loads what drops a stored photo's camera metadata before it is sent: its code comes with the first
 * photo sent, never with the app's start or the work behind the first screen.
 */
export const PHOTO_METADATA_STRIPPER = new InjectionToken<() => Promise<StripMetadata>>(
  'PHOTO_METADATA_STRIPPER',
  {
    providedIn: 'root',
    factory: () => () => import('./jpeg-metadata').then((module) => module.withoutCameraMetadata),
  },
);
