/*
 * Keeps residents' accounts: creates them, checks their passwords and looks them up by id or user
 * name. Passwords pass through `hashPassword` before they are stored, and sign-in compares against
 * that hash. Hashing is asynchronous while the database calls are not, so a hash is awaited before
 * the statement that stores it runs.
 */
import type { Db } from './database.js';
import { nowText } from './database.js';
import { hashPassword, verifyPassword } from './passwords.js';

export interface Resident {
  id: number;
  firstname: string;
  lastname: string;
}

interface ResidentRow extends Resident {
  /**
   * Kept out of `Resident`, so that the type handed to callers carries no hash.
   */
  password_hash: string;
}

// Compared against when the user name is unknown, so both failures cost the same time.
const decoyHash = hashPassword('decoy password');

export async function addResident(
  db: Db,
  username: string,
  password: string,
  firstname: string,
  lastname: string,
): Promise<Resident> {
  const passwordHash = await hashPassword(password);
  const result = db
    .prepare(
      'INSERT INTO residents (username, password_hash, firstname, lastname, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(username, passwordHash, firstname, lastname, nowText());
  return { id: Number(result.lastInsertRowid), firstname, lastname };
}

/** Creates the resident, or resets the password when it no longer matches. */
export async function ensureResident(
  db: Db,
  username: string,
  password: string,
  firstname: string,
  lastname: string,
): Promise<void> {
  const row = db.prepare('SELECT password_hash FROM residents WHERE username = ?').get(username) as
    { password_hash: string } | undefined;
  // The names are used only when the row is created; an existing resident keeps the stored ones.
  if (!row) {
    await addResident(db, username, password, firstname, lastname);
  } else if (!(await verifyPassword(password, row.password_hash))) {
    // Reached only on a mismatch, so repeated calls with the same password leave the stored hash
    // as it is.
    db.prepare('UPDATE residents SET password_hash = ? WHERE username = ?').run(
      await hashPassword(password),
      username,
    );
  }
}

export async function signIn(db: Db, username: string, password: string): Promise<Resident | null> {
  const row = db
    .prepare('SELECT id, firstname, lastname, password_hash FROM residents WHERE username = ?')
    .get(username) as ResidentRow | undefined;
  // The decoy is hashed once, at load; later sign-ins await the same settled promise.
  const matches = await verifyPassword(password, row?.password_hash ?? (await decoyHash));
  // `!row` is needed besides `matches`: an unknown name tried with the decoy's own password would
  // match.
  if (!row || !matches) return null;
  // Copied field by field, because returning `row` would carry `password_hash` along.
  return { id: row.id, firstname: row.firstname, lastname: row.lastname };
}

export function residentExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM residents WHERE id = ?').get(id) !== undefined;
}

export function residentIdByUsername(db: Db, username: string): number | undefined {
  const row = db.prepare('SELECT id FROM residents WHERE username = ?').get(username) as
    { id: number } | undefined;
  return row?.id;
}
