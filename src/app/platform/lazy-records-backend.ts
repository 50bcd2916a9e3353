import { Records, RecordsBackend } from './records-backend';

/** A backend whose code loads at its first use; a load that fails is tried again at the next. */
export class LazyRecordsBackend implements RecordsBackend {
  private backend?: Promise<RecordsBackend>;

  constructor(private readonly load: () => Promise<RecordsBackend>) {}

  async read(key: string): Promise<unknown> {
    return (await this.loaded()).read(key);
  }

  async update(keys: readonly string[], apply: (current: Records) => Records): Promise<void> {
    return (await this.loaded()).update(keys, apply);
  }

  private loaded(): Promise<RecordsBackend> {
    this.backend ??= this.load().catch((error: unknown) => {
      this.backend = undefined;
      throw error;
    });
    return this.backend;
  }
}
