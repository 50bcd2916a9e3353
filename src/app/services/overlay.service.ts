import { Injectable, Injector, inject } from '@angular/core';

/**
 * The system's alert and toast. Ionic's controllers, and the overlay components they bring, load
 * with the first one shown: most starts show none, so the sign-in screen does not wait for them.
 */
@Injectable({ providedIn: 'root' })
export class OverlayService {
  private readonly injector = inject(Injector);

  /** The header "Alert", an empty sub-header, the message and one button "OK"; resolves once it shows. */
  async presentAlert(message: string): Promise<void> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector
      .get(AlertController)
      .create({ header: 'Alert', subHeader: '', message, buttons: ['OK'] });
    await alert.present();
  }

  /** A brief message at the bottom of the screen for 3000 ms; resolves once it shows. */
  async presentToast(message: string): Promise<void> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector
      .get(ToastController)
      .create({ message, position: 'bottom', duration: 3000 });
    await toast.present();
  }
}
