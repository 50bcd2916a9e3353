import { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import type { AlertOptions, ToastOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { provideIonic } from '../platform/ionic-providers';
import { KeyValueStoreService } from '../platform/key-value-store.service';
import { AuthenticationService } from '../services/authentication.service';
import { FakeOverlayController } from './fake-overlay-controller';
import { provideServerTesting } from './server-testing';

export { TEST_SERVER } from './server-testing';

/** What a page test fakes; alerts and toasts are always faked, the rest where the page uses it. */
export interface PageFakes {
  alerts?: FakeOverlayController<AlertOptions>;
  toasts?: FakeOverlayController<ToastOptions>;
  store?: Partial<KeyValueStoreService>;
  authentication?: Partial<AuthenticationService>;
  /** Further fakes of the platform edge (camera, files, position, time limits...), after the common ones. */
  providers?: Provider[];
}

/** A page module with its platform faked at the edge: Ionic set up as in the app, HTTP through the testing backend. */
export function configurePageTest(pageModule: Type<unknown>, fakes: PageFakes = {}): void {
  TestBed.configureTestingModule({
    imports: [pageModule],
    providers: [
      provideIonic(),
      provideRouter([]),
      provideServerTesting(),
      {
        provide: AlertController,
        useValue: fakes.alerts ?? new FakeOverlayController<AlertOptions>(),
      },
      {
        provide: ToastController,
        useValue: fakes.toasts ?? new FakeOverlayController<ToastOptions>(),
      },
      fakes.store ? { provide: KeyValueStoreService, useValue: fakes.store } : [],
      fakes.authentication
        ? { provide: AuthenticationService, useValue: fakes.authentication }
        : [],
      fakes.providers ?? [],
    ],
  });
}
