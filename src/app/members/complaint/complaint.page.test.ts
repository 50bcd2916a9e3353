import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { AlertOptions, ToastOptions } from '@ionic/angular';

import { DurableStoreService, RecordChange } from '../../platform/durable-store.service';
import { noAnswerText } from '../../platform/platform-texts';
import { REQUEST_TIME_LIMITS } from '../../platform/request-time-limits';
import {
  DRAFTS_KEY,
  DRAFT_WRITE_DELAY_MS,
  DraftStoreService,
} from '../../services/draft-store.service';
import { DAMAGED_RECORD_TEXT, UNREADABLE_RECORD_TEXT } from '../../services/common-texts';
import { USER_DATA_KEY } from '../../shared/user-record';
import { FakeOverlayController } from '../../testing/fake-overlay-controller';
import { TEST_SERVER as BASE, configurePageTest } from '../../testing/page-test-bed';
import { typeInto } from '../../testing/typing';
import { comesTo, eventually } from '../../testing/waiting';
import { COMPLAINT_REFUSED_TEXT } from './complaint-texts';
import { ComplaintPage } from './complaint.page';
import { ComplaintPageModule } from './complaint.module';

const ADDRESS = `${BASE}/api/submit-complaint`;
const settle = () => new Promise((resolve) => setTimeout(resolve));
const ANSWER_LIMIT_MS = 20;
/** Well before a kept draft's own delay: what passes within it was written at once. */
const writtenAtOnce = (assertion: () => void) =>
  vi.waitFor(assertion, { timeout: DRAFT_WRITE_DELAY_MS / 3, interval: 2 });

/**
 * Opens the page over a store holding `stored`; its read of "userData" answers only when the test
 * calls `signedInAs` or `failRead`.
 */
function setUp(stored: Record<string, unknown> = {}) {
  const alerts = new FakeOverlayController<AlertOptions>();
  const toasts = new FakeOverlayController<ToastOptions>();
  let answerRead!: (stored: unknown) => void;
  let failRead!: (error: Error) => void;
  /** What the store holds under its other keys, the drafts among them. */
  const saved = new Map<string, unknown>(Object.entries(stored));
  const store = {
    get: vi.fn((key: string) =>
      key === USER_DATA_KEY
        ? new Promise<unknown>((resolve, reject) => {
            answerRead = resolve;
            failRead = reject;
          })
        : Promise.resolve(saved.get(key) ?? null),
    ),
    set: vi.fn(async (key: string, value: unknown) => void saved.set(key, value)),
    // The durable store's change, seen as the writes of its values.
    change: vi.fn(async (changes: readonly RecordChange[]) => {
      for (const { key, apply } of changes) {
        await store.set(key, apply(saved.get(key) ?? null));
      }
    }),
  };
  const authentication = { logout: vi.fn(() => Promise.resolve()) };
  configurePageTest(ComplaintPageModule, {
    alerts,
    toasts,
    store,
    authentication,
    providers: [
      {
        provide: REQUEST_TIME_LIMITS,
        useValue: { answerMs: ANSWER_LIMIT_MS, uploadIdleMs: ANSWER_LIMIT_MS },
      },
      // The drafts are kept in the durable store: one fake stands for both stores.
      { provide: DurableStoreService, useValue: store },
    ],
  });
  const fixture = TestBed.createComponent(ComplaintPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const http = TestBed.inject(HttpTestingController);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);

  /** Types each text into its field, as the resident would. */
  const fill = (complaint: string, respondent: string, address: string) => {
    typeInto(fixture, 'Complaint', complaint);
    typeInto(fixture, 'Accused', respondent);
    typeInto(fixture, 'Accused Address', address);
  };
  const texts = () => [page.complaint(), page.respondent(), page.address()];

  /** Taps "Submit Complaint" and hands back the request it sent, if any. */
  async function submit(): Promise<TestRequest | undefined> {
    page.submitComplaint();
    await settle();
    return http.match(ADDRESS)[0];
  }
  async function signedInAs(record: unknown) {
    answerRead(record);
    await settle();
  }
  const busy = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement)
      .querySelector('ion-button')
      ?.getAttribute('aria-busy');
  };
  /** The drafts as stored once every change kept so far is written. */
  async function draftsStored(): Promise<unknown> {
    await TestBed.inject(DraftStoreService).flush();
    return saved.get(DRAFTS_KEY) ?? null;
  }
  return {
    page,
    fixture,
    draftsStored,
    busy,
    alerts,
    toasts,
    store,
    authentication,
    http,
    fill,
    texts,
    submit,
    signedInAs,
    failRead: () => failRead,
  };
}

