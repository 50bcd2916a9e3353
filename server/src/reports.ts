import type { Db } from './database.js';
import { nowText } from './database.js';

export interface NewReport {
  userId: number;
  locationLat: string;
  locationLng: string;
  description: string;
  imageCount: number;
  type: string;
  /** The sender's own name for this report, the same on every attempt; unique per resident. */
  reportKey?: string;
}

export interface PhotoRow {
  partName: string;
  originalName: string;
  mimetype: string;
  size: number;
  storedName: string;
}

export interface StoredReport extends Omit<NewReport, 'reportKey'> {
  id: number;
  reportKey: string | null;
  createdAt: string;
  photos: PhotoRow[];
}

/** Records a report and its already kept photos in one transaction. */
export function insertReport(
  db: Db,
  report: NewReport,
  photos: PhotoRow[],
  createdAt = nowText(),
): number {
  return db.transaction(() => {
    const reportId = Number(
      db
        .prepare(
          `INSERT INTO reports (resident_id, location_lat, location_lng, description, image_count, type, report_key, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          report.userId,
          report.locationLat,
          report.locationLng,
          report.description,
          report.imageCount,
          report.type,
          report.reportKey ?? null,
          createdAt,
        ).lastInsertRowid,
    );
    const insertPhoto = db.prepare(
      `INSERT INTO report_photos (report_id, part_name, original_name, mimetype, size, stored_name)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    photos.forEach((photo) =>
      insertPhoto.run(
        reportId,
        photo.partName,
        photo.originalName,
        photo.mimetype,
        photo.size,
        photo.storedName,
      ),
    );
    return reportId;
  })();
}

export function listReports(db: Db): StoredReport[] {
  const reports = db
    .prepare(
      `SELECT id, resident_id AS userId, location_lat AS locationLat, location_lng AS locationLng,
              description, image_count AS imageCount, type, report_key AS reportKey, created_at AS createdAt
       FROM reports ORDER BY id`,
    )
    .all() as Omit<StoredReport, 'photos'>[];
  return reports.map((report) => ({ ...report, photos: photosOf(db, report.id) }));
}

/** What a report filed under a key says, to tell a repeat of it from another report under the same key. */
export type KeyedReport = Pick<
  StoredReport,
  'id' | 'locationLat' | 'locationLng' | 'description' | 'imageCount' | 'type'
>;

/** The resident's report filed under this key, if there is one. */
export function reportByKey(db: Db, userId: number, reportKey: string): KeyedReport | undefined {
  return db
    .prepare(
      `SELECT id, location_lat AS locationLat, location_lng AS locationLng, description,
              image_count AS imageCount, type
       FROM reports WHERE resident_id = ? AND report_key = ?`,
    )
    .get(userId, reportKey) as KeyedReport | undefined;
}

export function storedPhotoNames(db: Db): Set<string> {
  return new Set(db.prepare('SELECT stored_name FROM report_photos').pluck().all() as string[]);
}

function photosOf(db: Db, reportId: number): PhotoRow[] {
  return db
    .prepare(
      `SELECT part_name AS partName, original_name AS originalName, mimetype, size, stored_name AS storedName
       FROM report_photos WHERE report_id = ? ORDER BY id`,
    )
    .all(reportId) as PhotoRow[];
}
