/**
 * Runs at most `limit` tasks at the same time; the others wait in a queue and start in the
 * order they were handed in.
 */
export class TaskLimiter {
  private active = 0;
  private readonly queue: Array<() => void> = [];

  constructor(readonly limit: number) {
    if (!Number.isInteger(limit) || limit < 1) throw new RangeError(`Bad task limit: ${limit}`);
  }

  get running(): number {
    return this.active;
  }

  get waiting(): number {
    return this.queue.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.limit) {
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active += 1;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next task in the queue, so the count never dips.
      const next = this.queue.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}
