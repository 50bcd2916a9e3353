import { createHash } from 'node:crypto';
import { throttleKey } from './client-address.js';
import type { Clock } from './clock.js';

const windowMs = 15 * 60 * 1000;
const wrongPerNameAndAddress = 10;
const wrongPerAddress = 100;
// Bounds the memory a crowd of addresses can take; past it the longest-quiet entries go first.
const maxTrackedKeys = 100_000;

/**
 * Slows password guessing: too many wrong sign-ins within the window for one user name from one
 * client, or for any names from one client, and that client waits until the window has passed.
 * Other clients are never affected, so nobody can lock a resident out from elsewhere.
 */
export class SignInThrottle {
  /** Times of the latest wrong attempts per key, oldest first, at most as many as the key's limit. */
  private readonly wrongAttempts = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(private readonly now: Clock) {}

  /**
   * Seconds to wait when the attempt is refused; otherwise undefined, and the attempt counts as wrong
   * until `succeeded` says otherwise, so that attempts sent side by side cannot slip past the limit.
   */
  refusal(username: string, address: string): number | undefined {
    const now = this.now();
    this.sweep(now);
    const counters = this.counters(username, address);
    const waitMs = Math.max(0, ...counters.map(([key, limit]) => this.waitMs(key, limit, now)));
    if (waitMs > 0) return Math.ceil(waitMs / 1000);
    counters.forEach(([key, limit]) => this.record(key, limit, now));
    return undefined;
  }

  /** The name's count from this client starts again; the attempt no longer counts against the client. */
  succeeded(username: string, address: string): void {
    const [[nameKey], [addressKey]] = this.counters(username, address);
    this.wrongAttempts.delete(nameKey);
    this.wrongAttempts.get(addressKey)?.pop();
  }

  private counters(username: string, address: string): [string, number][] {
    const client = throttleKey(address);
    // A digest keeps the key small however long the name that was sent.
    const name = createHash('sha256').update(username).digest('base64');
    return [
      [`${client} ${name}`, wrongPerNameAndAddress],
      [client, wrongPerAddress],
    ];
  }

  private waitMs(key: string, limit: number, now: number): number {
    const times = (this.wrongAttempts.get(key) ?? []).filter((time) => time > now - windowMs);
    return times.length < limit ? 0 : times[times.length - limit]! + windowMs - now;
  }

  private record(key: string, limit: number, now: number): void {
    const times = this.wrongAttempts.get(key) ?? [];
    // Re-inserted, so that the map's order runs from the longest-quiet key to the latest.
    this.wrongAttempts.delete(key);
    this.wrongAttempts.set(key, [...times, now].slice(-limit));
    for (const oldest of this.wrongAttempts.keys()) {
      if (this.wrongAttempts.size <= maxTrackedKeys) break;
      this.wrongAttempts.delete(oldest);
    }
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < windowMs) return;
    this.lastSweep = now;
    for (const [key, times] of this.wrongAttempts) {
      if (times[times.length - 1]! <= now - windowMs) this.wrongAttempts.delete(key);
    }
  }
}
