/*
 * Checks which Origin headers the server accepts, for plain requests, preflights and form uploads.
 * Allowed origins are echoed back in the CORS header, a request without an Origin is served
 * without that header, and others are refused with 403. The refused upload goes over a raw socket,
 * because the test has to see the answer while most of the body is still unsent. One server with
 * the default list serves all tests but the last, which starts its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { defaultAllowedOrigins } from '../src/settings.js';
import {
  encodeForm,
  incomingPhotoFiles,
  pngPhoto,
  RawConnection,
  readStore,
  reportForm,
  startServer,
  storedPhotoFiles,
  uploadHead,
  type RunningServer,
} from './support.js';

let server: RunningServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * The header is left out entirely when no origin is given; an undefined value would be sent as the
 * text "undefined".
 */
const signIn = (origin?: string) =>
  fetch(`${server.base}//api/auth/login`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(origin === undefined ? {} : { Origin: origin }),
    },
    body: JSON.stringify({ username: 'resident', password: 'community' }),
  });

describe('origins', () => {
  for (const origin of [undefined, ...defaultAllowedOrigins]) {
    test(`${origin ?? "no Origin (the phone's own HTTP client)"} is served`, async () => {
      const response = await signIn(origin);
      assert.equal(response.status, 200);
      assert.equal((await response.json()).id, 1);
      // A missing header reads as null, so the case without an Origin expects null here and the
      // others expect their own origin back.
      assert.equal(response.headers.get('access-control-allow-origin'), origin ?? null);
    });
  }

  // Most of these are near misses that a looser comparison would let through: an allowed-looking
  // origin continued by another domain, a neighbouring port, and different letter case. Browsers
  // send the text null for pages without a usable origin, such as sandboxed frames.
  for (const origin of [
    'http://evil.example',
    'null',
    'http://localhost:8100.evil.example',
    'http://localhost:8101',
    'HTTP://LOCALHOST:8100',
  ]) {
    test(`${origin} is refused with 403, preflight and request alike`, async () => {
      const response = await signIn(origin);
      assert.equal(response.status, 403);
      // The reason repeats the origin exactly as it was sent, upper case included.
      assert.deepEqual(await response.json(), {
        success: false,
        reason: `requests from ${origin} are not allowed`,
      });
      const preflight = await fetch(`${server.base}/api/submit-report`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      assert.equal(preflight.status, 403);
      assert.equal(preflight.headers.get('access-control-allow-origin'), null);
    });
  }

  test("a foreign page's form upload is answered before its body arrives, and nothing is stored", async () => {
    // Both snapshots are taken before the upload, so the comparison at the end shows any new row
    // or file, whatever the store held already.
    const [storeBefore, filesBefore] = [await readStore(server), storedPhotoFiles(server)];
    const { contentType, body } = await encodeForm(
      reportForm([pngPhoto('file0'), pngPhoto('file1')]),
    );
    const connection = new RawConnection(server.port);
    // Only the head and a first slice of the body: the answer must not wait for the rest.
    await connection.write(uploadHead(contentType, body.length, 'Origin: http://evil.example\r\n'));
    await connection.write(body.subarray(0, 200));
    const answer = await connection.answer();
    connection.close();
    assert.equal(answer.status, 403);
    assert.equal(JSON.parse(answer.body).success, false);
    assert.deepEqual(await readStore(server), storeBefore);
    assert.deepEqual(storedPhotoFiles(server), filesBefore);
    assert.deepEqual(incomingPhotoFiles(server), []);
  });

  test("an allowed origin's preflight may be kept by the browser for two hours", async () => {
    const preflight = await fetch(`${server.base}/api/home-carousell`, {
      method: 'OPTIONS',
      headers: {
        Origin: defaultAllowedOrigins[0]!,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), defaultAllowedOrigins[0]);
    // The value is in seconds: 7200 / 3600 = 2 hours.
    assert.equal(preflight.headers.get('access-control-max-age'), '7200');
  });

  test('a bare OPTIONS, which is no preflight, is refused in the usual shape', async () => {
    // Neither request has Access-Control-Request-Method, the header that marks a preflight. Even
    // an allowed origin does not turn it into one, so both get 400.
    for (const headers of [{}, { Origin: defaultAllowedOrigins[0]! }] as Record<string, string>[]) {
      const response = await fetch(`${server.base}/api/submit-report`, {
        method: 'OPTIONS',
        headers,
      });
      assert.equal(response.status, 400);
      assert.equal((await response.json()).success, false);
    }
  });

  test('the setting replaces the list', async () => {
    // A separate server keeps the changed list away from the tests that rely on the defaults.
    const own = await startServer({ allowedOrigins: ['https://app.example.org'] });
    try {
      const post = (origin: string) =>
        fetch(`${own.base}/api/dashboard-charts`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Origin: origin },
          body: '{"days":"7"}',
        });
      assert.equal((await post('https://app.example.org')).status, 200);
      // This origin is not in the new list, so a 403 shows that the setting does not merely add to
      // the defaults.
      assert.equal((await post('http://localhost:8100')).status, 403);
    } finally {
      await own.close();
    }
  });
});
