import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import type { AlertOptions, ToastOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { KeyValueStoreService } from '../platform/key-value-store.service';
import { SERVER_BASE_ADDRESS } from '../platform/server-base-address';
import { AuthenticationService } from '../services/authentication.service';
import { FakeOverlayController } from './fake-overlay-controller';

export const TEST_SERVER = 'http://server.test:8000';

/** A page module with its platform faked at the edge: the store, the session, alerts, toasts; HTTP through the testing backend. */
export function configurePageTest(
  pageModule: Type<unknown>,
  fakes: {
    alerts: FakeOverlayController<AlertOptions>;
    toasts?: FakeOverlayController<ToastOptions>;
    store: Partial<KeyValueStoreService>;
    authentication: Partial<AuthenticationService>;
  },
): void {
  TestBed.configureTestingModule({
    imports: [pageModule],
    providers: [
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: SERVER_BASE_ADDRESS, useValue: TEST_SERVER },
      { provide: AlertController, useValue: fakes.alerts },
      { provide: ToastController, useValue: fakes.toasts ?? new FakeOverlayController<ToastOptions>() },
      { provide: KeyValueStoreService, useValue: fakes.store },
      { provide: AuthenticationService, useValue: fakes.authentication },
    ],
  });
}
