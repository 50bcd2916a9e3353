// The chunks each start imports before its first screen, from the build's stats: what the entry page
// announces at once, instead of the browser finding them one import after another.
import { BuildOutputs, chunksHolding, initialChunks, staticImportClosure } from './build-stats';

export type Start = 'signedIn' | 'signedOut';

/** A module that a start imports lazily: by its path in the build, or by a name its chunk exports. */
type Part = { module: RegExp } | { exports: string };

/**
 * Every start: the store's and the splash screen's web code, and the gesture code that Ionic's main
 * area and menu import when they are drawn (found by the names their chunks export, which Ionic's
 * code asks for).
 */
const EVERY_START: Part[] = [
  { module: /(^|\/)node_modules\/@capacitor\/preferences\/dist\/esm\/web\.js$/ },
  { module: /(^|\/)node_modules\/@capacitor\/splash-screen\/dist\/esm\/web\.js$/ },
  { exports: 'createSwipeBackGesture' },
  { exports: 'createGesture' },
];

/**
 * What Ionic's app frame imports when the browser is next idle: no screen waits for it, so it is not
 * announced, and comes before or after the first screen as the browser finds time.
 */
const IDLE_TIME: Part[] = [
  { exports: 'startTapClick' },
  { exports: 'startHardwareBackButton' },
  { exports: 'startKeyboardAssist' },
  { exports: 'startFocusVisible' },
];

const OWN_PARTS: Record<Start, Part[]> = {
  signedOut: [{ module: /^src\/app\/public\/login\/login\.module\.ts$/ }],
  signedIn: [
    { module: /^src\/app\/members\/member-routing\.module\.ts$/ },
    { module: /^src\/app\/members\/tabs\/tabs\.module\.ts$/ },
  ],
};

/** The chunk that begins each part; a part no chunk holds is an error, for the build has changed. */
function chunkOf(outputs: BuildOutputs, part: Part): string {
  const found =
    'module' in part
      ? chunksHolding(outputs, (input) => part.module.test(input))
      : Object.keys(outputs).filter((name) => outputs[name].exports?.includes(part.exports));
  if (found.length !== 1) {
    const what = 'module' in part ? String(part.module) : `the export ${part.exports}`;
    throw new Error(`${found.length} chunks of the build hold ${what}: ${found.join(', ')}`);
  }
  return found[0];
}

/** The lazily loaded chunks the parts need, sorted; the entry's own are left out. */
function lazyClosure(outputs: BuildOutputs, parts: Part[]): string[] {
  const initial = initialChunks(outputs);
  const roots = parts.map((part) => chunkOf(outputs, part));
  return [...staticImportClosure(outputs, roots)].filter((file) => !initial.has(file)).sort();
}

/** The lazily loaded chunks a start needs before its first screen. */
export function startChain(outputs: BuildOutputs, start: Start): string[] {
  return lazyClosure(outputs, [...EVERY_START, ...OWN_PARTS[start]]);
}

/** The lazily loaded chunks of Ionic's idle-time work at start. */
export function idleTimeChunks(outputs: BuildOutputs): string[] {
  return lazyClosure(outputs, IDLE_TIME);
}
