import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';

import { AppStateService } from '../platform/app-state.service';
import { DurableStoreService } from '../platform/durable-store.service';
import { eventually } from '../testing/waiting';
import { DRAFTS_KEY, DRAFT_WRITE_DELAY_MS, DraftStoreService } from './draft-store.service';
import {
  ComplaintDraft,
  DraftBook,
  ReportDraft,
  ResidentDrafts,
  draftsValue,
  isEmptyDraft,
  readDrafts,
} from './stored-drafts';
import { RECORDS_PREFIX } from '../testing/local-storage-records';

const RAW_KEY = RECORDS_PREFIX + DRAFTS_KEY;
const COMPLAINT: ComplaintDraft = { complaint: 'Loud music', respondent: 'Jo', address: '1 Elm' };
const REPORT: ReportDraft = { description: 'Tree down', type: 'Others' };

/** The service over the real store on the browser's storage, holding the raw text given (null: nothing). */
function setUp(raw: string | null = null) {
  localStorage.clear();
  if (raw !== null) {
    localStorage.setItem(RAW_KEY, raw);
  }
  TestBed.resetTestingModule();
  let background = () => undefined as void;
  TestBed.configureTestingModule({
    providers: [
      {
        provide: AppStateService,
        useValue: { onBackground: (handler: () => void) => (background = handler) },
      },
    ],
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const store = TestBed.inject(DurableStoreService);
  const writes = vi.spyOn(store, 'change');
  const drafts = TestBed.inject(DraftStoreService);
  return {
    drafts,
    /** The app goes to the background, or the page is being left. */
    background: () => background(),
    store,
    writes,
    stored: () => {
      const text = localStorage.getItem(RAW_KEY);
      return text === null ? null : (JSON.parse(text) as unknown);
    },
  };
}

describe('DraftStoreService', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('keep', () => {
    it('writes once, half a second after the last change, as a structured value', async () => {
      vi.useFakeTimers();
      const s = setUp();
      s.drafts.keep(7, 'complaint', { ...COMPLAINT, complaint: 'L' });
      await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS - 100);
      s.drafts.keep(7, 'complaint', COMPLAINT);
      await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS - 1);
      expect(s.writes).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await eventually(() =>
        expect(localStorage.getItem(RAW_KEY)).toBe(
          '{"7":{"complaint":{"complaint":"Loud music","respondent":"Jo","address":"1 Elm"}}}',
        ),
      );
      expect(s.writes).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(10 * DRAFT_WRITE_DELAY_MS);
      expect(s.writes).toHaveBeenCalledTimes(1);
    });

    it('going to the background writes at once what was typed', async () => {
      vi.useFakeTimers();
      const s = setUp();
      s.drafts.keep(7, 'report', REPORT);
      s.background();
      await vi.advanceTimersByTimeAsync(0);
      await eventually(() => expect(s.stored()).toEqual({ 7: { report: REPORT } }));
      expect(s.writes).toHaveBeenCalledTimes(1);
    });

    it('flush writes at once, and the timer then writes nothing more', async () => {
      vi.useFakeTimers();
      const s = setUp();
      s.drafts.keep(7, 'report', REPORT);
      await s.drafts.flush();
      expect(s.stored()).toEqual({ 7: { report: REPORT } });
      await vi.advanceTimersByTimeAsync(10 * DRAFT_WRITE_DELAY_MS);
      expect(s.writes).toHaveBeenCalledTimes(1);
    });

    it('a draft of empty texts removes the draft, and a resident left with none', async () => {
      const s = setUp(
        JSON.stringify({ 7: { complaint: COMPLAINT, report: REPORT }, 8: { report: REPORT } }),
      );
      s.drafts.keep(7, 'complaint', { complaint: '', respondent: '', address: '' });
      s.drafts.keep(8, 'report', { description: '', type: '' });
      await s.drafts.flush();
      expect(s.stored()).toEqual({ 7: { report: REPORT } });
    });

    it('a write that fails goes with the next one, behind any newer change', async () => {
      const s = setUp();
      s.writes.mockRejectedValueOnce(new Error('store full'));
      s.drafts.keep(7, 'complaint', COMPLAINT);
      s.drafts.keep(7, 'report', REPORT);
      await s.drafts.flush();
      expect(s.stored()).toBeNull();
      s.drafts.keep(7, 'report', { ...REPORT, type: 'Flood' });
      await s.drafts.flush();
      expect(s.stored()).toEqual({
        7: { complaint: COMPLAINT, report: { ...REPORT, type: 'Flood' } },
      });
    });
  });

  describe('per resident', () => {
    it("restores a resident's own drafts only, written or not; clear removes one kind of one resident", async () => {
      const s = setUp();
      s.drafts.keep(7, 'complaint', COMPLAINT);
      s.drafts.keep(7, 'report', REPORT);
      await s.drafts.flush();
      const other = { ...COMPLAINT, complaint: 'Barking dog' };
      s.drafts.keep(8, 'complaint', other);
      expect(await s.drafts.restore(8, 'complaint')).toEqual(other);
      expect(await s.drafts.restore(8, 'report')).toBeUndefined();
      expect(await s.drafts.restore(7, 'complaint')).toEqual(COMPLAINT);
      expect(await s.drafts.restore(9, 'complaint')).toBeUndefined();

      await s.drafts.clear(7, 'complaint');
      expect(await s.drafts.restore(7, 'complaint')).toBeUndefined();
      expect(s.stored()).toEqual({ 7: { report: REPORT }, 8: { complaint: other } });
    });

    it('a restore asked while a write is under way sees that write', async () => {
      const s = setUp();
      s.drafts.keep(7, 'complaint', COMPLAINT);
      const written = s.drafts.flush();
      const restored = s.drafts.restore(7, 'complaint');
      s.drafts.keep(7, 'complaint', { ...COMPLAINT, address: '2 Elm' });
      expect(await restored).toEqual({ ...COMPLAINT, address: '2 Elm' });
      await written;
    });

    it('a read that fails restores nothing; a later write keeps what the store holds', async () => {
      const s = setUp(JSON.stringify({ 7: { complaint: COMPLAINT } }));
      vi.spyOn(s.store, 'get').mockRejectedValueOnce(new Error('store broken'));
      expect(await s.drafts.restore(7, 'complaint')).toBeUndefined();
      s.drafts.keep(8, 'report', REPORT);
      await s.drafts.flush();
      expect(s.stored()).toEqual({ 7: { complaint: COMPLAINT }, 8: { report: REPORT } });
    });
  });

  describe('a damaged stored value', () => {
    it.each([
      ['text that is not JSON', 'not json'],
      ['JSON text inside the value', JSON.stringify(JSON.stringify({ 7: { report: REPORT } }))],
      ['an array', '[{"report":{"description":"x","type":""}}]'],
      ['null', 'null'],
      ['a number', '5'],
    ])('%s counts as no drafts and is replaced by the next write', async (_case, raw) => {
      const s = setUp(raw);
      expect(await s.drafts.restore(7, 'report')).toBeUndefined();
      s.drafts.keep(8, 'complaint', COMPLAINT);
      await s.drafts.flush();
      expect(s.stored()).toEqual({ 8: { complaint: COMPLAINT } });
    });

    it('over any stored value: restores exactly the sound drafts, and a write keeps those and nothing else', async () => {
      await fc.assert(
        fc.asyncProperty(storedBook(), async ({ stored, sound }) => {
          const s = setUp(JSON.stringify(stored));
          for (const [key, drafts] of sound) {
            expect(await s.drafts.restore(Number(key), 'complaint')).toEqual(drafts.complaint);
            expect(await s.drafts.restore(Number(key), 'report')).toEqual(drafts.report);
          }
          s.drafts.keep(-1, 'report', REPORT);
          await s.drafts.flush();
          expect(s.stored()).toEqual({ ...draftsValue(sound), '-1': { report: REPORT } });
        }),
        { numRuns: 200 },
      );
    });
  });
});

