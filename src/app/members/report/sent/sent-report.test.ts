import { TestBed } from '@angular/core/testing';

import { ReportTexts } from '../report-parts';
import { SENT_REPORT_LIMIT, SentReport, readSentReports, serverIdOf } from './sent-report';
import { SENT_REPORTS_KEY, SentReportStoreService } from './sent-report-store.service';
import { RECORDS_PREFIX } from '../../../testing/local-storage-records';

const GOOD: SentReport = {
  reportKey: 'k1',
  userId: 7,
  description: 'Pipe burst',
  type: 'Flood',
  photoCount: 2,
  acceptedAt: 1_700_000_000_000,
  serverId: 41,
};

const texts = (reportKey: string, userId = 7): ReportTexts => ({
  reportKey,
  userId,
  latitude: 1,
  longitude: 2,
  description: `Report ${reportKey}`,
  imageCount: 0,
  type: 'Noise',
});

describe('readSentReports', () => {
  it.each<[string, unknown]>([
    ['a key no server keeps', { ...GOOD, reportKey: 'a b' }],
    ['a user id that is text', { ...GOOD, userId: '7' }],
    ['a photo count below 0', { ...GOOD, photoCount: -1 }],
    ['a time that is no number', { ...GOOD, acceptedAt: 'today' }],
    ['a server number of 0', { ...GOOD, serverId: 0 }],
    ['no object', 'k1'],
  ])('leaves out an entry with %s and keeps the sound ones', (_case, damaged) => {
    const second = { ...GOOD, reportKey: 'k2' };
    expect(readSentReports([damaged, GOOD, second])).toEqual([GOOD, second]);
  });

  it('counts a value that is no list as none, keeps the first of one key, and keeps the start of a long description', () => {
    for (const value of [null, 'text', { reports: [GOOD] }, 4]) {
      expect(readSentReports(value)).toEqual([]);
    }
    expect(readSentReports([GOOD, { ...GOOD, description: 'again' }])).toEqual([GOOD]);
    const { serverId: _none, ...withoutNumber } = GOOD;
    expect(readSentReports([{ ...withoutNumber, description: 'x'.repeat(500) }])).toEqual([
      { ...withoutNumber, description: 'x'.repeat(100) },
    ]);
  });

  it.each<[unknown, number | undefined]>([
    [{ success: true, id: 12 }, 12],
    [{ success: true, id: '12' }, undefined],
    [{ success: true, id: 1.5 }, undefined],
    [{ success: true }, undefined],
    [true, undefined],
  ])('the server number of the answer %j is %s', (answer, id) => {
    expect(serverIdOf(answer)).toBe(id);
  });
});

describe('SentReportStoreService', () => {
  function setUp(stored?: unknown) {
    localStorage.clear();
    if (stored !== undefined) {
      localStorage.setItem(RECORDS_PREFIX + SENT_REPORTS_KEY, JSON.stringify(stored));
    }
    return TestBed.inject(SentReportStoreService);
  }
  const keysOf = (service: SentReportStoreService, userId: number) =>
    service
      .reports()
      .filter((report) => report.userId === userId)
      .map((report) => report.reportKey);

  it("keeps each resident's newest twenty, newest first, another resident's untouched", async () => {
    const sent = setUp();
    await sent.record(texts('theirs', 8), 0);
    for (let n = 0; n < SENT_REPORT_LIMIT + 2; n++) {
      await sent.record(texts(`k${n}`), 1, n + 1);
    }
    const mine = keysOf(sent, 7);
    expect(mine).toHaveLength(SENT_REPORT_LIMIT);
    expect(mine[0]).toBe(`k${SENT_REPORT_LIMIT + 1}`);
    expect(mine.at(-1)).toBe('k2');
    expect(keysOf(sent, 8)).toEqual(['theirs']);
  });

  it('a report recorded again, as after a lost answer, stays one row, at the top', async () => {
    const sent = setUp();
    await sent.record(texts('a'), 1);
    await sent.record(texts('b'), 1);
    await sent.record(texts('a'), 1, 9);
    expect(sent.reports().map((report) => [report.reportKey, report.serverId])).toEqual([
      ['a', 9],
      ['b', undefined],
    ]);
  });

  it("clear empties one resident's record; a damaged stored value counts as none", async () => {
    const sent = setUp('not a list');
    await sent.load();
    expect(sent.reports()).toEqual([]);
    await sent.record(texts('a'), 0);
    await sent.record(texts('b', 8), 0);
    await sent.clear(7);
    expect(sent.reports().map((report) => report.reportKey)).toEqual(['b']);
    expect(JSON.parse(localStorage.getItem(RECORDS_PREFIX + SENT_REPORTS_KEY)!)).toHaveLength(1);
  });
});
