import { Unwatch } from './definitions';

/**
 * A screen's realtime watch: it is open only while the screen is in view, in front of its stack with its
 * tab the selected one; when it opens again, its first report brings the screen up to date. It ends with
 * the screen. `onInView` hears each change of that view, from the first call on.
 */
export class ScreenWatch {
  private open: (() => Unwatch) | null = null;
  private unwatch: Unwatch | null = null;
  private covered = false;
  private tabHidden = false;
  private ended = false;
  private inView: boolean | undefined;

  constructor(private readonly onInView?: (inView: boolean) => void) {}

  start(open: () => Unwatch): void {
    this.close();
    this.ended = false;
    this.open = open;
    this.update();
  }

  /** The screen was covered by another on its stack, or left. */
  pause(): void {
    this.covered = true;
    this.update();
  }

  resume(): void {
    this.covered = false;
    this.update();
  }

  /** The screen's tab was selected or another tab was. */
  tabShown(shown: boolean): void {
    this.tabHidden = !shown;
    this.update();
  }

  end(): void {
    this.open = null;
    this.ended = true;
    this.update();
  }

  private update(): void {
    const inView = !this.covered && !this.tabHidden && !this.ended;
    if (inView !== this.inView) {
      this.inView = inView;
      this.onInView?.(inView);
    }
    const wanted = inView ? this.open : null;
    if (wanted && !this.unwatch) this.unwatch = wanted();
    if (!wanted) this.close();
  }

  private close(): void {
    this.unwatch?.();
    this.unwatch = null;
  }
}
