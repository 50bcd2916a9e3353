// The production build's esbuild metafile, and the walk over the chunks a page loads before any lazy import.
import { readFileSync } from 'node:fs';

export interface BuildOutput {
  bytes: number;
  entryPoint?: string;
  imports: { path: string; kind: string }[];
  inputs: Record<string, { bytesInOutput: number }>;
}

export type BuildOutputs = Record<string, BuildOutput>;

export function readBuildOutputs(path = 'dist/resident-app/stats.json'): BuildOutputs {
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
