/** Runs work one piece at a time, in the order asked; a piece that fails does not stop the next. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const done = this.tail.then(work);
    this.tail = done.catch(() => undefined);
    return done;
  }

  /** Settles once every piece asked for so far is done. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}
