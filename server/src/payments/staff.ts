// What staff read of payments: orders by payment state, one order's money, the day's takings by the
// order's technician and by method (and as CSV), the flags, and until when the Bakong token holds.
import type { Db } from '../db/open.ts';
import { isoInstant } from '../db/instants.ts';
import type { KhqrSettings } from '../settings.ts';
import { OrderStatus } from '@coolcare/contract/status';
import type {
  PaymentFlag,
  PaymentRecord,
  PaymentState,
  StaffPaymentDetail,
  StaffPaymentOrder,
  Takings,
  TokenExpiry,
} from '@coolcare/contract/payments';
import type { OrderRow } from '../orders/views.ts';
import type { Payments } from './service.ts';
import { major } from './amounts.ts';
import { flagsOf, payableOrders, paymentRowsOf, paymentsBetween, requestsOf } from './records.ts';
import type { FlagRow, PayableRow, PaymentRow } from './records.ts';
import { standingOf } from './standing.ts';
import type { Standing } from './standing.ts';
import { csvOf } from './csv.ts';

/** The console warns this long before the token expires. */
export const TOKEN_WARNING_MS = 7 * 24 * 3_600_000;

export const recordOf = (row: PaymentRow): PaymentRecord => ({
  id: row.id,
  order_id: row.order_id,
  method: row.method,
  amount: major(row.amount, row.currency),
  currency: row.currency,
  recorded_by: row.recorded_by,
  received_at: isoInstant(row.received_at),
  bakong_ref: row.bakong_ref,
});

export const flagOf = (row: FlagRow): PaymentFlag => ({
  id: row.id,
  order_id: row.order_id,
  payment_id: row.payment_id,
  kind: row.kind,
  expected: major(row.expected, row.currency),
  paid: major(row.paid, row.currency),
  difference: major(row.paid - row.expected, row.currency),
  currency: row.currency,
  created_at: isoInstant(row.created_at),
});

/** Orders are read this many at a time while the state, worked out here, is looked for. */
const PAGE = 1000;

/** Priced orders by payment state (all of them when none is named), newest first. */
export function ordersByPaymentState(
  db: Db,
  khqr: KhqrSettings | null,
  state: PaymentState | undefined,
  limit: number,
): StaffPaymentOrder[] {
  const currency = khqr?.currency ?? 'USD';
  const found: { row: PayableRow; standing: Standing }[] = [];
  // Page on until enough are found: an unpaid order behind a thousand paid ones is still one to chase.
  for (let before = Number.MAX_SAFE_INTEGER; found.length < limit;) {
    const page = payableOrders(db, currency, OrderStatus.CANCELLED, before, PAGE);
    for (const row of page) {
      const standing = standingOf(khqr, row.is_exclude_repair_or_other_service === 0, row.total_amount, {
        paid: row.paid,
        last: row.last_paid,
      });
      if (standing.state !== 'unpriced' && (state === undefined || standing.state === state)) found.push({ row, standing });
    }
    if (page.length < PAGE) break;
    before = page[page.length - 1].seq;
  }
  return found.slice(0, limit).map(({ row, standing }) => ({
    order_id: row.id,
    status: row.status,
    state: standing.state,
    currency,
    amount_due: major(standing.due, currency),
    amount_paid: major(standing.paid, currency),
    amount_left: major(standing.left, currency),
    paid_at: standing.paidAt === null ? null : isoInstant(standing.paidAt),
    technician: row.technical_id === null ? null : { id: row.technical_id, display_name: row.technician_name ?? '' },
    customer_name: row.customer_name ?? '',
    flag_count: row.flags,
    methods: row.methods === null ? [] : (row.methods.split(',').sort() as PaymentRecord['method'][]),
  }));
}

/** The money received in [from, to), summed in the firm's currency by technician and by method. */
export function takingsOf(db: Db, khqr: KhqrSettings | null, day: string, from: number, to: number): Takings {
  const currency = khqr?.currency ?? 'USD';
  const rows = paymentsBetween(db, from, to);
  const counted = rows.filter((row) => row.currency === currency);
  const technicians = new Map<number | null, { technician_id: number | null; display_name: string; total: number; count: number }>();
  const methods = new Map<PaymentRecord['method'], { method: PaymentRecord['method']; total: number; count: number }>();
  for (const row of counted) {
    const technician = technicians.get(row.technical_id) ?? {
      technician_id: row.technical_id,
      display_name: row.technician_name ?? '',
      total: 0,
      count: 0,
    };
    technician.total += row.amount;
    technician.count += 1;
    technicians.set(row.technical_id, technician);
    const method = methods.get(row.method) ?? { method: row.method, total: 0, count: 0 };
    method.total += row.amount;
    method.count += 1;
    methods.set(row.method, method);
  }
  const inMajor = <T extends { total: number }>(entry: T): T => ({ ...entry, total: major(entry.total, currency) });
  return {
    day,
    currency,
    total: major(
      counted.reduce((sum, row) => sum + row.amount, 0),
      currency,
    ),
    by_technician: [...technicians.values()].map(inMajor),
    by_method: [...methods.values()].map(inMajor),
    payments: rows.map(recordOf),
  };
}

/** The day's payments, one a row, with the order's technician, for a spreadsheet. */
export function takingsCsv(db: Db, from: number, to: number): string {
  const rows = paymentsBetween(db, from, to);
  return csvOf([
    ['received_at', 'order', 'method', 'amount', 'currency', 'technician', 'recorded_by', 'bakong_ref'],
    ...rows.map((row) => [
      isoInstant(row.received_at),
      row.order_id,
      row.method,
      major(row.amount, row.currency),
      row.currency,
      row.technician_name ?? '',
      row.recorded_by,
      row.bakong_ref ?? '',
    ]),
  ]);
}

export function tokenExpiry(khqr: KhqrSettings | null, now: number): TokenExpiry {
  const at = khqr?.tokenExpiresAt ?? null;
  return {
    configured: khqr !== null,
    expires_at: at === null ? null : isoInstant(at),
    warn: at !== null && at - now <= TOKEN_WARNING_MS,
  };
}

/** One order's money as staff read it: its state, what was received, the flags and the next check. */
export function paymentDetail(db: Db, payments: Payments, row: OrderRow): StaffPaymentDetail {
  const next = requestsOf(db, row.id)
    .map((request) => request.next_check_at)
    .filter((at): at is number => at !== null);
  return {
    payment: payments.staffAnswer(row),
    payments: paymentRowsOf(db, row.id).map(recordOf),
    flags: flagsOf(db, row.id).map(flagOf),
    next_check_at: next.length === 0 ? null : isoInstant(Math.min(...next)),
  };
}
