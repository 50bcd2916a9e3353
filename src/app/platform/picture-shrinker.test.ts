import { concat, exifSegment, latin1, segment, withSegments } from '../testing/jpeg-bytes';
import { PictureDrawing, ShrinkOutcome, shrinkPicture } from './picture-shrinker';
import { PHOTO_QUALITY, PictureSize } from './picture-size';

/** A JPEG's structure with no metadata; the fake decoder below says how large it is. */
const PLAIN = concat(
  Uint8Array.of(0xff, 0xd8),
  segment(0xe0, 'JFIF\0\x01\x01\0\0\x01\0\x01\0\0'),
  segment(0xc0, '\x08\x04\xb0\x06\x40\x01\x01\x11\x00'),
  segment(0xda, '\x01\x01\x00\x00\x3f\x00'),
  latin1('scan data'),
  Uint8Array.of(0xff, 0xd9),
);
const SYDNEY = { latitude: -33.8651, longitude: 151.2093 };
const WITH_POSITION = withSegments(PLAIN, exifSegment({ orientation: 1, position: SYDNEY }));
const TURNED = withSegments(PLAIN, exifSegment({ orientation: 6, position: SYDNEY }));
const PNG = latin1('\x89PNG\r\n\x1a\n picture');

/** The browser's decoder and canvas at the platform's edge: the decoder answers the size given. */
function fakeDrawing(decodedSize: PictureSize | undefined) {
  const drawn: [PictureSize, number][] = [];
  let closed = 0;
  const drawing: PictureDrawing = {
    decode: async () => {
      if (!decodedSize) throw new DOMException('The source image could not be decoded.');
      return { ...decodedSize, close: () => closed++ };
    },
    drawJpeg: async (_picture, size, quality) => {
      drawn.push([size, quality]);
      return new Blob(['drawn anew'], { type: 'image/jpeg' });
    },
  };
  return { drawing, drawn, closed: () => closed };
}

function described(outcome: ShrinkOutcome): string {
  return outcome.kind === 'redrawn'
    ? `redrawn ${outcome.size.width}x${outcome.size.height}`
    : outcome.kind;
}

describe('shrinkPicture', () => {
  it.each<[string, Uint8Array<ArrayBuffer>, PictureSize | undefined, string]>([
    [
      'a small JPEG with nothing beside the picture',
      PLAIN,
      { width: 800, height: 600 },
      'unchanged',
    ],
    [
      "a small JPEG with the camera's position",
      WITH_POSITION,
      { width: 800, height: 600 },
      'stripped',
    ],
    ['a JPEG exactly at the limit', WITH_POSITION, { width: 1600, height: 1200 }, 'stripped'],
    ['a landscape camera photo', WITH_POSITION, { width: 4000, height: 3000 }, 'redrawn 1600x1200'],
    ['a portrait camera photo', WITH_POSITION, { width: 3000, height: 4000 }, 'redrawn 1200x1600'],
    [
      'a camera photo turned by its orientation',
      TURNED,
      { width: 3000, height: 4000 },
      'redrawn 1200x1600',
    ],
    // Without its EXIF block it would show unturned: drawn upright instead, at its size.
    [
      'a small JPEG turned by its orientation',
      TURNED,
      { width: 900, height: 1200 },
      'redrawn 900x1200',
    ],
    ['a small picture of another kind', PNG, { width: 640, height: 480 }, 'redrawn 640x480'],
    [
      'a small JPEG whose structure cannot be followed',
      PLAIN.subarray(0, 25),
      { width: 64, height: 48 },
      'redrawn 64x48',
    ],
    ['bytes that are no picture', latin1('\xff\xd8\xff not really'), undefined, 'undecodable'],
  ])('%s: %s', async (_case, bytes, decodedSize, expected) => {
    const s = fakeDrawing(decodedSize);
    const outcome = await shrinkPicture(new Blob([bytes]), s.drawing);
    expect(described(outcome)).toBe(expected);
    expect(s.drawn.map(([, quality]) => quality)).toEqual(
      expected.startsWith('redrawn') ? [PHOTO_QUALITY] : [],
    );
    expect(s.closed()).toBe(decodedSize ? 1 : 0);
  });

  it('keeps the picture bytes of a photo within the limit, only the metadata goes', async () => {
    const outcome = await shrinkPicture(
      new Blob([WITH_POSITION]),
      fakeDrawing({ width: 800, height: 600 }).drawing,
    );
    expect(
      outcome.kind === 'stripped' && new Uint8Array(await outcome.picture.arrayBuffer()),
    ).toEqual(PLAIN);
  });
});
