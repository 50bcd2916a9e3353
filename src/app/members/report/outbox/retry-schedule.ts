/** The wait before the first retry after a try without an answer; it doubles after each one. */
export const FIRST_RETRY_MS = 10_000;
export const LONGEST_RETRY_MS = 5 * 60_000;
/** The longest wait of a server's asking that is honoured: a date years ahead would hold every report until a restart. */
export const LONGEST_ASKED_MS = 60 * 60_000;

/**
 * When to try again after a try that got no answer, or a busy one: after a wait that doubles from
 * 10 s to 5 minutes, and starts afresh after an answer that accepts or refuses; never before the
 * wait a busy server asked for, of which at most an hour counts.
 */
export class RetrySchedule {
  private timer?: ReturnType<typeof setTimeout>;
  private delayMs = FIRST_RETRY_MS;
  /** Until when the server asked to be left alone, and when the next try is due, in ms since the epoch. */
  private askedUntil = 0;
  private dueAt = 0;

  constructor(private readonly retry: (reason: string) => void) {}

  get pending(): boolean {
    return this.timer !== undefined;
  }

  /**
   * A trigger that comes while the server's wait runs: the next try moves to the end of that wait.
   * False when no such wait runs, and the trigger may send now.
   */
  deferToAskedEnd(): boolean {
    const left = this.askedUntil - Date.now();
    if (!this.pending || left <= 0) {
      return false;
    }
    this.cancel();
    this.plan(left, left);
    return true;
  }

  /** Plans the next try; a server's wait counts when it is the longer one. */
  schedule(askedMs = 0): void {
    this.cancel();
    const asked = Math.min(askedMs, LONGEST_ASKED_MS);
    const delay = Math.max(this.delayMs, asked);
    this.delayMs = Math.min(this.delayMs * 2, LONGEST_RETRY_MS);
    this.plan(delay, asked);
  }

  /** A server asked for time while a try is planned: a try due sooner waits for the end of it. */
  holdOff(askedMs: number): void {
    const asked = Math.min(askedMs, LONGEST_ASKED_MS);
    if (this.pending && Date.now() + asked > this.dueAt) {
      this.cancel();
      this.plan(asked, asked);
    }
  }

  /** The server accepted or refused: it is within reach again. A busy answer is no such word. */
  answered(): void {
    this.delayMs = FIRST_RETRY_MS;
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private plan(delay: number, askedMs: number): void {
    this.askedUntil = Date.now() + askedMs;
    this.dueAt = Date.now() + delay;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.retry(`retry after ${delay / 1000} s`);
    }, delay);
  }
}
