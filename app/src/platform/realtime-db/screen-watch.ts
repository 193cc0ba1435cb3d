import { Unwatch } from './definitions';

/**
 * A screen's realtime watch: it is open only while the screen is in front of its stack and its tab is
 * the selected one; when it opens again, its first report brings the screen up to date. It ends with the screen.
 */
export class ScreenWatch {
  private open: (() => Unwatch) | null = null;
  private unwatch: Unwatch | null = null;
  private covered = false;
  private tabHidden = false;

  start(open: () => Unwatch): void {
    this.end();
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
    this.update();
  }

  private update(): void {
    const wanted = this.covered || this.tabHidden ? null : this.open;
    if (wanted && !this.unwatch) this.unwatch = wanted();
    if (!wanted && this.unwatch) {
      this.unwatch();
      this.unwatch = null;
    }
  }
}
