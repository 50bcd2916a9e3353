import { LocalFile } from '../platform/file.service';

/** The app's data folder as a map from plain names to bytes, recording every name the app addressed. */
export class FakeDataFolder {
  static readonly ADDRESS = '/DATA/';

  readonly files = new Map<string, Blob>();
  /** Sources a copy may read: the camera's files, by local address. */
  readonly sources = new Map<string, Blob>();
  /** Every name handed to the file layer, in order. */
  readonly addressed: string[] = [];
  readonly failing = new Set<string>();
  private copyHeld?: Promise<void>;

  /** Holds every copy back until the returned function is called. */
  holdCopies(): () => void {
    let release!: () => void;
    this.copyHeld = new Promise((resolve) => (release = resolve));
    return release;
  }

  dataFolder = async () => FakeDataFolder.ADDRESS;
  copyIntoData = async (fromAddress: string, toName: string) => {
    this.addressed.push(toName);
    await this.copyHeld;
    this.check('copy');
    const bytes = this.sources.get(fromAddress);
    if (!bytes) {
      throw new Error('no file at ' + fromAddress);
    }
    this.files.set(toName, bytes);
  };
  removeFromData = async (name: string) => {
    this.addressed.push(name);
    this.check('remove:' + name);
    this.existing(name);
    this.files.delete(name);
  };
  resolveInData = async (name: string): Promise<LocalFile> => {
    this.addressed.push(name);
    this.existing(name);
    return { name, mimeType: 'image/jpeg' };
  };
  readFromData = async (file: LocalFile) => {
    this.addressed.push(file.name);
    this.check('read:' + file.name);
    return this.existing(file.name);
  };
  /** The camera plugin's files removed, by address; a source under that address goes with it. */
  readonly cameraCopiesRemoved: string[] = [];
  removeCameraCopy = async (address: string) => {
    this.check('remove camera copy');
    this.cameraCopiesRemoved.push(address);
    return this.sources.delete(address);
  };
  listData = async () => {
    this.check('list');
    return [...this.files.keys()];
  };

  private existing(name: string): Blob {
    const bytes = this.files.get(name);
    if (!bytes) {
      throw new Error('no file ' + name);
    }
    return bytes;
  }
  private check(operation: string): void {
    if (this.failing.has(operation)) {
      throw new Error(operation + ' failed');
    }
  }
}
