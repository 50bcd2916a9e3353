import { InjectionToken } from '@angular/core';

/** How long a request may go without a sign of life before it ends as a failure. */
export interface RequestTimeLimits {
  /** A JSON request: from sending until the answer. */
  readonly answerMs: number;
  /** A form upload: between two signs of progress (bytes sent, the answer begun), also after the last byte. */
  readonly uploadIdleMs: number;
}

/** One policy for every request the app makes; tests shorten it here. */
export const REQUEST_TIME_LIMITS = new InjectionToken<RequestTimeLimits>('REQUEST_TIME_LIMITS', {
  providedIn: 'root',
  factory: () => ({ answerMs: 30_000, uploadIdleMs: 30_000 }),
});
