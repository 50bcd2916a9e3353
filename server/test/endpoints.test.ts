/*
 * Checks the JSON endpoints over HTTP against one server with seeded data: sign-in, complaints,
 * the carousel, the dashboard charts and the CORS preflight. What a request wrote is read back
 * through the store or through another endpoint. The tests share that data and some add
 * complaints, so counts are compared with a value read just before, not with fixed numbers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { appOrigin, postJson, readStore, startServer, type RunningServer } from './support.js';

let server: RunningServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

describe('sign-in on //api/auth/login', () => {
  test('answers the resident record, without anything secret, for the right password', async () => {
    const response = await postJson(server, '//api/auth/login', {
      username: 'resident',
      password: 'community',
    });
    assert.equal(response.status, 200);
    // The comparison covers the whole object, so any further field in the answer, such as a
    // password hash, fails the test.
    assert.deepEqual(await response.json(), { id: 1, firstname: 'Maria', lastname: 'Santos' });
  });

  // A failed sign-in is not an HTTP error: the status stays 200 and the body is the bare text
  // false. The first case differs from the right password only in its capital letter.
  for (const [name, credentials] of [
    ['wrong password', { username: 'resident', password: 'Community' }],
    ['unknown user', { username: 'nobody', password: 'community' }],
    ['empty texts', { username: '', password: '' }],
  ] as const) {
    test(`answers false for ${name}`, async () => {
      const response = await postJson(server, '//api/auth/login', credentials);
      assert.equal(response.status, 200);
      assert.equal(await response.text(), 'false');
    });
  }

  test('is routed only with the two slashes; one slash is not a sign-in', async () => {
    const response = await postJson(server, '/api/auth/login', {
      username: 'resident',
      password: 'community',
    });
    assert.equal(response.status, 404);
    assert.equal((await response.json()).success, false);
  });
});

test('a complaint is stored with its line breaks and empty texts', async () => {
  const complaint = {
    userId: 1,
    complaint: 'Loud karaoke\nevery night',
    respondent: '',
    address: '',
  };
  const response = await postJson(server, '/api/submit-complaint', complaint);
  const answer = await response.json();
  assert.equal(answer.success, true);
  // The server adds id and createdAt; everything else must equal what was sent, including the line
  // break and the two empty texts, which must not turn into null.
  const { id, createdAt, ...fields } = (await readStore(server)).complaints.find(
    (row) => row.id === answer.id,
  )!;
  assert.equal(id, answer.id);
  assert.deepEqual(fields, complaint);
  // The server sets this time itself, so it is only held to within a minute of the test's clock.
  assert.ok(Math.abs(Date.parse(createdAt) - Date.now()) < 60_000);
});

test('a complaint from an unknown resident is refused with an error status and not stored', async () => {
  const before = (await readStore(server)).complaints.length;
  const response = await postJson(server, '/api/submit-complaint', {
    userId: 999,
    complaint: 'x',
    respondent: 'y',
    address: 'z',
  });
  assert.equal(response.status, 422);
  assert.deepEqual(await response.json(), { success: false, reason: 'unknown userId' });
  // The error status alone would not prove that no row was written, so the count is compared as
  // well.
  assert.equal((await readStore(server)).complaints.length, before);
});

test('the carousel names three relative picture paths that are served as PNG, and the latest announcement', async () => {
  const response = await postJson(server, '/api/home-carousell', { test: 'test1' });
  const answer = await response.json();
  assert.match(answer.announcement.content, /\S/);
  // The paths carry no leading slash, so the test joins them to the base address with one. The
  // type header and the first four bytes of the PNG signature are checked separately, because a
  // wrong file could still be sent with the right header.
  for (const key of ['image1', 'image2', 'image3']) {
    assert.match(answer[key], /^images\/[\w.-]+\.png$/);
    const picture = await fetch(`${server.base}/${answer[key]}`);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await picture.arrayBuffer());
    assert.deepEqual([...bytes.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
  }
  // A set drops duplicates, so a size of 3 means that no picture is named twice.
  assert.equal(new Set([answer.image1, answer.image2, answer.image3]).size, 3);
});

describe('dashboard charts', () => {
  // The number of days travels as text, '7' or '30', not as a number.
  const charts = async (days: string) =>
    (await postJson(server, '/api/dashboard-charts', { days })).json();

  test('every chart is a list of label, numeric value and colour text', async () => {
    const answer = await charts('30');
    assert.deepEqual(Object.keys(answer).sort(), [
      'budget',
      'crime',
      'population',
      'reportComplaint',
      'reportCrime',
    ]);
    for (const entries of Object.values(answer) as unknown[][]) {
      assert.ok(entries.length > 0);
      for (const entry of entries as Record<string, unknown>[]) {
        assert.deepEqual(Object.keys(entry).sort(), ['color', 'label', 'value']);
        assert.equal(typeof entry['label'], 'string');
        assert.equal(typeof entry['value'], 'number');
        // Both notations pass: six hexadecimal digits after #, or an rgb() or rgba() value.
        assert.match(entry['color'] as string, /^(#[0-9a-f]{6}|rgba?\(.+\))$/i);
      }
    }
    assert.deepEqual(
      answer.reportComplaint.map((entry: { label: string }) => entry.label),
      ['Reports', 'Complaints'],
    );
  });

  test('the 7-day window is within the 30-day one, the seed gives both shape, and colours stay per label', async () => {
    const [week, month] = [await charts('7'), await charts('30')];
    const total = (entries: { value: number }[]) =>
      entries.reduce((sum, entry) => sum + entry.value, 0);
    // This needs seeded reports that are older than 7 days but within 30; without them the two
    // totals would be equal.
    assert.ok(total(month.reportCrime) > total(week.reportCrime));
    assert.ok(total(week.reportComplaint) > 0);
    // The slices of the crime chart add up to the Reports bar, so no report in the window is left
    // out or counted twice.
    assert.equal(total(month.reportCrime), month.reportComplaint[0].value);
    // Label and colour are joined into one text per entry, so the comparisons below also fail when
    // the order of the entries changes between windows or charts.
    const colours = (entries: { label: string; color: string }[]) =>
      entries.map((entry) => `${entry.label}=${entry.color}`);
    assert.deepEqual(colours(week.reportCrime), colours(month.reportCrime));
    assert.deepEqual(colours(week.crime), colours(week.reportCrime));
  });

  test('a new complaint counts in the 7-day window', async () => {
    // Index 1 is the Complaints entry, in the order that the first chart test fixes.
    const before = (await charts('7')).reportComplaint[1].value;
    await postJson(server, '/api/submit-complaint', {
      userId: 1,
      complaint: 'c',
      respondent: 'r',
      address: 'a',
    });
    assert.equal((await charts('7')).reportComplaint[1].value, before + 1);
  });
});

test('CORS preflight from the app origin allows the JSON content type on every endpoint and the hooks', async () => {
  // The pairs cover the path with two slashes, the form upload and a method other than POST.
  for (const [path, method] of [
    ['//api/auth/login', 'POST'],
    ['/api/submit-report', 'POST'],
    ['/__faults', 'DELETE'],
  ]) {
    const response = await fetch(server.base + path, {
      method: 'OPTIONS',
      headers: {
        Origin: appOrigin,
        'Access-Control-Request-Method': method!,
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    assert.equal(response.status, 204, path);
    assert.equal(response.headers.get('access-control-allow-origin'), appOrigin);
    assert.match(response.headers.get('access-control-allow-methods') ?? '', new RegExp(method!));
    assert.match(response.headers.get('access-control-allow-headers') ?? '', /content-type/i);
  }
  // For a foreign origin the header must be missing altogether, since that is what makes a browser
  // block the call.
  const foreign = await fetch(`${server.base}//api/auth/login`, {
    method: 'OPTIONS',
    headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST' },
  });
  assert.equal(foreign.headers.get('access-control-allow-origin'), null);
});
