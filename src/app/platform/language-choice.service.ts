import { DOCUMENT, Injectable, LOCALE_ID, inject } from '@angular/core';

import { LANGUAGES, LANGUAGE_CHOICE_KEY, Language } from '../shared/languages';
import { logDiagnostic } from './diagnostic-log';

/**
 * The language the app runs in, and the resident's choice of another. Each language is a build of its
 * own: a choice is written where the entry page reads it before anything loads (the web view's
 * localStorage, read at once, unlike the key-value store), then the app starts again in that build.
 */
@Injectable({ providedIn: 'root' })
export class LanguageChoiceService {
  private readonly document = inject(DOCUMENT);
  /** The language of this build. */
  readonly current: Language =
    LANGUAGES.find(({ code }) => code === inject(LOCALE_ID)) ?? LANGUAGES[0];
  readonly languages = LANGUAGES;

  /** Keeps the choice on the phone and restarts the app in it; the current language changes nothing. */
  choose(code: string): void {
    const chosen = LANGUAGES.find((language) => language.code === code);
    if (!chosen || chosen === this.current) {
      return;
    }
    const window = this.document.defaultView;
    try {
      window?.localStorage.setItem(LANGUAGE_CHOICE_KEY, chosen.code);
    } catch (error: unknown) {
      // Not kept: the app still switches now, and the next start follows the phone's language.
      logDiagnostic('Language choice not kept', error);
    }
    const base = this.document.baseURI;
    const root = base.slice(0, base.length - this.current.path.length);
    window?.location.replace(`${root}${chosen.path}index.html`);
  }
}
