/*
 * Checks that the server refuses malformed requests with the right status and a JSON reason, and
 * that a refused request changes neither the store nor the photo folder. Most cases are rows in
 * two tables, one for JSON bodies and one for form uploads, and a loop turns each row into a test.
 * The two assertion helpers are nested: `assertNothingStored` takes a snapshot, runs the attempt,
 * which usually calls `assertRefused`, and compares afterwards. One server serves the whole suite,
 * so a test that left data behind or brought the server down would disturb those after it. The
 * last tests cut a form short, once inside a complete request and once by resetting the
 * connection.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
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
  type Photo,
  type RunningServer,
} from './support.js';

let server: RunningServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * Reads the body, which a response allows once, so a caller cannot read the answer again
 * afterwards. Without `reason`, any text is accepted as the explanation.
 */
async function assertRefused(response: Response, status: number, reason?: RegExp): Promise<void> {
  assert.equal(response.status, status);
  const answer = await response.json();
  assert.equal(answer.success, false);
  assert.equal(typeof answer.reason, 'string');
  if (reason) assert.match(answer.reason, reason);
}

/** Whatever was refused must leave store and photo folder exactly as they were, and nothing half received. */
async function assertNothingStored(attempt: () => Promise<void>): Promise<void> {
  // The snapshots belong to the shared server, so nothing else may write to it while `attempt`
  // runs; making these tests concurrent would break the comparison.
  const [storeBefore, filesBefore] = [await readStore(server), storedPhotoFiles(server)];
  await attempt();
  assert.deepEqual(await readStore(server), storeBefore);
  assert.deepEqual(storedPhotoFiles(server), filesBefore);
  // Compared with an empty list and not with a snapshot: no partly received file may remain, not
  // even one from an earlier test.
  assert.deepEqual(incomingPhotoFiles(server), []);
}

/**
 * The base that the complaint cases spread and then spoil in one field, so that the refusal can be
 * put down to that field.
 */
const complaint = { userId: 1, complaint: 'c', respondent: 'r', address: 'a' };
/**
 * Destructured to get the form texts without `userId`, for the case of the missing part.
 */
const { userId, ...textsWithoutUserId } = reportTexts;

