import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';

import { KeyValueStoreService } from '../platform/key-value-store.service';
import { USER_DATA_KEY } from '../shared/user-record';
import { AuthenticationService } from './authentication.service';
import { OverlayService } from './overlay.service';
import { DAMAGED_RECORD_TEXT, UNREADABLE_RECORD_TEXT } from './common-texts';
import { UserRecordService } from './user-record.service';

/** The reader over the real store on the browser's storage, with the session and the overlays faked. */
function setUp() {
  // The messages are recorded as they are asked for; the page tests go on to Ionic's controllers.
  const alerts: string[] = [];
  const toasts: string[] = [];
  const overlays = {
    presentAlert: async (message: string) => void alerts.push(message),
    presentToast: async (message: string) => void toasts.push(message),
  };
  const logout = vi.fn(() => Promise.resolve());
  TestBed.configureTestingModule({
    providers: [
      { provide: OverlayService, useValue: overlays },
      { provide: AuthenticationService, useValue: { logout } },
    ],
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const records = TestBed.inject(UserRecordService);
  /** Puts a raw text under "userData" (null leaves the key out), reads it, and says what followed. */
  async function readRaw(raw: string | null) {
    localStorage.clear();
    if (raw !== null) {
      localStorage.setItem('CapacitorStorage.' + USER_DATA_KEY, raw);
    }
    alerts.length = 0;
    toasts.length = 0;
    logout.mockClear();
    const record = await records.read();
    return {
      record,
      toasts: [...toasts],
      alerts: [...alerts],
      signedOut: logout.mock.calls.length,
    };
  }
  return { records, readRaw, alerts, logout, store: TestBed.inject(KeyValueStoreService) };
}

describe('UserRecordService.read', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, string | null, unknown, string[]]>([
    [
      'a record',
      '{"id":3,"firstname":"A","lastname":"B"}',
      { id: 3, firstname: 'A', lastname: 'B' },
      [],
    ],
    ['nothing', null, undefined, []],
    ['the JSON null', 'null', undefined, []],
    ['text that is not JSON', '{"id":3', undefined, [DAMAGED_RECORD_TEXT]],
    ['an id that is text', '{"id":"3"}', undefined, [DAMAGED_RECORD_TEXT]],
    ['an id out of range', '{"id":1e999}', undefined, [DAMAGED_RECORD_TEXT]],
    ['an array', '[{"id":3}]', undefined, [DAMAGED_RECORD_TEXT]],
  ])(
    '%s: the record, or a sign-out with the reason when damaged',
    async (_case, raw, record, toasts) => {
      const s = setUp();
      const result = await s.readRaw(raw);
      expect(result).toEqual({ record, toasts, alerts: [], signedOut: record ? 0 : 1 });
    },
  );

  it('a read that fails says so and keeps the session', async () => {
    const s = setUp();
    vi.spyOn(s.store, 'get').mockRejectedValue(new Error('store broken'));
    expect(await s.records.read()).toBeUndefined();
    expect(s.alerts).toEqual([UNREADABLE_RECORD_TEXT]);
    expect(s.logout).not.toHaveBeenCalled();
  });

  it('over any stored text: never throws, and hands out a record only with a finite numeric id', async () => {
    const s = setUp();
    const idLike = fc.oneof(
      fc.double(),
      fc.integer(),
      fc.string(),
      fc.constant(null),
      fc.boolean(),
      fc.jsonValue(),
    );
    const recordLike = fc
      .dictionary(fc.string(), fc.jsonValue())
      .chain((members) => idLike.map((id) => ({ ...members, id })));
    const raw = fc.oneof(
      fc.constant(null),
      fc.json(),
      fc.string(),
      recordLike.map((value) => JSON.stringify(value)),
      recordLike.chain((value) => fc.nat().map((cut) => JSON.stringify(value).slice(0, cut))),
      fc.constantFrom(
        '{"id":1e999}',
        '{"id":-1e999}',
        '{"id":1',
        '\u0000',
        '{"__proto__":{"id":1}}',
      ),
    );
    await fc.assert(
      fc.asyncProperty(raw, async (text) => {
        const result = await s.readRaw(text);
        const parsed = parse(text);
        const usable =
          typeof parsed === 'object' &&
          parsed !== null &&
          !Array.isArray(parsed) &&
          Object.prototype.hasOwnProperty.call(parsed, 'id') &&
          Number.isFinite((parsed as { id: unknown }).id);
        expect(result.record).toEqual(usable ? parsed : undefined);
        expect(result.signedOut).toBe(usable ? 0 : 1);
        expect(result.toasts).toEqual(usable || parsed === null ? [] : [DAMAGED_RECORD_TEXT]);
        expect(result.alerts).toEqual([]);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('UserRecordService.save', () => {
  it('stores the answer whole', async () => {
    const s = setUp();
    await s.records.save({ id: 4, firstname: 'C', extra: [1] });
    expect(await s.store.get(USER_DATA_KEY)).toEqual({ id: 4, firstname: 'C', extra: [1] });
  });
});

/** What the store hands back for a raw text: null when absent, the JSON value, or the text itself. */
function parse(text: string | null): unknown {
  if (text === null) {
    return null;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
