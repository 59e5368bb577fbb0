/** Runs jobs one at a time in the order they were added; a failed job does not stop the next. */
export class BuildQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private waiting = 0;

  add<T>(job: () => Promise<T>): Promise<T> {
    this.waiting += 1;
    const run = this.tail.then(() => {
      this.waiting -= 1;
      return job();
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** Jobs added and not yet started. */
  get size(): number {
    return this.waiting;
  }
}
