import { Injectable, inject, signal } from '@angular/core';

import { logDiagnostic } from '../../../platform/diagnostic-log';
import { DurableStoreService, RecordChange } from '../../../platform/durable-store.service';
import { SerialQueue } from '../../../shared/serial-queue';
import { SavedReport, readStoredReports } from './saved-report';

export const SAVED_REPORTS_KEY = 'saved_reports';

/** The most saved reports one resident keeps on the phone. */
export const SAVED_REPORT_LIMIT = 10;

/** Thrown to leave a write undone. */
const UNCHANGED = Symbol('unchanged');

/**
 * The reports on their way or waiting to reach the server, stored under "saved_reports" (oldest
 * first) until they are sent. Every change applies to the stored list as it is at its write, one
 * at a time.
 */
@Injectable({ providedIn: 'root' })
export class SavedReportStoreService {
  /** The saved reports as last read or written, oldest first. */
  readonly reports = signal<readonly SavedReport[]>([]);

  private readonly store = inject(DurableStoreService);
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

  /**
   * Stores the report last, whatever its resident keeps already (it is on its way, not waiting yet),
   * in one write with the other changes.
   */
  add(report: SavedReport, alongside: readonly RecordChange[] = []): Promise<void> {
    return this.change((reports) => [...reports, report], alongside).then(() => undefined);
  }

  /**
   * Puts the report in place of the stored one of its id unless its resident keeps the most others
   * already; true once written, with the other changes.
   */
  replace(report: SavedReport, alongside: readonly RecordChange[] = []): Promise<boolean> {
    return this.change((reports) => {
      const others = reports.filter(
        (saved) => saved.userId === report.userId && saved.id !== report.id,
      );
      return others.length >= SAVED_REPORT_LIMIT
        ? undefined
        : reports.map((saved) => (saved.id === report.id ? report : saved));
    }, alongside);
  }

  remove(id: string, alongside: readonly RecordChange[] = []): Promise<void> {
    return this.change((reports) => reports.filter((report) => report.id !== id), alongside).then(
      () => undefined,
    );
  }

  /** Marks the report refused by the server, or waiting again. */
  setRefused(id: string, refused: boolean): Promise<void> {
    return this.change((reports) =>
      reports.map((report) => (report.id === id ? { ...report, refused } : report)),
    ).then(() => undefined);
  }

  /**
   * Applies the change to the list as stored now, in one write with the other changes; a change
   * that gives nothing writes none of them.
   */
  private change(
    apply: (reports: readonly SavedReport[]) => readonly SavedReport[] | undefined,
    alongside: readonly RecordChange[] = [],
  ): Promise<boolean> {
    return this.exclusive(async () => {
      let next: readonly SavedReport[] | undefined;
      const list: RecordChange = {
        key: SAVED_REPORTS_KEY,
        apply: (value) => {
          const stored = readStoredReports(value);
          // A value that is no list holds no report that could be kept.
          next = apply(stored.readable ? stored.reports : []);
          if (!next) {
            throw UNCHANGED;
          }
          return next;
        },
      };
      try {
        await this.store.change([list, ...alongside]);
      } catch (error: unknown) {
        if (error === UNCHANGED) {
          return false;
        }
        throw error;
      }
      this.reports.set(next!);
      return true;
    });
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.queue.run(work);
  }
}
