import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

import { logDiagnostic } from './diagnostic-log';

/** The phone's connection to any network; on the web it follows the browser's online and offline events. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  /** Calls the handler each time the phone has a connection again. */
  onConnected(handler: () => void): void {
    Network.addListener('networkStatusChange', ({ connected }) => {
      if (connected) {
        handler();
      }
    }).catch((error: unknown) => logDiagnostic('Connection changes not followed', error));
  }
}
