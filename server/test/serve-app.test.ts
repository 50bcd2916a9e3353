import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';
import { temporaryDataDir } from './support.js';

// The app's static server, run as the browser tests and the bench run it, over a small build.
const script = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'scripts',
  'serve-app.ts',
);

const folder = temporaryDataDir();
const build = path.join(folder, 'browser');
let child: ChildProcess;
let port: number;

before(async () => {
  fs.mkdirSync(build);
  fs.writeFileSync(path.join(build, 'index.html'), '<html>entry</html>');
  fs.writeFileSync(path.join(build, 'main-AB12.js'), 'console.log("app")');
  // Another language's build, in its folder.
  fs.mkdirSync(path.join(build, 'es'));
  fs.writeFileSync(path.join(build, 'es', 'index.html'), '<html>es</html>');
  // Beside the build: a folder whose name starts with the build's, and a file one level up.
  fs.mkdirSync(path.join(folder, 'browser-old'));
  fs.writeFileSync(path.join(folder, 'browser-old', 'secret.txt'), 'secret beside');
  fs.writeFileSync(path.join(folder, 'secret.txt'), 'secret above');
  child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, APP_DIST: build, APP_PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      const started = /:(\d+)$/m.exec(chunk.toString());
      if (started) resolve(Number(started[1]));
    });
    child.once('exit', (code) => reject(new Error(`the app server ended with code ${code}`)));
  });
});
after(() => child.kill());

/** A GET with the address exactly as written: fetch would normalise it first. */
function get(address: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: address }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode!, body }));
      })
      .on('error', reject);
  });
}

const addresses: [string, number, string][] = [
  ['/main-AB12.js', 200, 'console.log("app")'],
  ['/members/report', 200, '<html>entry</html>'],
  ['/es/members/report', 200, '<html>es</html>'],
  ['/es/index.html', 200, '<html>es</html>'],
  ['/fr/members/report', 200, '<html>entry</html>'],
  // An encoded ".." as the first segment names no language's folder.
  ['/..%2fbrowser/es/x', 200, '<html>entry</html>'],
  ['/%E0%A4%A', 400, 'Bad Request'],
  ['/%ZZ', 400, 'Bad Request'],
  ['/..%2fbrowser-old/secret.txt', 404, 'Not Found'],
  ['/..%2Fsecret.txt', 404, 'Not Found'],
  ['/%2e%2e%2f%2e%2e%2fsecret.txt', 404, 'Not Found'],
  ['/..%5csecret.txt', 400, 'Bad Request'],
  ['/%5c..%5c..%5csecret.txt', 400, 'Bad Request'],
  ['/main-AB12.js%00.html', 400, 'Bad Request'],
  // The address's own ".." segments stay inside the build: the entry page.
  ['/../secret.txt', 200, '<html>entry</html>'],
];
for (const [address, status, body] of addresses) {
  test(`${address} is answered ${status}`, async () => {
    assert.deepEqual(await get(address), { status, body });
  });
}

test('the server carries on after a bad address', async () => {
  await get('/%');
  assert.equal((await get('/main-AB12.js')).status, 200);
  assert.equal(child.exitCode, null);
});
