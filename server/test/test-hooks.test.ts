import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, afterEach, before, describe, test } from 'node:test';
import {
  jpegPhoto,
  pngPhoto,
  postForm,
  postJson,
  readStore,
  reportForm,
  reportTexts,
  startServer,
  type RunningServer,
} from './support.js';

let server: RunningServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());
afterEach(async () => {
  await fetch(`${server.base}/__faults`, { method: 'DELETE' });
  await fetch(`${server.base}/__requests`, { method: 'DELETE' });
});

const setFaults = (faults: Record<string, string>) => postJson(server, '/__faults', faults);
const signIn = () =>
  postJson(server, '//api/auth/login', { username: 'resident', password: 'community' });
const requestLog = async () => (await fetch(`${server.base}/__requests`)).json();

describe('faults', () => {
  const answers: [string, number, string, string | null][] = [
    ['500', 500, 'Internal failure', 'text/plain'],
    ['empty', 200, '', null],
    ['nonjson', 200, '<html>not json</html>', 'text/html'],
    ['null', 200, 'null', 'application/json'],
    ['false', 200, 'false', 'application/json'],
    ['refuse', 200, '{"success":false,"reason":"refused by test"}', 'application/json'],
  ];
  for (const [mode, status, body, type] of answers) {
    test(`"${mode}" answers ${status} with ${JSON.stringify(body)}, every time until cleared`, async () => {
      assert.equal((await setFaults({ '//api/auth/login': mode })).status, 200);
      for (let i = 0; i < 2; i++) {
        const response = await signIn();
        assert.equal(response.status, status);
        assert.equal(await response.text(), body);
        if (type) assert.match(response.headers.get('content-type') ?? '', new RegExp(`^${type}`));
        if (mode === '500') assert.equal(response.headers.get('x-fault'), '500');
      }
      await fetch(`${server.base}/__faults`, { method: 'DELETE' });
      assert.equal((await (await signIn()).json()).id, 1);
    });
  }

  test('"down" and "reset" drop the connection without an answer, and only on their endpoint', async () => {
    await setFaults({ '//api/auth/login': 'down', '/api/submit-report': 'reset' });
    await assert.rejects(signIn());
    await assert.rejects(postForm(server, reportForm([pngPhoto('file0')])));
    assert.equal((await postJson(server, '/api/dashboard-charts', { days: '7' })).status, 200);
    assert.deepEqual(
      (await requestLog()).map((entry: { path: string }) => entry.path),
      ['//api/auth/login', '/api/submit-report', '/api/dashboard-charts'],
    );
  });

  test('"refuse" on the upload stores nothing', async () => {
    const before = (await readStore(server)).reports.length;
    await setFaults({ '/api/submit-report': 'refuse' });
    assert.deepEqual(await (await postForm(server, reportForm([pngPhoto('file0')]))).json(), {
      success: false,
      reason: 'refused by test',
    });
    assert.equal((await readStore(server)).reports.length, before);
  });

  test('unknown endpoints and modes are refused', async () => {
    assert.equal((await setFaults({ '/api/auth/login': '500' })).status, 400);
    assert.equal((await setFaults({ '//api/auth/login': 'explode' })).status, 400);
    assert.deepEqual(await (await fetch(`${server.base}/__faults`)).json(), {});
  });
});

describe('request log', () => {
  test('keeps JSON requests with their headers and raw body text, oldest first, but never a password', async () => {
    await postJson(server, '//api/auth/login', { username: 'resident', password: 'community' });
    const raw = '{ "days" : "30" }';
    await postJson(server, '/api/dashboard-charts', raw);
    const [first, second] = await requestLog();
    assert.equal(first.path, '//api/auth/login');
    assert.equal(first.body, '{"username":"resident","password":"[redacted]"}');
    assert.equal(first.headers['content-type'], 'application/json');
    assert.ok(Date.parse(first.time) <= Date.parse(second.time));
    assert.equal(second.body, raw);
  });

  test('withholds a password however the body or the headers carry it', async () => {
    const bodies = [
      '{"user": {"Password": "s3cret"}}',
      '{"username": "resident", "password": "s3cret"',
      'password=s3cret',
    ];
    for (const body of bodies) await postJson(server, '//api/auth/login', body);
    await fetch(`${server.base}/api/dashboard-charts`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Basic czNjcmV0' },
      body: '{"days":"7"}',
    });
    const log = JSON.stringify(await requestLog());
    assert.equal(log.includes('s3cret') || log.includes('czNjcmV0'), false, log);
  });

  test('keeps multipart parts in arrival order, files by size and hash, texts by value', async () => {
    const photos = [jpegPhoto('file0'), pngPhoto('file1')];
    await postForm(server, reportForm(photos));
    const [entry] = await requestLog();
    assert.equal(entry.path, '/api/submit-report');
    assert.match(entry.headers['content-type'], /^multipart\/form-data; boundary=/);
    assert.deepEqual(entry.parts, [
      ...photos.map((photo) => ({
        name: photo.name,
        filename: photo.filename,
        mimetype: photo.type,
        size: photo.bytes.length,
        sha256: createHash('sha256').update(photo.bytes).digest('hex'),
      })),
      ...Object.entries(reportTexts).map(([name, value]) => ({
        name,
        value: value.replace(/\n/g, '\r\n'),
      })),
    ]);
  });

  test('ignores other paths and is emptied by DELETE', async () => {
    await fetch(`${server.base}/__store`);
    await postJson(server, '/api/auth/login', {});
    assert.deepEqual(await requestLog(), []);
    await signIn();
    await fetch(`${server.base}/__requests`, { method: 'DELETE' });
    assert.deepEqual(await requestLog(), []);
  });
});

test('the hooks do not exist unless switched on', async () => {
  const plain = await startServer({ testHooks: false });
  try {
    for (const path of ['/__requests', '/__store', '/__faults']) {
      assert.equal((await fetch(plain.base + path)).status, 404);
    }
    assert.equal((await postJson(plain, '/__faults', { '//api/auth/login': 'down' })).status, 404);
    const resident = await postJson(plain, '//api/auth/login', {
      username: 'resident',
      password: 'community',
    });
    assert.equal((await resident.json()).id, 1);
  } finally {
    await plain.close();
  }
});

test('the hooks answer only callers on this machine, and not through a proxy', async () => {
  const proxied = await startServer({
    dataDir: server.settings.dataDir,
    trustedProxies: ['127.0.0.1'],
  });
  try {
    for (const path of ['/__requests', '/__store', '/__faults']) {
      const remote = await proxied.app.inject({
        method: 'GET',
        url: path,
        remoteAddress: '192.168.1.7',
      });
      assert.equal(remote.statusCode, 404, path);
      const forwarded = await fetch(proxied.base + path, {
        headers: { 'X-Forwarded-For': '203.0.113.9' },
      });
      assert.equal(forwarded.status, 404, path);
      // Not even a wrong method gives them away with a 405.
      const wrongMethod = await fetch(proxied.base + path, {
        method: 'PUT',
        headers: { 'X-Forwarded-For': '203.0.113.9' },
      });
      assert.equal(wrongMethod.status, 404, path);
      assert.equal((await fetch(proxied.base + path)).status, 200, path);
    }
    const remoteSignIn = await proxied.app.inject({
      method: 'POST',
      url: '//api/auth/login',
      remoteAddress: '192.168.1.7',
      payload: { username: 'resident', password: 'community' },
    });
    assert.equal(remoteSignIn.json().id, 1);
  } finally {
    await proxied.close();
  }
});
