/** One photo of a report: its file name, its full local address and the address the screen shows. */
export interface PhotoEntry {
  readonly name: string;
  readonly filePath: string;
  readonly path: string;
}

/** The folder part of a file address, up to and including its last "/". */
export function folderOf(filePath: string): string {
  return filePath.slice(0, filePath.lastIndexOf('/') + 1);
}

/**
 * The photo names kept under "my_images", a JSON text of an array of names. A damaged value yields
 * what can be trusted of it: anything but a plain file name could address a file outside the data folder.
 */
export function storedPhotoNames(stored: unknown): string[] {
  const names = typeof stored === 'string' ? parseJson(stored) : stored;
  return Array.isArray(names) ? names.filter(isPlainFileName) : [];
}

export function isPlainFileName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    // eslint-disable-next-line no-control-regex
    !/[/\\\u0000-\u001f]/.test(name)
  );
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
