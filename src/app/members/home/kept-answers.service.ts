import { Injectable, inject } from '@angular/core';

import { logDiagnostic } from '../../platform/diagnostic-log';
import { KeyValueStoreService } from '../../platform/key-value-store.service';
import { SerialQueue } from '../../shared/serial-queue';
import { isJsonObject } from '../../shared/server-wire';
import { AuthenticationService } from '../../services/authentication.service';
import {
  KEPT_ANSWERS_KEY,
  KeptAnswer,
  KeptAnswers,
  NO_KEPT_ANSWERS,
  readKeptAnswers,
} from './kept-answers';

/**
 * The home tab's last answers, kept on the phone so that the next start shows them at once and a
 * start without the server still shows something. Signing out removes them.
 */
@Injectable({ providedIn: 'root' })
export class KeptAnswersService {
  private readonly store = inject(KeyValueStoreService);
  private readonly authentication = inject(AuthenticationService);
  /** Every read and change in turn. */
  private readonly queue = new SerialQueue();
  /** What the store holds, once read. */
  private kept?: KeptAnswers;

  constructor() {
    this.authentication.onSignedOut(() => this.forget());
  }

  async announcement(): Promise<KeptAnswer | undefined> {
    return (await this.queue.run(() => this.loaded())).announcement;
  }

  async charts(days: string): Promise<KeptAnswer | undefined> {
    return (await this.queue.run(() => this.loaded())).charts[days];
  }

  keepAnnouncement(value: unknown): void {
    this.keep(value, (kept, answer) => ({ ...kept, announcement: answer }));
  }

  keepCharts(days: string, value: unknown): void {
    this.keep(value, (kept, answer) => ({ ...kept, charts: { ...kept.charts, [days]: answer } }));
  }

  private async loaded(): Promise<KeptAnswers> {
    this.kept ??= await this.store.get(KEPT_ANSWERS_KEY).then(readKeptAnswers, (error: unknown) => {
      logDiagnostic('Home: last answers not read', error);
      return NO_KEPT_ANSWERS;
    });
    return this.kept;
  }

  /** Only a record is worth showing again; an answer that comes in after a sign-out is not kept. */
  private keep(value: unknown, add: (kept: KeptAnswers, answer: KeptAnswer) => KeptAnswers): void {
    if (!isJsonObject(value)) {
      return;
    }
    const answer = { value, at: Date.now() };
    void this.queue.run(async () => {
      const kept = await this.loaded();
      if (!this.authentication.isAuthenticated()) {
        return;
      }
      this.kept = add(kept, answer);
      await this.store
        .set(KEPT_ANSWERS_KEY, this.kept)
        .catch((error: unknown) => logDiagnostic('Home: last answers not kept', error));
    });
  }

  private forget(): void {
    void this.queue.run(async () => {
      this.kept = NO_KEPT_ANSWERS;
      await this.store
        .remove(KEPT_ANSWERS_KEY)
        .catch((error: unknown) => logDiagnostic('Home: last answers not removed', error));
    });
  }
}
