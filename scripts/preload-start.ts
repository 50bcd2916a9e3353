// After the production build: each start's code would otherwise arrive in waves (the entry, then the
// store's and the splash screen's web code and the first screen's group, then the chunks those
// import, then what Ionic's frame imports once drawn). Every entry page of the build (one per
// language) gets a few lines that announce the whole chain of its start at once, beside main.js: the
// home tab's where the browser's store holds the session marker, the sign-in screen's otherwise.
//   npx tsx scripts/preload-start.ts [build folder, default dist/resident-app]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { BUILD_DIR, readBuildOutputs } from './build-stats';
import { entryPageFolders, withPreload, writeEntryPage } from './entry-page';
import { startChain } from './start-chains';

const buildDir = process.argv[2] ?? BUILD_DIR;
const outputs = readBuildOutputs(join(buildDir, 'stats.json'));
const chains = {
  signedIn: startChain(outputs, 'signedIn'),
  signedOut: startChain(outputs, 'signedOut'),
};
const folders = entryPageFolders(join(buildDir, 'browser'));
if (!folders.length) throw new Error(`No entry page of the app under ${buildDir}/browser`);
for (const folder of folders) {
  writeEntryPage(folder, withPreload(readFileSync(join(folder, 'index.html'), 'utf8'), chains));
}
console.log(
  `start preload in ${folders.join(', ')}: signed in ${chains.signedIn.length} files, ` +
    `signed out ${chains.signedOut.length} files`,
);
