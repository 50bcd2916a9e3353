// Serves the production build of the app as a deployment would: gzip, long-lived hashed files,
// the offline worker's files always fresh, and index.html for every screen address.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { basename, extname, join, normalize, resolve } from 'node:path';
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

createServer((request, response) => {
  const path = decodeURIComponent(new URL(request.url ?? '/', 'http://app').pathname);
  let file = normalize(join(root, path));
  if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
    file = join(root, 'index.html');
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
}).listen(port, host, () =>
  console.log(`App served on http://${host === '127.0.0.1' ? 'localhost' : host}:${port}`),
);
