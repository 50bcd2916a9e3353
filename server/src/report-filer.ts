import type { Clock } from './clock.js';
import type { Db } from './database.js';
import type { IncomingPhotos, ReceivedPhoto } from './incoming-photos.js';
import { KeyedQueue } from './keyed-queue.js';
import { Refusal } from './refusal.js';
import { insertReport, reportByKey, type KeyedReport, type NewReport } from './reports.js';

/**
 * Files each report once. A phone whose answer was lost after the server had stored its report sends
 * it again under the same key, however late and whatever photos it still holds: the first filing
 * answers for it, and the repeat stores nothing. Another report under a used key would be lost
 * behind that answer: it is refused. A report without a key is filed as it comes.
 */
export class ReportFiler {
  // One resident's uploads are filed one at a time, so that a repeat cannot pass its original.
  private readonly queue = new KeyedQueue<number>();

  constructor(
    private readonly db: Db,
    private readonly now: Clock,
  ) {}

  /** The id of the stored report: a new one, or the one filed earlier under the same key. */
  file(report: NewReport, photos: ReceivedPhoto[], incoming: IncomingPhotos): Promise<number> {
    return incoming.whileFiling(() =>
      this.queue.run(report.userId, async () => {
        const earlier =
          report.reportKey === undefined
            ? undefined
            : reportByKey(this.db, report.userId, report.reportKey);
        if (earlier !== undefined) return repeatOf(earlier, report);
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
}

/** The earlier report's id when the upload repeats it; a photo that could not be read again may be missing. */
function repeatOf(earlier: KeyedReport, report: NewReport): number {
  const differing = [
    earlier.description !== report.description && 'description',
    earlier.type !== report.type && 'type',
    (Number(earlier.locationLat) !== Number(report.locationLat) ||
      Number(earlier.locationLng) !== Number(report.locationLng)) &&
      'position',
    earlier.imageCount !== report.imageCount && 'number of photos',
  ].filter((field) => field !== false);
  if (differing.length > 0) {
    throw new Refusal(
      409,
      `"reportKey" is already used by another report of this resident: it differs in ${differing.join(', ')}`,
    );
  }
  return earlier.id;
}
