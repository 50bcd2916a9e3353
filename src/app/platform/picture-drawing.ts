import { PictureDrawing } from './picture-shrinker';
import { PictureSize } from './picture-size';

interface JpegCanvas {
  readonly context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  toJpeg(quality: number): Promise<Blob>;
}

/** Drawing with a canvas off the screen: in a worker, or on the page. */
export const offscreenDrawing = drawingOn(({ width, height }) => {
  const canvas = new OffscreenCanvas(width, height);
  return {
    context: canvas.getContext('2d'),
    toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }),
  };
});

/** Drawing with a canvas element, where the platform has no canvas off the screen. */
export const elementDrawing = drawingOn(({ width, height }) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return {
    context: canvas.getContext('2d'),
    toJpeg: (quality) =>
      new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('the canvas gave no JPEG'))),
          'image/jpeg',
          quality,
        ),
      ),
  };
});

/** Whether this thread can draw off the screen: some browsers offer the canvas but no 2D drawing on it. */
export function drawsOffscreen(): boolean {
  return (
    typeof OffscreenCanvas !== 'undefined' && new OffscreenCanvas(1, 1).getContext('2d') !== null
  );
}

function drawingOn(canvasOf: (size: PictureSize) => JpegCanvas): PictureDrawing<ImageBitmap> {
  return {
    // The browser turns the picture as its EXIF orientation says while decoding it.
    decode: (picture) => createImageBitmap(picture, { imageOrientation: 'from-image' }),
    drawJpeg: (picture, size, quality) => {
      const canvas = canvasOf(size);
      const context = canvas.context;
      if (!context) {
        return Promise.reject(new Error('no 2D canvas to draw the photo on'));
      }
      // JPEG has no transparency: what a picture leaves clear shows white, not black.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, size.width, size.height);
      context.imageSmoothingQuality = 'high';
      context.drawImage(picture, 0, 0, size.width, size.height);
      return canvas.toJpeg(quality);
    },
  };
}
