import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';

import { KeyValueStoreService } from '../../platform/key-value-store.service';
import { AuthenticationService } from '../../services/authentication.service';
import { FakeSession } from '../../testing/fake-session';
import { MemoryStore } from '../../testing/memory-store';
import { eventually } from '../../testing/waiting';
import { KEPT_ANSWERS_KEY, NO_KEPT_ANSWERS, readKeptAnswers } from './kept-answers';
import { KeptAnswersService } from './kept-answers.service';

const ANNOUNCEMENT = { image1: 'a.jpg', announcement: { content: 'Hi' } };
const CHARTS = { budget: [{ label: 'Roads', value: 40, color: 'red' }] };

describe('readKeptAnswers', () => {
  it('reads the announcement and the charts of each number of days', () => {
    const stored = {
      announcement: { value: ANNOUNCEMENT, at: 1000 },
      charts: { '7': { value: CHARTS, at: 2000 }, '30': { value: {}, at: 3000 } },
    };
    expect(readKeptAnswers(stored)).toEqual(stored);
  });

  it.each<[string, unknown, unknown]>([
    ['a value that is no record', 'text', NO_KEPT_ANSWERS],
    [
      'an announcement without its time',
      { announcement: { value: ANNOUNCEMENT } },
      NO_KEPT_ANSWERS,
    ],
    ['a time that is text', { announcement: { value: ANNOUNCEMENT, at: '1000' } }, NO_KEPT_ANSWERS],
    ['an answer that is no record', { announcement: { value: [1], at: 1 } }, NO_KEPT_ANSWERS],
    ['a time past any date', { announcement: { value: ANNOUNCEMENT, at: 1e16 } }, NO_KEPT_ANSWERS],
    ['charts that are no record', { charts: [{ value: CHARTS, at: 1 }] }, NO_KEPT_ANSWERS],
    [
      'one damaged choice among sound ones',
      { charts: { '7': { value: CHARTS, at: 1 }, '30': { value: CHARTS } } },
      { charts: { '7': { value: CHARTS, at: 1 } } },
    ],
  ])('drops %s', (_case, stored, expected) => {
    expect(readKeptAnswers(stored)).toEqual(expected);
  });

  it('reads any stored value without failing', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (stored) => {
        const kept = readKeptAnswers(stored);
        expect(typeof kept.charts).toBe('object');
      }),
    );
  });
});

function setUp(stored: Record<string, unknown> = {}, signedIn = true) {
  const store = new MemoryStore(stored);
  const session = new FakeSession(signedIn);
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStoreService, useValue: store },
      { provide: AuthenticationService, useValue: session },
    ],
  });
  const kept = TestBed.inject(KeptAnswersService);
  return { kept, store, session, stored: () => store.value(KEPT_ANSWERS_KEY) };
}

describe('KeptAnswersService', () => {
  it('keeps the announcement and each choice of days beside each other, with when they came', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(5000);
    const { kept, stored } = setUp();
    kept.keepAnnouncement(ANNOUNCEMENT);
    kept.keepCharts('30', CHARTS);
    kept.keepCharts('7', { crime: [] });
    await eventually(() =>
      expect(stored()).toEqual({
        announcement: { value: ANNOUNCEMENT, at: 5000 },
        charts: { '30': { value: CHARTS, at: 5000 }, '7': { value: { crime: [] }, at: 5000 } },
      }),
    );
    expect(await kept.charts('30')).toEqual({ value: CHARTS, at: 5000 });
    vi.restoreAllMocks();
  });

  it('hands back what an earlier start kept, and nothing where a read of the store fails', async () => {
    const earlier = { [KEPT_ANSWERS_KEY]: { announcement: { value: ANNOUNCEMENT, at: 1 } } };
    expect(await setUp(earlier).kept.announcement()).toEqual({ value: ANNOUNCEMENT, at: 1 });
    TestBed.resetTestingModule();
    const failing = setUp(earlier);
    failing.store.failReads = true;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await failing.kept.announcement()).toBeUndefined();
    vi.restoreAllMocks();
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [1, 2]],
    ['text', 'ok'],
  ])('does not keep an answer that is %s', async (_case, value) => {
    const { kept, stored } = setUp();
    kept.keepAnnouncement(value);
    expect(await kept.announcement()).toBeUndefined();
    expect(stored()).toBeNull();
  });

  it('removes them at sign-out', async () => {
    const earlier = { [KEPT_ANSWERS_KEY]: { announcement: { value: ANNOUNCEMENT, at: 1 } } };
    const { kept, session, stored } = setUp(earlier, false);
    session.signIn();
    expect(await kept.announcement()).toEqual({ value: ANNOUNCEMENT, at: 1 });
    session.signOut();
    expect(await kept.announcement()).toBeUndefined();
    expect(stored()).toBeNull();
  });

  it('does not keep an answer that arrives after the sign-out', async () => {
    const { kept, session, stored } = setUp();
    kept.keepCharts('7', CHARTS);
    session.signOut();
    kept.keepAnnouncement(ANNOUNCEMENT);
    expect(await kept.announcement()).toBeUndefined();
    expect(stored()).toBeNull();
  });
});
