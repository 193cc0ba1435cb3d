// One request of a page at a time: while it runs, every button that sends one is disabled and a
// second press (a double click lands before the page redraws) is ignored.
import { signal } from '@angular/core';
import { refusalOf, type Refusal } from './refusal';

export class Work {
  readonly busy = signal(false);
  readonly refusal = signal<Refusal | undefined>(undefined);

  /** Runs the task unless one is running; true when it ran to its end. */
  async run(task: () => Promise<unknown>): Promise<boolean> {
    if (this.busy()) return false;
    this.busy.set(true);
    this.refusal.set(undefined);
    try {
      await task();
      return true;
    } catch (error) {
      this.refusal.set(refusalOf(error));
      return false;
    } finally {
      this.busy.set(false);
    }
  }

  /** A refusal found before sending anything; a press while a request runs is ignored like the request. */
  refuse(refusal: Refusal): void {
    if (!this.busy()) this.refusal.set(refusal);
  }
}
