// The first visit as the build defines it: what index.html names plus everything that imports statically,
// in each language's build.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  BuildOutputs,
  largestSources,
  readBuildOutputs,
  staticImportClosure,
} from '../build-stats';
import { LanguageBuild, languageBuilds } from '../language-builds';
import { Row, kB } from './table';

const TARGET_GZIP = 150 * 1024;

function namedInIndex(html: string): string[] {
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  return tags.flatMap((tag) => {
    const address = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    const loaded = tag.startsWith('<script') || /rel="(stylesheet|modulepreload)"/.test(tag);
    return address && loaded && /\.(js|css)$/.test(address) ? [address] : [];
  });
}

export function measureFirstVisit(): Row[] {
  const outputs = readBuildOutputs();
  return languageBuilds().flatMap((build) => firstVisitOf(build, outputs));
}

function firstVisitOf({ code, folder }: LanguageBuild, outputs: BuildOutputs): Row[] {
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  const files = [...staticImportClosure(outputs, namedInIndex(html))];
  // Gzip at zlib's default level (6), as scripts/serve-app.ts sends it.
  const sized = files.map((file) => {
    const content = readFileSync(join(folder, file));
    return { file, raw: content.length, gzip: gzipSync(content).length };
  });
  sized.sort((a, b) => b.gzip - a.gzip);
  const total = (kind: 'raw' | 'gzip', extension = '') =>
    sized
      .filter(({ file }) => file.endsWith(extension))
      .reduce((sum, entry) => sum + entry[kind], 0);
  const both = (extension: string) =>
    `${kB(total('raw', extension))} raw / ${kB(total('gzip', extension))} gzip`;

  console.log(
    `First visit from the ${code} build: ${sized.length} files (gzip at zlib level 6, as the app server sends)`,
  );
  for (const { file, raw, gzip } of sized.slice(0, 8)) {
    console.log(`  ${file.padEnd(28)} ${kB(raw).padStart(10)} raw ${kB(gzip).padStart(10)} gzip`);
  }
  console.log(`  JS ${both('.js')}, CSS ${both('.css')}`);
  console.log(
    `  index.html itself, with its inlined critical CSS: ${kB(Buffer.byteLength(html))} raw / ` +
      `${kB(gzipSync(html).length)} gzip`,
  );
  const sources = largestSources(outputs, files, 6).map(
    ({ source, bytes }) => `${source} ${kB(bytes)}`,
  );
  console.log(`  largest sources in them (raw bytes in the output): ${sources.join(', ')}`);
  const gzip = total('gzip');
  return [
    {
      measure: `First-visit JS+CSS (index.html + static imports), ${code}`,
      figure: `${kB(total('raw'))} raw, ${kB(gzip)} gzip`,
      target: `<= ${kB(TARGET_GZIP)} gzip`,
      met: gzip <= TARGET_GZIP,
    },
  ];
}
