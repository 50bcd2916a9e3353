import { Component, inject } from '@angular/core';

import { logDiagnostic } from '../../platform/diagnostic-log';
import { AuthenticationService } from '../../services/authentication.service';

@Component({
  selector: 'app-profile',
  templateUrl: 'profile.page.html',
  styleUrl: 'profile.page.scss',
  standalone: false,
})
export class ProfilePage {
  private readonly authentication = inject(AuthenticationService);

  logout(): void {
    // A failed removal keeps the resident signed in and shows nothing.
    this.authentication.logout().catch((error: unknown) => logDiagnostic('Sign-out failed', error));
  }
}
