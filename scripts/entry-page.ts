// The offline worker checks each file it keeps against the hash in ngsw.json: whatever rewrites a
// built index.html writes its new hash there too, or the worker refuses the page.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** A language's build: its folder on disc and its folder below the app's root ("" or "es/"). */
export interface EntryPageBuild {
  readonly folder: string;
  readonly path: string;
}

/** Reads a build's entry page. */
export function readEntryPage({ folder }: EntryPageBuild): string {
  return readFileSync(join(folder, 'index.html'), 'utf8');
}

/** Writes a build's entry page and its hash; a timestamp, where given, makes it a new version. */
export function writeEntryPage(
  { folder, path }: EntryPageBuild,
  html: string,
  timestamp?: number,
): void {
  writeFileSync(join(folder, 'index.html'), html);
  const controlFile = join(folder, 'ngsw.json');
  const control = JSON.parse(readFileSync(controlFile, 'utf8')) as {
    timestamp: number;
    hashTable: Record<string, string>;
  };
  control.hashTable[`/${path}index.html`] = createHash('sha1').update(html).digest('hex');
  if (timestamp !== undefined) control.timestamp = timestamp;
  writeFileSync(controlFile, JSON.stringify(control, null, 2));
}
