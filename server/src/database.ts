import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Each entry moves the schema one version up; never edit an entry once released, append a new one. */
const migrations: string[] = [
  `
  CREATE TABLE residents (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    firstname TEXT NOT NULL,
    lastname TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE complaints (
    id INTEGER PRIMARY KEY,
    resident_id INTEGER NOT NULL REFERENCES residents(id),
    complaint TEXT NOT NULL,
    respondent TEXT NOT NULL,
    address TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX complaints_created_at ON complaints(created_at);
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    resident_id INTEGER NOT NULL REFERENCES residents(id),
    location_lat TEXT NOT NULL,
    location_lng TEXT NOT NULL,
    description TEXT NOT NULL,
    image_count INTEGER NOT NULL,
    type TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX reports_created_at ON reports(created_at);
  CREATE TABLE report_photos (
    id INTEGER PRIMARY KEY,
    report_id INTEGER NOT NULL REFERENCES reports(id) ON DELETE CASCADE,
    part_name TEXT NOT NULL,
    original_name TEXT NOT NULL,
    mimetype TEXT NOT NULL,
    size INTEGER NOT NULL,
    stored_name TEXT NOT NULL UNIQUE
  );
  CREATE TABLE announcements (
    id INTEGER PRIMARY KEY,
    content TEXT NOT NULL,
    image1 TEXT NOT NULL,
    image2 TEXT NOT NULL,
    image3 TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE budget (
    id INTEGER PRIMARY KEY,
    label TEXT NOT NULL UNIQUE,
    amount REAL NOT NULL,
    color TEXT NOT NULL
  );
  CREATE TABLE population (
    id INTEGER PRIMARY KEY,
    label TEXT NOT NULL UNIQUE,
    count INTEGER NOT NULL,
    color TEXT NOT NULL
  );
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Finds a resident's recent reports quickly, to recognise one sent again.
  `CREATE INDEX reports_resident_created_at ON reports(resident_id, created_at);`,
  // The sender's key for a report: a repeat of a key is the report already filed. Reports filed
  // before keep none (NULLs never collide in a unique index); a report is no longer recognised by its content.
  `
  ALTER TABLE reports ADD COLUMN report_key TEXT;
  CREATE UNIQUE INDEX reports_resident_key ON reports(resident_id, report_key);
  DROP INDEX reports_resident_created_at;
  `,
];

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'community.sqlite'));
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before the answer: a report acknowledged is never rolled back by a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  migrations.slice(current).forEach((sql, offset) => {
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${current + offset + 1}`);
    })();
  });
}

export function nowText(): string {
  return new Date().toISOString();
}
