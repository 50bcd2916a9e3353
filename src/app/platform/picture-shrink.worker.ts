// Runs in a worker of its own: decoding, drawing and encoding a photo keep the page's thread free.
import { drawsOffscreen, offscreenDrawing } from './picture-drawing';
import { ShrinkOutcome, shrinkPicture } from './picture-shrinker';

export type WorkerAnswer =
  | ShrinkOutcome
  /** This browser gives a worker no canvas to draw on. */
  | { readonly kind: 'unsupported' }
  | { readonly kind: 'failed'; readonly reason: string };

addEventListener('message', async ({ data }: MessageEvent<Blob>) => {
  let answer: WorkerAnswer;
  try {
    answer = drawsOffscreen()
      ? await shrinkPicture(data, offscreenDrawing)
      : { kind: 'unsupported' };
  } catch (error: unknown) {
    answer = { kind: 'failed', reason: String(error) };
  }
  postMessage(answer);
});
