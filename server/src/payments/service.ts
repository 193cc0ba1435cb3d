// Payment of orders: the customer's QR for what is left, money recorded by the Bakong check or by staff,
// the flags of money that does not match, and the order's change signal and the customer's message
// when money arrives.
import type { Db } from '../db/open.ts';
import { isoInstant } from '../db/instants.ts';
import type { OrderAnnouncer } from '../orders/announcer.ts';
import type { Actor } from '../orders/history.ts';
import { recordChange } from '../orders/history.ts';
import { existingOrderRow, viewOf } from '../orders/views.ts';
import type { OrderRow } from '../orders/views.ts';
import type { KhqrSettings } from '../settings.ts';
import type { PaymentAnswer, PaymentCurrency, PaymentMethod } from '@coolcare/contract/payments';
import { amountText, major, minorOf, rielOf } from './amounts.ts';
import type { BakongClient, BakongTransaction } from './bakong.ts';
import { makeKhqr, qrPng } from './khqr.ts';
import type { PaymentNotifier } from './notifier.ts';
import {
  checked,
  insertFlag,
  insertPayment,
  insertRequest,
  latestRequest,
  refetched,
  requestById,
  requestPaid,
  requestsOf,
} from './records.ts';
import type { RequestRow } from './records.ts';
import { FAST_EVERY_MS, nextCheckAt } from './schedule.ts';
import { standingOfOrder } from './standing.ts';
import type { Standing } from './standing.ts';

/** Who recorded a payment the Bakong check found. */
const BAKONG_ACTOR: Actor = { accountId: null, name: 'bakong' };

/** A QR this close to its expiry is made anew rather than shown. */
const RENEW_BEFORE_EXPIRY_MS = 3_600_000;

export interface PaymentDeps {
  db: Db;
  khqr: KhqrSettings | null;
  announcer: OrderAnnouncer;
  notifier: PaymentNotifier;
  now: () => number;
  bakong: BakongClient | null;
  logError: (message: string, error: unknown) => void;
}

export interface HandPayment {
  method: Exclude<PaymentMethod, 'khqr'>;
  /** Minor units of the firm's currency. */
  amount: number;
  receivedAt: number;
}

export type Payments = ReturnType<typeof paymentsOf>;

