import { RecordChange } from '../platform/durable-store.service';
import { isJsonObject } from '../shared/server-wire';

/**
 * The session as the durable store keeps it: the marker of "auth-token" (null when signed out) and
 * the user record of "userData" (null when none). The two entries mirror it; at a start it wins.
 */
export interface SessionRecord {
  readonly marker: string | null;
  readonly user: unknown;
}

export const SESSION_KEY = 'session';

/** The stored session, or nothing when none is stored or it is not of this shape. */
export function readSession(stored: unknown): SessionRecord | undefined {
  if (!isJsonObject(stored) || !('marker' in stored) || !('user' in stored)) {
    return undefined;
  }
  const { marker, user } = stored;
  return typeof marker === 'string' || marker === null ? { marker, user } : undefined;
}

/** The change of the stored session that sets these members of it. */
export function sessionChange(members: Partial<SessionRecord>): RecordChange {
  return {
    key: SESSION_KEY,
    apply: (stored) => ({ marker: null, user: null, ...readSession(stored), ...members }),
  };
}
