import { Injectable, Injector, inject } from '@angular/core';

import { logDiagnostic } from '../platform/diagnostic-log';
import { ALERT_HEADER, CANCEL_TEXT, OK_TEXT } from './common-texts';
import { ProgressHandle } from './progress-handle';

/**
 * The system's alert, toast and loading indicator. Ionic's controllers, and the overlay components they bring, load
 * with the first one shown: most starts show none, so the sign-in screen does not wait for them.
 */
@Injectable({ providedIn: 'root' })
export class OverlayService {
  private readonly injector = inject(Injector);

  /**
   * Fetches the overlays' code ahead, for a screen that may have to speak without a connection: a
   * web build without its files cached could not fetch it then.
   */
  prepare(): void {
    Promise.all([
      import('@ionic/angular/alert-controller'),
      import('@ionic/angular/toast-controller'),
      import('@ionic/angular/loading-controller'),
    ]).catch(() => undefined);
  }

  /** A loading indicator with the message, shown at once; while it shows, the screen takes no input. */
  progress(message: string): ProgressHandle {
    return new ProgressHandle(async () => {
      const { LoadingController } = await import('@ionic/angular/loading-controller');
      return this.injector.get(LoadingController).create({ message });
    });
  }

  /** The header "Alert", an empty sub-header, the message and one button "OK"; resolves once it shows. */
  async presentAlert(message: string): Promise<void> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector
      .get(AlertController)
      .create({ header: ALERT_HEADER, subHeader: '', message, buttons: [OK_TEXT] });
    await alert.present();
  }

  /** Asks before something is undone for good; true only for the confirming button. */
  async confirm(header: string, message: string, confirmText: string): Promise<boolean> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header,
      message,
      buttons: [
        { text: CANCEL_TEXT, role: 'cancel' },
        { text: confirmText, role: 'confirm' },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  /** A brief message at the bottom of the screen for 3000 ms; resolves once it shows. */
  async presentToast(message: string): Promise<void> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector
      .get(ToastController)
      .create({ message, position: 'bottom', duration: 3000 });
    await toast.present();
  }

  /** Shows a toast without waiting for it; one that cannot show is logged. */
  tell(message: string): void {
    this.presentToast(message).catch((error: unknown) =>
      logDiagnostic('Toast not shown', message, error),
    );
  }
}
