import { Component, computed, inject, input } from '@angular/core';
import { Clock, countsDown, timeLeft } from './countdown';
import type { BoardOrder } from './types';

/** When an order is due, with the time left to the deadline while an urgent one is open. */
@Component({
  selector: 'cc-due',
  template: `
    <span class="due-at">{{ order().due_at_local }}</span>
    @if (left(); as l) {
      <span class="countdown" [class.overdue]="l.overdue"
        >{{ l.km }} · <span class="en">{{ l.en }}</span></span
      >
    }
  `,
})
export class DueTime {
  private readonly clock = inject(Clock);
  readonly order = input.required<Pick<BoardOrder, 'due_at' | 'due_at_local' | 'is_urgent' | 'status'>>();
  readonly left = computed(() => (countsDown(this.order()) ? timeLeft(this.order().due_at, this.clock.now()) : undefined));
}
