/** An HTTP date begins with the day's name ("Sun, 06 Nov 1994 08:49:37 GMT"); other texts that a date reader would take are not one. */
const HTTP_DATE = /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun)/;

/**
 * The whole minutes a Retry-After header asks for, rounded up and at least 1: the header gives
 * either seconds or an HTTP date. Nothing when it is absent or reads as neither.
 */
export function retryAfterMinutes(header: string | undefined, now: number): number | undefined {
  const text = header?.trim() ?? '';
  let waitMs: number;
  if (/^\d+$/.test(text)) {
    waitMs = Number(text) * 1000;
  } else if (HTTP_DATE.test(text) && !Number.isNaN(Date.parse(text))) {
    waitMs = Date.parse(text) - now;
  } else {
    return undefined;
  }
  return Math.max(1, Math.ceil(waitMs / 60_000));
}
