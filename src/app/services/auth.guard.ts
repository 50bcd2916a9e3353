import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';

import { AuthenticationService } from './authentication.service';

/** Lets a navigation into the member area through only while signed in; never waits for the store. */
export const authGuard: CanActivateFn = () => inject(AuthenticationService).isAuthenticated();
