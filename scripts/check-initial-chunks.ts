// Reads the production build's stats and checks the loading plan: start-up loads only the shell,
// each screen group comes in its own lazily loaded chunk, and every entry page announces each
// start's whole chain, which holds neither the other start's screen nor the charts or carousel.
//   npx tsx scripts/check-initial-chunks.ts [build folder, default dist/resident-app]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  BUILD_DIR,
  chunksHolding,
  initialChunks,
  readBuildOutputs,
  staticImportClosure,
} from './build-stats';
import { announcedChains, entryPageFolders } from './entry-page';
import { Start, startChain } from './start-chains';

const buildDir = process.argv[2] ?? BUILD_DIR;
const outputs = readBuildOutputs(join(buildDir, 'stats.json'));

const GROUPS: Record<string, string> = {
  'sign-in': 'src/app/public/login/login.module.ts',
  'member table': 'src/app/members/member-routing.module.ts',
  tabs: 'src/app/members/tabs/tabs.module.ts',
  complaint: 'src/app/members/complaint/complaint.module.ts',
  report: 'src/app/members/report/report.module.ts',
};
const SCREEN_CODE = /^src\/app\/(members|public)\//;
// The home tab's charting and carousel code arrive after its screen, never with the first visit.
// Matched anywhere in the path: a worktree reaches the packages through a link, as "../main/node_modules/".
const LATER_PACKAGES = /(^|\/)node_modules\/(chart\.js|swiper)\//;

const initial = initialChunks(outputs);

const problems: string[] = [];
for (const name of initial) {
  const inputs = Object.keys(outputs[name].inputs);
  const screens = inputs.filter((input) => SCREEN_CODE.test(input));
  if (screens.length)
    problems.push(`initial chunk ${name} holds screen code: ${screens.join(', ')}`);
  const later = inputs.filter((input) => LATER_PACKAGES.test(input));
  if (later.length)
    problems.push(`initial chunk ${name} holds charting or carousel code: ${later.join(', ')}`);
}
const chunkOfGroup = new Map<string, string>();
for (const [group, module] of Object.entries(GROUPS)) {
  const [chunk] = chunksHolding(outputs, (input) => input === module);
  if (!chunk) problems.push(`no chunk holds the ${group} group (${module})`);
  else if (initial.has(chunk)) problems.push(`the ${group} group is loaded at start-up (${chunk})`);
  else chunkOfGroup.set(group, chunk);
}
if (new Set(chunkOfGroup.values()).size !== chunkOfGroup.size) {
  problems.push(`screen groups share chunks: ${JSON.stringify(Object.fromEntries(chunkOfGroup))}`);
}

// Nor with the tab container's screens: they load apart, after the first picture of the home tab.
const tabs = chunkOfGroup.get('tabs');
for (const name of tabs ? staticImportClosure(outputs, [tabs]) : []) {
  const later = Object.keys(outputs[name].inputs).filter((input) => LATER_PACKAGES.test(input));
  if (later.length)
    problems.push(
      `the tabs group's chunk ${name} brings charting or carousel code: ${later.join(', ')}`,
    );
}

// Photos are downsized with the first capture: that code comes neither at start nor with the work
// that starts behind the first screen (the saved reports' sender and the restored capture).
const DOWNSIZING = /^src\/app\/platform\/(picture-(downsizer|shrinker|drawing)|jpeg-metadata)\.ts$/;
const background = chunksHolding(
  outputs,
  (input) => input === 'src/app/members/report/report-background.ts',
);
if (!background.length) problems.push('no chunk holds the background work for reports');
for (const name of staticImportClosure(outputs, [...initial, ...background])) {
  const downsizing = Object.keys(outputs[name].inputs).filter((input) => DOWNSIZING.test(input));
  if (downsizing.length)
    problems.push(`chunk ${name}, loaded before any capture, holds ${downsizing.join(', ')}`);
}

// Each start announces its chain, and only that: the signed-in start goes straight to the home tab,
// the signed-out one to the sign-in screen, and the charts and carousel wait for the first picture.
const NOT_IN_CHAIN: Record<Start, string[]> = {
  signedIn: ['sign-in'],
  signedOut: ['tabs', 'member table'],
};
const laterChunks = new Set(chunksHolding(outputs, (input) => LATER_PACKAGES.test(input)));
const folders = entryPageFolders(join(buildDir, 'browser'));
if (!folders.length) problems.push(`no entry page of the app under ${buildDir}/browser`);
for (const folder of folders) {
  const announced = announcedChains(readFileSync(join(folder, 'index.html'), 'utf8'));
  for (const start of ['signedIn', 'signedOut'] as const) {
    const chain = startChain(outputs, start);
    const named = announced?.[start] ?? [];
    const missing = chain.filter((file) => !named.includes(file));
    const extra = named.filter((file) => !chain.includes(file));
    if (missing.length || extra.length)
      problems.push(
        `${folder}/index.html: the ${start} start lacks ${missing.join(', ') || 'nothing'}, ` +
          `names besides ${extra.join(', ') || 'nothing'}`,
      );
    for (const group of NOT_IN_CHAIN[start]) {
      const chunk = chunkOfGroup.get(group);
      if (chunk && chain.includes(chunk))
        problems.push(`the ${start} start loads the ${group} group`);
    }
    const later = chain.filter((file) => laterChunks.has(file));
    if (later.length) problems.push(`the ${start} start loads charting or carousel code: ${later}`);
  }
}

// The map's library comes with the report page only: never with the first visit, the sign-in
// screen, the home tab or the work behind the first screen.
const MAP_LIBRARY = /(^|\/)node_modules\/leaflet\//;
const beforeReport = [...initial, ...background];
for (const group of ['sign-in', 'member table', 'tabs']) {
  const chunk = chunkOfGroup.get(group);
  if (chunk) beforeReport.push(chunk);
}
for (const name of staticImportClosure(outputs, beforeReport)) {
  if (Object.keys(outputs[name].inputs).some((input) => MAP_LIBRARY.test(input)))
    problems.push(`chunk ${name}, loaded before the report page, holds the map's library`);
}
if (!chunksHolding(outputs, (input) => MAP_LIBRARY.test(input)).length)
  problems.push("no chunk holds the map's library");

for (const [group, chunk] of chunkOfGroup) console.log(`lazy group ${group.padEnd(12)} ${chunk}`);
console.log(`initial chunks: ${[...initial].join(', ')}`);
console.log(`entry pages announcing each start: ${folders.join(', ')}`);
if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log('loading plan: ok');
