import { DOCUMENT, Injectable, inject } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** The id of the splash that index.html paints while the app loads, the browser's stand-in for the native one. */
export const WEB_SPLASH_ID = 'app-splash';

@Injectable({ providedIn: 'root' })
export class SplashScreenService {
  private readonly document = inject(DOCUMENT);

  hide(): void {
    SplashScreen.hide().catch(() => undefined);
    this.document.getElementById(WEB_SPLASH_ID)?.remove();
  }
}
