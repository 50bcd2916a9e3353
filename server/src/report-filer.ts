import type { Clock } from './clock.js';
import type { Db } from './database.js';
import type { IncomingPhotos, ReceivedPhoto } from './incoming-photos.js';
import { KeyedQueue } from './keyed-queue.js';
import type { PhotoFolder } from './photo-folder.js';
import { insertReport, reportsLike, type NewReport, type PhotoRow } from './reports.js';

const resendWindowMs = 10 * 60 * 1000;

/**
 * Files each report once. A phone whose upload timed out after the server had stored it sends the
 * same report again: one that repeats a report of the last ten minutes, photo bytes included,
 * gets the earlier report's id and stores nothing.
 */
export class ReportFiler {
  // One resident's uploads are filed one at a time, so that a resend cannot pass its original.
  private readonly queue = new KeyedQueue<number>();

  constructor(
    private readonly db: Db,
    private readonly folder: PhotoFolder,
    private readonly now: Clock,
  ) {}

  /** The id of the stored report: a new one, or the earlier one this report repeats. */
  file(report: NewReport, photos: ReceivedPhoto[], incoming: IncomingPhotos): Promise<number> {
    return incoming.whileFiling(() =>
      this.queue.run(report.userId, async () => {
        const earlier = await this.earlierSame(report, photos);
        if (earlier !== undefined) return earlier;
        const storedNames = await incoming.keepAll(photos);
        const rows = photos.map(({ partName, originalName, mimetype, size }, index) => ({
          partName,
          originalName,
          mimetype,
          size,
          storedName: storedNames[index]!,
        }));
        const id = insertReport(this.db, report, rows, new Date(this.now()).toISOString());
        incoming.commit();
        return id;
      }),
    );
  }

  private async earlierSame(
    report: NewReport,
    photos: ReceivedPhoto[],
  ): Promise<number | undefined> {
    const since = new Date(this.now() - resendWindowMs).toISOString();
    for (const candidate of reportsLike(this.db, report, since)) {
      if (await this.samePhotos(candidate.photos, photos)) return candidate.id;
    }
    return undefined;
  }

  private async samePhotos(stored: PhotoRow[], received: ReceivedPhoto[]): Promise<boolean> {
    if (stored.length !== received.length) return false;
    const byPart = (a: { partName: string }, b: { partName: string }) =>
      a.partName.localeCompare(b.partName);
    const receivedInOrder = [...received].sort(byPart);
    const pairs = [...stored]
      .sort(byPart)
      .map((row, index) => [row, receivedInOrder[index]!] as const);
    if (pairs.some(([row, photo]) => row.partName !== photo.partName || row.size !== photo.size))
      return false;
    for (const [row, photo] of pairs) {
      if (!(await this.folder.sameBytes(row.storedName, photo.incomingPath))) return false;
    }
    return true;
  }
}
