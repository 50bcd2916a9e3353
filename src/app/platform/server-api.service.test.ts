import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { ServerApiService } from './server-api.service';
import { SERVER_BASE_ADDRESS } from './server-base-address';

const BASE = 'http://server.test:8000';

function setUp() {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: SERVER_BASE_ADDRESS, useValue: BASE }],
  });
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
    expect(await outcome).toEqual({ answered: true, status: 200, value: { id: 1 }, headers: { 'x-served-by': 'test' } });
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

  it.each([404, 500, 503])('a %d reply fails with its status, its body as error text and its headers', async (status) => {
    const { api, http } = setUp();
    const outcome = api.postJson('/api/dashboard-charts', { days: '7' });
    http
      .expectOne(`${BASE}/api/dashboard-charts`)
      .flush('Internal failure', { status, statusText: 'Bad', headers: { 'X-Fault': String(status) } });
    expect(await outcome).toEqual({
      answered: false,
      failure: { status, errorText: 'Internal failure', headers: { 'x-fault': String(status) } },
    });
  });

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
    ['null', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('null'), { answered: true, value: null }],
    ['an empty body', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush(''), { answered: false }],
    ['a non-JSON body', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('oops'), { answered: false }],
    [
      'a 500',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{"success":true}', { status: 500, statusText: 'E' }),
      { answered: false },
    ],
    ['no reply', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')), { answered: false }],
  ])('%s gives %j', async (_case, reply, expected) => {
    const { api, http } = setUp();
    const outcome = api.upload('/api/submit-report', []);
    reply(http.expectOne(`${BASE}/api/submit-report`));
    expect(await outcome).toEqual(expected);
  });
});

describe('ServerApiService.pictureAddress', () => {
  it('appends the relative path after one "/"', () => {
    expect(setUp().api.pictureAddress('images/1.png')).toBe(`${BASE}/images/1.png`);
  });
});
