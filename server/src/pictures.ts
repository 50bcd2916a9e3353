/*
 * Draws a landscape pixel by pixel into a raw RGB buffer and packs it into a PNG by hand, with
 * zlib doing the compression. `landscapePng` blends colours through `mix` and frames the PNG's
 * parts with `chunk`, which takes its checksum from `crc32` and the table built at load. Nothing
 * is random, so the same variant and size give the same pixels.
 */
import { deflateSync } from 'node:zlib';

type Rgb = [number, number, number];

interface Theme {
  skyTop: Rgb;
  skyBottom: Rgb;
  sun: Rgb;
  hills: Rgb[];
}

const themes: Theme[] = [
  {
    skyTop: [30, 90, 160],
    skyBottom: [160, 210, 240],
    sun: [255, 214, 102],
    hills: [
      [67, 160, 71],
      [46, 125, 50],
      [27, 94, 32],
    ],
  },
  {
    skyTop: [244, 143, 77],
    skyBottom: [255, 224, 178],
    sun: [255, 245, 230],
    hills: [
      [141, 110, 99],
      [109, 76, 65],
      [78, 52, 46],
    ],
  },
  {
    skyTop: [40, 53, 147],
    skyBottom: [121, 134, 203],
    sun: [236, 239, 241],
    hills: [
      [0, 137, 123],
      [0, 105, 92],
      [0, 77, 64],
    ],
  },
  {
    skyTop: [0, 131, 143],
    skyBottom: [178, 235, 242],
    sun: [255, 241, 118],
    hills: [
      [124, 179, 66],
      [85, 139, 47],
      [51, 105, 30],
    ],
  },
];

/**
 * A landscape picture (sky gradient, sun, rolling hills) as PNG bytes.
 * `variant` picks the palette and the shape of the hills, so each picture differs.
 */
export function landscapePng(variant: number, width = 800, height = 450): Buffer {
  // Palettes repeat: with four themes, variant 5 takes `themes[1]`. The variant must be a whole
  // number from 0 up, since -1 would index no theme.
  const theme = themes[variant % themes.length]!;
  // Keeps the sun's centre between 20% and 80% of the width. Variant 3 gives fraction(1.11) =
  // 0.11, so 0.266 of the width, or about pixel 213 of 800.
  const sunX = width * (0.2 + 0.6 * fraction(variant * 0.37));
  const sunY = height * 0.3;
  const sunRadius = height * 0.11;
  const rowLength = 1 + width * 3;
  const raw = Buffer.alloc(rowLength * height);

  for (let y = 0; y < height; y++) {
    const row = y * rowLength;
    raw[row] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      let colour = mix(theme.skyTop, theme.skyBottom, y / height);
      const sunDistance = Math.hypot(x - sunX, y - sunY);
      // Solid disc inside the radius, then a halo that fades into the sky up to 1.6 radii; at 1.3
      // radii the blend is half and half.
      if (sunDistance < sunRadius) colour = theme.sun;
      else if (sunDistance < sunRadius * 1.6)
        colour = mix(theme.sun, colour, (sunDistance - sunRadius) / (sunRadius * 0.6));
      // Hills are painted back to front: each later layer starts lower (0.55, 0.68, 0.81 of the
      // height) and overwrites the one behind it, so the order in `hills` matters.
      theme.hills.forEach((hill, layer) => {
        const base = height * (0.55 + layer * 0.13);
        const wave =
          Math.sin((x / width) * Math.PI * (2 + layer) + variant * 1.7 + layer) * height * 0.06;
        if (y > base + wave) colour = hill;
      });
      const pixel = row + 1 + x * 3;
      raw[pixel] = colour[0];
      raw[pixel + 1] = colour[1];
      raw[pixel + 2] = colour[2];
    }
  }

  // Bytes 10 to 12 stay zero: the standard compression, the standard filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function fraction(value: number): number {
  return value - Math.floor(value);
}

function mix(from: Rgb, to: Rgb, amount: number): Rgb {
  const t = Math.min(1, Math.max(0, amount));
  return [0, 1, 2].map((i) => Math.round(from[i]! + (to[i]! - from[i]!) * t)) as Rgb;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length, 0);
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData), 0);
  return Buffer.concat([length, typeAndData, crc]);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  // XOR yields a signed 32-bit number; without `>>> 0` a negative one would make `writeUInt32BE`
  // throw.
  return (crc ^ 0xffffffff) >>> 0;
}
