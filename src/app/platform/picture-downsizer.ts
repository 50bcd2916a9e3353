// Loaded with the first capture, not with the app: the first screens never wait for it.
import { logDiagnostic } from './diagnostic-log';
import { drawsOffscreen, elementDrawing, offscreenDrawing } from './picture-drawing';
import { ShrinkOutcome, shrinkPicture } from './picture-shrinker';
import type { WorkerAnswer } from './picture-shrink.worker';
import { PictureUndecodableError } from './picture-undecodable-error';

/**
 * The photo as it may travel: the same blob when it may go as it is, otherwise its bytes without the
 * camera's metadata or the picture drawn anew at most the longest side allowed. Fails with
 * `PictureUndecodableError` when the bytes are no picture the browser can read.
 */
export async function downsizePicture(picture: Blob): Promise<Blob> {
  const outcome =
    (await inWorker(picture)) ??
    (await shrinkPicture(picture, drawsOffscreen() ? offscreenDrawing : elementDrawing));
  logDiagnostic('Photo', outcome.kind, ...(outcome.kind === 'redrawn' ? [outcome.size] : []));
  switch (outcome.kind) {
    case 'unchanged':
      return picture;
    case 'stripped':
    case 'redrawn':
      return outcome.picture;
    case 'undecodable':
      throw new PictureUndecodableError();
  }
}

/** Undefined where the work cannot be done in a worker, which leaves it to the page. */
function inWorker(picture: Blob): Promise<ShrinkOutcome | undefined> {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    return Promise.resolve(undefined);
  }
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./picture-shrink.worker', import.meta.url), {
      type: 'module',
    });
    worker.onmessage = ({ data }: MessageEvent<WorkerAnswer>) => {
      worker.terminate();
      if (data.kind === 'unsupported') resolve(undefined);
      else if (data.kind === 'failed')
        reject(new Error(`The photo was not downsized: ${data.reason}`));
      else resolve(data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      logDiagnostic('Photo worker failed, downsizing on the page', event.message);
      resolve(undefined);
    };
    worker.postMessage(picture);
  });
}
