// What the device layer hands up for the resident to read.
import { appLocale } from '../shared/languages';

/** When the server stays silent: shown among the complaint form's failure alerts. */
export function noAnswerText(limitMs: number, locale = appLocale()): string {
  const seconds = new Intl.NumberFormat(locale).format(limitMs / 1000);
  return $localize`The server did not answer within ${seconds}:seconds: seconds.`;
}

/** When the camera's picture cannot be read. */
export const PICTURE_UNDECODABLE_TEXT = $localize`This photo could not be read, so it was not added. Please take it again.`;
