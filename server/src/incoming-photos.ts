import { createWriteStream } from 'node:fs';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { PhotoFolder } from './photo-folder.js';
import { PhotoProbe } from './photo-probe.js';

export interface ReceivedPhoto {
  partName: string;
  originalName: string;
  mimetype: string;
  extension: string;
  size: number;
  incomingPath: string;
  /** Only when the test trace asked for it. */
  sha256: string | undefined;
}

export type PhotoPart = Pick<ReceivedPhoto, 'partName' | 'originalName' | 'mimetype'>;

/**
 * The photo files of one upload. They stay in the incoming folder until the report is accepted;
 * whatever has not been committed by the end of the request is removed again.
 */
export class IncomingPhotos {
  private readonly incoming = new Set<string>();
  private kept: string[] = [];
  private committed = false;
  private discarded = false;
  /** The filing of the report under way; its photos are its own until it has committed or failed. */
  private filing: Promise<unknown> = Promise.resolve();

  constructor(private readonly folder: PhotoFolder) {}

  /** Streams one photo to disk and flushes it; on any failure its file is removed before the error goes on. */
  async receive(part: PhotoPart, bytes: Readable, withHash: boolean): Promise<ReceivedPhoto> {
    // A part that the multipart reader has already given up on would never end.
    if (bytes.destroyed) throw new Error(`photo "${part.partName}" was cut off`);
    const incomingPath = this.folder.newIncomingPath();
    this.incoming.add(incomingPath);
    const probe = new PhotoProbe(part.partName, withHash);
    try {
      // Piped at once, before anything is awaited, so that no byte of the part can be missed; `flush`
      // puts the bytes on the disk, not only in its cache, before the stream counts as finished.
      await pipeline(bytes, probe, createWriteStream(incomingPath, { flags: 'wx', flush: true }));
      // The request ended while this file was still being written.
      if (this.discarded) throw new Error('the upload has ended');
    } catch (error) {
      this.incoming.delete(incomingPath);
      await this.folder.remove(incomingPath);
      throw error;
    }
    return {
      ...part,
      extension: probe.extension!,
      size: probe.size,
      incomingPath,
      sha256: probe.sha256,
    };
  }

  /**
   * Files the report through `work`. A request that ends meanwhile (the client gone during the
   * rename or the commit) removes nothing until the work is done: a committed report keeps its photos.
   */
  whileFiling<T>(work: () => Promise<T>): Promise<T> {
    const filed = work();
    this.filing = filed.catch(() => undefined);
    return filed;
  }

  /** Moves every photo among the kept ones; the names are in the order of `photos`. */
  async keepAll(photos: ReceivedPhoto[]): Promise<string[]> {
    const storedNames: string[] = [];
    for (const photo of photos) {
      const storedName = await this.folder.keep(photo.incomingPath, photo.extension);
      this.incoming.delete(photo.incomingPath);
      this.kept.push(storedName);
      storedNames.push(storedName);
    }
    await this.folder.flushKept();
    return storedNames;
  }

  /** The report's rows name the kept photos now; they stay. */
  commit(): void {
    this.committed = true;
  }

  /** Removes every file of this upload that no committed report names. Safe to call more than once. */
  async discard(): Promise<void> {
    this.discarded = true;
    await this.filing;
    const files = [
      ...this.incoming,
      ...(this.committed ? [] : this.kept.map((name) => this.folder.storedPath(name))),
    ];
    this.incoming.clear();
    this.kept = [];
    await Promise.all(files.map((file) => this.folder.remove(file)));
  }
}
