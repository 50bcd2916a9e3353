/*
 * Drives a running server over HTTP and checks its test hooks: `/__faults` makes chosen endpoints
 * misbehave and `/__requests` hands back the requests received. The tests up to the request log
 * share one server, whose faults and log are cleared after each test. Stored reports are not
 * cleared there, so tests that file or refuse reports find theirs by a random description or
 * compare counts before and after. The last two tests start servers of their own, one without the
 * hooks and one behind a trusted proxy.
 */
import assert from 'node:assert/strict';
import { createHash, randomUUID } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import { after, afterEach, before, describe, test } from 'node:test';
import {
  incomingPhotoFiles,
  jpegPhoto,
  pngPhoto,
  postForm,
  postJson,
  readStore,
  reportForm,
  reportTexts,
  startServer,
  storedPhotoFiles,
  type RunningServer,
} from './support.js';

/**
 * Assigned in `before`, so it may be read only inside tests and hooks: the bodies of the
 * `describe` blocks run earlier, while tests are still being collected.
 */
let server: RunningServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());
// Runs after failed tests too. A fault left over would break the next test's sign-in or upload,
// and a left-over log entry would shift the ones that later tests pick by position.
afterEach(async () => {
  await fetch(`${server.base}/__faults`, { method: 'DELETE' });
  await fetch(`${server.base}/__requests`, { method: 'DELETE' });
});

/**
 * Takes `unknown` so that tests can also post malformed faults. The response is returned
 * unchecked, as some tests expect a 400.
 */
const setFaults = (faults: unknown) => postJson(server, '/__faults', faults);
/**
 * The double slash belongs to the endpoint's path: with a single one, the hooks treat it as
 * unknown, both when setting faults and when logging.
 */
const signIn = () =>
  postJson(server, '//api/auth/login', { username: 'resident', password: 'community' });
const requestLog = async () => (await fetch(`${server.base}/__requests`)).json();

describe('faults', () => {
  // Mode, expected status, expected body and the start of the content type. A null type means that
  // the header goes unchecked, not that it must be missing.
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
      // Two rounds show that a fault set without "times" is not used up by the first request.
      for (let i = 0; i < 2; i++) {
        const response = await signIn();
        assert.equal(response.status, status);
        assert.equal(await response.text(), body);
        // Only the start is compared, since a charset may follow the type.
        if (type) assert.match(response.headers.get('content-type') ?? '', new RegExp(`^${type}`));
        if (mode === '500') assert.equal(response.headers.get('x-fault'), '500');
      }
      // Once cleared, the same sign-in reaches the real handler again and returns the resident's
      // id.
      await fetch(`${server.base}/__faults`, { method: 'DELETE' });
      assert.equal((await (await signIn()).json()).id, 1);
    });
  }

  test('"down" and "reset" drop the connection without an answer, and only on their endpoint', async () => {
    await setFaults({ '//api/auth/login': 'down', '/api/submit-report': 'reset' });
    // `fetch` rejects only when no response arrives; an error status such as 500 would still
    // resolve. The rejection therefore proves that the connection was dropped.
    await assert.rejects(signIn());
    await assert.rejects(postForm(server, reportForm([pngPhoto('file0')])));
    assert.equal((await postJson(server, '/api/dashboard-charts', { days: '7' })).status, 200);
    // Dropped requests are logged like answered ones, so a client test can count attempts that got
    // no reply.
    assert.deepEqual(
      (await requestLog()).map((entry: { path: string }) => entry.path),
      ['//api/auth/login', '/api/submit-report', '/api/dashboard-charts'],
    );
  });

  test('"refuse" on the upload stores nothing', async () => {
    // Reports filed by other tests may be in the store, so the count is compared with its earlier
    // value and not with zero.
    const before = (await readStore(server)).reports.length;
    await setFaults({ '/api/submit-report': 'refuse' });
    assert.deepEqual(await (await postForm(server, reportForm([pngPhoto('file0')]))).json(), {
      success: false,
      reason: 'refused by test',
    });
    assert.equal((await readStore(server)).reports.length, before);
  });

  // Each entry breaks one rule of the fault format. The last pairs a fault that would be accepted
  // alone with an unknown endpoint, to show that a body is taken whole or not at all.
  const wrongFaults: [string, unknown][] = [
    ['an unknown endpoint', { '/api/auth/login': '500' }],
    ['an unknown mode', { '//api/auth/login': 'explode' }],
    ['an unknown member', { '//api/auth/login': { mode: '503', delay: 3 } }],
    [
      '"retryAfter" on a mode that is no busy status',
      { '//api/auth/login': { mode: 'down', retryAfter: 3 } },
    ],
    ['negative "retryAfter"', { '//api/auth/login': { mode: '503', retryAfter: -1 } }],
    ['"retryAfter" with a line break', { '//api/auth/login': { mode: '503', retryAfter: 'a\nb' } }],
    ['"times" of 0', { '//api/auth/login': { mode: '503', times: 0 } }],
    ['"when" on "reset"', { '/api/submit-report': { mode: 'reset', when: { type: 'Flood' } } }],
    ['"when" with a number', { '/api/submit-report': { mode: '503', when: { userId: 1 } } }],
    ['a valid fault beside a wrong one', { '//api/auth/login': '503', '/api/nothing': '503' }],
  ];
  for (const [name, faults] of wrongFaults) {
    test(`${name} is refused, and sets nothing`, async () => {
      assert.equal((await setFaults(faults)).status, 400);
      // The empty object proves that nothing was set before the wrong part was found.
      assert.deepEqual(await (await fetch(`${server.base}/__faults`)).json(), {});
    });
  }
});

