import { Injectable } from '@angular/core';

import { SerialQueue } from '../shared/serial-queue';

/** How long a lease of the stand-in lock lasts without being renewed: a window that is closed lets go by then. */
export const LEASE_MS = 10_000;
/** How often a waiting window looks again. */
const POLL_MS = 200;
/** How long a window waits after writing its claim before it trusts it: two windows may write at once. */
const SETTLE_MS = 50;
const LEASE_PREFIX = 'device-lock.';
/**
 * How long a mark of work under way lasts without being renewed: longer than a hidden window's
 * timers may sleep (a minute), so that a throttled window's upload stays marked while it goes.
 */
export const UNDER_WAY_MS = 2 * 60_000;
const UNDER_WAY_PREFIX = 'device-lock.under-way.';

interface Lease {
  readonly holder: string;
  readonly until: number;
}

/** What work holding a lock asks between its steps. */
export interface LockHold {
  /**
   * False once another window has taken the lock over (a lease that lapsed while this window's
   * timers slept): the work stops before its next step. True and renewed while it is this window's.
   */
  stillHeld(): boolean;
}

/** The platform's locks are never taken over. */
const KEPT: LockHold = { stillHeld: () => true };

/**
 * A lock that every copy of the app on this device shares (the tabs and windows of the web build):
 * the platform's Web Locks where they exist, otherwise a lease in the browser's storage that its
 * holder renews while it works.
 */
@Injectable({ providedIn: 'root' })
export class DeviceLockService {
  private readonly self = Math.random().toString(36).slice(2) + Date.now().toString(36);
  /**
   * This window's requests for each lease, waiting or holding: they take their turns here first,
   * since a lease held by this window would let its own second request in, and free it for others.
   */
  private readonly turns = new Map<string, { readonly queue: SerialQueue; requests: number }>();

  /** Runs the work holding the lock, once it is free. */
  run<T>(name: string, work: (hold: LockHold) => Promise<T>): Promise<T> {
    return this.request(name, false, work) as Promise<T>;
  }

  /** Runs the work holding the lock if it is free now; otherwise gives `busy` without running it. */
  runIfFree<T, B>(name: string, work: (hold: LockHold) => Promise<T>, busy: B): Promise<T | B> {
    return this.request(name, true, work).then((done) => (done === NOT_FREE ? busy : done));
  }

  /**
   * Runs the work with the item marked as under way for every window, whatever becomes of the lock
   * meanwhile; a window that closes during it leaves a mark that lapses.
   */
  async underWay<T>(item: string, work: () => Promise<T>): Promise<T> {
    const key = UNDER_WAY_PREFIX + item;
    const mark = () => this.write(key, UNDER_WAY_MS);
    mark();
    const renewal = setInterval(mark, LEASE_MS / 3);
    try {
      return await work();
    } finally {
      clearInterval(renewal);
      localStorage.removeItem(key);
    }
  }

  /** Whether some window of the app marked the item as under way, and has not let the mark lapse. */
  isUnderWay(item: string): boolean {
    return (this.read(UNDER_WAY_PREFIX + item)?.until ?? 0) > Date.now();
  }

  private async request<T>(
    name: string,
    ifFree: boolean,
    work: (hold: LockHold) => Promise<T>,
  ): Promise<T | typeof NOT_FREE> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (locks) {
      return locks.request(name, { ifAvailable: ifFree }, (lock) =>
        lock ? work(KEPT) : NOT_FREE,
      ) as Promise<T | typeof NOT_FREE>;
    }
    return this.withLease(LEASE_PREFIX + name, ifFree, work);
  }

  private async withLease<T>(
    key: string,
    ifFree: boolean,
    work: (hold: LockHold) => Promise<T>,
  ): Promise<T | typeof NOT_FREE> {
    const turn = this.turns.get(key) ?? { queue: new SerialQueue(), requests: 0 };
    this.turns.set(key, turn);
    if (ifFree && turn.requests > 0) {
      return NOT_FREE;
    }
    turn.requests++;
    try {
      return await turn.queue.run(() => this.leased(key, ifFree, work));
    } finally {
      turn.requests--;
    }
  }

  private async leased<T>(
    key: string,
    ifFree: boolean,
    work: (hold: LockHold) => Promise<T>,
  ): Promise<T | typeof NOT_FREE> {
    while (!(await this.claim(key))) {
      if (ifFree) {
        return NOT_FREE;
      }
      await pause(POLL_MS);
    }
    // Only a lease still this window's is renewed: one that lapsed may be the next holder's now.
    const hold: LockHold = { stillHeld: () => this.renew(key) };
    const renewal = setInterval(() => hold.stillHeld(), LEASE_MS / 3);
    try {
      return await work(hold);
    } finally {
      clearInterval(renewal);
      if (this.read(key)?.holder === this.self) {
        localStorage.removeItem(key);
      }
    }
  }

  private renew(key: string): boolean {
    if (this.read(key)?.holder !== this.self) {
      return false;
    }
    this.write(key);
    return true;
  }

  /** True once this window holds the lease: it was free or lapsed, and no other claim came after this one. */
  private async claim(key: string): Promise<boolean> {
    const lease = this.read(key);
    if (lease && lease.holder !== this.self && lease.until > Date.now()) {
      return false;
    }
    this.write(key);
    await pause(SETTLE_MS);
    return this.read(key)?.holder === this.self;
  }

  private read(key: string): Lease | undefined {
    try {
      const lease = JSON.parse(localStorage.getItem(key) ?? 'null') as Partial<Lease> | null;
      return typeof lease?.holder === 'string' && typeof lease.until === 'number'
        ? (lease as Lease)
        : undefined;
    } catch {
      return undefined;
    }
  }

  private write(key: string, forMs = LEASE_MS): void {
    const lease: Lease = { holder: this.self, until: Date.now() + forMs };
    localStorage.setItem(key, JSON.stringify(lease));
  }
}

const NOT_FREE = Symbol('lock not free');

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
