import { ApplicationRef } from '@angular/core';
import { debounceTime, filter, firstValueFrom } from 'rxjs';

/**
 * How long the app must have had no work under way before work that the first screen does not need
 * may begin. A screen is drawn a little after its last task ends, and the home tab's charts and
 * pictures come after its requests.
 */
export const APP_QUIET_MS = 3_000;

/** A start that never settles (a request left hanging) counts as quiet after this at the latest. */
export const APP_QUIET_DEADLINE_MS = 30_000;

/** Settles once the app has had no work under way for a while, or at the deadline. */
export function whenAppQuiet(app: ApplicationRef): Promise<unknown> {
  const quiet = firstValueFrom(app.isStable.pipe(debounceTime(APP_QUIET_MS), filter(Boolean)));
  const deadline = new Promise((resolve) => setTimeout(resolve, APP_QUIET_DEADLINE_MS));
  return Promise.race([quiet, deadline]);
}
