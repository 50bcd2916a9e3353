import { isJsonObject } from '../../../shared/server-wire';
import { PHOTO_LIMIT, isPhotoName } from '../photos/photo-entry';

/** One photo of a saved report: its file in the data folder, and its place in the photo list when it was submitted. */
export interface SavedPhoto {
  readonly name: string;
  /** The number its upload part carries ("file" and this). */
  readonly position: number;
}

/**
 * A new random key, for a report's own key and a saved report's id. The platform's random UUIDs
 * exist only on pages of a secure origin; a web build opened over plain http from another device
 * still makes its keys.
 */
export function newRandomKey(): string {
  if (typeof crypto.randomUUID === 'function') {
    return crypto.randomUUID();
  }
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A report's key as it travels: what `newRandomKey` makes, and no more than a server keeps. */
const REPORT_KEY = /^[A-Za-z0-9-]{1,64}$/;

export function isReportKey(key: unknown): key is string {
  return typeof key === 'string' && REPORT_KEY.test(key);
}

/** A report that could not reach the server, kept on the phone until it is sent. */
export interface SavedReport {
  readonly id: string;
  /** Made when "Submit Report" was tapped and sent with every attempt: the server files it once. */
  readonly reportKey: string;
  /** The resident who made it, whoever is signed in when it goes. */
  readonly userId: number;
  /** Milliseconds since the epoch. */
  readonly savedAt: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly description: string;
  readonly type: string;
  /** The photos listed when it was submitted, those that could not be read included. */
  readonly imageCount: number;
  /** The photos that go with it, by position. */
  readonly photos: readonly SavedPhoto[];
  /** The server answered it with a refusal: it waits for the resident's "Send again". */
  readonly refused: boolean;
  /**
   * Written down as "Submit Report" was tapped, before its upload: found so at a start (the app was
   * ended while it was on its way), it waits like any other.
   */
  readonly sending: boolean;
}

/** What the saved reports' value holds, read as the store hands it over. */
export type StoredReports =
  /**
   * A list (none stored counts as the empty one), entries that are not sound left out (`dropped`),
   * and entries from before keys were sent given one (`keyed`): either makes the list worth writing back.
   */
  | {
      readonly readable: true;
      readonly reports: readonly SavedReport[];
      readonly dropped: number;
      readonly keyed: number;
    }
  /** Not a list at all: it tells nothing about which photo files belong to a saved report. */
  | { readonly readable: false };

export function readStoredReports(stored: unknown): StoredReports {
  if (stored === null || stored === undefined) {
    return { readable: true, reports: [], dropped: 0, keyed: 0 };
  }
  if (!Array.isArray(stored)) {
    return { readable: false };
  }
  let keyed = 0;
  const ids = new Set<string>();
  const photoNames = new Set<string>();
  const reports: SavedReport[] = [];
  for (const entry of stored as unknown[]) {
    const report = savedReport(entry);
    const names = report?.photos.map((photo) => photo.name) ?? [];
    // A second claim on an id or a photo file is damage: sending it would send that photo twice.
    if (
      report &&
      !ids.has(report.id) &&
      new Set(names).size === names.length &&
      names.every((name) => !photoNames.has(name))
    ) {
      ids.add(report.id);
      names.forEach((name) => photoNames.add(name));
      reports.push(report);
      if (!isReportKey((entry as Record<string, unknown>)['reportKey'])) {
        keyed++;
      }
    }
  }
  return { readable: true, reports, dropped: stored.length - reports.length, keyed };
}

/** The entry as a saved report, or nothing when any part of it is not sound. */
function savedReport(entry: unknown): SavedReport | undefined {
  if (!isJsonObject(entry)) {
    return undefined;
  }
  const { id, userId, savedAt, latitude, longitude, description, type, imageCount, photos } = entry;
  const refused = entry['refused'];
  if (
    typeof id !== 'string' ||
    id === '' ||
    !isFiniteNumber(userId) ||
    !isFiniteNumber(savedAt) ||
    !isFiniteNumber(latitude) ||
    !isFiniteNumber(longitude) ||
    // Both 0 is no position: such a report never passed "Submit Report".
    (latitude === 0 && longitude === 0) ||
    typeof description !== 'string' ||
    typeof type !== 'string' ||
    !Number.isInteger(imageCount) ||
    (imageCount as number) < 0 ||
    (imageCount as number) > PHOTO_LIMIT ||
    typeof refused !== 'boolean' ||
    !Array.isArray(photos)
  ) {
    return undefined;
  }
  const read = (photos as unknown[]).map(savedPhoto);
  const count = imageCount as number;
  if (
    read.some((photo) => !photo || photo.position >= count) ||
    read.some((photo, at) => at > 0 && photo!.position <= read[at - 1]!.position)
  ) {
    return undefined;
  }
  return {
    id,
    // Reports saved before keys were sent take their id, which stays theirs across reads.
    reportKey: isReportKey(entry['reportKey'])
      ? entry['reportKey']
      : isReportKey(id)
        ? id
        : newRandomKey(),
    userId,
    savedAt,
    latitude,
    longitude,
    description,
    type,
    imageCount: count,
    photos: read as SavedPhoto[],
    refused,
    sending: entry['sending'] === true,
  };
}

function savedPhoto(entry: unknown): SavedPhoto | undefined {
  if (!isJsonObject(entry)) {
    return undefined;
  }
  const { name, position } = entry;
  if (!isPhotoName(name) || !Number.isInteger(position) || (position as number) < 0) {
    return undefined;
  }
  return { name, position: position as number };
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
