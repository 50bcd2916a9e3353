// Reads the production build's stats and checks the loading plan: start-up loads only the shell,
// and each screen group comes in its own lazily loaded chunk.
import { chunksHolding, initialChunks, readBuildOutputs, staticImportClosure } from './build-stats';

const outputs = readBuildOutputs(process.argv[2]);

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
if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log('loading plan: ok');
