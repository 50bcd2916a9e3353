import { Injectable, InjectionToken, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';

import { logDiagnostic } from './diagnostic-log';

/** What the back button needs of the phone, replaceable where there is none. */
export interface BackButtonPlatform {
  /** Only Android phones have one. */
  readonly present: boolean;
  /** Capacitor hands a press to the page, where Ionic hears it, only while the app listens for it. */
  listen(): Promise<unknown>;
  /** As Android does at an app's root: to the background, an upload under way still going. */
  leave(): Promise<void>;
}

export const BACK_BUTTON_PLATFORM = new InjectionToken<BackButtonPlatform>('BACK_BUTTON_PLATFORM', {
  providedIn: 'root',
  factory: () => ({
    present: Capacitor.getPlatform() === 'android',
    listen: () => App.addListener('backButton', () => undefined),
    leave: () => App.minimizeApp(),
  }),
});

// Below Ionic's own handlers, which come first: overlays (100), the menu (99), the outlets (0).
const AFTER_IONIC = -1;

/**
 * The phone's back button. Ionic takes a press to close an overlay or the menu, or to go back in the
 * main area; a press at a root screen, which Capacitor would otherwise swallow, leaves the app.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly phone = inject(BACK_BUTTON_PLATFORM);
  private readonly ionic = inject(Platform);

  /** `canGoBack` tells whether the main area has a screen to go back to. */
  leaveAtRoot(canGoBack: () => boolean): void {
    if (!this.phone.present) {
      return;
    }
    this.phone.listen().catch((error: unknown) => logDiagnostic('Back button not followed', error));
    this.ionic.backButton.subscribeWithPriority(AFTER_IONIC, () => {
      if (!canGoBack()) {
        this.phone.leave().catch((error: unknown) => logDiagnostic('App not left', error));
      }
    });
  }
}
