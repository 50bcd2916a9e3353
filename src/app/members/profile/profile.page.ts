import { Component, inject } from '@angular/core';

import { logDiagnostic } from '../../platform/diagnostic-log';
import { LanguageChoiceService } from '../../platform/language-choice.service';
import { AuthenticationService } from '../../services/authentication.service';
import { PROFILE_SCREEN } from './profile-texts';

@Component({
  selector: 'app-profile',
  templateUrl: 'profile.page.html',
  styleUrl: 'profile.page.scss',
  standalone: false,
})
export class ProfilePage {
  private readonly authentication = inject(AuthenticationService);
  private readonly language = inject(LanguageChoiceService);
  protected readonly text = PROFILE_SCREEN;
  protected readonly languages = this.language.languages;
  protected readonly currentLanguage = this.language.current;

  /** A language chosen takes effect at once: the app starts again in it. */
  protected chooseLanguage(event: Event): void {
    this.language.choose((event.target as HTMLSelectElement).value);
  }

  logout(): void {
    // A failed removal keeps the resident signed in and shows nothing.
    this.authentication.logout().catch((error: unknown) => logDiagnostic('Sign-out failed', error));
  }
}
