import { ApplicationRef, EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { environment } from '../../environments/environment';
import { whenAppQuiet } from './app-quiet';
import { logDiagnostic } from './diagnostic-log';

/** The worker script the build puts beside index.html: Angular's worker behind a pass for other origins. */
export const OFFLINE_WORKER_SCRIPT = 'offline-worker.js';

/**
 * Keeps the web build's own files on the device, so that it opens without a connection after one visit.
 * Only the production web build registers it: the development server's files change under it, and the
 * native app has its files on the phone already. Registration waits until the app has been stable for a
 * while, because the worker then fetches every file of the app, which must not compete with the first
 * screen.
 *
 * Angular's `provideServiceWorker` registers the same worker but brings its update and push clients
 * into the first visit; the app uses neither, and Angular's worker initializes itself when it activates.
 */
export function provideOfflineWorker(
  enabled = environment.production && !Capacitor.isNativePlatform(),
): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!enabled || !('serviceWorker' in navigator)) {
      return;
    }
    const app = inject(ApplicationRef);
    whenAppQuiet(app)
      .then(() =>
        app.destroyed ? undefined : navigator.serviceWorker.register(OFFLINE_WORKER_SCRIPT),
      )
      .catch((error: unknown) => logDiagnostic('Offline worker not registered', error));
  });
}
