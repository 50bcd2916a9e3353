import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  encodeForm,
  pngPhoto,
  postForm,
  postJson,
  RawConnection,
  readStore,
  reportForm,
  reportTexts,
  startServer,
  uploadHead,
  type RunningServer,
} from './support.js';

let server: RunningServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

async function rawExchange(
  request: string | Buffer,
): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  const connection = new RawConnection(server.port);
  await connection.write(request).catch(() => undefined);
  const answer = await connection.answer();
  connection.close();
  return answer;
}

function assertRefusalShape(status: number, body: string, expectedStatus: number): void {
  assert.equal(status, expectedStatus, body);
  const answer = JSON.parse(body);
  assert.deepEqual(Object.keys(answer), ['success', 'reason']);
  assert.equal(answer.success, false);
  assert.ok(typeof answer.reason === 'string' && answer.reason.length > 0);
}

describe('every refusal has the one shape', () => {
  const raw: [string, string, number][] = [
    ['a malformed address', 'GET /images/%zz HTTP/1.1\r\nHost: localhost\r\n\r\n', 400],
    [
      'an HTTP parse error',
      'POST /api/dashboard-charts HTTP/1.1\r\nHost: localhost\r\nContent-Length: x\r\n\r\n',
      400,
    ],
    ['a request line that is no HTTP', 'HELLO THERE\r\n\r\n', 400],
    [
      'oversized headers',
      `GET / HTTP/1.1\r\nHost: localhost\r\nX-Padding: ${'a'.repeat(20 * 1024)}\r\n\r\n`,
      431,
    ],
    ['an unknown path', 'GET /nothing/here HTTP/1.1\r\nHost: localhost\r\n\r\n', 404],
    ['a missing picture', 'GET /images/missing.png HTTP/1.1\r\nHost: localhost\r\n\r\n', 404],
  ];
  for (const [name, request, status] of raw) {
    test(name, async () => {
      const answer = await rawExchange(request);
      assertRefusalShape(answer.status, answer.body, status);
      assert.match(answer.headers['content-type'] ?? '', /^application\/json/);
    });
  }

  const wrongMethods: [string, string, string][] = [
    ['GET', '//api/auth/login', 'POST'],
    ['PUT', '/api/submit-report', 'POST'],
    ['DELETE', '/api/dashboard-charts', 'POST'],
    ['POST', '/images/announcement-1-1.png', 'GET, HEAD'],
  ];
  for (const [method, path, allowed] of wrongMethods) {
    test(`${method} ${path} is a wrong method: 405, with the methods it takes`, async () => {
      const response = await fetch(server.base + path, { method });
      assertRefusalShape(response.status, await response.text(), 405);
      assert.equal(response.headers.get('allow'), allowed);
    });
  }

  test('an oversized JSON body', async () => {
    const response = await postJson(server, '/api/submit-complaint', {
      complaint: 'x'.repeat(70 * 1024),
    });
    assertRefusalShape(response.status, await response.text(), 413);
  });
});

describe('text that cannot be stored as it came is refused', () => {
  const complaintWith = (escapedText: string) =>
    `{"userId": 1, "complaint": "${escapedText}", "respondent": "", "address": ""}`;

  for (const [name, escaped] of [
    ['a lone high surrogate', '\\ud800'],
    ['a lone low surrogate', 'before \\udc00 after'],
    ['a pair in the wrong order', '\\udc00\\ud800'],
  ]) {
    test(`${name} in a JSON text`, async () => {
      const before = (await readStore(server)).complaints.length;
      const response = await postJson(server, '/api/submit-complaint', complaintWith(escaped!));
      assertRefusalShape(response.status, await response.text(), 400);
      assert.equal((await readStore(server)).complaints.length, before);
    });
  }

  test('a lone surrogate in a member name', async () => {
    const response = await postJson(server, '/api/dashboard-charts', '{"days": "7", "\\udfff": 1}');
    assertRefusalShape(response.status, await response.text(), 400);
  });

  test('bytes that are no UTF-8', async () => {
    const response = await fetch(`${server.base}/api/submit-complaint`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: Buffer.concat([Buffer.from(complaintWith('caf')), Buffer.from([0xe9])]),
    });
    assertRefusalShape(response.status, await response.text(), 400);
  });

  test('an escaped pair is a character like any other, and is kept', async () => {
    const answer = await (
      await postJson(server, '/api/submit-complaint', complaintWith('noise \\ud83d\\udd0a'))
    ).json();
    const stored = (await readStore(server)).complaints.find(
      (complaint) => complaint.id === answer.id,
    )!;
    assert.equal(stored.complaint, 'noise 🔊');
  });
});

describe('a repeated or unknown part is a 400 wherever it comes', () => {
  const cases: [string, () => FormData][] = [
    ['a seventh text part, repeated', () => withExtra(reportTexts, 'type', 'Noise')],
    ['a seventh text part, unknown', () => withExtra(reportTexts, 'comment', 'x')],
    [
      'a third photo, repeated',
      () => reportForm([pngPhoto('file0'), pngPhoto('file1'), pngPhoto('file0')]),
    ],
    ['a photo as the last part, unknown', () => withPhotoAfterTexts('file2')],
  ];
  for (const [name, form] of cases) {
    test(name, async () => {
      const response = await postForm(server, form());
      assertRefusalShape(response.status, await response.text(), 400);
    });
  }

  test('and an upload refused at its first part leaves the connection usable for the next request', async () => {
    const form = new FormData();
    form.append('comment', 'x');
    const photo = pngPhoto('file0');
    form.append(
      'file0',
      new Blob([new Uint8Array(photo.bytes), new Uint8Array(512 * 1024)], { type: photo.type }),
      photo.filename,
    );
    const { contentType, body } = await encodeForm(form);
    const connection = new RawConnection(server.port);
    await connection.write(uploadHead(contentType, body.length));
    await connection.write(body);
    assert.equal((await connection.answer()).status, 400);
    await connection.write(
      'POST /api/dashboard-charts HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 12\r\n\r\n{"days":"7"}',
    );
    assert.equal((await connection.answer()).status, 200);
    connection.close();
  });
});

function withExtra(texts: Record<string, string>, name: string, value: string): FormData {
  const form = reportForm([pngPhoto('file0')], texts);
  form.append(name, value);
  return form;
}

function withPhotoAfterTexts(name: string): FormData {
  const form = reportForm([], reportTexts);
  const photo = pngPhoto(name);
  form.append(name, new Blob([new Uint8Array(photo.bytes)], { type: photo.type }), photo.filename);
  return form;
}
