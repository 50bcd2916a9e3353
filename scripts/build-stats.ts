// The production build's esbuild metafile: the walk over the chunks a page loads before any lazy import,
// and what the chunks hold.
import { readFileSync } from 'node:fs';

export interface BuildOutput {
  bytes: number;
  entryPoint?: string;
  imports: { path: string; kind: string }[];
  /** The names the chunk exports, for the chunks that other chunks import. */
  exports?: string[];
  inputs: Record<string, { bytesInOutput: number }>;
}

export type BuildOutputs = Record<string, BuildOutput>;

/** Where `npm run build` puts the app: stats.json, and the entry pages under browser/. */
export const BUILD_DIR = 'dist/resident-app';

export function readBuildOutputs(path = `${BUILD_DIR}/stats.json`): BuildOutputs {
  return (JSON.parse(readFileSync(path, 'utf8')) as { outputs: BuildOutputs }).outputs;
}

/** The given outputs and everything they import statically, directly or through other outputs. */
export function staticImportClosure(outputs: BuildOutputs, roots: Iterable<string>): Set<string> {
  const reached = new Set<string>();
  const pending = [...roots];
  while (pending.length) {
    const name = pending.pop()!;
    if (reached.has(name)) continue;
    reached.add(name);
    for (const imported of outputs[name]?.imports ?? []) {
      if (imported.kind === 'import-statement') pending.push(imported.path);
    }
  }
  return reached;
}

/** Which packages (or the app's own code) fill the given outputs, largest first, by raw bytes in the output. */
export function largestSources(
  outputs: BuildOutputs,
  files: string[],
  count: number,
): { source: string; bytes: number }[] {
  const bySource = new Map<string, number>();
  for (const file of files) {
    for (const [input, { bytesInOutput }] of Object.entries(outputs[file]?.inputs ?? {})) {
      const source =
        /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input)?.[1] ??
        (input.startsWith('src/') ? 'the app' : input);
      bySource.set(source, (bySource.get(source) ?? 0) + bytesInOutput);
    }
  }
  return [...bySource]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([source, bytes]) => ({ source, bytes }));
}

/**
 * What the page loads before any lazy import: the output of `src/main.ts` and its static imports, and
 * the polyfills that index.html names beside it (the languages' locale data, in a localized build).
 */
export function initialChunks(outputs: BuildOutputs): Set<string> {
  const main = Object.keys(outputs).find((name) => outputs[name].entryPoint === 'src/main.ts');
  if (!main) {
    throw new Error('The build has no output for src/main.ts');
  }
  const polyfills = Object.keys(outputs).filter((name) =>
    outputs[name].entryPoint?.startsWith('angular:polyfills'),
  );
  return staticImportClosure(outputs, [main, ...polyfills]);
}

/** The outputs that hold a module the test accepts, by its path as the build names it. */
export function chunksHolding(outputs: BuildOutputs, holds: (input: string) => boolean): string[] {
  return Object.keys(outputs).filter((name) => Object.keys(outputs[name].inputs).some(holds));
}
