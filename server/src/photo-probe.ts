import { createHash, type Hash } from 'node:crypto';
import { Transform, type TransformCallback } from 'node:stream';
import { imageExtension, signatureLength } from './image-types.js';
import { Refusal } from './refusal.js';

/**
 * Passes a photo's bytes through on their way to disk: refuses them as soon as the first bytes show
 * they are no picture, counts them, and hashes them only when asked (the hash serves the test trace).
 */
export class PhotoProbe extends Transform {
  size = 0;
  extension: string | undefined;
  private head = Buffer.alloc(0);
  private readonly hash: Hash | undefined;

  constructor(
    private readonly partName: string,
    withHash: boolean,
  ) {
    super();
    this.hash = withHash ? createHash('sha256') : undefined;
  }

  get sha256(): string | undefined {
    return this.hash?.copy().digest('hex');
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length;
    this.hash?.update(chunk);
    if (this.extension === undefined && this.head.length < signatureLength) {
      this.head = Buffer.concat([this.head, chunk.subarray(0, signatureLength - this.head.length)]);
      if (this.head.length === signatureLength && !this.recognise())
        return done(this.notAPicture());
    }
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    done(this.extension !== undefined || this.recognise() ? null : this.notAPicture());
  }

  private recognise(): boolean {
    this.extension = imageExtension(this.head);
    return this.extension !== undefined;
  }

  private notAPicture(): Refusal {
    return new Refusal(415, `photo "${this.partName}" is not a JPEG, PNG, WebP or GIF picture`);
  }
}
