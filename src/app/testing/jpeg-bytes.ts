// JPEG segments for tests, byte by byte: what a camera writes beside a picture.

/** One segment: its marker, its length and its content. */
export function segment(marker: number, content: Uint8Array | string): Uint8Array<ArrayBuffer> {
  const bytes = typeof content === 'string' ? latin1(content) : content;
  return concat(
    Uint8Array.of(0xff, marker, (bytes.length + 2) >> 8, (bytes.length + 2) & 0xff),
    bytes,
  );
}

export interface CameraExif {
  /** Motorola's byte order, as many phones write it; Intel's otherwise. */
  readonly bigEndian?: boolean;
  readonly orientation?: number;
  /** Where the photo was taken, in degrees; south and west negative. */
  readonly position?: { readonly latitude: number; readonly longitude: number };
}

/** An EXIF block as a camera writes it: the orientation, and the position in a GPS directory. */
export function exifSegment({
  bigEndian = false,
  orientation,
  position,
}: CameraExif): Uint8Array<ArrayBuffer> {
  const little = !bigEndian;
  const tags = [orientation, position].filter((tag) => tag !== undefined).length;
  const gps = 10 + tags * 12 + 4;
  const degrees = gps + 2 + 4 * 12 + 4;
  const tiff = new DataView(new ArrayBuffer(position ? degrees + 48 : gps));
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    tiff.setUint16(at, tag, little);
    tiff.setUint16(at + 2, type, little);
    tiff.setUint32(at + 4, count, little);
    // A value shorter than four bytes sits at the start of the field.
    if (type === 3) tiff.setUint16(at + 8, value, little);
    else if (type === 2) tiff.setUint8(at + 8, value);
    else tiff.setUint32(at + 8, value, little);
  };
  tiff.setUint16(0, little ? 0x4949 : 0x4d4d);
  tiff.setUint16(2, 42, little);
  tiff.setUint32(4, 8, little);
  tiff.setUint16(8, tags, little);
  let at = 10;
  if (orientation !== undefined) {
    entry(at, 0x0112, 3, 1, orientation);
    at += 12;
  }
  if (position) {
    entry(at, 0x8825, 4, 1, gps);
    tiff.setUint16(gps, 4, little);
    entry(gps + 2, 0x0001, 2, 2, position.latitude < 0 ? 0x53 : 0x4e);
    entry(gps + 14, 0x0002, 5, 3, degrees);
    entry(gps + 26, 0x0003, 2, 2, position.longitude < 0 ? 0x57 : 0x45);
    entry(gps + 38, 0x0004, 5, 3, degrees + 24);
    [position.latitude, position.longitude].forEach((value, i) => {
      // Degrees, minutes and seconds, each a fraction.
      const parts = [
        Math.trunc(Math.abs(value)),
        0,
        Math.round((Math.abs(value) % 1) * 3600 * 100),
      ];
      parts.forEach((part, j) => {
        tiff.setUint32(degrees + i * 24 + j * 8, part, little);
        tiff.setUint32(degrees + i * 24 + j * 8 + 4, j === 2 ? 100 : 1, little);
      });
    });
  }
  return segment(0xe1, concat(latin1('Exif\0\0'), new Uint8Array(tiff.buffer)));
}

/** The JPEG with the segments put in right after its start. */
export function withSegments(jpeg: Uint8Array, ...segments: Uint8Array[]): Uint8Array<ArrayBuffer> {
  return concat(jpeg.subarray(0, 2), ...segments, jpeg.subarray(2));
}

export function latin1(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

export function concat(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const result = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    result.set(part, at);
    at += part.length;
  }
  return result;
}
