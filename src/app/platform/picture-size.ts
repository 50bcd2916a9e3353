/** A photo's longest side at most: a sign stays legible and a face known, and two photos fit a weak uplink. */
export const LONGEST_SIDE = 1600;

/**
 * The JPEG quality of a photo that is drawn anew, on the encoders' scale of 0 to 1. Chosen on the
 * generated camera picture of 4000 by 3000 (small print, a face, the sensor's noise) with
 * `scripts/photo-quality.ts`: at 0.7 the smallest print and the eyes' highlights stay clean, at 0.6
 * and below blocks show around them; the 1600 by 1200 result weighs 305 kB at 0.7, 338 kB at 0.75
 * and 386 kB at 0.8, and two photos must fit in 700 kB.
 */
export const PHOTO_QUALITY = 0.7;

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** The size a picture keeps: its own within the limit, else scaled down to it with its aspect. */
export function fittedSize(size: PictureSize, longestSide = LONGEST_SIDE): PictureSize {
  const longest = Math.max(size.width, size.height);
  if (longest <= longestSide) {
    return size;
  }
  const scale = longestSide / longest;
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}
