import { Unwatch } from './definitions';

/**
 * A screen's realtime watch: it pauses while the screen is covered or gone, opens again when the
 * screen is shown again (its first report then brings the screen up to date), and ends with the screen.
 */
export class ScreenWatch {
  private open: (() => Unwatch) | null = null;
  private unwatch: Unwatch | null = null;

  start(open: () => Unwatch): void {
    this.end();
    this.open = open;
    this.unwatch = open();
  }

  pause(): void {
    this.unwatch?.();
    this.unwatch = null;
  }

  resume(): void {
    if (this.open && !this.unwatch) this.unwatch = this.open();
  }

  end(): void {
    this.pause();
    this.open = null;
  }
}
