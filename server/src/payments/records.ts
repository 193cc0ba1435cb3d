// The payment tables: the KHQR asked for per order and amount, the money received, and the flags of
// money that did not match. Amounts are in minor units of their currency.
import type { Db } from '../db/open.ts';
import { prepared } from '../db/statements.ts';
import type { PaymentCurrency, PaymentMethod } from '@coolcare/contract/payments';

/**
 * One KHQR asked for by an order. An order may have several of these rows; the highest id counts
 * as its latest. The amount is in minor units, so 12.50 dollars is 1250 and 50,000 riel is 50000.
 */
export interface RequestRow {
  id: number;
  order_id: number;
  amount: number;
  currency: PaymentCurrency;
  khqr: string;
  md5: string;
  created_at: number;
  expires_at: number;
  /**
   * Set when the row is made and moved forward by `refetched`, while created_at stays as it was.
   */
  fetched_at: number;
  /**
   * The row's place in the check schedule: `dueRequests` picks it up once this time has come, and
   * null takes it out of the rounds.
   */
  next_check_at: number | null;
  checked_at: number | null;
  /**
   * Failures in a row, not in total: `checked` sets it back to 0 after a check that did not fail.
   */
  check_failures: number;
}

export interface PaymentRow {
  id: number;
  order_id: number;
  /**
   * Null when the payment is tied to no request; `requestPaid` never matches such a payment.
   */
  request_id: number | null;
  method: PaymentMethod;
  amount: number;
  currency: PaymentCurrency;
  recorded_by: string;
  received_at: number;
  /**
   * No two payments share a reference, but any number may have null here, since SQLite's unique
   * indexes treat nulls as distinct.
   */
  bakong_ref: string | null;
}

export interface FlagRow {
  id: number;
  order_id: number;
  payment_id: number;
  kind: 'older_qr' | 'amount_differs';
  /**
   * Both this and `paid` are minor units of the flag's own currency.
   */
  expected: number;
  paid: number;
  currency: PaymentCurrency;
  created_at: number;
}

/**
 * These names must keep pace with RequestRow: the row type given to `prepared` is not checked
 * against the SQL text.
 */
const REQUEST = 'id, order_id, amount, currency, khqr, md5, created_at, expires_at, fetched_at, next_check_at, checked_at, check_failures';
/**
 * Prefixed because `paymentsBetween` joins tables that have an id too; every query using this list
 * must name the payment table `p`.
 */
const PAYMENT = 'p.id, p.order_id, p.request_id, p.method, p.amount, p.currency, p.recorded_by, p.received_at, p.bakong_ref';

/**
 * The highest id decides, not created_at, so two requests made in the same millisecond still have
 * a definite order.
 */
export const latestRequest = (db: Db, orderId: number): RequestRow | undefined =>
  prepared<[number], RequestRow>(db, `SELECT ${REQUEST} FROM payment_request WHERE order_id = ? ORDER BY id DESC LIMIT 1`).get(orderId);

export const requestById = (db: Db, id: number): RequestRow | undefined =>
  prepared<[number], RequestRow>(db, `SELECT ${REQUEST} FROM payment_request WHERE id = ?`).get(id);

export const requestsOf = (db: Db, orderId: number): RequestRow[] =>
  prepared<[number], RequestRow>(db, `SELECT ${REQUEST} FROM payment_request WHERE order_id = ? ORDER BY id`).all(orderId);

/**
 * Gives the new row's id. checked_at and check_failures are not written here, so a new row starts
 * with the table's defaults for them.
 */
