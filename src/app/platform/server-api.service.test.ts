import { HttpEventType } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';

import { classifySignIn, classifyUpload, isJsonObject, isTrue } from '../shared/server-wire';

import { TEST_SERVER as BASE, provideServerTesting } from '../testing/server-testing';
import { ServerApiService } from './server-api.service';

function setUp() {
  TestBed.configureTestingModule({ providers: [provideServerTesting()] });
  return { api: TestBed.inject(ServerApiService), http: TestBed.inject(HttpTestingController) };
}

describe('ServerApiService.postJson', () => {
  it('POSTs the members in order as JSON text with the one Content-Type header, at base + path', async () => {
    const { api, http } = setUp();
    const outcome = api.postJson('//api/auth/login', { username: 'ann', password: '' });
    const request = http.expectOne(`${BASE}//api/auth/login`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toBe('{"username":"ann","password":""}');
    expect(request.request.headers.keys()).toEqual(['Content-Type']);
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    request.flush('{"id":1}', { headers: { 'X-Served-By': 'test' } });
    expect(await outcome).toEqual({
      answered: true,
      status: 200,
      value: { id: 1 },
      headers: { 'x-served-by': 'test' },
    });
  });

  it.each([
    ['null', null],
    ['false', false],
    ['0', 0],
    ['""', ''],
    ['{}', {}],
    ['[]', []],
  ])('a 2xx body %s is answered with that JSON value', async (body, value) => {
    const { api, http } = setUp();
    const outcome = api.postJson('/api/submit-complaint', {});
    http.expectOne(`${BASE}/api/submit-complaint`).flush(body);
    expect(await outcome).toMatchObject({ answered: true, value });
  });

  it.each([
    ['empty', ''],
    ['not JSON', '<html>hello</html>'],
  ])('a 2xx body that is %s fails with no status, error text or headers', async (_case, body) => {
    const { api, http } = setUp();
    const outcome = api.postJson('/api/home-carousell', { test: 'test1' });
    http.expectOne(`${BASE}/api/home-carousell`).flush(body, { headers: { 'X-Any': '1' } });
    expect(await outcome).toEqual({ answered: false, failure: {} });
  });

  it.each([404, 500, 503])(
    'a %d reply fails with its status, its body as error text and its headers',
    async (status) => {
      const { api, http } = setUp();
      const outcome = api.postJson('/api/dashboard-charts', { days: '7' });
      http.expectOne(`${BASE}/api/dashboard-charts`).flush('Internal failure', {
        status,
        statusText: 'Bad',
        headers: { 'X-Fault': String(status) },
      });
      expect(await outcome).toEqual({
        answered: false,
        failure: { status, errorText: 'Internal failure', headers: { 'x-fault': String(status) } },
      });
    },
  );

  it('no reply fails with the status 0 that the client reports', async () => {
    const { api, http } = setUp();
    const outcome = api.postJson('/api/submit-complaint', {});
    http.expectOne(`${BASE}/api/submit-complaint`).error(new ProgressEvent('error'));
    const result = await outcome;
    expect(result.answered).toBe(false);
    expect(result.answered === false && result.failure.status).toBe(0);
    expect(result.answered === false && result.failure.errorText).toMatch(/submit-complaint/);
  });
});

describe('ServerApiService.upload', () => {
  it('sends the parts in the order added, files with their name, type and bytes, and no header of its own', async () => {
    const { api, http } = setUp();
    const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    const outcome = api.upload('/api/submit-report', [
      { name: 'file1', fileName: '1700000000000.jpg', mimeType: 'image/jpeg', content: photo },
      { name: 'locationLat', value: '-33.8651' },
      { name: 'userId', value: '1' },
    ]);
    const request = http.expectOne(`${BASE}/api/submit-report`);
    expect(request.request.headers.keys()).toEqual([]);
    const form = request.request.body as FormData;
    expect([...form.keys()]).toEqual(['file1', 'locationLat', 'userId']);
    const file = form.get('file1') as File;
    expect([file.name, file.type, file.size]).toEqual(['1700000000000.jpg', 'image/jpeg', 3]);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    expect(form.get('locationLat')).toBe('-33.8651');
    request.flush('{"success":true}');
    expect(await outcome).toEqual({ answered: true, value: { success: true } });
  });

  it.each([
    [
      'null',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('null'),
      { answered: true, value: null },
    ],
    [
      'an empty body',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush(''),
      { answered: false, replied: true, status: 200 },
    ],
    [
      'a non-JSON body',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('oops'),
      { answered: false, replied: true, status: 200 },
    ],
    [
      'a 500',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('{"success":true}', { status: 500, statusText: 'E' }),
      { answered: false, replied: true, status: 500 },
    ],
    [
      'a 503 that asks for a wait',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('{"success":false}', {
          status: 503,
          statusText: 'Busy',
          headers: { 'Retry-After': '10' },
        }),
      { answered: false, replied: true, status: 503, retryAfter: '10' },
    ],
    [
      'no reply',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
      { answered: false, replied: false },
    ],
  ])('%s gives %j', async (_case, reply, expected) => {
    const { api, http } = setUp();
    const outcome = api.upload('/api/submit-report', []);
    reply(http.expectOne(`${BASE}/api/submit-report`));
    expect(await outcome).toEqual(expected);
  });
});

describe('the time limits of both request kinds', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a JSON request unanswered for 30 s fails with status 0, the reason and no headers, and is abandoned', async () => {
    const { api, http } = setUp();
    const outcome = api.postJson('/api/submit-complaint', {});
    const request = http.expectOne(`${BASE}/api/submit-complaint`);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(request.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual({
      answered: false,
      failure: {
        status: 0,
        errorText: 'The server did not answer within 30 seconds.',
        headers: {},
      },
    });
    expect(request.cancelled).toBe(true);
  });

  it('an upload that keeps moving is never cut off, and reports the share sent', async () => {
    const { api, http } = setUp();
    const shares: number[] = [];
    const outcome = api.upload('/api/submit-report', [], (share) => shares.push(share));
    const request = http.expectOne(`${BASE}/api/submit-report`);
    for (let loaded = 1; loaded <= 4; loaded++) {
      await vi.advanceTimersByTimeAsync(29_000);
      request.event({ type: HttpEventType.UploadProgress, loaded, total: 4 });
    }
    await vi.advanceTimersByTimeAsync(29_000);
    request.flush('{"success":true}');
    expect(await outcome).toEqual({ answered: true, value: { success: true } });
    expect(shares).toEqual([0.25, 0.5, 0.75, 1]);
  });

  it.each([
    ['before a byte has gone', 0],
    ['after the last byte has gone', 4],
  ])('an upload idle for 30 s %s fails and is abandoned', async (_case, loaded) => {
    const { api, http } = setUp();
    const outcome = api.upload('/api/submit-report', []);
    const request = http.expectOne(`${BASE}/api/submit-report`);
    if (loaded) {
      request.event({ type: HttpEventType.UploadProgress, loaded, total: 4 });
    }
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await outcome).toEqual({ answered: false, replied: false });
    expect(request.cancelled).toBe(true);
  });
});

