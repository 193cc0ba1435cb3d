// The time an urgent order has left until its deadline, and a clock that makes it move.
import { Injectable, OnDestroy, signal } from '@angular/core';
import { OrderStatus } from './labels';
import type { Bilingual } from './labels';

const MINUTE_MS = 60_000;
/** Often enough that the shown minute is never more than a few seconds behind. */
const TICK_MS = 10_000;

/** "5 ម៉ោង 12 នាទី" / "5 h 12 min"; hours only when there is at least one. */
export function span(minutes: number): Bilingual {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return {
    km: h ? `${h} ម៉ោង ${m} នាទី` : `${m} នាទី`,
    en: h ? `${h} h ${m} min` : `${m} min`,
  };
}

/** "នៅ​សល់ 5 ម៉ោង 12 នាទី" / "5 h 12 min left", or how long ago the deadline passed. */
export function timeLeft(dueAt: string, now: number): Bilingual & { overdue: boolean } {
  const ms = Date.parse(dueAt) - now;
  // Whole minutes, rounded towards the deadline: "0 min left" until it passes, "1 min overdue" from then on.
  if (ms >= 0) {
    const left = span(Math.floor(ms / MINUTE_MS));
    return { km: `នៅ\u200Bសល់ ${left.km}`, en: `${left.en} left`, overdue: false };
  }
  const late = span(Math.ceil(-ms / MINUTE_MS));
  return { km: `ហួស\u200Bពេល ${late.km}`, en: `${late.en} overdue`, overdue: true };
}

/** The statuses of work still to be done. */
const STILL_TO_DO: readonly number[] = [OrderStatus.NEW, OrderStatus.CONFIRMED, OrderStatus.ACCEPTED, OrderStatus.STARED];

/** Whether an order is urgent and still to be done, so its deadline counts down. */
export const countsDown = (order: { is_urgent: boolean; status: number }): boolean => order.is_urgent && STILL_TO_DO.includes(order.status);

/** The time now, moving on every few seconds from the first countdown shown on. */
@Injectable({ providedIn: 'root' })
export class Clock implements OnDestroy {
  readonly now = signal(Date.now());
  private readonly timer = setInterval(() => this.now.set(Date.now()), TICK_MS);

  ngOnDestroy(): void {
    clearInterval(this.timer);
  }
}