describe('faults of a server that cannot take the request now, or whose answer is lost', () => {
  // Builds an upload whose description a test can look up later. `extra` comes last, so it can add
  // a field such as `reportKey` or override one.
  const report = (description: string, extra: Record<string, string> = {}) =>
    reportForm([pngPhoto('file0')], { ...reportTexts, imageCount: '1', description, ...extra });
  // Returns a list, so callers can tell none, one and a duplicate apart.
  const filedAs = async (description: string) =>
    (await readStore(server)).reports.filter((stored) => stored.description === description);

  // The 0 is there because it is falsy: it must still be sent as the header "0" and not be taken
  // for a missing value. The date covers the header's other form.
  const busy: [string, number | string | undefined][] = [
    ['408', undefined],
    ['429', 30],
    ['502', undefined],
    ['503', 0],
    ['503', 'Wed, 21 Oct 2026 07:28:00 GMT'],
    ['504', undefined],
  ];
  for (const [mode, retryAfter] of busy) {
    test(`"${mode}" with Retry-After ${JSON.stringify(retryAfter)} refuses the upload in the refusal shape and stores nothing`, async () => {
      const description = `busy ${mode} ${randomUUID()}`;
      // Taken before the upload because photos of earlier tests may already be stored.
      const filesBefore = storedPhotoFiles(server);
      await setFaults({ '/api/submit-report': { mode, retryAfter } });
      const response = await postForm(server, report(description));
      assert.equal(response.status, Number(mode));
      // An absent header reads as null, so undefined maps to null, while 30 maps to "30".
      assert.equal(
        response.headers.get('retry-after'),
        retryAfter === undefined ? null : String(retryAfter),
      );
      assert.equal(response.headers.get('x-fault'), mode);
      // The reason is built from the standard status text: 503 gives "Service Unavailable (test
      // fault)".
      assert.deepEqual(await response.json(), {
        success: false,
        reason: `${STATUS_CODES[Number(mode)]} (test fault)`,
      });
      // Checks that no report was filed, that no photo was added to the stored ones, and that none
      // is left among the incoming files.
      assert.deepEqual(await filedAs(description), []);
      assert.deepEqual(storedPhotoFiles(server), filesBefore);
      assert.deepEqual(incomingPhotoFiles(server), []);
    });
  }

  test('"times" faults only the next requests, then the fault is gone', async () => {
    // The count falls with each faulted request: 2, then 1 after the first sign-in. After the
    // second the entry disappears along with its endpoint's key, so the third sign-in succeeds.
    await setFaults({ '//api/auth/login': { mode: '503', retryAfter: 2, times: 2 } });
    assert.equal((await signIn()).status, 503);
    assert.deepEqual(await (await fetch(`${server.base}/__faults`)).json(), {
      '//api/auth/login': [{ mode: '503', retryAfter: 2, times: 1 }],
    });
    assert.equal((await signIn()).status, 503);
    assert.equal((await (await signIn()).json()).id, 1);
    assert.deepEqual(await (await fetch(`${server.base}/__faults`)).json(), {});
  });

  test('"when" faults only the requests whose body holds those texts, each beside the others', async () => {
    const [mine, theirs, nobodys] = [randomUUID(), randomUUID(), randomUUID()];
    // Three separate calls, which shows that a new fault is added to those already set as long as
    // its scope differs.
    await setFaults({ '/api/submit-report': { mode: '429', when: { description: mine } } });
    await setFaults({ '/api/submit-report': { mode: '502', when: { description: theirs } } });
    await setFaults({ '//api/auth/login': { mode: '504', when: { username: 'resident' } } });
    assert.equal((await postForm(server, report(mine))).status, 429);
    assert.equal((await postForm(server, report(theirs))).status, 502);
    // This description matches neither fault, so the upload goes through although two faults are
    // set on its endpoint.
    assert.equal((await postForm(server, report(nobodys))).status, 200);
    assert.equal((await signIn()).status, 504);
    // The fault is tied to the username "resident", so another name gets past it.
    const other = await postJson(server, '//api/auth/login', { username: 'juan', password: 'x' });
    assert.equal(other.status, 200);
    // Setting the same scope again replaces its fault.
    await setFaults({ '/api/submit-report': { mode: '503', when: { description: mine } } });
    assert.equal((await postForm(server, report(mine))).status, 503);
    // The replaced fault moves to the end of the list: 429 stood first, its successor 503 now
    // follows 502.
    const { '/api/submit-report': uploadFaults } = await (
      await fetch(`${server.base}/__faults`)
    ).json();
    assert.deepEqual(uploadFaults, [
      { mode: '502', when: { description: theirs } },
      { mode: '503', when: { description: mine } },
    ]);
  });

  test('"lost" files the report, then drops the connection; sent again under its key, it is answered with that report', async () => {
    const description = `lost ${randomUUID()}`;
    const reportKey = randomUUID();
    // Limited to one request, so that the second upload below meets no fault.
    await setFaults({ '/api/submit-report': { mode: 'lost', times: 1 } });
    await assert.rejects(postForm(server, report(description, { reportKey })));
    const [stored] = await filedAs(description);
    assert.ok(stored, 'the report is filed');
    // The hash of the stored photo equals that of the bytes sent, so the report was filed complete
    // before the connection dropped.
    assert.equal(
      stored.photos[0]!.sha256,
      createHash('sha256').update(pngPhoto('file0').bytes).digest('hex'),
    );
    // Same description and same key: the answer carries the id of the first report, and the store
    // still holds just one.
    const again = await postForm(server, report(description, { reportKey }));
    assert.deepEqual(await again.json(), { success: true, id: stored.id });
    assert.equal((await filedAs(description)).length, 1);
    assert.deepEqual(incomingPhotoFiles(server), []);
  });
});