describe('ServerApiService.pictureAddress', () => {
  it('appends the relative path after one "/"', () => {
    expect(setUp().api.pictureAddress('images/1.png')).toBe(`${BASE}/images/1.png`);
  });
});

describe('outcome classes over generated answers', () => {
  /** Any JSON text, a JSON text cut short, or any text at all, with any status. */
  const reply = fc.record({
    status: fc.oneof(fc.integer({ min: 200, max: 299 }), fc.integer({ min: 400, max: 599 })),
    body: fc.oneof(
      fc.json(),
      fc.json().chain((text) => fc.nat({ max: text.length }).map((cut) => text.slice(0, cut))),
      fc.string(),
      fc.constantFrom(
        '',
        'null',
        '{"success":true}',
        '{"success":0}',
        '[]',
        '{"reportComplaint":[{"value":"1"}]}',
      ),
    ),
  });
  const ok = (status: number) => status >= 200 && status < 300;
  const readable = (body: string) => {
    try {
      return { value: JSON.parse(body) as unknown };
    } catch {
      return undefined;
    }
  };

  it('a JSON request is answered exactly when the status is 2xx and the body reads as JSON; the sign-in class follows its truth', async () => {
    const { api, http } = setUp();
    await fc.assert(
      fc.asyncProperty(reply, async ({ status, body }) => {
        const outcome = api.postJson('//api/auth/login', { username: 'u', password: 'p' });
        http.expectOne(`${BASE}//api/auth/login`).flush(body, { status, statusText: 'S' });
        const result = await outcome;
        const json = ok(status) ? readable(body) : undefined;
        expect(result.answered).toBe(json !== undefined);
        const expected = !json ? 'failed' : isTrue(json.value) ? 'accepted' : 'refused';
        expect(classifySignIn(result)).toBe(expected);
        if (result.answered) {
          expect(result.value).toEqual(json?.value);
        } else if (!ok(status)) {
          // The testing backend hands an empty error body over as none, and the client's message stands in.
          expect(result.failure).toMatchObject(
            body === '' ? { status } : { status, errorText: body },
          );
        } else {
          expect(result.failure).toEqual({});
        }
      }),
      { numRuns: 1000 },
    );
  });

  it('an upload is accepted only for an object whose "success" reads as true, refused for any other value but null or for a 409, and busy for a status that asks for time', async () => {
    const { api, http } = setUp();
    await fc.assert(
      fc.asyncProperty(reply, async ({ status, body }) => {
        const outcome = api.upload('/api/submit-report', []);
        http.expectOne(`${BASE}/api/submit-report`).flush(body, { status, statusText: 'S' });
        const json = ok(status) ? readable(body) : undefined;
        const expected = [408, 429, 502, 503, 504].includes(status)
          ? 'busy'
          : status === 409
            ? 'refused'
            : !json || json.value === null
              ? 'failed'
              : isJsonObject(json.value) && isTrue(json.value['success'])
                ? 'accepted'
                : 'refused';
        expect(classifyUpload(await outcome)).toBe(expected);
      }),
      { numRuns: 1000 },
    );
  });
});
