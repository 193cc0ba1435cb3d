import { Badge } from '@capawesome/capacitor-badge';
import type { AppBadge } from './definitions';

/** The icon's count on phones, and on the web where the browser has app badges (an installed web app). */
export class CapawesomeAppBadge implements AppBadge {
  private supported: Promise<boolean> | undefined;

  async get(): Promise<number> {
    return (await this.isSupported()) ? (await Badge.get()).count : 0;
  }

  async set(count: number): Promise<void> {
    if (await this.isSupported()) await Badge.set({ count });
  }

  /** Not every Android launcher draws counts, and most browsers have none. */
  private isSupported(): Promise<boolean> {
    this.supported ??= Badge.isSupported().then(
      (answer) => answer.isSupported,
      () => false,
    );
    return this.supported;
  }
}
