import { logDiagnostic } from './diagnostic-log';
import { Records, RecordsBackend } from './records-backend';

/** The file operations the records need, on files of the app's data folder. */
export interface RecordFiles {
  /** The file's text; `undefined` when there is no such file. */
  read(name: string): Promise<string | undefined>;
  write(name: string, text: string): Promise<void>;
  /** Replaces the file `to` with `from`. */
  rename(from: string, to: string): Promise<void>;
}

export const RECORDS_FILE = 'records.json';
/** Written whole first; only its rename makes it count. */
export const NEXT_RECORDS_FILE = 'records.json.next';
/** A records file that could not be read, kept aside rather than written over. */
export const DAMAGED_RECORDS_FILE = 'records.json.damaged';

/**
 * The durable store on a phone: every value in one file of the data folder, each change written as
 * a whole new file and then renamed over the old one. A kill during the write leaves the old file
 * as it was; once the write has returned, the phone's system holds the data even if the app is
 * ended (Android's Preferences return before their write, and a kill loses it).
 */
export class FileRecords implements RecordsBackend {
  private loaded?: Promise<Map<string, unknown>>;

  constructor(private readonly files: RecordFiles) {}

  async read(key: string): Promise<unknown> {
    return (await this.load()).get(key);
  }

  async update(keys: readonly string[], apply: (current: Records) => Records): Promise<void> {
    const current = await this.load();
    const changes = apply(new Map(keys.map((key) => [key, current.get(key)])));
    const next = new Map(current);
    for (const [key, value] of changes) {
      if (value === undefined) next.delete(key);
      else next.set(key, value);
    }
    await this.files.write(
      NEXT_RECORDS_FILE,
      JSON.stringify({ records: Object.fromEntries(next) }),
    );
    await this.files.rename(NEXT_RECORDS_FILE, RECORDS_FILE);
    this.loaded = Promise.resolve(next);
  }

  private load(): Promise<Map<string, unknown>> {
    this.loaded ??= this.readFiles().catch((error: unknown) => {
      // Read again next time: a file that could not be read now must not be written over as empty.
      this.loaded = undefined;
      throw error;
    });
    return this.loaded;
  }

  /**
   * The records file, or, when it is missing or cut short, a next file that was written whole but
   * not yet renamed (a platform may remove the old file before it moves the new one in).
   */
  private async readFiles(): Promise<Map<string, unknown>> {
    const main = await this.files.read(RECORDS_FILE);
    const records = parseRecords(main);
    if (records) {
      return records;
    }
    const next = parseRecords(await this.files.read(NEXT_RECORDS_FILE));
    if (next) {
      return next;
    }
    if (main !== undefined) {
      logDiagnostic('Stored records damaged; kept aside, starting empty');
      await this.files.rename(RECORDS_FILE, DAMAGED_RECORDS_FILE);
    }
    return new Map();
  }
}

/** The records of a file's text; nothing when it is absent, cut short or not of this shape. */
export function parseRecords(text: string | undefined): Map<string, unknown> | undefined {
  if (text === undefined) {
    return undefined;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  const records = (parsed as { records?: unknown } | null)?.records;
  if (typeof records !== 'object' || records === null || Array.isArray(records)) {
    return undefined;
  }
  return new Map(Object.entries(records));
}
