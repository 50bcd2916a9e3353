// The chunks each start imports before its first screen, from the build's stats: what the entry page
// announces at once, instead of the browser finding them one import after another.
import { BuildOutputs, chunksHolding, initialChunks, staticImportClosure } from './build-stats';

export type Start = 'signedIn' | 'signedOut';

/** A module that a start imports lazily: by its path in the build, or by a name its chunk exports. */
type Part = { module: RegExp } | { exports: string };

/**
 * Every start: the store's and the splash screen's web code, and what Ionic's app frame, main area and
 * menu import once they are drawn (found by the names their chunks export, which Ionic's code asks for).
 */
const EVERY_START: Part[] = [
  { module: /(^|\/)node_modules\/@capacitor\/preferences\/dist\/esm\/web\.js$/ },
  { module: /(^|\/)node_modules\/@capacitor\/splash-screen\/dist\/esm\/web\.js$/ },
  { exports: 'startTapClick' },
  { exports: 'startHardwareBackButton' },
  { exports: 'startKeyboardAssist' },
  { exports: 'startFocusVisible' },
  { exports: 'createSwipeBackGesture' },
  { exports: 'createGesture' },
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

/** The lazily loaded chunks a start needs before its first screen, sorted; the entry's own are left out. */
export function startChain(outputs: BuildOutputs, start: Start): string[] {
  const initial = initialChunks(outputs);
  const roots = [...EVERY_START, ...OWN_PARTS[start]].map((part) => chunkOf(outputs, part));
  return [...staticImportClosure(outputs, roots)].filter((file) => !initial.has(file)).sort();
}
