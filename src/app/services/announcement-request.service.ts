import { Injectable, inject } from '@angular/core';

import { ServerApiService } from '../platform/server-api.service';
import { ENDPOINTS } from '../platform/server-endpoints';
import { JsonOutcome } from '../shared/server-wire';

/**
 * The home tab's announcement request. Once a session is known at start-up it can go while the tab's
 * code is still loading; the home tab then takes it instead of sending its own. Only the first
 * request of the app's run goes early: every later home tab sends its own, once.
 */
@Injectable({ providedIn: 'root' })
export class AnnouncementRequestService {
  private readonly api = inject(ServerApiService);
  private early?: Promise<JsonOutcome>;
  private sentOnce = false;

  /** Sends the request ahead of the home tab, unless one has been sent already. */
  sendEarly(): void {
    if (!this.sentOnce) {
      this.early = this.send();
    }
  }

  /** At a sign-out: an early request no home tab took is no answer for the next session's. */
  dropEarly(): void {
    this.early = undefined;
  }

  /** The outcome for a home tab being initialised: the early request's, or that of a new one. */
  request(): Promise<JsonOutcome> {
    const early = this.early;
    this.early = undefined;
    return early ?? this.send();
  }

  private send(): Promise<JsonOutcome> {
    this.sentOnce = true;
    return this.api.postJson(ENDPOINTS.announcement, { test: 'test1' });
  }
}