describe('bad JSON requests get a 4xx JSON refusal', () => {
  // Each row holds the test name, the path, the body and the expected status. The oversized
  // complaint is 70 * 1024 = 71,680 characters, above 64 * 1024 = 65,536, and expects 413 where
  // the other rows expect 400.
  const cases: [string, string, unknown, number][] = [
    ['sign-in with malformed JSON', '//api/auth/login', '{"username": "resident", ', 400],
    [
      'sign-in with a number for username',
      '//api/auth/login',
      { username: 5, password: 'community' },
      400,
    ],
    ['sign-in without password', '//api/auth/login', { username: 'resident' }, 400],
    ['sign-in with an array body', '//api/auth/login', ['resident', 'community'], 400],
    ['sign-in with a null body', '//api/auth/login', 'null', 400],
    ['complaint with malformed JSON', '/api/submit-complaint', '{"userId": 1,', 400],
    ['complaint with userId as text', '/api/submit-complaint', { ...complaint, userId: '1' }, 400],
    [
      'complaint with a fractional userId',
      '/api/submit-complaint',
      { ...complaint, userId: 1.5 },
      400,
    ],
    [
      'complaint without address',
      '/api/submit-complaint',
      { userId: 1, complaint: 'c', respondent: 'r' },
      400,
    ],
    [
      'complaint with a number as text',
      '/api/submit-complaint',
      { ...complaint, complaint: 42 },
      400,
    ],
    [
      'complaint over 64 kB',
      '/api/submit-complaint',
      { ...complaint, complaint: 'x'.repeat(70 * 1024) },
      413,
    ],
    ['carousel without "test"', '/api/home-carousell', {}, 400],
    ['carousel with malformed JSON', '/api/home-carousell', '{test', 400],
    ['charts with the number 7', '/api/dashboard-charts', { days: 7 }, 400],
    ['charts with "14" days', '/api/dashboard-charts', { days: '14' }, 400],
    ['charts without days', '/api/dashboard-charts', {}, 400],
    ['charts with an empty body', '/api/dashboard-charts', '', 400],
  ];
  for (const [name, path, body, status] of cases) {
    test(name, () =>
      assertNothingStored(async () => assertRefused(await postJson(server, path, body), status)),
    );
  }

  test('a JSON endpoint given another content type', async () => {
    // The user name and password are the pair that signs in successfully in the last test, so the
    // content type is what must cause the refusal.
    const response = await fetch(`${server.base}//api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'username=resident&password=community',
    });
    await assertRefused(response, 415);
  });
});

describe('bad uploads are refused and leave nothing behind', () => {
  // The file name and the declared type both say PNG, so the refusal can come only from looking at
  // the bytes.
  const textFile: Photo = {
    name: 'file0',
    filename: 'notes.png',
    type: 'image/png',
    bytes: Buffer.from('just some text'),
  };
  // Starts with the bytes of the JPEG sample and adds 10 MiB of zeros, so it exceeds the limit by
  // the size of the sample while still beginning like a photo. That way the size is refused with
  // 413, not the type with 415.
  const huge: Photo = {
    ...jpegPhoto('file0'),
    bytes: Buffer.concat([jpegPhoto('file0').bytes, Buffer.alloc(10 * 1024 * 1024)]),
  };
  // The form is a function, so it is built when its test runs. Photo numbers start at 0 and must
  // stay below `imageCount`: with a count of 1, `file0` would fit and `file1` is refused with 422.
  // The `reportKey` rows cover an empty key, one character over the limit of 64, and characters
  // outside letters, digits and "-".
  const cases: [string, () => FormData, number, RegExp][] = [
    [
      'a third photo',
      () => reportForm([pngPhoto('file0'), pngPhoto('file1'), pngPhoto('file2')]),
      400,
      /unexpected part "file2"/,
    ],
    [
      'the same photo part twice',
      () => reportForm([pngPhoto('file0'), pngPhoto('file0')]),
      400,
      /sent twice/,
    ],
    [
      'a photo under an unexpected name',
      () => reportForm([pngPhoto('photo')]),
      400,
      /unexpected part "photo"/,
    ],
    [
      'a text part with an unexpected name',
      () => reportForm([], { extra: 'x', ...reportTexts }),
      400,
      /unexpected part "extra"/,
    ],
    [
      'a text file posing as a photo',
      () => reportForm([textFile]),
      415,
      /not a JPEG, PNG, WebP or GIF/,
    ],
    ['a photo over 10 MB', () => reportForm([huge]), 413, /at most 10 MB/],
    [
      'a missing text part',
      () => reportForm([], textsWithoutUserId),
      400,
      /missing text parts: userId/,
    ],
    [
      'a latitude that is no number',
      () => reportForm([], { ...reportTexts, locationLat: 'north' }),
      400,
      /locationLat/,
    ],
    [
      'a longitude out of range',
      () => reportForm([], { ...reportTexts, locationLng: '181' }),
      400,
      /locationLng/,
    ],
    [
      'an imageCount in words',
      () => reportForm([], { ...reportTexts, imageCount: 'two' }),
      400,
      /imageCount/,
    ],
    [
      'an unknown report type',
      () => reportForm([], { ...reportTexts, type: 'Arson' }),
      400,
      /unknown report type/,
    ],
    ['a userId of zero', () => reportForm([], { ...reportTexts, userId: '0' }), 400, /userId/],
    [
      'a photo numbered at "imageCount"',
      () => reportForm([pngPhoto('file1')], { ...reportTexts, imageCount: '1' }),
      422,
      /"file1" is numbered at or past "imageCount" \(1\)/,
    ],
    [
      'a photo with an "imageCount" of 0',
      () => reportForm([pngPhoto('file0')], { ...reportTexts, imageCount: '0' }),
      422,
      /"file0" is numbered at or past/,
    ],
    ...['', 'k'.repeat(65), 'two words', 'under_score', 'ключ', '{"id":1}'].map(
      (reportKey): [string, () => FormData, number, RegExp] => [
        `a reportKey of ${JSON.stringify(reportKey)}`,
        () => reportForm([pngPhoto('file0')], { ...reportTexts, reportKey }),
        422,
        /"reportKey" must be 1 to 64 letters, digits or "-"/,
      ],
    ),
    [
      'a reportKey sent twice',
      () => {
        const form = reportForm([], { ...reportTexts, imageCount: '0', reportKey: 'a' });
        // `append` keeps the first value and adds a second part of the same name, which the object
        // of texts could not express.
        form.append('reportKey', 'b');
        return form;
      },
      400,
      /"reportKey" was sent twice/,
    ],
  ];
  for (const [name, form, status, reason] of cases) {
    test(name, () =>
      assertNothingStored(async () =>
        assertRefused(await postForm(server, form()), status, reason),
      ),
    );
  }

  // Sends the usual report texts as JSON, so the test is about the content type and not about the
  // values.
  test('JSON sent to the upload endpoint', () =>
    assertNothingStored(async () =>
      assertRefused(await postJson(server, '/api/submit-report', reportTexts), 415),
    ));

  /** A whole encoded form, and the same cut just before its closing delimiter (every part but the last complete). */
  async function formCutBeforeItsEnd() {
    // `Response` does the multipart encoding and supplies the matching `Content-Type`, which gives
    // the test the raw bytes to cut.
    const encoded = new Response(reportForm([pngPhoto('file0')], { ...reportTexts, userId: '12' }));
    const contentType = encoded.headers.get('content-type')!;
    const body = Buffer.from(await encoded.arrayBuffer());
    // Takes everything after "boundary=", which works as long as the boundary is unquoted and
    // comes last in the header.
    const boundary = contentType.split('boundary=')[1]!;
    // The extra `- 1` also removes the last byte of the last part's value. If that part is
    // `userId`, "12" becomes "1", still a well-formed id, so checking the values alone would not
    // reveal the cut.
    return {
      contentType,
      body,
      cut: body.subarray(0, body.lastIndexOf(`\r\n--${boundary}--`) - 1),
    };
  }

  test('a form that ends early inside a complete request body', async () => {
    const { contentType, cut } = await formCutBeforeItsEnd();
    await assertNothingStored(async () => {
      // `fetch` states the length of the shortened bytes, so at the HTTP level the request is
      // complete and just the missing closing delimiter gives the cut away.
      const response = await fetch(`${server.base}/api/submit-report`, {
        method: 'POST',
        headers: { 'Content-Type': contentType },
        body: cut,
      });
      await assertRefused(response, 400, /cut off/);
    });
  });

  test('a client that resets the connection before the form ends stores nothing, and the server carries on', async () => {
    const { contentType, body, cut } = await formCutBeforeItsEnd();

    await assertNothingStored(async () => {
      await new Promise<void>((resolve, reject) => {
        // A raw socket is needed because the request announces the full `body.length` but sends
        // only the shorter `cut`, leaving the server waiting for the rest.
        const socket = net.connect(server.port, '127.0.0.1', () => {
          socket.write(
            `POST /api/submit-report HTTP/1.1\r\nHost: localhost\r\nContent-Type: ${contentType}\r\n` +
              `Content-Length: ${body.length}\r\n\r\n`,
          );
          // The pause of 100 ms after the write gives the server time to take in the partial form;
          // an immediate reset could arrive before it had read anything.
          socket.write(cut, () => setTimeout(() => socket.resetAndDestroy(), 100));
        });
        // Waits for the socket to be closed; a connection error, such as a refused connect, fails
        // the test instead.
        socket.on('close', () => resolve());
        socket.on('error', reject);
      });
      // The client's close says nothing about the server's progress, so this leaves it a moment to
      // clean up before the folders are compared.
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    // A normal sign-in after the reset shows that the server still answers; the resident's id is
    // expected to be 1.
    const signIn = await postJson(server, '//api/auth/login', {
      username: 'resident',
      password: 'community',
    });
    assert.equal((await signIn.json()).id, 1);
  });
});
