// The built entry pages: one per language, each with the lines that announce its start's chunks. The
// offline worker checks each file it keeps against the hash in ngsw.json: whatever rewrites a built
// index.html writes its new hash there too, or the worker refuses the page.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The chunks each start needs before its first screen. */
export interface StartChains {
  signedIn: string[];
  signedOut: string[];
}

/** Where Capacitor's web store keeps the session marker ("auth-token", owned by AuthenticationService). */
const STORED_MARKER = 'CapacitorStorage.auth-token';
const PRELOAD_BEGIN = '<!-- start preload -->';
const PRELOAD_END = '<!-- end of start preload -->';
const CHAINS_LINE = /const chains = (\{.*\});/;

/** The folders of the build that hold an entry page of the app: the browser folder, or one per language. */
export function entryPageFolders(browserDir: string): string[] {
  const candidates = [
    browserDir,
    ...readdirSync(browserDir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => join(browserDir, entry.name)),
  ];
  return candidates.filter((folder) => {
    const page = join(folder, 'index.html');
    return (
      existsSync(page) &&
      /<script\b[^>]*\bsrc="[^"]*main-[^"]*\.js"/.test(readFileSync(page, 'utf8'))
    );
  });
}

/** The lines an entry page gets: which start this is, decided as the app decides it, and its chain. */
export function preloadScript(chains: StartChains): string {
  return `${PRELOAD_BEGIN}
    <script>
      // Every chunk this start imports before its first screen, asked for at once.
      (() => {
        let signedIn = false;
        try {
          // The store keeps JSON: an empty text counts as no session.
          const marker = localStorage.getItem(${JSON.stringify(STORED_MARKER)});
          signedIn = marker !== null && marker !== '' && marker !== '""';
        } catch {
          // A store the page may not read: the app starts signed out too.
        }
        const chains = ${JSON.stringify(chains)};
        for (const file of signedIn ? chains.signedIn : chains.signedOut) {
          const link = document.createElement('link');
          link.rel = 'modulepreload';
          link.href = file;
          document.head.appendChild(link);
        }
      })();
    </script>
    ${PRELOAD_END}`;
}

/** The page with its start's lines, in the head, so that the links go out while the page is read. */
export function withPreload(html: string, chains: StartChains): string {
  const plain = html.replace(new RegExp(`\\s*${PRELOAD_BEGIN}[\\s\\S]*?${PRELOAD_END}`), '');
  if (!plain.includes('</head>')) throw new Error('The entry page has no </head>');
  return plain.replace('</head>', `  ${preloadScript(chains)}\n  </head>`);
}

/** What an entry page announces for each start; undefined where it has no such lines. */
export function announcedChains(html: string): StartChains | undefined {
  const line = CHAINS_LINE.exec(html);
  return line ? (JSON.parse(line[1]) as StartChains) : undefined;
}

/** Writes the build's entry page and its hash; a timestamp, where given, makes it a new version. */
export function writeEntryPage(browserDir: string, html: string, timestamp?: number): void {
  writeFileSync(join(browserDir, 'index.html'), html);
  const controlFile = join(browserDir, 'ngsw.json');
  const control = JSON.parse(readFileSync(controlFile, 'utf8')) as {
    timestamp: number;
    index?: string;
    hashTable: Record<string, string>;
  };
  // The page's address as the worker knows it: a language's build names its folder in it.
  control.hashTable[control.index ?? '/index.html'] = createHash('sha1').update(html).digest('hex');
  if (timestamp !== undefined) control.timestamp = timestamp;
  writeFileSync(controlFile, JSON.stringify(control, null, 2));
}
