// The segments of a JPEG file, read without decoding it: what a camera wrote beside the picture
// (EXIF with the position, XMP, comments, extra images) can go while the picture's bytes stay.

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP0 = 0xe0;
const APP1 = 0xe1;
const APP2 = 0xe2;
const APP14 = 0xee;
const COM = 0xfe;
const ORIENTATION_TAG = 0x0112;

interface Segment {
  readonly marker: number;
  /** Where the segment's first 0xFF is. */
  readonly start: number;
  /** Where its content starts, after the marker and the length. */
  readonly content: number;
  /** Where the next segment starts; a scan ends after its entropy-coded data. */
  readonly end: number;
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === SOI && bytes[2] === 0xff;
}

/** The EXIF orientation (1 to 8) the file asks to be shown with; undefined when it names none. */
export function jpegOrientation(bytes: Uint8Array): number | undefined {
  for (const segment of segments(bytes) ?? []) {
    if (segment.marker === APP1 && startsWith(bytes, segment.content, 'Exif\0\0')) {
      const orientation = exifOrientation(bytes, segment.content + 6, segment.end);
      if (orientation !== undefined) return orientation;
    }
  }
  return undefined;
}

/**
 * The same picture with only the segments it needs to be shown as it was: the JFIF header, the
 * colour profile and Adobe's colour flag stay; every other application segment, each comment and
 * whatever follows the picture's end (the extra images of a multi-picture file) go. The picture's
 * own bytes are copied as they are. Undefined when the file's structure cannot be followed.
 */
export function withoutMetadata(
  bytes: Uint8Array<ArrayBuffer>,
): Uint8Array<ArrayBuffer> | undefined {
  const all = segments(bytes);
  if (!all) return undefined;
  const kept = all.filter((segment) => needed(bytes, segment));
  const length = kept.reduce((sum, segment) => sum + segment.end - segment.start, 0);
  if (length === bytes.length) return bytes;
  const result = new Uint8Array(length);
  let at = 0;
  for (const segment of kept) {
    result.set(bytes.subarray(segment.start, segment.end), at);
    at += segment.end - segment.start;
  }
  return result;
}

/**
 * `withoutMetadata` of a picture that shows upright without its EXIF block; undefined for one that
 * its orientation turns, which would show unturned without it, or whose structure cannot be followed.
 */
export function uprightWithoutMetadata(
  bytes: Uint8Array<ArrayBuffer>,
): Uint8Array<ArrayBuffer> | undefined {
  return (jpegOrientation(bytes) ?? 1) === 1 ? withoutMetadata(bytes) : undefined;
}

/**
 * A stored photo as it may leave the phone: photos kept before the app downsized them are the
 * camera's files, with its EXIF, position included. Any other photo, or one this cannot strip
 * without turning it, is answered as it is.
 */
export async function withoutCameraMetadata(photo: Blob): Promise<Blob> {
  const bytes = new Uint8Array(await photo.arrayBuffer());
  const stripped = isJpeg(bytes) ? uprightWithoutMetadata(bytes) : undefined;
  return !stripped || stripped === bytes ? photo : new Blob([stripped], { type: photo.type });
}

function needed(bytes: Uint8Array, segment: Segment): boolean {
  switch (segment.marker) {
    case COM:
      return false;
    case APP0:
      return startsWith(bytes, segment.content, 'JFIF\0');
    case APP2:
      return startsWith(bytes, segment.content, 'ICC_PROFILE\0');
    case APP14:
      return true;
    default:
      return segment.marker < APP0 || segment.marker > 0xef;
  }
}

/** The file's segments from its start to the end of its main picture; undefined if it is not well formed. */
function segments(bytes: Uint8Array): Segment[] | undefined {
  if (!isJpeg(bytes)) return undefined;
  const found: Segment[] = [{ marker: SOI, start: 0, content: 2, end: 2 }];
  let at = 2;
  while (at < bytes.length) {
    const start = at;
    if (bytes[at] !== 0xff) return undefined;
    // A marker may be preceded by any number of fill bytes.
    while (bytes[at] === 0xff) at++;
    const marker = bytes[at++];
    if (marker === undefined) return undefined;
    if (marker === EOI) {
      found.push({ marker, start, content: at, end: at });
      return found;
    }
    if (marker === 0x01 || isRestart(marker)) {
      found.push({ marker, start, content: at, end: at });
      continue;
    }
    if (at + 2 > bytes.length) return undefined;
    const length = (bytes[at] << 8) | bytes[at + 1];
    let end = at + length;
    if (length < 2 || end > bytes.length) return undefined;
    if (marker === SOS) {
      // Entropy-coded data runs to the next marker; 0xFF in it is followed by 0 or a restart.
      while (end < bytes.length - 1 && !startsMarker(bytes, end)) end++;
      if (end >= bytes.length - 1) return undefined;
    }
    found.push({ marker, start, content: at + 2, end });
    at = end;
  }
  return undefined;
}

function startsMarker(bytes: Uint8Array, at: number): boolean {
  const next = bytes[at + 1];
  return bytes[at] === 0xff && next !== 0 && !isRestart(next);
}

function isRestart(marker: number): boolean {
  return marker >= 0xd0 && marker <= 0xd7;
}

function startsWith(bytes: Uint8Array, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (bytes[at + i] !== text.charCodeAt(i)) return false;
  }
  return true;
}

/** The orientation entry of the first image directory of an EXIF block that starts at `tiff`. */
function exifOrientation(bytes: Uint8Array, tiff: number, end: number): number | undefined {
  if (tiff + 8 > end) return undefined;
  const order = String.fromCharCode(bytes[tiff], bytes[tiff + 1]);
  if (order !== 'II' && order !== 'MM') return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, end);
  const little = order === 'II';
  if (view.getUint16(tiff + 2, little) !== 42) return undefined;
  const directory = tiff + view.getUint32(tiff + 4, little);
  if (directory + 2 > end) return undefined;
  const count = view.getUint16(directory, little);
  for (
    let entry = directory + 2;
    entry + 12 <= end && entry < directory + 2 + count * 12;
    entry += 12
  ) {
    if (view.getUint16(entry, little) === ORIENTATION_TAG) {
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : undefined;
    }
  }
  return undefined;
}
