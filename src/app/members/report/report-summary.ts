/** How much of a description a row of a report list shows. */
const SUMMARY_LENGTH = 40;

// The platform's own date format: Angular's date pipe would bring its code into the first visit.
const WHEN = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });

/** A report in one line of a list: the start of its description, or its type. */
export function reportSummary(description: string, type: string): string {
  const text = description.trim() || type;
  if (!text) {
    return 'No description';
  }
  return text.length > SUMMARY_LENGTH ? text.slice(0, SUMMARY_LENGTH).trimEnd() + '…' : text;
}

export function photoCountText(count: number): string {
  return count === 0 ? 'No photos' : count === 1 ? '1 photo' : `${count} photos`;
}

/**
 * A moment, in milliseconds since the epoch, as the phone's own settings write it. A stored number
 * past the range of a date, which the format refuses with an error, is a time not known.
 */
export function whenText(moment: number): string {
  return Number.isNaN(new Date(moment).getTime()) ? 'at an unknown time' : WHEN.format(moment);
}
