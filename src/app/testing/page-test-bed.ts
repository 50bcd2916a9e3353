import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/lazy';

import { KeyValueStoreService } from '../platform/key-value-store.service';
import { SERVER_BASE_ADDRESS } from '../platform/server-base-address';
import { AuthenticationService } from '../services/authentication.service';
import { FakeAlertController } from './fake-alert-controller';

export const TEST_SERVER = 'http://server.test:8000';

/** A page module with its platform faked at the edge: the store, the session, alerts; HTTP through the testing backend. */
export function configurePageTest(
  pageModule: Type<unknown>,
  fakes: { alerts: FakeAlertController; store: Partial<KeyValueStoreService>; authentication: Partial<AuthenticationService> },
): void {
  TestBed.configureTestingModule({
    imports: [pageModule],
    providers: [
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: SERVER_BASE_ADDRESS, useValue: TEST_SERVER },
      { provide: AlertController, useValue: fakes.alerts },
      { provide: KeyValueStoreService, useValue: fakes.store },
      { provide: AuthenticationService, useValue: fakes.authentication },
    ],
  });
}
