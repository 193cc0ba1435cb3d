import { Component, computed, inject, input, linkedSignal, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Api } from '../api';
import { OrderStatus } from '../labels';
import type { Refusal } from '../refusal';
import { RefusalView } from '../refusal-view';
import type { OrderDetail } from '../types';
import { startingValue, visitTimeBounds, visitTimeOf } from '../visit-time-input';
import { Work } from '../work';

const NO_TIME: Refusal = { km: 'សូម\u200Bជ្រើសរើស\u200Bថ្ងៃ និង\u200Bម៉ោង', en: 'Choose a date and a time.' };

/** Statuses whose visit can still move: not done, not cancelled (a void order reads cancelled). */
const MOVABLE: readonly number[] = [OrderStatus.NEW, OrderStatus.CONFIRMED, OrderStatus.ACCEPTED, OrderStatus.STARED];

/**
 * The visit moved to another time, in the firm's wall-clock time on the half hours of the coming week, as
 * the app offers them. An urgent order becomes a scheduled one; the customer is told the new time.
 */
@Component({
  selector: 'cc-order-reschedule',
  imports: [FormsModule, RefusalView],
  template: `
    @if (movable()) {
      <div class="row reschedule">
        <label
          >ពេលវេលា​ថ្មី <span class="en">New visit time (Phnom Penh)</span>
          <input
            type="datetime-local"
            name="visit-time"
            step="1800"
            data-reschedule
            [min]="bounds.min"
            [max]="bounds.max"
            [ngModel]="value()"
            (ngModelChange)="value.set($event)"
          />
        </label>
        <button type="button" (click)="save()" [disabled]="work.busy()" data-reschedule-save>
          ប្ដូរ​ពេល <span class="en">Change time</span>
        </button>
      </div>
      <cc-refusal [refusal]="work.refusal()" />
    }
  `,
})
export class OrderReschedule {
  private readonly api = inject(Api);
  readonly order = input.required<OrderDetail>();
  readonly changed = output<OrderDetail>();
  readonly work = new Work();
  readonly bounds = visitTimeBounds(Date.now());
  // A reload of the order that leaves its time as it was leaves what is typed.
  private readonly dueAt = computed(() => this.order().due_at);
  /** What is typed; a new due time (saved here or by someone else) is what it starts from again. */
  readonly value = linkedSignal(() => startingValue(this.dueAt(), Date.now()));

  movable(): boolean {
    return MOVABLE.includes(this.order().status);
  }

  async save(): Promise<void> {
    const dueDate = visitTimeOf(this.value());
    if (!dueDate) return this.work.refuse(NO_TIME);
    await this.work.run(async () => {
      this.changed.emit(await this.api.post<OrderDetail>(`/orders/${this.order().id}/time`, { due_date: dueDate }));
    });
  }
}
