import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { AlertOptions } from '@ionic/angular';

import { REQUEST_TIME_LIMITS } from '../../platform/request-time-limits';
import { ServerApiService } from '../../platform/server-api.service';
import { FakeOverlayController } from '../../testing/fake-overlay-controller';
import { TEST_SERVER as BASE, configurePageTest } from '../../testing/page-test-bed';
import { eventually } from '../../testing/waiting';
import { NOT_SAVED_TEXT, NO_CONNECTION_TEXT, SIGN_IN_FAILED_TEXT } from './login-texts';
import { LoginPage } from './login.page';
import { LoginPageModule } from './login.module';
import { DurableStoreService } from '../../platform/durable-store.service';

/**
 * Searched for as a substring in the log, the store and the alerts, so it must not occur in a
 * fixed text of the page or of a reply.
 */
const SECRET = 'pa55-secret';
/**
 * The 90 s in this text never decide the wait that is shown: the page reads the Retry-After
 * header, so the same body leads to 2 minutes, 1 minute, 15 minutes or "later".
 */
const THROTTLED = '{"success":false,"reason":"too many wrong sign-ins; try again in 90 s"}';
/** An HTTP date that many minutes from now, to the second. */
const inMinutes = (minutes: number) => new Date(Date.now() + minutes * 60_000).toUTCString();

/**
 * 'no reply' is a network error delivered at once; 'silence' leaves the request open until the
 * time limit cancels it. A reply without a status counts as 200.
 */
type Reply =
  { body: string; status?: number; headers?: Record<string, string> } | 'no reply' | 'silence';

/**
 * Waited for in real time, as no fake timers are installed here, hence so short.
 */
const ANSWER_LIMIT_MS = 20;

/** `silence` lets a request go unanswered past a short time limit, which only it is given. */
function setUp(silence = false) {
  const alerts = new FakeOverlayController<AlertOptions>();
  const store = {
    set: vi.fn<(key: string, value: unknown) => Promise<void>>(() => Promise.resolve()),
  };
  const authentication = { login: vi.fn(() => Promise.resolve()) };
  configurePageTest(LoginPageModule, {
    alerts,
    store,
    authentication,
    providers: [
      // The durable session takes the record first; the key-value store's writes are what is seen.
      { provide: DurableStoreService, useValue: { change: () => Promise.resolve() } },
      silence
        ? [
            {
              provide: REQUEST_TIME_LIMITS,
              useValue: { answerMs: ANSWER_LIMIT_MS, uploadIdleMs: ANSWER_LIMIT_MS },
            },
          ]
        : [],
    ],
  });
  const fixture = TestBed.createComponent(LoginPage);
  const page = fixture.componentInstance;
  const busy = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement)
      .querySelector('ion-button')
      ?.getAttribute('aria-busy');
  };
  const http = TestBed.inject(HttpTestingController);
  const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  page.username = 'resident';
  page.password = SECRET;

  /** Taps "Login", answers the request as given and lets the page handle the outcome. */
  async function signIn(reply: Reply) {
    page.login();
    const request = http.expectOne(`${BASE}//api/auth/login`);
    if (reply === 'silence') {
      await eventually(() => expect(request.cancelled).toBe(true));
    } else if (reply === 'no reply') {
      request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    } else {
      request.flush(reply.body, {
        status: reply.status ?? 200,
        statusText: 'X',
        headers: reply.headers,
      });
    }
    await new Promise((resolve) => setTimeout(resolve));
    return request.request;
  }
  return { page, busy, alerts, store, authentication, http, logged, signIn };
}

