// What the sign-in screen says to the resident.
import { appLocale } from '../../shared/languages';
import { pluralText } from '../../shared/plural';

export const NOT_SAVED_TEXT = $localize`Your sign-in could not be saved on this phone.`;
export const NO_CONNECTION_TEXT = $localize`No connection to the server. Please try again.`;
export const SIGN_IN_FAILED_TEXT = $localize`The server could not sign you in. Please try again.`;
export const REFUSED_TEXT = $localize`Incorrect Username or password`;

/** What the throttle's answer tells the resident: how long to wait, when the server says. */
export function throttledText(minutes: number | undefined, locale = appLocale()): string {
  if (minutes === undefined) {
    return $localize`Too many sign-in attempts. Please try again later.`;
  }
  // Arabic has six plural forms, Spanish and English two (whose unused rows repeat "other").
  return pluralText(
    minutes,
    {
      zero: (n) =>
        $localize`:The wait in minutes, plural form "zero"@@sign-in-wait-zero:Too many sign-in attempts. Please try again in ${n}:count: minutes.`,
      one: (n) =>
        $localize`:The wait in minutes, plural form "one"@@sign-in-wait-one:Too many sign-in attempts. Please try again in ${n}:count: minute.`,
      two: (n) =>
        $localize`:The wait in minutes, plural form "two"@@sign-in-wait-two:Too many sign-in attempts. Please try again in ${n}:count: minutes.`,
      few: (n) =>
        $localize`:The wait in minutes, plural form "few"@@sign-in-wait-few:Too many sign-in attempts. Please try again in ${n}:count: minutes.`,
      many: (n) =>
        $localize`:The wait in minutes, plural form "many"@@sign-in-wait-many:Too many sign-in attempts. Please try again in ${n}:count: minutes.`,
      other: (n) =>
        $localize`:The wait in minutes, plural form "other"@@sign-in-wait-other:Too many sign-in attempts. Please try again in ${n}:count: minutes.`,
    },
    locale,
  );
}

/** The screen's own words. */
export const SIGN_IN_SCREEN = {
  title: $localize`:Title of the sign-in screen:Sign in`,
  login: $localize`:The sign-in button:Login`,
};
