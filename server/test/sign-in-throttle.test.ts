import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { appOrigin, startServer, type RunningServer } from './support.js';

let now = Date.parse('2025-03-01T08:00:00Z');
let server: RunningServer;
before(async () => {
  // Trusting the local "proxy" lets each test speak for a client address of its own.
  server = await startServer({ trustedProxies: ['127.0.0.1'] }, () => now);
});
after(() => server.close());

const minutes = (count: number) => count * 60 * 1000;
let clients = 0;
const newClient = () => `203.0.113.${++clients}`;

function signIn(
  client: string,
  username: string,
  password: string,
  target: RunningServer = server,
): Promise<Response> {
  return fetch(`${target.base}//api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': client },
    body: JSON.stringify({ username, password }),
  });
}

/** Sent side by side, which the throttle counts no differently, to keep the hashing time short. */
async function wrongTimes(
  count: number,
  client: string,
  username: (index: number) => string,
): Promise<void> {
  const responses = await Promise.all(
    Array.from({ length: count }, (_, index) => signIn(client, username(index), 'wrong')),
  );
  for (const response of responses) {
    assert.equal(response.status, 200);
    assert.equal(await response.text(), 'false');
  }
}

async function assertThrottled(response: Response): Promise<void> {
  assert.equal(response.status, 429);
  const wait = Number(response.headers.get('retry-after'));
  assert.ok(wait > 0 && wait <= 15 * 60, `Retry-After ${wait}`);
  const answer = await response.json();
  assert.equal(answer.success, false);
  assert.match(answer.reason, /too many wrong sign-ins/);
}

describe('sign-in throttle', () => {
  test('ten wrong passwords for one name from one client hold that name back for that client until the window passes', async () => {
    const client = newClient();
    await wrongTimes(10, client, () => 'resident');
    // Refused before the password is even looked at: the right one gets no further.
    await assertThrottled(await signIn(client, 'resident', 'community'));
    assert.equal(await (await signIn(client, 'someone else', 'x')).text(), 'false');
    assert.equal((await (await signIn(newClient(), 'resident', 'community')).json()).id, 1);

    now += minutes(14);
    await assertThrottled(await signIn(client, 'resident', 'community'));
    now += minutes(1) + 1000;
    assert.equal((await (await signIn(client, 'resident', 'community')).json()).id, 1);
  });

  test('unknown names count too', async () => {
    const client = newClient();
    await wrongTimes(10, client, () => 'nobody');
    await assertThrottled(await signIn(client, 'nobody', 'x'));
  });

  test('the app in a web page of an allowed origin may read how long to wait', async () => {
    const client = newClient();
    await wrongTimes(10, client, () => 'resident');
    const response = await fetch(`${server.base}//api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': client, Origin: appOrigin },
      body: JSON.stringify({ username: 'resident', password: 'community' }),
    });
    await assertThrottled(response);
    assert.equal(response.headers.get('access-control-allow-origin'), appOrigin);
    const exposed = (response.headers.get('access-control-expose-headers') ?? '').split(',');
    assert.ok(
      exposed.some((name) => name.trim().toLowerCase() === 'retry-after'),
      `exposed: ${exposed.join(',')}`,
    );
  });

  test("a right password starts the name's count again", async () => {
    const client = newClient();
    await wrongTimes(9, client, () => 'resident');
    assert.equal((await (await signIn(client, 'resident', 'community')).json()).id, 1);
    await wrongTimes(9, client, () => 'resident');
  });

  test('a hundred wrong passwords from one client, over any names, hold back every name for that client', async () => {
    const client = newClient();
    await wrongTimes(100, client, (index) => `name ${index}`);
    await assertThrottled(await signIn(client, 'resident', 'community'));
    assert.equal((await (await signIn(newClient(), 'resident', 'community')).json()).id, 1);
  });

  test('attempts sent side by side cannot slip past the limit', async () => {
    const client = newClient();
    const statuses = await Promise.all(
      Array.from({ length: 30 }, () => signIn(client, 'resident', 'wrong').then((r) => r.status)),
    );
    assert.equal(statuses.filter((status) => status === 200).length, 10);
    assert.equal(statuses.filter((status) => status === 429).length, 20);
  });

  test('without a trusted proxy, a forwarded address is ignored, so a client cannot dodge by naming others', async () => {
    const direct = await startServer({ dataDir: server.settings.dataDir }, () => now);
    try {
      await Promise.all(
        Array.from({ length: 10 }, () => signIn(newClient(), 'resident', 'wrong', direct)),
      );
      await assertThrottled(await signIn(newClient(), 'resident', 'community', direct));
    } finally {
      await direct.close();
    }
  });

  test('the setting turns it off', async () => {
    const unthrottled = await startServer({
      dataDir: server.settings.dataDir,
      signInThrottle: false,
    });
    try {
      await Promise.all(
        Array.from({ length: 12 }, () => signIn('', 'resident', 'wrong', unthrottled)),
      );
      assert.equal((await (await signIn('', 'resident', 'community', unthrottled)).json()).id, 1);
    } finally {
      await unthrottled.close();
    }
  });
});
