import { SerialQueue } from '../shared/serial-queue';

/** The device-wide lock within one test: one holder at a time, and a way to hold it from another window. */
export class FakeDeviceLock {
  private readonly queue = new SerialQueue();
  private holders = 0;

  /** As the platform's lock: a request counts from the moment it is made, waiting or holding. */
  run<T>(_name: string, work: () => Promise<T>): Promise<T> {
    this.holders++;
    return this.queue.run(work).finally(() => this.holders--);
  }

  async runIfFree<T, B>(name: string, work: () => Promise<T>, busy: B): Promise<T | B> {
    return this.holders ? busy : this.run(name, work);
  }

  /** Holds the lock as another copy of the app would, until the returned function is called. */
  holdElsewhere(): () => void {
    let release!: () => void;
    void this.run('elsewhere', () => new Promise<void>((resolve) => (release = resolve)));
    return () => release();
  }
}
