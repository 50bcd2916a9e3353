import { RetrySchedule } from './retry-schedule';

/** What the sender tells the schedule after a try: no answer or busy without a wait, a wait asked for (ms), or an answer. */
type Try = 'none' | number | 'answer';

const HOUR = 3_600_000;

/** The wait before each retry the tries lead to, in seconds; an answer plans none. */
async function waitsAfter(tries: readonly Try[]): Promise<number[]> {
  let retried = 0;
  const schedule = new RetrySchedule(() => retried++);
  const waits: number[] = [];
  for (const outcome of tries) {
    if (outcome === 'answer') {
      schedule.answered();
      continue;
    }
    schedule.schedule(outcome === 'none' ? undefined : outcome);
    const before = retried;
    let waited = 0;
    while (retried === before) {
      await vi.advanceTimersByTimeAsync(1_000);
      waited += 1;
    }
    waits.push(waited);
  }
  return waits;
}

describe('RetrySchedule', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, Try[], number[]]>([
    [
      'no answer doubles from 10 s to 5 minutes',
      ['none', 'none', 'none', 'none', 'none', 'none', 'none'],
      [10, 20, 40, 80, 160, 300, 300],
    ],
    [
      'an accepting or refusing answer starts it afresh',
      ['none', 'none', 'answer', 'none'],
      [10, 20, 10],
    ],
    [
      'a wait asked for counts when it is the longer, and the backoff goes on',
      [30_000, 30_000, 'none'],
      [30, 30, 40],
    ],
    ['a wait shorter than the backoff does not cut it', ['none', 'none', 2_000], [10, 20, 40]],
    ['two hours asked: one hour', [2 * HOUR], [3_600]],
    ['a date in the year 9999: one hour', [253_402_300_799_000 - Date.UTC(2027, 0, 1)], [3_600]],
  ])('%s', async (_case, tries, waits) => {
    expect(await waitsAfter(tries)).toEqual(waits);
  });

  it('a later word to wait holds a sooner try off for at most an hour', async () => {
    let retried = 0;
    const schedule = new RetrySchedule(() => retried++);
    schedule.schedule();
    schedule.holdOff(365 * 24 * HOUR);
    await vi.advanceTimersByTimeAsync(HOUR - 1);
    expect(retried).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(retried).toBe(1);
  });
});
