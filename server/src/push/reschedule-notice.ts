// Tells a customer in Khmer that staff moved their visit, with the new time as the app shows times.
import { FIRM_TIME_ZONE } from '../orders/due-date.ts';
import { orderTitle } from './order-notifier.ts';
import type { NotifiedOrder } from './order-notifier.ts';
import { PushError } from './errors.ts';
import type { PushService } from './service.ts';

/** Fixed by the firm, zero-width space (\u200B) and the colon's space included. */
export const NEW_TIME_TEXT = 'ពេលវេលា\u200Bថ្មី: ';

const clock = new Intl.DateTimeFormat('en-US', {
  timeZone: FIRM_TIME_ZONE,
  weekday: 'short',
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

/**
 * An instant as the app writes a visit's time ("Sat, Jan 11, 2025 5:00 PM": dayjs's `llll` in its default
 * English), on the clock of the firm's zone, which is its customers' own.
 */
export function visitTimeText(at: string): string {
  const part = Object.fromEntries(clock.formatToParts(Date.parse(at)).map((p) => [p.type, p.value]));
  return `${part.weekday}, ${part.month} ${part.day}, ${part.year} ${part.hour}:${part.minute} ${part.dayPeriod}`;
}

export const rescheduleText = (dueDate: string) => NEW_TIME_TEXT + visitTimeText(dueDate);

/**
 * Sends the notice to the customer's push account, by the email the customer's record holds; one who never
 * signed in to the push service has none, and is told nothing.
 */
export async function tellRescheduled(
  push: Pick<PushService, 'sendNotification'>,
  email: string | undefined,
  order: NotifiedOrder & { status: number; due_date: string },
): Promise<void> {
  if (!email) return;
  try {
    await push.sendNotification({
      toEmail: email,
      title: orderTitle(order),
      text: rescheduleText(order.due_date),
      payload: { order_id: order.id, status: order.status },
    });
  } catch (error) {
    if (error instanceof PushError && error.code === 'NO_SUCH_ACCOUNT') return;
    throw error;
  }
}
