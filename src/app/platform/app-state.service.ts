import { Injectable } from '@angular/core';
import { App, RestoredListenerEvent } from '@capacitor/app';

import { logDiagnostic } from './diagnostic-log';

export type RestoredResult = Pick<
  RestoredListenerEvent,
  'pluginId' | 'methodName' | 'success' | 'data'
>;

/** The app's own life on the phone; on the web its foreground follows the page's visibility. */
@Injectable({ providedIn: 'root' })
export class AppStateService {
  /** Calls the handler each time the app comes back to the foreground. */
  onForeground(handler: () => void): void {
    App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) {
        handler();
      }
    }).catch((error: unknown) => logDiagnostic('Foreground changes not followed', error));
  }

  /**
   * Calls the handler each time the app goes to the background (on the web: the page is hidden, or
   * is being left), after which the platform may end it without a word.
   */
  onBackground(handler: () => void): void {
    App.addListener('appStateChange', ({ isActive }) => {
      if (!isActive) {
        handler();
      }
    }).catch((error: unknown) => logDiagnostic('Background changes not followed', error));
    if (typeof window !== 'undefined') {
      window.addEventListener('pagehide', handler);
    }
  }

  /**
   * Calls the handler with each result of a plugin call that the platform delivered after it had
   * ended the app meanwhile (Android, short of memory, while the camera was open).
   */
  onRestoredResult(handler: (result: RestoredResult) => void): void {
    App.addListener('appRestoredResult', handler).catch((error: unknown) =>
      logDiagnostic('Restored results not followed', error),
    );
  }
}
