/** An HTTP date begins with the day's name ("Sun, 06 Nov 1994 08:49:37 GMT"); other texts that a date reader would take are not one. */
const HTTP_DATE = /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun)/;

/**
 * The wait a Retry-After header asks for, in milliseconds from now and at least 0: the header gives
 * either seconds or an HTTP date. Nothing when it is absent or reads as neither.
 */
export function retryAfterMs(header: string | undefined, now: number): number | undefined {
  const text = header?.trim() ?? '';
  if (/^\d+$/.test(text)) {
    return Number(text) * 1000;
  }
  if (HTTP_DATE.test(text) && !Number.isNaN(Date.parse(text))) {
    return Math.max(0, Date.parse(text) - now);
  }
  return undefined;
}

/** The whole minutes a Retry-After header asks for, rounded up and at least 1. */
export function retryAfterMinutes(header: string | undefined, now: number): number | undefined {
  const waitMs = retryAfterMs(header, now);
  return waitMs === undefined ? undefined : Math.max(1, Math.ceil(waitMs / 60_000));
}
