import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/** The platform-ready event: handlers run once the platform is ready, in the order they registered. */
@Injectable({ providedIn: 'root' })
export class PlatformReadyService {
  private readonly ready = inject(Platform).ready();

  onReady(handler: () => void): void {
    void this.ready.then(() => handler());
  }
}
