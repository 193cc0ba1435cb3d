// Where an order stands with its money: priced or not, what it costs in the firm's payment currency,
// what was received, what is left.
import type { Db } from '../db/open.ts';
import type { OrderRow } from '../orders/views.ts';
import type { KhqrSettings } from '../settings.ts';
import type { PaymentCurrency, PaymentState } from '@coolcare/contract/payments';
import { OrderStatus } from '@coolcare/contract/status';
import { dueMinor } from './amounts.ts';
import { paidOf } from './records.ts';

export interface Standing {
  state: PaymentState;
  currency: PaymentCurrency;
  /** Minor units of the currency. */
  due: number;
  paid: number;
  left: number;
  /** When the latest payment came, once nothing is left. */
  paidAt: number | null;
}

/** Priced once no repair or other line is without a price. */
export const isPriced = (row: Pick<OrderRow, 'lines_saved_at' | 'is_exclude_repair_or_other_service'>) =>
  row.lines_saved_at !== null && row.is_exclude_repair_or_other_service === 0;

export function standingOf(
  khqr: KhqrSettings | null,
  priced: boolean,
  totalDollars: number,
  paid: { paid: number; last: number | null },
  /** False for a cancelled or void order: what is left of it is no longer asked for. */
  open = true,
): Standing {
  const currency = khqr?.currency ?? 'USD';
  const due = priced ? dueMinor(totalDollars, currency, khqr?.khrRate ?? null) : 0;
  const left = Math.max(0, due - paid.paid);
  let state: PaymentState;
  if (!priced) state = 'unpriced';
  else if (left === 0) state = 'paid';
  else if (!khqr || !open) state = 'unavailable';
  else state = paid.paid > 0 ? 'partly_paid' : 'unpaid';
  return { state, currency, due, paid: paid.paid, left, paidAt: state === 'paid' ? paid.last : null };
}

export const standingOfOrder = (db: Db, khqr: KhqrSettings | null, row: OrderRow): Standing =>
  standingOf(
    khqr,
    isPriced(row),
    row.total_amount,
    paidOf(db, row.id, khqr?.currency ?? 'USD'),
    row.status !== OrderStatus.CANCELLED && row.voided_at === null,
  );
