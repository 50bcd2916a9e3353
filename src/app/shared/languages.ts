/** One language the app is built in: its code, its own name for itself, and where its build lives. */
export interface Language {
  readonly code: string;
  /** As a speaker of the language writes its name, so that a resident finds their own in any build. */
  readonly name: string;
  /** The build's folder below the app's root, with its slash; the source language's build is the root. */
  readonly path: string;
}

/**
 * Every language the app is built in, the source first. angular.json's "i18n" names the same codes and
 * folders (the translation check of npm test compares the two).
 */
export const LANGUAGES: readonly Language[] = [
  { code: 'en', name: 'English', path: '' },
  { code: 'es', name: 'Español', path: 'es/' },
  { code: 'ar', name: 'العربية', path: 'ar/' },
];

/**
 * Where the resident's choice of language is kept: in the web view's own store, which the entry page
 * reads before the app starts. A preference, not data the app promises to keep.
 */
export const LANGUAGE_CHOICE_KEY = 'app-language';

/** The locale this build speaks, for number, date and plural formats: the build sets it, tests leave the source's. */
export function appLocale(): string {
  return (typeof $localize !== 'undefined' && $localize.locale) || LANGUAGES[0].code;
}
