import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import type { Order } from './api/records';

dayjs.extend(localizedFormat);

/** Shown exactly so, as the order screen's summary card shows them. */
export const VISIT_TIME_TEXTS = {
  time: 'ពេលវេលា: ',
  withinEightHours: 'ពេលវេលា: មិន\u200Bលើសពី ៨ម៉ោង',
} as const;

/** A visit's date and hour in the device's time and the default English locale: "Sat, Jan 11, 2025 5:00 PM". */
export function formatVisitDate(date: string | Date | undefined): string {
  return date ? dayjs(date).format('llll') : '';
}

/**
 * When the technician comes: within eight hours for an urgent order, else at its due date. The urgency
 * comes as a boolean or as 0 / 1; any other value says neither, and the order shows no time.
 */
export function visitTimeText(order: Pick<Order, 'is_urgent' | 'due_date'>): string | undefined {
  const urgency = Number(order.is_urgent);
  if (urgency === 1) return VISIT_TIME_TEXTS.withinEightHours;
  if (urgency === 0) return VISIT_TIME_TEXTS.time + formatVisitDate(order.due_date);
  return undefined;
}