describe('ComplaintPage', () => {
  afterEach(() => vi.restoreAllMocks());

  describe('initialisation', () => {
    it('reads "userData" and sends its id, with its JSON type, ahead of the three texts', async () => {
      const s = setUp();
      expect(s.store.get).toHaveBeenCalledWith('userData');
      await s.signedInAs({ id: 7, firstname: 'A', lastname: 'B' });
      s.fill('line one\nline two', 'Jo Doe', '1 Main St');
      const request = await s.submit();
      expect(request?.request.body).toBe(
        '{"userId":7,"complaint":"line one\\nline two","respondent":"Jo Doe","address":"1 Main St"}',
      );
      expect(request?.request.headers.get('Content-Type')).toBe('application/json');
      expect(s.authentication.logout).not.toHaveBeenCalled();
    });

    it.each([
      ['nothing', null, []],
      ['a bare text', 'not a record', [DAMAGED_RECORD_TEXT]],
      ['a number', 5, [DAMAGED_RECORD_TEXT]],
      ['an array', [1], [DAMAGED_RECORD_TEXT]],
      ['an object without id', { firstname: 'A' }, [DAMAGED_RECORD_TEXT]],
      ['an id that is text', { id: '1' }, [DAMAGED_RECORD_TEXT]],
    ])(
      'with %s stored signs out, says why when damaged, and never sends a complaint',
      async (_case, stored, toasts) => {
        const s = setUp();
        await s.signedInAs(stored);
        expect(s.authentication.logout).toHaveBeenCalledTimes(1);
        await comesTo(() => s.toasts.messages(), toasts);
        expect(await s.submit()).toBeUndefined();
        await comesTo(() => s.alerts.presented, []);
      },
    );

    it('a failed read says so and sends nothing; the next tap reads again and sends', async () => {
      const s = setUp();
      s.failRead()(new Error('store broken'));
      await comesTo(() => s.alerts.messages(), [UNREADABLE_RECORD_TEXT]);
      s.fill('Loud party', 'Jo Doe', '1 Main St');
      s.page.submitComplaint();
      await settle();
      s.failRead()(new Error('still broken'));
      await comesTo(() => s.alerts.messages(), [UNREADABLE_RECORD_TEXT, UNREADABLE_RECORD_TEXT]);
      expect(s.http.match(ADDRESS)).toEqual([]);
      s.page.submitComplaint();
      await settle();
      await s.signedInAs({ id: 9 });
      const request = s.http.expectOne(ADDRESS);
      expect(JSON.parse(request.request.body as string)).toMatchObject({
        userId: 9,
        complaint: 'Loud party',
      });
      expect(s.authentication.logout).not.toHaveBeenCalled();
    });

    it('a tap before the record is read waits for it instead of sending userId 0', async () => {
      const s = setUp();
      s.fill('c', 'r', 'a');
      expect(await s.submit()).toBeUndefined();
      await s.signedInAs({ id: 3 });
      const [request] = s.http.match(ADDRESS);
      expect(JSON.parse(request.request.body as string)).toEqual({
        userId: 3,
        complaint: 'c',
        respondent: 'r',
        address: 'a',
      });
    });
  });

  describe('submitComplaint outcomes', () => {
    it.each(['{"ok":1}', '{"success":true}', 'null', 'false', '0', '""'])(
      'accepts an answer of %s: the success alert, the three texts emptied',
      async (body) => {
        const s = setUp();
        await s.signedInAs({ id: 1 });
        (await s.submit())?.flush(body);
        await eventually(() => expect(s.alerts.presented).toHaveLength(1));
        expect(s.alerts.presented).toEqual([
          {
            header: 'Alert',
            subHeader: '',
            message: 'Successfully Submitted Complaint',
            buttons: ['OK'],
          },
        ]);
        expect(s.texts()).toEqual(['', '', '']);
      },
    );

    it.each([
      ['{"success":false,"reason":"unknown userId"}', `${COMPLAINT_REFUSED_TEXT} unknown userId`],
      ['{"success":false,"reason":"  "}', COMPLAINT_REFUSED_TEXT],
      ['{"success":false,"reason":{"code":4}}', COMPLAINT_REFUSED_TEXT],
      ['{"success":false}', COMPLAINT_REFUSED_TEXT],
    ])(
      'an answer of %s refuses: one alert with the reason given as text, the texts and their draft kept',
      async (body, message) => {
        const s = setUp();
        await s.signedInAs({ id: 1 });
        s.fill('c', 'r', 'a');
        (await s.submit())?.flush(body);
        await comesTo(() => s.alerts.messages(), [message]);
        expect(s.texts()).toEqual(['c', 'r', 'a']);
        expect(await s.draftsStored()).toEqual({
          1: { complaint: { complaint: 'c', respondent: 'r', address: 'a' } },
        });
      },
    );

    it('sends three empty texts as they are', async () => {
      const s = setUp();
      await s.signedInAs({ id: 1 });
      s.fill('', '', '');
      const request = await s.submit();
      expect(JSON.parse(request?.request.body as string)).toEqual({
        userId: 1,
        complaint: '',
        respondent: '',
        address: '',
      });
    });

    it.each<[string, (request: TestRequest) => void, string[]]>([
      [
        'an error status',
        (r) =>
          r.flush('boom', {
            status: 500,
            statusText: 'Server Error',
            headers: { 'X-Trace': 't1', 'Content-Type': 'text/plain' },
          }),
        ['500', 'boom', 'x-trace: t1\ncontent-type: text/plain'],
      ],
      ['a success status with an empty body', (r) => r.flush(''), ['', '', '']],
      ['a success status with a body that is not JSON', (r) => r.flush('<p>hi</p>'), ['', '', '']],
      [
        'no reply',
        (r) => r.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }),
        ['0', expect.any(String), ''],
      ],
    ])(
      'fails on %s: three alerts, status, error text, headers; the texts stay',
      async (_case, answer, messages) => {
        const s = setUp();
        await s.signedInAs({ id: 1 });
        s.fill('c', 'r', 'a');
        answer((await s.submit())!);
        await comesTo(() => s.alerts.messages(), messages);
        expect(s.alerts.presented.every((a) => a.header === 'Alert' && a.subHeader === '')).toBe(
          true,
        );
        expect(s.texts()).toEqual(['c', 'r', 'a']);
      },
    );
  });

  describe('while a complaint is outstanding', () => {
    it('an accepted answer clears only the texts that were sent, keeping what was typed since', async () => {
      const s = setUp();
      await s.signedInAs({ id: 1 });
      s.fill('first', 'Jo', 'Here');
      const request = await s.submit();
      typeInto(s.fixture, 'Complaint', 'second complaint');
      request?.flush('{}');
      await settle();
      expect(s.texts()).toEqual(['second complaint', '', '']);
    });

    it('the button is busy and another tap sends no duplicate; once answered, the next tap sends again', async () => {
      const s = setUp();
      await s.signedInAs({ id: 1 });
      expect(s.busy()).toBeNull();
      const first = await s.submit();
      expect(s.busy()).toBe('true');
      s.page.submitComplaint();
      await settle();
      expect(s.http.match(ADDRESS)).toEqual([]);
      first?.flush('boom', { status: 500, statusText: 'Server Error' });
      await settle();
      expect(s.busy()).toBeNull();
      expect(await s.submit()).toBeDefined();
    });

    it('an answer that never comes ends in the three failure alerts, the texts kept and the button free', async () => {
      const s = setUp();
      await s.signedInAs({ id: 1 });
      s.fill('c', 'r', 'a');
      const request = await s.submit();
      await eventually(() =>
        expect(s.alerts.messages()).toEqual(['0', noAnswerText(ANSWER_LIMIT_MS), '']),
      );
      expect(request?.cancelled).toBe(true);
      expect(s.texts()).toEqual(['c', 'r', 'a']);
      expect(s.busy()).toBeNull();
      expect(await s.submit()).toBeDefined();
    });
  });

  describe('drafts', () => {
    const OLD = { complaint: 'old complaint', respondent: 'Old Name', address: 'Old Street' };
    const stored = {
      [DRAFTS_KEY]: { 3: { complaint: OLD }, 4: { complaint: { ...OLD, complaint: 'theirs' } } },
    };

    it.each([
      ['its writer', 3, ['old complaint', 'Old Name', 'Old Street']],
      ['another resident', 5, ['', '', '']],
    ])('the stored draft comes back for %s only', async (_case, id, texts) => {
      const s = setUp(stored);
      await s.signedInAs({ id });
      await eventually(() => expect(s.texts()).toEqual(texts));
    });

    it('a field typed into before the draft was read keeps its text; the draft fills the others, and the whole is kept', async () => {
      const s = setUp(stored);
      typeInto(s.fixture, 'Complaint', 'typed at once');
      await s.signedInAs({ id: 3 });
      await eventually(() =>
        expect(s.texts()).toEqual(['typed at once', 'Old Name', 'Old Street']),
      );
      expect(await s.draftsStored()).toEqual({
        ...stored[DRAFTS_KEY],
        3: { complaint: { ...OLD, complaint: 'typed at once' } },
      });
    });

    it('after a first read that failed, the read of a later tap makes what is typed kept', async () => {
      const s = setUp();
      s.failRead()(new Error('store broken'));
      await comesTo(() => s.alerts.messages(), [UNREADABLE_RECORD_TEXT]);
      s.page.submitComplaint();
      await settle();
      await s.signedInAs({ id: 3 });
      s.http.expectOne(ADDRESS).flush('500', { status: 500, statusText: 'E' });
      await eventually(() => expect(s.alerts.presented).toHaveLength(4));
      s.fill('Typed after the tap', '', '');
      expect(await s.draftsStored()).toEqual({
        3: { complaint: { complaint: 'Typed after the tap', respondent: '', address: '' } },
      });
    });

    it('what is typed is written at once when the screen goes', async () => {
      const s = setUp();
      await s.signedInAs({ id: 3 });
      s.fill('c', 'r', 'a');
      s.fixture.destroy();
      await writtenAtOnce(() =>
        expect(s.store.set).toHaveBeenCalledWith(DRAFTS_KEY, {
          3: { complaint: { complaint: 'c', respondent: 'r', address: 'a' } },
        }),
      );
    });

    it.each<[string, string, Record<string, unknown>]>([
      ['all of it was sent', '', {}],
      [
        'text was typed since the tap',
        'next one',
        { 1: { complaint: { complaint: 'next one', respondent: '', address: '' } } },
      ],
    ])(
      'an accepted answer writes at once the draft of what was not sent: %s',
      async (_case, typedSince, draft) => {
        const s = setUp();
        await s.signedInAs({ id: 1 });
        s.fill('sent', 'Jo', 'Here');
        const request = await s.submit();
        if (typedSince) {
          typeInto(s.fixture, 'Complaint', typedSince);
        }
        request?.flush('{}');
        await writtenAtOnce(() => expect(s.store.set).toHaveBeenLastCalledWith(DRAFTS_KEY, draft));
      },
    );

    it('a failed submission keeps the draft', async () => {
      const s = setUp();
      await s.signedInAs({ id: 1 });
      s.fill('c', 'r', 'a');
      (await s.submit())?.flush('boom', { status: 500, statusText: 'Server Error' });
      await eventually(() => expect(s.alerts.presented).toHaveLength(3));
      expect(await s.draftsStored()).toEqual({
        1: { complaint: { complaint: 'c', respondent: 'r', address: 'a' } },
      });
    });
  });
});
