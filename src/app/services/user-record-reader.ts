import { UserRecord } from '../shared/user-record';

/**
 * One screen's reading of the user record: once when the screen starts, and again at the
 * resident's next try for as long as no usable record has been read (a read that failed).
 */
export class UserRecordReader {
  private latest: Promise<UserRecord | undefined> = Promise.resolve(undefined);

  constructor(
    private readonly read: () => Promise<UserRecord | undefined>,
    /** Hears the record once it is found: at the start, or only at a later try. */
    private readonly found: (record: UserRecord, atStart: boolean) => void,
  ) {}

  start(): void {
    this.latest = this.readAndTell(true);
  }

  /** The record, waiting for a read under way; reads again while none usable has been read. */
  async current(): Promise<UserRecord | undefined> {
    const record = await this.latest;
    if (record) {
      return record;
    }
    this.latest = this.readAndTell(false);
    return this.latest;
  }

  private async readAndTell(atStart: boolean): Promise<UserRecord | undefined> {
    const record = await this.read();
    if (record) {
      this.found(record, atStart);
    }
    return record;
  }
}
