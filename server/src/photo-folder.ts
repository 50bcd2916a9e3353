import { createHash, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';

export const photosFolder = 'photos';
/** Photos still arriving; nothing in it is named by a report. */
export const incomingFolder = 'incoming';

/** The report photos of one data folder: those kept for reports, and those on their way in. */
export class PhotoFolder {
  readonly photosDir: string;
  readonly incomingDir: string;

  constructor(dataDir: string) {
    this.photosDir = path.join(dataDir, photosFolder);
    this.incomingDir = path.join(dataDir, incomingFolder);
  }

  /**
   * Creates the folders and removes what an interrupted upload or a crash left behind: every file still
   * arriving, and every kept photo that no report names.
   */
  async prepare(namedByReports: ReadonlySet<string>): Promise<void> {
    await Promise.all([
      mkdir(this.photosDir, { recursive: true }),
      mkdir(this.incomingDir, { recursive: true }),
    ]);
    const [incoming, kept] = await Promise.all([
      readdir(this.incomingDir, { withFileTypes: true }),
      readdir(this.photosDir, { withFileTypes: true }),
    ]);
    await Promise.all([
      ...incoming
        .filter((entry) => entry.isFile())
        .map((entry) => this.remove(path.join(this.incomingDir, entry.name))),
      ...kept
        .filter((entry) => entry.isFile() && !namedByReports.has(entry.name))
        .map((entry) => this.remove(path.join(this.photosDir, entry.name))),
    ]);
  }

  newIncomingPath(): string {
    return path.join(this.incomingDir, `${randomUUID()}.part`);
  }

  /** Moves a complete incoming file in among the kept photos, under a new name of ours. */
  async keep(incomingPath: string, extension: string): Promise<string> {
    const storedName = `${randomUUID()}.${extension}`;
    await rename(incomingPath, this.storedPath(storedName));
    return storedName;
  }

  /** Makes the renames into the photos folder survive a power cut. */
  async flushKept(): Promise<void> {
    const folder = await open(this.photosDir, 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  }

  remove(file: string): Promise<void> {
    return rm(file, { force: true });
  }

  storedPath(storedName: string): string {
    return path.join(this.photosDir, storedName);
  }

  /** Null when the file is missing. */
  async sha256(storedName: string): Promise<string | null> {
    const hash = createHash('sha256');
    try {
      for await (const chunk of createReadStream(this.storedPath(storedName)))
        hash.update(chunk as Buffer);
    } catch {
      return null;
    }
    return hash.digest('hex');
  }
}
