import { DOCUMENT, inject } from '@angular/core';

import { SERVER_BASE_ADDRESS } from './server-base-address';

/**
 * Opens the connections to the community server while the app starts, so that the first request
 * and the first picture do not wait for them. Requests and pictures travel on separate connections
 * (without and with credentials), hence two.
 */
export function preconnectToServer(): void {
  const document = inject(DOCUMENT);
  const server = inject(SERVER_BASE_ADDRESS);
  for (const crossOrigin of ['anonymous', null]) {
    const link = document.createElement('link');
    link.rel = 'preconnect';
    link.href = server;
    link.crossOrigin = crossOrigin;
    document.head.appendChild(link);
  }
}
