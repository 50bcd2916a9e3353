/** One photo of a report: its file name, its full local address and the address the screen shows. */
export interface PhotoEntry {
  readonly name: string;
  readonly filePath: string;
  readonly path: string;
}

/** The most photos one report carries. */
export const PHOTO_LIMIT = 2;

/** The names the app gives its photos: the capture time in milliseconds, 13 digits, and ".jpg". */
const PHOTO_NAME = /^\d{13}\.jpg$/;

/** The name of a photo captured now. */
export function newPhotoName(): string {
  return `${Date.now()}.jpg`;
}

export function isPhotoName(name: unknown): name is string {
  return typeof name === 'string' && PHOTO_NAME.test(name);
}

/** What "my_images" holds, read as the store hands it over. */
export type StoredNames =
  /** A list (none stored counts as the empty one), with the entries that failed the naming rule, and repeats, left out. */
  | { readonly readable: true; readonly names: readonly string[]; readonly dropped: number }
  /** Not a list at all: nothing in it can be trusted, not even to tell which files are unlisted. */
  | { readonly readable: false };

/** Reads the stored value: the JSON text of an array of names (an array itself is taken too). */
export function readStoredNames(stored: unknown): StoredNames {
  if (stored === null || stored === undefined) {
    return { readable: true, names: [], dropped: 0 };
  }
  const list = typeof stored === 'string' ? parseJson(stored) : stored;
  if (!Array.isArray(list)) {
    return { readable: false };
  }
  // A name listed again is damage too: the photo would go out as two parts of one report.
  const names = [...new Set(list.filter(isPhotoName))];
  return { readable: true, names, dropped: list.length - names.length };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
