/**
 * Runs one job at a time and keeps at most one waiting. A job asked for while one already
 * waits is dropped: the waiting job reads the newest state when its turn comes.
 */
export class LatestWriteQueue {
  private running: Promise<void> | undefined;
  private waiting: Promise<void> | undefined;

  schedule(job: () => Promise<void>): Promise<void> {
    if (this.waiting) return this.waiting;
    if (!this.running) return this.start(job);
    const next = this.running.then(() => {
      this.waiting = undefined;
      return this.start(job);
    });
    this.waiting = next;
    return next;
  }

  private start(job: () => Promise<void>): Promise<void> {
    const run = job()
      .catch(() => undefined)
      .finally(() => {
        if (this.running === run) this.running = undefined;
      });
    this.running = run;
    return run;
  }
}
