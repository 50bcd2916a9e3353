/*
 * Runs one server with very short time-outs and two upload slots, and talks to it mostly through
 * raw sockets, so that a request can stop half-way, trickle or misstate its length. The tests
 * check how the connection ends, what was answered, and whether partly written photos disappear.
 * They share the server, so an upload left open by one test would take a slot from the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { uploadLimitBytes } from '../src/report-form.js';
import {
  encodeForm,
  eventually,
  incomingPhotoFiles,
  pngPhoto,
  postForm,
  RawConnection,
  readStore,
  reportForm,
  startServer,
  uploadHead,
  type Photo,
  type RunningServer,
} from './support.js';

/**
 * The limits are spaced so that a test can tell which one struck: 200 ms for headers, 400 ms for
 * an idle body, and about 200 + 800 = 1000 ms for the whole request.
 */
const headersTimeoutMs = 200;
const bodyIdleTimeoutMs = 400;
// Makes the whole-request time-out the header time-out plus 800 ms.
const slowestUploadBytesPerSecond = Math.ceil(uploadLimitBytes / 0.8);

let server: RunningServer;
before(async () => {
  server = await startServer({
    headersTimeoutMs,
    bodyIdleTimeoutMs,
    slowestUploadBytesPerSecond,
    maxUploadsInProgress: 2,
  });
});
after(() => server.close());

/**
 * The 512 KB of zeros behind the picture make sure that a body cut at 256 KB ends inside the
 * photo.
 */
const bigPhoto: Photo = {
  ...pngPhoto('file0'),
  bytes: Buffer.concat([pngPhoto('file0').bytes, Buffer.alloc(512 * 1024)]),
};

/** An upload whose head and first `sentBytes` of body went out, and then nothing more. */
async function stalledUpload(sentBytes: number): Promise<RawConnection> {
  const { contentType, body } = await encodeForm(reportForm([bigPhoto]));
  const connection = new RawConnection(server.port);
  // The head announces the full length, so the server keeps waiting for bytes that never come.
  await connection.write(uploadHead(contentType, body.length));
  await connection.write(body.subarray(0, sentBytes));
  return connection;
}

const refusal = (body: string) => JSON.parse(body) as { success: boolean; reason: string };

describe('time-outs', () => {
  test('a stalled upload loses its connection, and its half-written photo is removed', async () => {
    const reportsBefore = (await readStore(server)).reports.length;
    const connection = await stalledUpload(256 * 1024);
    // The photo streams to disk while it arrives...
    await eventually(() => incomingPhotoFiles(server).length === 1);
    // ...and once the connection has sat idle past the limit, it is closed and the file removed.
    const closedAfterMs = await connection.closed;
    // The lower bound catches a connection dropped too early; the 2 seconds on top leave room for
    // a slow machine.
    assert.ok(closedAfterMs >= bodyIdleTimeoutMs, `closed after ${closedAfterMs} ms`);
    assert.ok(closedAfterMs < bodyIdleTimeoutMs + 2000, `closed after ${closedAfterMs} ms`);
    await eventually(() => incomingPhotoFiles(server).length === 0);
    assert.equal((await readStore(server)).reports.length, reportsBefore);
  });

  test('headers that never finish are answered 408 in the refusal shape', async () => {
    const connection = new RawConnection(server.port);
    // The blank line that ends a header block is left out, so the request never becomes complete.
    await connection.write('POST /api/dashboard-charts HTTP/1.1\r\nHost: localhost\r\n');
    const answer = await connection.answer();
    assert.equal(answer.status, 408);
    assert.equal(refusal(answer.body).success, false);
    assert.ok((await connection.closed) < bodyIdleTimeoutMs, 'the header time-out comes first');
  });

  test('a body that trickles in, never idle long, still ends at the whole-request time-out', async () => {
    const connection = await stalledUpload(1024);
    // One byte every 50 ms stays far below the 400 ms idle limit, which leaves the whole-request
    // limit of about 1000 ms to end it. Writes after the server has closed are expected to fail
    // and are ignored.
    const trickle = setInterval(() => void connection.write('x').catch(() => undefined), 50);
    try {
      const answer = await connection.answer(3000);
      assert.equal(answer.status, 408);
      assert.equal(refusal(answer.body).success, false);
    } finally {
      // Without this, a failed assertion would leave the timer writing and the test process alive.
      clearInterval(trickle);
      connection.close();
    }
    await eventually(() => incomingPhotoFiles(server).length === 0);
  });
});

describe('limits', () => {
  test('beyond the uploads in progress, a new one is answered 503 with Retry-After until a slot frees', async () => {
    // Both slots are now taken, but only until the 400 ms idle limit frees them, so the next
    // request has to follow quickly. The short pause gives the server time to take in both heads,
    // since a finished write does not prove that they were read.
    const stalled = [await stalledUpload(1024), await stalledUpload(1024)];
    await new Promise((resolve) => setTimeout(resolve, 50));
    const busy = await postForm(server, reportForm([pngPhoto('file0')]));
    assert.equal(busy.status, 503);
    assert.ok(Number(busy.headers.get('retry-after')) > 0);
    assert.equal((await busy.json()).success, false);

    // Only one of the two uploads is closed: a single free slot must be enough for the next form.
    stalled[0]!.close();
    await stalled[0]!.closed;
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(
      (await (await postForm(server, reportForm([pngPhoto('file0')]))).json()).success,
      true,
    );
    stalled[1]!.close();
  });

  test('a body that announces more than any form holds is refused before it is read', async () => {
    const connection = new RawConnection(server.port);
    // One byte over the limit, and no body is sent at all, so the answer can rest on the announced
    // length alone.
    await connection.write(uploadHead('multipart/form-data; boundary=x', uploadLimitBytes + 1));
    const answer = await connection.answer();
    connection.close();
    assert.equal(answer.status, 413);
    assert.equal(refusal(answer.body).success, false);
  });

  test('a chunked body that grows past the limit is cut off, and nothing is kept', async () => {
    const connection = new RawConnection(server.port);
    await connection.write(
      'POST /api/submit-report HTTP/1.1\r\nHost: localhost\r\nContent-Type: multipart/form-data; boundary=x\r\n' +
        'Transfer-Encoding: chunked\r\n\r\n',
    );
    // A chunk is its size in hexadecimal, a line break, the data and another line break; 1 MB is
    // written as 100000.
    const chunk = Buffer.alloc(1024 * 1024, 'a');
    const framed = Buffer.concat([
      Buffer.from(`${chunk.length.toString(16)}\r\n`),
      chunk,
      Buffer.from('\r\n'),
    ]);
    // Sending goes on until the total is past the limit or the server has cut the connection,
    // which may happen during a write. The closing zero-length chunk is never sent, so the request
    // cannot end normally.
    for (
      let sent = 0;
      sent <= uploadLimitBytes && !connection.socket.destroyed;
      sent += chunk.length
    ) {
      await connection.write(framed).catch(() => undefined);
    }
    await connection.closed;
    assert.deepEqual(incomingPhotoFiles(server), []);
  });
});
