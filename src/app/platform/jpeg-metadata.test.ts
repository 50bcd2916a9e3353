import { concat, exifSegment, latin1, segment, withSegments } from '../testing/jpeg-bytes';
import { isJpeg, jpegOrientation, withoutMetadata } from './jpeg-metadata';

const SOI = Uint8Array.of(0xff, 0xd8);
const EOI = Uint8Array.of(0xff, 0xd9);
const JFIF = segment(0xe0, 'JFIF\0\x01\x01\0\0\x01\0\x01\0\0');
const TABLES = concat(segment(0xdb, 'q'.repeat(65)), segment(0xc4, 'h'.repeat(20)));
const FRAME = segment(0xc0, '\x08\x00\x10\x00\x10\x01\x01\x11\x00');
/** Scan data holds 0xFF only before a stuffed zero or a restart marker. */
const SCAN = concat(
  segment(0xda, '\x01\x01\x00\x00\x3f\x00'),
  latin1('ab\xff\x00cd\xff\xd0ef\xff\x00'),
);

/** The bytes a picture needs, with no metadata: header, tables, frame, scan, end. */
const PLAIN = concat(SOI, JFIF, TABLES, FRAME, SCAN, EOI);
const PROGRESSIVE = concat(SOI, JFIF, TABLES, FRAME, SCAN, segment(0xc4, 'h'.repeat(8)), SCAN, EOI);
const EXIF = exifSegment({
  orientation: 1,
  position: { latitude: -33.8651, longitude: 151.2093 },
});
const XMP = segment(0xe1, 'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta><exif:GPSLatitude>33,51.9S');
const PHOTOSHOP = segment(0xed, 'Photoshop 3.0\0IPTC city: Sydney');
const COMMENT = segment(0xfe, 'taken at 12 Main Street');
const MULTI_PICTURE = segment(0xe2, 'MPF\0index of the images that follow');
const ICC = segment(0xe2, 'ICC_PROFILE\0\x01\x01profile');
const ADOBE = segment(0xee, 'Adobe\0\x64\0\0\0\0\x01');

describe('withoutMetadata', () => {
  it.each([
    ["the camera's EXIF block with its position", withSegments(PLAIN, EXIF), PLAIN],
    ['XMP, IPTC and a comment', withSegments(PLAIN, XMP, PHOTOSHOP, COMMENT), PLAIN],
    [
      'a multi-picture index and the image appended after the end',
      concat(withSegments(PLAIN, MULTI_PICTURE), withSegments(PLAIN, EXIF)),
      PLAIN,
    ],
    [
      'fill bytes before a marker',
      concat(SOI, Uint8Array.of(0xff, 0xff), EXIF.subarray(1), PLAIN.subarray(2)),
      PLAIN,
    ],
    [
      'a comment from a progressive picture, whose scans stay',
      withSegments(PROGRESSIVE, COMMENT),
      PROGRESSIVE,
    ],
    [
      "EXIF beside the colour profile and Adobe's colour flag, which stay",
      withSegments(PLAIN, ICC, ADOBE, EXIF),
      withSegments(PLAIN, ICC, ADOBE),
    ],
  ])('drops %s and copies the rest as it is', (_case, file, kept) => {
    expect(withoutMetadata(file)).toEqual(kept);
  });

  it('answers the very bytes when there is nothing to drop', () => {
    expect(withoutMetadata(PLAIN)).toBe(PLAIN);
  });

  it.each([
    ['not a JPEG', latin1('\x89PNG\r\n\x1a\n')],
    ['a segment longer than the file', PLAIN.subarray(0, 30)],
    ['a scan without an end', concat(SOI, JFIF, FRAME, SCAN)],
    ['bytes where a marker belongs', concat(SOI, latin1('junk'), PLAIN.subarray(2))],
  ])('cannot follow %s', (_case, file) => {
    expect(withoutMetadata(file)).toBeUndefined();
  });
});

describe('jpegOrientation', () => {
  it.each([
    ['no EXIF block', PLAIN, undefined],
    [
      'turned a quarter, in Intel byte order',
      withSegments(PLAIN, exifSegment({ orientation: 6 })),
      6,
    ],
    [
      'upside down, in Motorola byte order',
      withSegments(PLAIN, exifSegment({ bigEndian: true, orientation: 3 })),
      3,
    ],
    [
      'a position and no orientation',
      withSegments(PLAIN, exifSegment({ position: { latitude: 1, longitude: 2 } })),
      undefined,
    ],
    [
      'an orientation out of range',
      withSegments(PLAIN, exifSegment({ orientation: 9 })),
      undefined,
    ],
    [
      'an XMP block before the EXIF one',
      withSegments(PLAIN, XMP, exifSegment({ orientation: 8 })),
      8,
    ],
  ])('%s: %s', (_case, file, orientation) => {
    expect(jpegOrientation(file)).toBe(orientation);
  });

  it('tells a JPEG by its first bytes', () => {
    expect([isJpeg(PLAIN), isJpeg(latin1('GIF89a')), isJpeg(SOI)]).toEqual([true, false, false]);
  });
});
