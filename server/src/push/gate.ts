// Lets at most `limit` tasks run at once; the rest wait in turn, and past
// `maxWaiting` waiting ones a task is refused at once instead of queueing.
export class GateFull extends Error {}

export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** The most tasks that ever ran at once, and how many ran in all. */
  readonly seen = { peak: 0, runs: 0 };

  private readonly limit: number;
  private readonly maxWaiting: number;

  constructor(limit: number, maxWaiting: number) {
    this.limit = limit;
    this.maxWaiting = maxWaiting;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      if (this.waiting.length >= this.maxWaiting) throw new GateFull('Too many tasks waiting');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    this.seen.peak = Math.max(this.seen.peak, this.running);
    this.seen.runs++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // A waiting task takes over the place of the one that ended.
      if (next) next();
      else this.running--;
    }
  }
}
