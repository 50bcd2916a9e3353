import { isJsonObject } from '../../../shared/server-wire';
import { isReportKey } from '../outbox/saved-report';

/** The most accepted reports kept in one resident's record of what went from this phone. */
export const SENT_REPORT_LIMIT = 20;
/** How much of a description the record keeps: enough for its row, no more. */
export const KEPT_DESCRIPTION_LENGTH = 100;

/** A report the server accepted, as the phone remembers it; no photo is kept. */
export interface SentReport {
  readonly reportKey: string;
  readonly userId: number;
  /** The start of the description. */
  readonly description: string;
  readonly type: string;
  readonly photoCount: number;
  /** Milliseconds since the epoch. */
  readonly acceptedAt: number;
  /** The number the server gave the report, where its answer had one. */
  readonly serverId?: number;
}

/**
 * Reads the stored record, newest first. A value that is no list counts as none, and an entry that
 * is not sound, or that repeats a report's key, is left out.
 */
export function readSentReports(stored: unknown): SentReport[] {
  if (!Array.isArray(stored)) {
    return [];
  }
  const keys = new Set<string>();
  const reports: SentReport[] = [];
  for (const entry of stored as unknown[]) {
    const report = sentReport(entry);
    if (report && !keys.has(report.reportKey)) {
      keys.add(report.reportKey);
      reports.push(report);
    }
  }
  return reports;
}

/** The server's number for an accepted report: its answer's "id", when that is a whole number above 0. */
export function serverIdOf(answer: unknown): number | undefined {
  const id = isJsonObject(answer) ? answer['id'] : undefined;
  return isPositiveWhole(id) ? id : undefined;
}

function sentReport(entry: unknown): SentReport | undefined {
  if (!isJsonObject(entry)) {
    return undefined;
  }
  const { reportKey, userId, description, type, photoCount, acceptedAt, serverId } = entry;
  if (
    !isReportKey(reportKey) ||
    !Number.isSafeInteger(userId) ||
    typeof description !== 'string' ||
    typeof type !== 'string' ||
    !Number.isInteger(photoCount) ||
    (photoCount as number) < 0 ||
    typeof acceptedAt !== 'number' ||
    !Number.isFinite(acceptedAt) ||
    (serverId !== undefined && !isPositiveWhole(serverId))
  ) {
    return undefined;
  }
  return {
    reportKey,
    userId: userId as number,
    description: description.slice(0, KEPT_DESCRIPTION_LENGTH),
    type,
    photoCount: photoCount as number,
    acceptedAt,
    ...(serverId !== undefined && { serverId }),
  };
}

function isPositiveWhole(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) > 0;
}