describe('readDrafts', () => {
  it('over generated stored values: exactly the sound drafts, members beyond the texts left out', () => {
    fc.assert(
      fc.property(storedBook(), ({ stored, sound }) => {
        expect(readDrafts(stored)).toEqual(sound);
      }),
      { numRuns: 1000 },
    );
  });

  it('over any value: never throws, and what it reads reads back the same once written', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue(),
          fc.anything(),
          storedBook().map((b) => b.stored),
        ),
        (value) => {
          const book = readDrafts(value);
          const written = JSON.parse(JSON.stringify(draftsValue(book))) as unknown;
          expect(readDrafts(written)).toEqual(book);
        },
      ),
      { numRuns: 1000 },
    );
  });
});

const text = fc.oneof(fc.string(), fc.constant(''));
const complaintDraft = fc
  .record({ complaint: text, respondent: text, address: text })
  .filter((draft) => !isEmptyDraft(draft));
const reportDraft = fc
  .record({ description: text, type: text })
  .filter((draft) => !isEmptyDraft(draft));
const notText = fc.jsonValue().filter((value) => typeof value !== 'string');

/** A stored value of one kind of draft, with the draft it must read as (undefined: none). */
function storedDraft<T extends object>(
  draft: fc.Arbitrary<T>,
  fields: (keyof T & string)[],
): fc.Arbitrary<{ stored: unknown; read: T | undefined }> {
  return fc.oneof(
    draft.map((d) => ({ stored: d, read: d })),
    fc.tuple(draft, fc.jsonValue()).map(([d, extra]) => ({ stored: { ...d, extra }, read: d })),
    fc
      .jsonValue()
      .filter((v) => typeof v !== 'object' || v === null || Array.isArray(v))
      .map((stored) => ({ stored, read: undefined })),
    fc
      .tuple(draft, fc.constantFrom(...fields), fc.option(notText, { nil: undefined }))
      .map(([d, field, wrong]) => {
        const stored: Record<string, unknown> = { ...(d as Record<string, unknown>) };
        if (wrong === undefined) {
          delete stored[field];
        } else {
          stored[field] = wrong;
        }
        return { stored, read: undefined };
      }),
    fc.constant({ stored: Object.fromEntries(fields.map((f) => [f, ''])), read: undefined }),
  );
}

