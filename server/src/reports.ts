import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './database.js';
import { nowText } from './database.js';

export const photosFolder = 'photos';

export interface NewReport {
  userId: number;
  locationLat: string;
  locationLng: string;
  description: string;
  imageCount: number;
  type: string;
}

export interface NewPhoto {
  partName: string;
  originalName: string;
  mimetype: string;
  extension: string;
  bytes: Buffer;
}

export interface StoredPhoto {
  partName: string;
  originalName: string;
  mimetype: string;
  size: number;
  storedName: string;
  sha256: string | null;
}

export interface StoredReport extends NewReport {
  id: number;
  createdAt: string;
  photos: StoredPhoto[];
}

/**
 * Writes the photos under names of our own, then records report and photos in one
 * transaction; if anything fails, the files written so far are removed again.
 */
export function saveReport(db: Db, dataDir: string, report: NewReport, photos: NewPhoto[], createdAt = nowText()): number {
  const folder = path.join(dataDir, photosFolder);
  const written: string[] = [];
  try {
    fs.mkdirSync(folder, { recursive: true });
    const storedNames = photos.map((photo) => {
      const storedName = `${randomUUID()}.${photo.extension}`;
      const file = path.join(folder, storedName);
      fs.writeFileSync(file, photo.bytes, { flag: 'wx' });
      written.push(file);
      return storedName;
    });
    return db.transaction(() => {
      const reportId = Number(
        db
          .prepare(
            `INSERT INTO reports (resident_id, location_lat, location_lng, description, image_count, type, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(report.userId, report.locationLat, report.locationLng, report.description, report.imageCount, report.type, createdAt)
          .lastInsertRowid,
      );
      const insertPhoto = db.prepare(
        `INSERT INTO report_photos (report_id, part_name, original_name, mimetype, size, stored_name)
         VALUES (?, ?, ?, ?, ?, ?)`,
      );
      photos.forEach((photo, index) =>
        insertPhoto.run(reportId, photo.partName, photo.originalName, photo.mimetype, photo.bytes.length, storedNames[index]),
      );
      return reportId;
    })();
  } catch (error) {
    written.forEach((file) => fs.rmSync(file, { force: true }));
    throw error;
  }
}

export function listReports(db: Db, dataDir: string): StoredReport[] {
  const reports = db
    .prepare(
      `SELECT id, resident_id AS userId, location_lat AS locationLat, location_lng AS locationLng,
              description, image_count AS imageCount, type, created_at AS createdAt
       FROM reports ORDER BY id`,
    )
    .all() as Omit<StoredReport, 'photos'>[];
  const photosOf = db.prepare(
    `SELECT part_name AS partName, original_name AS originalName, mimetype, size, stored_name AS storedName
     FROM report_photos WHERE report_id = ? ORDER BY id`,
  );
  return reports.map((report) => ({
    ...report,
    photos: (photosOf.all(report.id) as Omit<StoredPhoto, 'sha256'>[]).map((photo) => ({
      ...photo,
      sha256: fileSha256(path.join(dataDir, photosFolder, photo.storedName)),
    })),
  }));
}

function fileSha256(file: string): string | null {
  try {
    return createHash('sha256').update(fs.readFileSync(file)).digest('hex');
  } catch {
    return null;
  }
}
