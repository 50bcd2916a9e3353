import { Injectable, inject, signal } from '@angular/core';

import { logDiagnostic } from '../../../platform/diagnostic-log';
import { KeyValueStoreService } from '../../../platform/key-value-store.service';
import { SerialQueue } from '../../../shared/serial-queue';
import { SavedReport, readStoredReports } from './saved-report';

export const SAVED_REPORTS_KEY = 'saved_reports';

/** The most saved reports one resident keeps on the phone. */
export const SAVED_REPORT_LIMIT = 10;

/**
 * The reports that could not reach the server, stored under "saved_reports" (oldest first) until
 * they are sent. Every change reads the stored list afresh and writes it back whole, one at a time.
 */
@Injectable({ providedIn: 'root' })
export class SavedReportStoreService {
  /** The saved reports as last read or written, oldest first. */
  readonly reports = signal<readonly SavedReport[]>([]);

  private readonly store = inject(KeyValueStoreService);
  private readonly queue = new SerialQueue();

  /** Reads the stored list; entries that are not sound are dropped from it. */
  load(): Promise<void> {
    return this.exclusive(async () => {
      const stored = readStoredReports(await this.store.get(SAVED_REPORTS_KEY));
      if (!stored.readable) {
        logDiagnostic('Saved reports are damaged; none listed');
        this.reports.set([]);
        return;
      }
      this.reports.set(stored.reports);
      if (stored.dropped || stored.keyed) {
        logDiagnostic(
          `Saved reports: ${stored.dropped} damaged dropped, ${stored.keyed} given a key`,
        );
        // Written back, so that a report given a key here keeps it at every later read.
        await this.store.set(SAVED_REPORTS_KEY, stored.reports);
      }
    }).catch((error: unknown) => logDiagnostic('Saved reports not loaded', error));
  }

  /**
   * The photo files that saved reports own; nothing when the stored value is no list or cannot be
   * read, since then no photo file can be known to be nobody's.
   */
  photoNames(): Promise<ReadonlySet<string> | undefined> {
    return this.exclusive(async () => {
      const stored = readStoredReports(await this.store.get(SAVED_REPORTS_KEY));
      if (!stored.readable) {
        return undefined;
      }
      return new Set(stored.reports.flatMap((report) => report.photos.map((photo) => photo.name)));
    }).catch((error: unknown) => {
      logDiagnostic('Saved reports not read', error);
      return undefined;
    });
  }

  /** Stores the report last, unless its resident already keeps the most; true once it is stored. */
  add(report: SavedReport): Promise<boolean> {
    return this.change((reports) => {
      const own = reports.filter((saved) => saved.userId === report.userId);
      return own.length >= SAVED_REPORT_LIMIT ? undefined : [...reports, report];
    });
  }

  remove(id: string): Promise<void> {
    return this.change((reports) => reports.filter((report) => report.id !== id)).then(
      () => undefined,
    );
  }

  /** Marks the report refused by the server, or waiting again. */
  setRefused(id: string, refused: boolean): Promise<void> {
    return this.change((reports) =>
      reports.map((report) => (report.id === id ? { ...report, refused } : report)),
    ).then(() => undefined);
  }

  /** Applies the change to the list as stored now; a change that gives nothing writes nothing. */
  private change(
    apply: (reports: readonly SavedReport[]) => readonly SavedReport[] | undefined,
  ): Promise<boolean> {
    return this.exclusive(async () => {
      const stored = readStoredReports(await this.store.get(SAVED_REPORTS_KEY));
      // A value that is no list holds no report that could be kept.
      const next = apply(stored.readable ? stored.reports : []);
      if (!next) {
        return false;
      }
      await this.store.set(SAVED_REPORTS_KEY, next);
      this.reports.set(next);
      return true;
    });
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.queue.run(work);
  }
}
