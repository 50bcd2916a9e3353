// Where the main thread's time went, by package: a sampling profile of the page, each sample's
// script position looked up in the build's hidden source maps (`*.js.map` kept apart by scripts/move-source-maps.ts).
import type { CDPSession } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { BUILD_DIR } from '../build-stats';

/** Milliseconds of main-thread time by package ("the app" for its own code). */
export type PackageTimes = Record<string, number>;

interface ProfileNode {
  id: number;
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** For each generated line, its segments as [column, source index], from a source map's mappings. */
function decodeMappings(mappings: string): [number, number][][] {
  let source = 0;
  return mappings.split(';').map((line) => {
    let column = 0;
    const segments: [number, number][] = [];
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) {
        source += fields[1];
        segments.push([column, source]);
      }
    }
    return segments;
  });
}

function packageOf(source: string): string {
  return (
    /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1] ??
    (/(^|\/)src\//.test(source) ? 'the app' : source)
  );
}

/** Looks up the package of a position in a built file; the file's name where it has no map. */
class PackageLookup {
  private readonly maps = new Map<string, { sources: string[]; lines: [number, number][][] }>();

  packageAt(file: string, line: number, column: number): string {
    const map = this.mapOf(file);
    const segments = map?.lines[line];
    if (!map || !segments?.length) return file;
    let low = 0;
    let high = segments.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (segments[middle][0] <= column) low = middle;
      else high = middle - 1;
    }
    return packageOf(map.sources[segments[low][1]] ?? file);
  }

  private mapOf(file: string) {
    if (!this.maps.has(file)) {
      const path = join(BUILD_DIR, 'maps', `${file}.map`);
      if (!existsSync(path)) return undefined;
      const map = JSON.parse(readFileSync(path, 'utf8')) as { sources: string[]; mappings: string };
      this.maps.set(file, { sources: map.sources, lines: decodeMappings(map.mappings) });
    }
    return this.maps.get(file);
  }
}

/** Starts profiling the page; `stop` ends it and sums the self time of its samples by package. */
export async function profilePackages(
  session: CDPSession,
): Promise<{ stop: () => Promise<PackageTimes> }> {
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 200 });
  await session.send('Profiler.start');
  return {
    stop: async () => {
      const { profile } = await session.send('Profiler.stop');
      const lookup = new PackageLookup();
      const nodes = new Map(
        (profile.nodes as ProfileNode[]).map((node) => [node.id, node.callFrame] as const),
      );
      const times: PackageTimes = {};
      profile.samples?.forEach((id, index) => {
        const frame = nodes.get(id)!;
        if (frame.functionName === '(idle)') return;
        const file = frame.url ? new URL(frame.url).pathname.split('/').pop()! : '';
        // Frames of no script are the browser's own work on the thread: parsing, compiling, the DOM,
        // style and layout; V8 names its collector apart.
        const name = !file.endsWith('.js')
          ? frame.functionName === '(garbage collector)'
            ? 'garbage collection'
            : 'browser'
          : lookup.packageAt(file, frame.lineNumber, frame.columnNumber);
        times[name] = (times[name] ?? 0) + (profile.timeDeltas?.[index] ?? 0) / 1000;
      });
      return times;
    },
  };
}
