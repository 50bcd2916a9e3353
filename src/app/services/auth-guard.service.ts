import { Injectable, inject } from '@angular/core';

import { AuthenticationService } from './authentication.service';

/** Lets a navigation into the member area through only while signed in; never waits for the store. */
@Injectable({ providedIn: 'root' })
export class AuthGuardService {
  private readonly authentication = inject(AuthenticationService);

  canActivate(): boolean {
    return this.authentication.isAuthenticated();
  }
}
