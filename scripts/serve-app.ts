// Serves the production build of the app as a deployment would: gzip, long-lived hashed files,
// the offline worker's files always fresh, and for every screen address the index.html of its
// language's build (the folder its first segment names, es/ or ar/; the source language's at the root).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { STATUS_CODES, createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, extname, join, relative, resolve, sep } from 'node:path';
import { createGzip } from 'node:zlib';

const root = resolve(process.env['APP_DIST'] ?? 'dist/resident-app/browser');
const port = Number(process.env['APP_PORT'] ?? 8100);
const host = process.env['APP_HOST'] ?? '127.0.0.1';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest', '.txt']);
// The entry page, the manifest and the worker's files keep their names across builds and are how a new
// version is found: the browser asks for them again each time instead of keeping them for a year.
const UNHASHED = new Set([
  'index.html',
  'manifest.webmanifest',
  'offline-worker.js',
  'ngsw-worker.js',
  'ngsw.json',
  'safety-worker.js',
  'worker-basic.min.js',
]);

/**
 * The file an address asks for: a file of the build, else its language's entry page; or the status that refuses
 * an address no file of the build can have.
 */
function fileFor(url: string): string | 400 | 404 {
  let path: string;
  try {
    path = decodeURIComponent(new URL(url, 'http://app').pathname);
  } catch {
    return 400;
  }
  // No file of the build has these in its name; a backslash would also pass for a separator on Windows.
  if (/[\\\0]/.test(path)) return 400;
  const file = resolve(root, `.${path}`);
  const inside = relative(root, file);
  // An encoded slash lets ".." through the address's own normalisation: nothing beside the build is served.
  if (inside === '..' || inside.startsWith(`..${sep}`)) return 404;
  if (existsSync(file) && statSync(file).isFile()) return file;
  // Only a plain folder name: "..%2f" decoded is a segment too.
  const folder = /^\/([\w-]+)\//.exec(path)?.[1] ?? '';
  const language = join(root, folder, 'index.html');
  return folder && existsSync(language) ? language : join(root, 'index.html');
}

function refuse(response: ServerResponse, status: 400 | 404): void {
  response.statusCode = status;
  response.setHeader('Content-Type', 'text/plain; charset=utf-8');
  response.end(STATUS_CODES[status]);
}

const server = createServer((request, response) => {
  const file = fileFor(request.url ?? '/');
  if (typeof file === 'number') {
    refuse(response, file);
    return;
  }
  const type = extname(file);
  response.setHeader('Content-Type', TYPES[type] ?? 'application/octet-stream');
  response.setHeader(
    'Cache-Control',
    UNHASHED.has(basename(file)) ? 'no-cache' : 'public, max-age=31536000',
  );
  const source = createReadStream(file).on('error', () => {
    response.statusCode = 404;
    response.end();
  });
  const gzip =
    COMPRESSIBLE.has(type) && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
  if (gzip) {
    response.setHeader('Content-Encoding', 'gzip');
    source.pipe(createGzip()).pipe(response);
  } else {
    source.pipe(response);
  }
});
server.listen(port, host, () => {
  // The port actually taken, also when APP_PORT=0 asks for any free one.
  const { port: taken } = server.address() as AddressInfo;
  console.log(`App served on http://${host === '127.0.0.1' ? 'localhost' : host}:${taken}`);
});