export function paymentsOf(deps: PaymentDeps) {
  const { db, khqr } = deps;
  const currency = khqr?.currency ?? 'USD';

  /** The request that asks for what is left now: the latest when it still does, else a new one. */
  function currentRequest(settings: KhqrSettings, row: OrderRow, standing: Standing, now: number): RequestRow {
    return db
      .transaction(() => {
        const latest = latestRequest(db, row.id);
        const fits =
          latest &&
          latest.amount === standing.left &&
          latest.currency === standing.currency &&
          latest.expires_at - Date.now() > RENEW_BEFORE_EXPIRY_MS &&
          !requestPaid(db, latest.id);
        if (fits) {
          return { ...latest, fetched_at: now, next_check_at: refetched(db, latest.id, now, now + FAST_EVERY_MS) };
        }
        const made = makeKhqr(settings, row.id, standing.left, standing.currency);
        const fresh = {
          order_id: row.id,
          amount: standing.left,
          currency: standing.currency,
          khqr: made.text,
          md5: made.md5,
          created_at: now,
          expires_at: made.expiresAt,
          fetched_at: now,
          next_check_at: now + FAST_EVERY_MS,
        };
        return { ...fresh, id: insertRequest(db, fresh), checked_at: null, check_failures: 0 };
      })
      .immediate();
  }

  function answerOf(row: OrderRow, standing: Standing, request: RequestRow | null, png: string | null): PaymentAnswer {
    return {
      order_id: row.id,
      state: standing.state,
      currency: standing.currency,
      amount_due: major(standing.due, standing.currency),
      amount_paid: major(standing.paid, standing.currency),
      amount_left: major(standing.left, standing.currency),
      amount_riel: rielOf(standing.left, standing.currency, khqr?.khrRate ?? null),
      khqr: request?.khqr ?? null,
      qr_png: png,
      paid_at: standing.paidAt === null ? null : isoInstant(standing.paidAt),
    };
  }

  /** Money arrived: the order's signal for its open views, and a message to the customer. */
  function announce(orderId: number, amount: number, paidIn: PaymentCurrency = currency) {
    const order = viewOf(db, existingOrderRow(db, orderId));
    deps.announcer.changed(order);
    deps.notifier
      .paymentReceived(order, amountText(amount, paidIn))
      .catch((error: unknown) => deps.logError(`payment message of order ${orderId} failed`, error));
  }

  /**
   * Records a payment Bakong found for a request, once per transaction, and flags it when it is not
   * what was left: paid to a QR whose amount is no longer what is left (its price changed since), or an
   * amount other than its QR's (money in the other currency among them). Gives whether it was new.
   */
  function recordBakong(request: RequestRow, transaction: BakongTransaction, now: number): boolean {
    // Kept in the currency the money came in: a bank may take a QR in one currency and pay it in the other.
    const paidIn: PaymentCurrency =
      transaction.currency === 'KHR' || transaction.currency === 'USD' ? transaction.currency : request.currency;
    const amount = minorOf(transaction.amount, paidIn) ?? Math.round(transaction.amount * (paidIn === 'USD' ? 100 : 1));
    // Money in the other currency counts nothing toward what is owed in the QR's: staff settle it by hand.
    const counted = paidIn === request.currency ? amount : 0;
    const recorded = db
      .transaction(() => {
        const row = existingOrderRow(db, request.order_id);
        const before = standingOfOrder(db, khqr, row);
        const id = insertPayment(db, {
          order_id: request.order_id,
          request_id: request.id,
          method: 'khqr',
          amount,
          currency: paidIn,
          recorded_by: BAKONG_ACTOR.name,
          account_id: null,
          received_at: transaction.at ?? now,
          recorded_at: now,
          bakong_ref: transaction.hash,
          from_account: transaction.fromAccountId,
        });
        if (id === undefined) return false;
        // In the order's history beside the money staff record, so its page tells every payment.
        recordChange(
          db,
          BAKONG_ACTOR,
          {
            action: 'payment',
            orderId: request.order_id,
            detail: { method: 'khqr', amount: major(amount, paidIn), currency: paidIn, bakong_ref: transaction.hash },
          },
          now,
        );
        const latest = latestRequest(db, request.order_id);
        const stale = latest?.id !== request.id || request.amount !== before.left;
        if (stale && counted !== before.left) {
          insertFlag(db, {
            order_id: request.order_id,
            payment_id: id,
            kind: 'older_qr',
            expected: before.left,
            paid: counted,
            currency: request.currency,
            created_at: now,
          });
        } else if (!stale && counted !== request.amount) {
          insertFlag(db, {
            order_id: request.order_id,
            payment_id: id,
            kind: 'amount_differs',
            expected: request.amount,
            paid: counted,
            currency: request.currency,
            created_at: now,
          });
        }
        return true;
      })
      .immediate();
    if (recorded) announce(request.order_id, amount, paidIn);
    return recorded;
  }

  /** Asks Bakong about one request and records what it says; the schedule moves on either way. */
  async function checkRequest(request: RequestRow, scheduled: boolean): Promise<'paid' | 'unpaid' | 'failed'> {
    if (!deps.bakong) return 'failed';
    const result = await deps.bakong.checkByMd5(request.md5);
    const now = deps.now();
    if (result.kind === 'paid') {
      if (result.transaction.toAccountId !== khqr?.accountId) {
        deps.logError(`Bakong names another account for the QR of order ${request.order_id}`, new Error(result.transaction.toAccountId));
      }
      recordBakong(request, result.transaction, now);
      checked(db, request.id, now, null, false);
      return 'paid';
    }
    // Read again: while the check was out, the customer may have fetched the QR (its fast checks start over)
    // or another check found its money. A check staff asked for leaves the schedule as it is now.
    const current = requestById(db, request.id) ?? request;
    const next = requestPaid(db, request.id) ? null : scheduled ? nextCheckAt(current.fetched_at, now) : current.next_check_at;
    checked(db, request.id, now, next, result.kind === 'failed');
    if (result.kind === 'failed') deps.logError(`Bakong check of order ${request.order_id} failed: ${result.reason}`, undefined);
    return result.kind;
  }

  return {
    currency,

    /** The customer's answer; fetching it shows a QR for what is left and starts its checks. */
    async customerAnswer(row: OrderRow): Promise<PaymentAnswer> {
      const standing = standingOfOrder(db, khqr, row);
      const owing = standing.state === 'unpaid' || standing.state === 'partly_paid';
      if (!owing || !khqr) return answerOf(row, standing, null, null);
      const request = currentRequest(khqr, row, standing, deps.now());
      return answerOf(row, standing, request, await qrPng(request.khqr));
    },

    /** The answer as staff read it: no QR is made for them. */
    staffAnswer(row: OrderRow): PaymentAnswer {
      const standing = standingOfOrder(db, khqr, row);
      const owing = standing.state === 'unpaid' || standing.state === 'partly_paid';
      const latest = owing ? latestRequest(db, row.id) : undefined;
      return answerOf(row, standing, latest && latest.amount === standing.left ? latest : null, null);
    },

    /** Cash or a transfer staff received; over what was left, it is flagged. */
    recordByHand(orderId: number, actor: Actor, payment: HandPayment): void {
      const now = deps.now();
      db.transaction(() => {
        const before = standingOfOrder(db, khqr, existingOrderRow(db, orderId));
        const id = insertPayment(db, {
          order_id: orderId,
          request_id: null,
          method: payment.method,
          amount: payment.amount,
          currency,
          recorded_by: actor.name,
          account_id: actor.accountId,
          received_at: payment.receivedAt,
          recorded_at: now,
          bakong_ref: null,
          from_account: null,
        });
        if (id === undefined) throw new Error('A payment by hand has no Bakong reference to repeat');
        if (payment.amount > before.left)
          insertFlag(db, {
            order_id: orderId,
            payment_id: id,
            kind: 'amount_differs',
            expected: before.left,
            paid: payment.amount,
            currency,
            created_at: now,
          });
        recordChange(
          db,
          actor,
          {
            action: 'payment',
            orderId,
            detail: {
              method: payment.method,
              amount: major(payment.amount, currency),
              currency,
              received_at: isoInstant(payment.receivedAt),
            },
          },
          now,
        );
      }).immediate();
      announce(orderId, payment.amount);
    },

    /** Checks every QR of the order not yet paid, now, whatever their schedule. */
    async checkOrder(orderId: number): Promise<void> {
      const requests = requestsOf(db, orderId).filter((request) => !requestPaid(db, request.id));
      await Promise.all(requests.map((request) => checkRequest(request, false)));
    },

    checkRequest,
  };
}
