import type { AppBadge } from './definitions';

export class FakeAppBadge implements AppBadge {
  /** The count on the icon, as the device keeps it across restarts. */
  count = 0;
  /** Every count set, in order. */
  readonly sets: number[] = [];
  /** When set, every call fails with it. */
  failure: Error | null = null;

  async get(): Promise<number> {
    if (this.failure) throw this.failure;
    return this.count;
  }

  async set(count: number): Promise<void> {
    this.sets.push(count);
    if (this.failure) throw this.failure;
    this.count = count;
  }
}
