import type { Db } from './database.js';
import { nowText } from './database.js';

export interface NewComplaint {
  userId: number;
  complaint: string;
  respondent: string;
  address: string;
}

export interface StoredComplaint extends NewComplaint {
  id: number;
  createdAt: string;
}

export function saveComplaint(db: Db, complaint: NewComplaint, createdAt = nowText()): number {
  const result = db
    .prepare(
      'INSERT INTO complaints (resident_id, complaint, respondent, address, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(complaint.userId, complaint.complaint, complaint.respondent, complaint.address, createdAt);
  return Number(result.lastInsertRowid);
}

export function listComplaints(db: Db): StoredComplaint[] {
  return db
    .prepare(
      `SELECT id, resident_id AS userId, complaint, respondent, address, created_at AS createdAt
       FROM complaints ORDER BY id`,
    )
    .all() as StoredComplaint[];
}
