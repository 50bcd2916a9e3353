// After the production build: its source maps (hidden, named by no script) leave the folders that
// are served and copied into the phone's app, for scripts/bench to read where time went.
//   npx tsx scripts/move-source-maps.ts [build folder, default dist/resident-app]
import { mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import { BUILD_DIR } from './build-stats';

const buildDir = process.argv[2] ?? BUILD_DIR;
const browserDir = join(buildDir, 'browser');
const mapsDir = join(buildDir, 'maps');
rmSync(mapsDir, { recursive: true, force: true });
let moved = 0;
for (const entry of readdirSync(browserDir, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile() || !entry.name.endsWith('.map')) continue;
  const from = join(entry.parentPath, entry.name);
  const to = join(mapsDir, relative(browserDir, from));
  mkdirSync(dirname(to), { recursive: true });
  renameSync(from, to);
  moved++;
}
console.log(`source maps moved to ${mapsDir}: ${moved}`);
