import { Injectable, inject, signal } from '@angular/core';

import { logDiagnostic } from '../../../platform/diagnostic-log';
import { DurableStoreService } from '../../../platform/durable-store.service';
import { SerialQueue } from '../../../shared/serial-queue';
import { ReportTexts } from '../report-parts';
import {
  KEPT_DESCRIPTION_LENGTH,
  SENT_REPORT_LIMIT,
  SentReport,
  readSentReports,
} from './sent-report';

export const SENT_REPORTS_KEY = 'sent_reports';

/**
 * What went from this phone: each resident's last accepted reports, newest first, under
 * "sent_reports", sent directly or by the sender. Every change reads the stored list afresh and
 * writes it back whole, one at a time.
 */
@Injectable({ providedIn: 'root' })
export class SentReportStoreService {
  private readonly _reports = signal<readonly SentReport[]>([]);
  /** Every resident's record as last read or written, newest first. */
  readonly reports = this._reports.asReadonly();

  private readonly store = inject(DurableStoreService);
  private readonly queue = new SerialQueue();

  load(): Promise<void> {
    return this.queue
      .run(async () => this._reports.set(readSentReports(await this.store.get(SENT_REPORTS_KEY))))
      .catch((error: unknown) => logDiagnostic('Sent reports not read', error));
  }

  /** Notes an accepted report at the top of its resident's record, which keeps the newest only. */
  record(texts: ReportTexts, photoCount: number, serverId?: number): Promise<void> {
    const sent: SentReport = {
      reportKey: texts.reportKey,
      userId: texts.userId,
      description: texts.description.slice(0, KEPT_DESCRIPTION_LENGTH),
      type: texts.type,
      photoCount,
      acceptedAt: Date.now(),
      ...(serverId !== undefined && { serverId }),
    };
    return this.change((reports) => {
      // A report sent again after its answer was lost is still one report.
      const others = reports.filter((report) => report.reportKey !== sent.reportKey);
      const own = others.filter((report) => report.userId === sent.userId);
      const dropped = new Set(own.slice(SENT_REPORT_LIMIT - 1));
      return [sent, ...others.filter((report) => !dropped.has(report))];
    });
  }

  /** Empties the resident's record; nobody else's. */
  clear(userId: number): Promise<void> {
    return this.change((reports) => reports.filter((report) => report.userId !== userId));
  }

  private change(apply: (reports: readonly SentReport[]) => SentReport[]): Promise<void> {
    return this.queue.run(async () => {
      const next = apply(readSentReports(await this.store.get(SENT_REPORTS_KEY)));
      await this.store.set(SENT_REPORTS_KEY, next);
      this._reports.set(next);
    });
  }
}