/** A generated "drafts" value: sound residents beside damaged ones, with the book it must read as. */
function storedBook(): fc.Arbitrary<{ stored: Record<string, unknown>; sound: DraftBook }> {
  const resident = fc.record(
    {
      complaint: storedDraft(complaintDraft, ['complaint', 'respondent', 'address']),
      report: storedDraft(reportDraft, ['description', 'type']),
    },
    { requiredKeys: [] },
  );
  const goodId = fc.oneof(fc.nat(), fc.double({ noNaN: true, noDefaultInfinity: true, min: 0 }));
  const notAnId = fc.oneof(
    fc.string().filter((key) => String(Number(key)) !== key),
    fc.constantFrom('__proto__', 'constructor', '01', ' 1', '1.0', '-0', 'NaN', 'Infinity', ''),
  );
  return fc
    .tuple(
      fc.uniqueArray(fc.tuple(goodId.map(String), resident), { selector: ([key]) => key }),
      fc.array(fc.tuple(notAnId, fc.jsonValue())),
      // Ids below zero never clash with the good ones above.
      fc.array(
        fc.tuple(
          fc.integer({ max: -2 }).map(String),
          fc.oneof(fc.string(), fc.array(fc.jsonValue()), fc.constant(null)),
        ),
      ),
    )
    .map(([residents, foreign, notObjects]) => {
      const sound = new Map<string, ResidentDrafts>();
      for (const [key, kinds] of residents) {
        const read = Object.fromEntries(
          Object.entries(kinds).flatMap(([kind, { read }]) => (read ? [[kind, read]] : [])),
        );
        if (Object.keys(read).length) {
          sound.set(key, read);
        }
      }
      const stored = Object.fromEntries([
        ...foreign,
        ...notObjects,
        ...residents.map(([key, kinds]) => [
          key,
          Object.fromEntries(Object.entries(kinds).map(([kind, { stored }]) => [kind, stored])),
        ]),
      ]) as Record<string, unknown>;
      return { stored, sound };
    });
}
