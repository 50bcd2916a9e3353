/** How much of a description a row of a report list shows. */
const SUMMARY_LENGTH = 40;

import { appLocale } from '../../shared/languages';
import { NO_DESCRIPTION_TEXT, UNKNOWN_TIME_TEXT } from './report-texts';

export { photoCountText } from './report-texts';

/** A report in one line of a list: the start of its description, or its type. */
export function reportSummary(description: string, type: string): string {
  const text = description.trim() || type;
  if (!text) {
    return NO_DESCRIPTION_TEXT;
  }
  return text.length > SUMMARY_LENGTH ? text.slice(0, SUMMARY_LENGTH).trimEnd() + '…' : text;
}

/**
 * A moment, in milliseconds since the epoch, in the language's format (the platform's own: Angular's
 * date pipe would bring its code into the first visit). A stored number past the range of a date,
 * which the format refuses with an error, is a time not known.
 */
export function whenText(moment: number, locale = appLocale()): string {
  return Number.isNaN(new Date(moment).getTime())
    ? UNKNOWN_TIME_TEXT
    : new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(moment);
}