describe('request log', () => {
  test('keeps JSON requests with their headers and raw body text, oldest first, but never a password', async () => {
    await postJson(server, '//api/auth/login', { username: 'resident', password: 'community' });
    // The odd spacing matters: a log that parsed the body and wrote it out again would lose it.
    const raw = '{ "days" : "30" }';
    await postJson(server, '/api/dashboard-charts', raw);
    const [first, second] = await requestLog();
    assert.equal(first.path, '//api/auth/login');
    assert.equal(first.body, '{"username":"resident","password":"[redacted]"}');
    assert.equal(first.headers['content-type'], 'application/json');
    // Equal times are allowed, as both requests can arrive within the same millisecond.
    assert.ok(Date.parse(first.time) <= Date.parse(second.time));
    assert.equal(second.body, raw);
  });

  test('withholds a password however the body or the headers carry it', async () => {
    // A nested member with a capital letter, JSON cut off before its closing brace, and form-style
    // text: finding the password must depend neither on valid JSON nor on exact case.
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
    // The whole log is searched as one text, so a password left in any field of any entry is
    // found. The log is also the failure message.
    const log = JSON.stringify(await requestLog());
    assert.equal(log.includes('s3cret') || log.includes('czNjcmV0'), false, log);
  });

  test('keeps multipart parts in arrival order, files by size and hash, texts by value', async () => {
    // Two types in a fixed order, so that a log which sorted or mixed up the parts would not
    // match.
    const photos = [jpegPhoto('file0'), pngPhoto('file1')];
    await postForm(server, reportForm(photos));
    const [entry] = await requestLog();
    assert.equal(entry.path, '/api/submit-report');
    assert.match(entry.headers['content-type'], /^multipart\/form-data; boundary=/);
    // The files come first, then the texts in the order of `reportTexts`. Multipart encoding turns
    // each line feed in a text value into CRLF, hence the replacement in the expected values.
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
    // Neither a call to a hook nor the single-slash sign-in path is logged.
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
  // The server is closed even when a check fails; left open, it could keep the test process
  // running.
  try {
    for (const path of ['/__requests', '/__store', '/__faults']) {
      assert.equal((await fetch(plain.base + path)).status, 404);
    }
    assert.equal((await postJson(plain, '/__faults', { '//api/auth/login': 'down' })).status, 404);
    // The sign-in still works, so the 404s come from the missing hooks and the attempted "down"
    // had no effect.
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
  // Trusting the loopback address makes the server take the caller's address from
  // `X-Forwarded-For`, so a local `fetch` can pose as a forwarded one.
  const proxied = await startServer({
    dataDir: server.settings.dataDir,
    trustedProxies: ['127.0.0.1'],
  });
  try {
    for (const path of ['/__requests', '/__store', '/__faults']) {
      // `inject` passes the request to the app without a network connection, which lets the test
      // choose the caller's address.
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
      // The same path, called directly and without the header, answers 200: the 404s above depend
      // on the caller alone.
      assert.equal((await fetch(proxied.base + path)).status, 200, path);
    }
    // Ordinary endpoints stay open to remote callers; the limit applies to the hooks only.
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
