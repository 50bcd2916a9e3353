import { LockHold } from '../platform/device-lock.service';
import { SerialQueue } from '../shared/serial-queue';

/** The device-wide lock within one test: one holder at a time, and a way to hold it from another window. */
export class FakeDeviceLock {
  private readonly queue = new SerialQueue();
  private holders = 0;
  private lost = false;
  /** Items marked as under way, by this window or another. */
  readonly underWayItems = new Set<string>();

  /** As the platform's lock: a request counts from the moment it is made, waiting or holding. */
  run<T>(_name: string, work: (hold: LockHold) => Promise<T>): Promise<T> {
    this.holders++;
    return this.queue
      .run(() => {
        this.lost = false;
        return work({ stillHeld: () => !this.lost });
      })
      .finally(() => this.holders--);
  }

  async runIfFree<T, B>(
    name: string,
    work: (hold: LockHold) => Promise<T>,
    busy: B,
  ): Promise<T | B> {
    return this.holders ? busy : this.run(name, work);
  }

  async underWay<T>(item: string, work: () => Promise<T>): Promise<T> {
    this.underWayItems.add(item);
    try {
      return await work();
    } finally {
      this.underWayItems.delete(item);
    }
  }

  isUnderWay(item: string): boolean {
    return this.underWayItems.has(item);
  }

  /** Holds the lock as another copy of the app would, until the returned function is called. */
  holdElsewhere(): () => void {
    let release!: () => void;
    void this.run('elsewhere', () => new Promise<void>((resolve) => (release = resolve)));
    return () => release();
  }

  /** The holder's lease lapsed and another window took it over: its next look finds it lost. */
  takeOver(): void {
    this.lost = true;
  }
}
