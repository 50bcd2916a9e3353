import { isJsonObject } from './server-wire';

/** Where the sign-in screen keeps the server's user record. */
export const USER_DATA_KEY = 'userData';

/** The server's user record as the pages read it; further members travel along unread. */
export interface UserRecord {
  readonly id: number;
  readonly [member: string]: unknown;
}

/** A stored value counts as a record only when it is an object with a finite numeric id. */
export function isUserRecord(value: unknown): value is UserRecord {
  return isJsonObject(value) && typeof value['id'] === 'number' && Number.isFinite(value['id']);
}