describe('LoginPage', () => {
  afterEach(() => vi.restoreAllMocks());

  describe('login request', () => {
    it('selects JSON encoding, then posts the two texts as typed, in order, to the two-slash address', async () => {
      const s = setUp();
      const api = TestBed.inject(ServerApiService);
      const encoding = vi.spyOn(api, 'setDataEncoding');
      const post = vi.spyOn(api, 'postJson');
      // An empty name and a single blank are sent unchanged: the page neither trims nor checks the
      // texts before posting them.
      s.page.username = '';
      s.page.password = ' ';
      const request = await s.signIn({ body: 'false' });
      expect(request.method).toBe('POST');
      expect(request.body).toBe('{"username":"","password":" "}');
      expect(request.headers.get('Content-Type')).toBe('application/json');
      expect(encoding).toHaveBeenCalledWith('json');
      // The call order counter is shared by all mocks, which makes calls of two different spies
      // comparable.
      expect(encoding.mock.invocationCallOrder[0]).toBeLessThan(post.mock.invocationCallOrder[0]);
    });
  });

  describe('outcome handling', () => {
    // These values are all truthy in JavaScript, `{}` and `[]` included; the falsy ones are in the
    // next table.
    it.each([
      [
        'a user record',
        '{"id":1,"firstname":"Demo","lastname":"Resident"}',
        { id: 1, firstname: 'Demo', lastname: 'Resident' },
      ],
      ['true', 'true', true],
      ['a number other than 0', '7', 7],
      ['a non-empty text', '"yes"', 'yes'],
      ['an empty object', '{}', {}],
      ['an empty array', '[]', []],
    ])(
      'accepts %s: stores it whole, starts the session, empties only the password',
      async (_case, body, value) => {
        const s = setUp();
        await s.signIn({ body });
        expect(s.store.set.mock.calls).toEqual([['userData', value]]);
        expect(s.authentication.login).toHaveBeenCalledTimes(1);
        // The record must be stored before the session starts, otherwise the member screens could
        // read the previous resident's record.
        expect(s.store.set.mock.invocationCallOrder[0]).toBeLessThan(
          s.authentication.login.mock.invocationCallOrder[0],
        );
        expect([s.page.username, s.page.password]).toEqual(['resident', '']);
        expect(s.alerts.presented).toEqual([]);
      },
    );

    // These bodies are valid JSON with a falsy value, so the server did answer and said no. `""`
    // here is two quote characters, an empty JSON text; a body of no characters at all is a
    // failure and belongs to the table below.
    it.each(['false', 'null', '0', '""'])(
      'refuses %s: one alert, password emptied, nothing stored',
      async (body) => {
        const s = setUp();
        await s.signIn({ body });
        expect(s.alerts.presented).toEqual([
          {
            header: 'Alert',
            subHeader: '',
            message: 'Incorrect Username or password',
            buttons: ['OK'],
          },
        ]);
        expect([s.page.username, s.page.password]).toEqual(['resident', '']);
        expect(s.store.set).not.toHaveBeenCalled();
        expect(s.authentication.login).not.toHaveBeenCalled();
      },
    );

    // A row holds its name, the reply, the alert text and the status, error text and headers
    // logged after 'Sign-in failed'. Waits round up to whole minutes: 90 s gives 2, 60 s gives 1
    // in the singular. The date row is computed when the table is built, and its 14.5 minutes
    // leave about half a minute for the tests to start before the result would drop from 15 to 14.
    it.each<[string, Reply, string, unknown[]]>([
      ['no reply', 'no reply', NO_CONNECTION_TEXT, [0, expect.any(String), {}]],
      [
        'no answer within the time limit',
        'silence',
        NO_CONNECTION_TEXT,
        [0, expect.any(String), {}],
      ],
      [
        'the throttle, with seconds to wait',
        { body: THROTTLED, status: 429, headers: { 'Retry-After': '90' } },
        'Too many sign-in attempts. Please try again in 2 minutes.',
        [429, THROTTLED, { 'retry-after': '90' }],
      ],
      [
        'the throttle, with a minute or less to wait',
        { body: THROTTLED, status: 429, headers: { 'Retry-After': '60' } },
        'Too many sign-in attempts. Please try again in 1 minute.',
        [429, THROTTLED, { 'retry-after': '60' }],
      ],
      [
        'the throttle, with a date to wait for',
        { body: THROTTLED, status: 429, headers: { 'Retry-After': inMinutes(14.5) } },
        'Too many sign-in attempts. Please try again in 15 minutes.',
        [429, THROTTLED, { 'retry-after': expect.any(String) }],
      ],
      [
        'the throttle, without saying how long',
        { body: THROTTLED, status: 429 },
        'Too many sign-in attempts. Please try again later.',
        [429, THROTTLED, {}],
      ],
      [
        'an error status',
        { body: 'boom', status: 500, headers: { 'X-Trace': 't1' } },
        SIGN_IN_FAILED_TEXT,
        [500, 'boom', { 'x-trace': 't1' }],
      ],
      [
        'a success status with an empty body',
        { body: '' },
        SIGN_IN_FAILED_TEXT,
        [undefined, undefined, undefined],
      ],
      [
        'a success status with a body that is not JSON',
        { body: '<html>' },
        SIGN_IN_FAILED_TEXT,
        [undefined, undefined, undefined],
      ],
    ])(
      'fails on %s: one alert says why, both fields kept, the answer logged',
      async (_case, reply, message, logged) => {
        const s = setUp(reply === 'silence');
        await s.signIn(reply);
        // Polled because after a cancelled request the alert may come later than the single timer
        // turn in `signIn`.
        await eventually(() => expect(s.alerts.messages()).toEqual([message]));
        // A failure says nothing about the password, so it stays and the resident can press again
        // without retyping.
        expect([s.page.username, s.page.password]).toEqual(['resident', SECRET]);
        expect(s.store.set).not.toHaveBeenCalled();
        expect(s.authentication.login).not.toHaveBeenCalled();
        expect(s.logged.mock.calls).toEqual([['Sign-in failed', ...logged]]);
      },
    );
  });

  describe('the password', () => {
    it.each<[string, Reply]>([
      ['accepted', { body: '{"id":1}' }],
      ['refused', { body: 'null' }],
      ['failed', { body: 'nope', status: 401 }],
      ['unanswered', 'no reply'],
    ])('never reaches the log, the store or a message when %s', async (_case, reply) => {
      const s = setUp();
      // With a failing store the accepted row also passes through the logging of a storage error,
      // one more place where the password could slip out.
      s.store.set.mockRejectedValue(new Error('store full'));
      s.authentication.login.mockRejectedValue(new Error('marker not written'));
      await s.signIn(reply);
      // `String` keeps the message of a logged Error, which `JSON.stringify` alone would turn into
      // `{}`.
      const seen = JSON.stringify([
        s.logged.mock.calls.map(String),
        s.store.set.mock.calls,
        s.alerts.presented,
      ]);
      expect(seen).not.toContain(SECRET);
    });
  });

  describe('while a sign-in is out', () => {
    it('the button is busy and a second press sends nothing; after the answer a press sends again', async () => {
      const s = setUp();
      expect(s.busy()).toBeNull();
      s.page.login();
      s.page.login();
      expect(s.busy()).toBe('true');
      // `match` returns what it found without failing on a count, so the missing second entry is
      // the proof that the second press sent nothing.
      const [first, second] = s.http.match(`${BASE}//api/auth/login`);
      expect(second).toBeUndefined();
      first.flush('false');
      await new Promise((resolve) => setTimeout(resolve));
      expect(s.busy()).toBeNull();
      expect(s.alerts.messages()).toEqual(['Incorrect Username or password']);
      // Would fail inside `signIn` if the busy state had survived the refusal, since the press
      // would then send no request.
      await s.signIn({ body: '{"id":1}' });
      expect(s.store.set.mock.calls).toEqual([['userData', { id: 1 }]]);
    });
  });

  it('does not begin the session when the user record cannot be stored, and says so', async () => {
    const s = setUp();
    s.store.set.mockRejectedValue(new Error('store full'));
    await s.signIn({ body: '{"id":3}' });
    expect(s.authentication.login).not.toHaveBeenCalled();
    expect(s.alerts.messages()).toEqual([NOT_SAVED_TEXT]);
    // The password is emptied as soon as the server has answered, before the store is tried, so a
    // failed save does not bring it back.
    expect(s.page.password).toBe('');
  });
});
