import type { RecordFiles } from '../platform/file-records';

/** The data folder's files in memory; a write can be cut short, as a kill would leave it. */
export class FakeRecordFiles implements RecordFiles {
  readonly files = new Map<string, string>();
  /** The next write leaves only this many characters, then fails. */
  cutAt?: number;
  failReads = false;
  failRenames = false;

  async read(name: string): Promise<string | undefined> {
    await Promise.resolve();
    if (this.failReads) throw new Error('not read');
    return this.files.get(name);
  }

  async write(name: string, text: string): Promise<void> {
    await Promise.resolve();
    if (this.cutAt !== undefined) {
      this.files.set(name, text.slice(0, this.cutAt));
      this.cutAt = undefined;
      throw new Error('killed while writing');
    }
    this.files.set(name, text);
  }

  async rename(from: string, to: string): Promise<void> {
    await Promise.resolve();
    const text = this.files.get(from);
    if (this.failRenames || text === undefined) throw new Error('not renamed');
    this.files.delete(from);
    this.files.set(to, text);
  }
}
