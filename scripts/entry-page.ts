// The offline worker checks each file it keeps against the hash in ngsw.json: whatever rewrites the
// built index.html writes its new hash there too, or the worker refuses the page.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Writes the build's entry page and its hash; a timestamp, where given, makes it a new version. */
export function writeEntryPage(browserDir: string, html: string, timestamp?: number): void {
  writeFileSync(join(browserDir, 'index.html'), html);
  const controlFile = join(browserDir, 'ngsw.json');
  const control = JSON.parse(readFileSync(controlFile, 'utf8')) as {
    timestamp: number;
    hashTable: Record<string, string>;
  };
  control.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  if (timestamp !== undefined) control.timestamp = timestamp;
  writeFileSync(controlFile, JSON.stringify(control, null, 2));
}
