/*
 * Lets tests answer HttpClient requests themselves, at one fixed server address.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';

import { SERVER_BASE_ADDRESS } from '../platform/server-base-address';

/**
 * No trailing slash, since paths like '/api/submit-report' are appended directly.
 */
export const TEST_SERVER = 'http://server.test:8000';

/** Requests through Angular's testing backend, to a community server at TEST_SERVER. */
export function provideServerTesting(): (Provider | EnvironmentProviders)[] {
  // Order matters: the testing backend must come after provideHttpClient to override its real one.
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: SERVER_BASE_ADDRESS, useValue: TEST_SERVER },
  ];
}
