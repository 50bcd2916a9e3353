import { InjectionToken } from '@angular/core';

import { environment } from '../../environments/environment';

/** Scheme, host and port of the community server, fixed when the app is built. */
export const SERVER_BASE_ADDRESS = new InjectionToken<string>('SERVER_BASE_ADDRESS', {
  providedIn: 'root',
  factory: () => environment.serverUrl,
});
