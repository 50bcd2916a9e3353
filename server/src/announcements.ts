import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './database.js';
import { nowText } from './database.js';
import { landscapePng } from './pictures.js';

export const imagesFolder = 'images';

export interface Announcement {
  id: number;
  content: string;
  createdAt: string;
  images: [string, string, string];
}

interface AnnouncementRow {
  id: number;
  content: string;
  image1: string;
  image2: string;
  image3: string;
  created_at: string;
}

export function latestAnnouncement(db: Db): Announcement | undefined {
  const row = db.prepare('SELECT * FROM announcements ORDER BY id DESC LIMIT 1').get() as
    AnnouncementRow | undefined;
  return (
    row && {
      id: row.id,
      content: row.content,
      createdAt: row.created_at,
      images: [row.image1, row.image2, row.image3],
    }
  );
}

/**
 * Stores a new announcement. Keeps the current pictures unless asked for new ones
 * (or there are none yet); new pictures are written as images/announcement-<id>-<n>.png.
 */
export function publishAnnouncement(
  db: Db,
  dataDir: string,
  content: string,
  newPictures = false,
): Announcement {
  const current = latestAnnouncement(db);
  const written: string[] = [];
  try {
    return db.transaction(() => {
      const createdAt = nowText();
      const id = Number(
        db
          .prepare(
            "INSERT INTO announcements (content, image1, image2, image3, created_at) VALUES (?, '', '', '', ?)",
          )
          .run(content, createdAt).lastInsertRowid,
      );
      const images = current && !newPictures ? current.images : writePictures(dataDir, id, written);
      db.prepare('UPDATE announcements SET image1 = ?, image2 = ?, image3 = ? WHERE id = ?').run(
        ...images,
        id,
      );
      return { id, content, createdAt, images };
    })();
  } catch (error) {
    written.forEach((file) => fs.rmSync(file, { force: true }));
    throw error;
  }
}

function writePictures(dataDir: string, id: number, written: string[]): [string, string, string] {
  fs.mkdirSync(path.join(dataDir, imagesFolder), { recursive: true });
  const names = [1, 2, 3].map((n) => {
    const relative = `${imagesFolder}/announcement-${id}-${n}.png`;
    const file = path.join(dataDir, relative);
    fs.writeFileSync(file, landscapePng(id * 3 + n));
    written.push(file);
    return relative;
  });
  return names as [string, string, string];
}