export function insertRequest(
  db: Db,
  request: Pick<
    RequestRow,
    'order_id' | 'amount' | 'currency' | 'khqr' | 'md5' | 'created_at' | 'expires_at' | 'fetched_at' | 'next_check_at'
  >,
): number {
  return Number(
    prepared(
      db,
      `INSERT INTO payment_request (order_id, amount, currency, khqr, md5, created_at, expires_at, fetched_at, next_check_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      request.order_id,
      request.amount,
      request.currency,
      request.khqr,
      request.md5,
      request.created_at,
      request.expires_at,
      request.fetched_at,
      request.next_check_at,
    ).lastInsertRowid,
  );
}

/** The customer fetched the QR again: its day of checks starts over, its next check kept when it comes sooner. */
export function refetched(db: Db, id: number, at: number, nextCheckAt: number): number {
  // The time is bound twice because SQLite's two-argument MIN gives NULL if either side is NULL;
  // IFNULL puts the offered time in place of an ended schedule. Offered 40000, a stored 50000
  // becomes 40000, a stored 30000 stays, and a stored null becomes 40000.
  prepared(db, 'UPDATE payment_request SET fetched_at = ?, next_check_at = MIN(IFNULL(next_check_at, ?), ?) WHERE id = ?').run(
    at,
    nextCheckAt,
    nextCheckAt,
    id,
  );
  // Read back because the choice between the two times was made in SQL; the offered time is the
  // answer only if the row or its next check is missing.
  return requestById(db, id)?.next_check_at ?? nextCheckAt;
}

/** Requests whose check is due, oldest due first. */
export const dueRequests = (db: Db, now: number, limit: number): RequestRow[] =>
  prepared<[number, number], RequestRow>(
    db,
    `SELECT ${REQUEST} FROM payment_request WHERE next_check_at IS NOT NULL AND next_check_at <= ? ORDER BY next_check_at LIMIT ?`,
  ).all(now, limit);

/**
 * Notes a check's outcome. `next` replaces the stored time outright, unlike in `refetched`, and
 * null ends the checks. With 2 failures stored, another failure gives 3 and a check that got
 * through gives 0.
 */
export function checked(db: Db, id: number, at: number, next: number | null, failed: boolean): void {
  prepared(
    db,
    `UPDATE payment_request SET checked_at = ?, next_check_at = ?,
       check_failures = CASE WHEN ? THEN check_failures + 1 ELSE 0 END WHERE id = ?`,
  ).run(at, next, failed ? 1 : 0, id);
}

/**
 * What is written for a payment. account_id, recorded_at and from_account are stored, but the
 * PAYMENT column list does not read them back.
 */
export interface NewPayment {
  order_id: number;
  request_id: number | null;
  method: PaymentMethod;
  amount: number;
  currency: PaymentCurrency;
  recorded_by: string;
  account_id: number | null;
  /**
   * The time that sorting, `paidOf` and the ranges of `paymentsBetween` go by; recorded_at plays
   * no part in them.
   */
  received_at: number;
  recorded_at: number;
  bakong_ref: string | null;
  from_account: string | null;
}

/** Records money received; undefined when Bakong's transaction is already recorded. */
export function insertPayment(db: Db, payment: NewPayment): number | undefined {
  const result = prepared(
    db,
    `INSERT INTO payment (order_id, request_id, method, amount, currency, recorded_by, account_id, received_at, recorded_at,
       bakong_ref, from_account)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (bakong_ref) DO NOTHING`,
  ).run(
    payment.order_id,
    payment.request_id,
    payment.method,
    payment.amount,
    payment.currency,
    payment.recorded_by,
    payment.account_id,
    payment.received_at,
    payment.recorded_at,
    payment.bakong_ref,
    payment.from_account,
  );
  // `changes` has to be looked at first: after a skipped insert, lastInsertRowid still holds the
  // id of an earlier one.
  return result.changes === 0 ? undefined : Number(result.lastInsertRowid);
}

export const paymentRowsOf = (db: Db, orderId: number): PaymentRow[] =>
  prepared<[number], PaymentRow>(db, `SELECT ${PAYMENT} FROM payment p WHERE p.order_id = ? ORDER BY p.received_at, p.id`).all(orderId);

/** What the order was paid in the currency, and when its latest payment came. */
export function paidOf(db: Db, orderId: number, currency: PaymentCurrency): { paid: number; last: number | null } {
  // An aggregate without GROUP BY gives one row even when nothing matches, with both values NULL;
  // that becomes paid 0 and last null. Payments of 1250 and 500 give 1750, and money in another
  // currency is left out.
  const row = prepared<[number, string], { paid: number | null; last: number | null }>(
    db,
    'SELECT SUM(amount) AS paid, MAX(received_at) AS last FROM payment WHERE order_id = ? AND currency = ?',
  ).get(orderId, currency);
  return { paid: row?.paid ?? 0, last: row?.last ?? null };
}

/** Whether any money was recorded for the order, by Bakong or by hand. */
export const orderHasPayment = (db: Db, orderId: number): boolean =>
  prepared<[number], { found: number }>(db, 'SELECT 1 AS found FROM payment WHERE order_id = ? LIMIT 1').get(orderId) !== undefined;

/** Whether a payment was found for the request. */
export const requestPaid = (db: Db, requestId: number): boolean =>
  prepared<[number], { found: number }>(db, 'SELECT 1 AS found FROM payment WHERE request_id = ? LIMIT 1').get(requestId) !== undefined;

export function insertFlag(db: Db, flag: Omit<FlagRow, 'id'>): void {
  prepared(
    db,
    'INSERT INTO payment_flag (order_id, payment_id, kind, expected, paid, currency, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(flag.order_id, flag.payment_id, flag.kind, flag.expected, flag.paid, flag.currency, flag.created_at);
}

const FLAG = 'id, order_id, payment_id, kind, expected, paid, currency, created_at';

export const flagsOf = (db: Db, orderId: number): FlagRow[] =>
  prepared<[number], FlagRow>(db, `SELECT ${FLAG} FROM payment_flag WHERE order_id = ? ORDER BY id`).all(orderId);

/**
 * Across all orders, newest first, whereas `flagsOf` lists one order's flags oldest first.
 */
export const latestFlags = (db: Db, limit: number): FlagRow[] =>
  prepared<[number], FlagRow>(db, `SELECT ${FLAG} FROM payment_flag ORDER BY id DESC LIMIT ?`).all(limit);

/** Orders staff can be paid for (lines saved, not void or cancelled), newest first, with their money and flags. */
export interface PayableRow {
  id: number;
  /**
   * The paging cursor: the last row's seq, passed as `beforeSeq`, gives the next page without
   * repeating that row.
   */
  seq: number;
  status: number;
  /**
   * In dollars, while `paid` is in minor units; `dueMinor` has to convert this before the two are
   * compared.
   */
  total_amount: number;
  is_exclude_repair_or_other_service: number;
  technical_id: number | null;
  technician_name: string | null;
  customer_name: string | null;
  /**
   * Counts only payments in the currency asked for, and is 0 rather than null when there are none.
   */
  paid: number;
  /**
   * Taken over payments in every currency, as `methods` is, so it can be set while `paid` is 0.
   */
  last_paid: number | null;
  flags: number;
  /** The methods of the money received, comma-separated; null when none came. */
  methods: string | null;
}

/** A page of them, those placed before `beforeSeq` (the order's place in the placing sequence). */
export const payableOrders = (db: Db, currency: PaymentCurrency, cancelled: number, beforeSeq: number, limit: number): PayableRow[] =>
  prepared<[string, number, number, number], PayableRow>(
    db,
    `SELECT o.id, o.seq, o.status, o.total_amount, o.is_exclude_repair_or_other_service, o.technical_id,
            t.display_name AS technician_name, c.display_name AS customer_name,
            IFNULL((SELECT SUM(amount) FROM payment WHERE order_id = o.id AND currency = ?), 0) AS paid,
            (SELECT MAX(received_at) FROM payment WHERE order_id = o.id) AS last_paid,
            (SELECT COUNT(*) FROM payment_flag WHERE order_id = o.id) AS flags,
            (SELECT GROUP_CONCAT(DISTINCT method) FROM payment WHERE order_id = o.id) AS methods
     FROM "order" o LEFT JOIN technician t ON t.id = o.technical_id LEFT JOIN customer c ON c.id = o.client_id
     WHERE o.lines_saved_at IS NOT NULL AND o.voided_at IS NULL AND o.status != ? AND o.seq < ?
     ORDER BY o.seq DESC LIMIT ?`,
  ).all(currency, cancelled, beforeSeq, limit);

/**
 * A payment with the technician the order has when the query runs, not one stored with the
 * payment; both fields are null while nobody is assigned.
 */
export interface TakingRow extends PaymentRow {
  technical_id: number | null;
  technician_name: string | null;
}

/** Payments received in [from, to), with the order's assigned technician. */
export const paymentsBetween = (db: Db, from: number, to: number): TakingRow[] =>
  prepared<[number, number], TakingRow>(
    db,
    `SELECT ${PAYMENT}, o.technical_id, t.display_name AS technician_name
     FROM payment p JOIN "order" o ON o.id = p.order_id LEFT JOIN technician t ON t.id = o.technical_id
     WHERE p.received_at >= ? AND p.received_at < ? ORDER BY p.received_at, p.id`,
  ).all(from, to);
