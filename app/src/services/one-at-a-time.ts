import { type Signal, signal } from '@angular/core';

/**
 * Runs an action only while none of its own is running. A button whose action sends a request, or opens
 * a dialog that leads to one, takes its taps through one of these: the second tap of a double tap finds
 * the first still under way and does nothing, so one tap makes one request and one dialog.
 */
export class OneAtATime {
  private readonly running = signal(false);

  /** True from the start of an action until it has settled: for a button to show that it waits. */
  readonly busy: Signal<boolean> = this.running.asReadonly();

  /**
   * Starts `action` at once unless one is running. Resolves true once the action has settled, or false
   * at once when it was refused; a failure of the action is passed on, and frees the guard all the same.
   */
  async run(action: () => Promise<unknown>): Promise<boolean> {
    if (this.running()) return false;
    this.running.set(true);
    try {
      await action();
      return true;
    } finally {
      this.running.set(false);
    }
  }
}
