// After the production build: a start with a stored session opens on the home tab, whose code would
// otherwise arrive in waves (the store's web code, then the member table, then the tab container,
// then the chunks it imports). index.html gets a few lines that, when the browser's store holds the
// session marker, ask for all of it at once beside main.js; ngsw.json gets index.html's new hash.
// Every language's build has the same chunks under the same names, each addressed from its own <base>.
import { chunksHolding, initialChunks, readBuildOutputs, staticImportClosure } from './build-stats';
import { readEntryPage, writeEntryPage } from './entry-page';
import { languageBuilds } from './language-builds';

/** Where Capacitor's web store keeps the session marker ("auth-token", owned by AuthenticationService). */
const STORED_MARKER = 'CapacitorStorage.auth-token';
/** What the way to the home tab loads lazily, by the module that starts each part. */
const HOME_TAB_ENTRIES = [
  /(^|\/)node_modules\/@capacitor\/preferences\/dist\/esm\/web\.js$/,
  /^src\/app\/members\/member-routing\.module\.ts$/,
  /^src\/app\/members\/tabs\/tabs\.module\.ts$/,
];
const BEGIN = '<!-- home tab preload -->';
const END = '<!-- end of home tab preload -->';

const outputs = readBuildOutputs();
const chunkOf = (entry: RegExp): string => {
  const [chunk] = chunksHolding(outputs, (input) => entry.test(input));
  if (!chunk) throw new Error(`No chunk of the build holds ${entry}`);
  return chunk;
};
const initial = initialChunks(outputs);
const files = [...staticImportClosure(outputs, HOME_TAB_ENTRIES.map(chunkOf))]
  .filter((file) => !initial.has(file))
  .sort();

const script = `${BEGIN}
    <script>
      // With a session stored the app opens on the home tab: its code comes beside main.js.
      try {
        if (localStorage.getItem(${JSON.stringify(STORED_MARKER)}) !== null) {
          for (const file of ${JSON.stringify(files)}) {
            const link = document.createElement('link');
            link.rel = 'modulepreload';
            link.href = file;
            document.head.appendChild(link);
          }
        }
      } catch {
        // A store the page may not read: the code comes as the app asks for it.
      }
    </script>
    ${END}`;

for (const build of languageBuilds()) {
  const original = readEntryPage(build).replace(new RegExp(`\\s*${BEGIN}[\\s\\S]*?${END}\\s*`), '');
  if (!original.includes('</body>')) throw new Error(`${build.folder}index.html has no </body>`);
  writeEntryPage(build, original.replace('</body>', `\n    ${script}\n  </body>`));
}

console.log(`home tab preload: ${files.length} files, ${files.join(', ')}`);
