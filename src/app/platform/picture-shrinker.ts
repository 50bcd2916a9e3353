import { uprightWithoutMetadata } from './jpeg-metadata';
import { PHOTO_QUALITY, PictureSize, fittedSize } from './picture-size';

/** A decoded picture, turned as its file asks. */
export interface DecodedPicture extends PictureSize {
  close(): void;
}

/** What drawing a picture anew takes: the browser's decoder and a canvas, in a worker or on the page. */
export interface PictureDrawing<Decoded extends DecodedPicture = DecodedPicture> {
  /** Fails when the bytes are no picture the browser can read. */
  decode(picture: Blob): Promise<Decoded>;
  /** The picture drawn at the given size, as a JPEG of the given quality. */
  drawJpeg(picture: Decoded, size: PictureSize, quality: number): Promise<Blob>;
}

export type ShrinkOutcome =
  /** Within the limit, upright, and nothing beside the picture: the file stays as it is. */
  | { readonly kind: 'unchanged' }
  /** Within the limit and upright: the same picture bytes without what the camera wrote beside them. */
  | { readonly kind: 'stripped'; readonly picture: Blob }
  | { readonly kind: 'redrawn'; readonly picture: Blob; readonly size: PictureSize }
  | { readonly kind: 'undecodable' };

/**
 * A photo as it may travel: at most the longest side allowed, turned upright, and without the
 * metadata a camera writes (its position among it). A picture within the limit keeps its own
 * encoding; any other is drawn anew, which writes no metadata at all.
 */
export async function shrinkPicture<Decoded extends DecodedPicture>(
  picture: Blob,
  drawing: PictureDrawing<Decoded>,
): Promise<ShrinkOutcome> {
  let decoded: Decoded;
  try {
    decoded = await drawing.decode(picture);
  } catch {
    return { kind: 'undecodable' };
  }
  try {
    const size = fittedSize(decoded);
    if (size.width === decoded.width && size.height === decoded.height) {
      const kept = await withoutItsMetadata(picture);
      if (kept) return kept;
    }
    return { kind: 'redrawn', picture: await drawing.drawJpeg(decoded, size, PHOTO_QUALITY), size };
  } finally {
    decoded.close();
  }
}

/** Undefined when the picture cannot keep its bytes: not a JPEG, turned by its metadata, or not followed. */
async function withoutItsMetadata(picture: Blob): Promise<ShrinkOutcome | undefined> {
  const bytes = new Uint8Array(await picture.arrayBuffer());
  const stripped = uprightWithoutMetadata(bytes);
  if (!stripped) return undefined;
  if (stripped === bytes) return { kind: 'unchanged' };
  return { kind: 'stripped', picture: new Blob([stripped], { type: 'image/jpeg' }) };
}
