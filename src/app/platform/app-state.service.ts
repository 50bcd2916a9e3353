import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

import { logDiagnostic } from './diagnostic-log';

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
}
