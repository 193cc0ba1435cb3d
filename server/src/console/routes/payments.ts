// The console's payments: orders by payment state, one order's money, cash or a transfer recorded by hand
// (who and when go to the order's history), a Bakong check at once, the day's takings (also as CSV),
// the flags of money that did not match, and until when the Bakong token holds.
import { badRequest, conflict, notFound } from '../../http/errors.ts';
import { Type } from '../../http/schema.ts';
import { firmDayRange, firmDayStart } from '../../orders/board.ts';
import { instantOf } from '../../orders/reschedule.ts';
import { orderRow } from '../../orders/views.ts';
import type { OrderRow } from '../../orders/views.ts';
import { minorOf } from '../../payments/amounts.ts';
import { flagOf, ordersByPaymentState, paymentDetail, takingsCsv, takingsOf, tokenExpiry } from '../../payments/staff.ts';
import { latestFlags } from '../../payments/records.ts';
import {
  PaymentFlag,
  PaymentState,
  RecordPaymentRequest,
  StaffPaymentDetail,
  StaffPaymentOrder,
  Takings,
  TokenExpiry,
} from '@coolcare/contract/payments';
import { refuseTechnicianUnlessOwnJob } from '../technician-access.ts';
import { idParams, limitOf, notADay, ok, QueryText } from './kit.ts';
import type { ConsoleApp, ConsoleScope } from './kit.ts';

const FIRM_OFFSET_MS = 7 * 3_600_000;
/** A payment by hand may be dated this far ahead of the server's clock (a phone's clock running fast). */
const FUTURE_SLACK_MS = 5 * 60_000;

/** At staff's asking, Bakong is asked about an order once in this long; a press within it is answered with what is known. */
const CHECK_COOLDOWN_MS = 5_000;

const noSuchOrder = () => notFound({ en: 'There is no such order', km: 'រក\u200Bមិន\u200Bឃើញ\u200Bការ\u200Bបញ្ជា\u200Bនេះ\u200Bទេ' });
const STATES = new Set<string>(['unpriced', 'unavailable', 'unpaid', 'partly_paid', 'paid']);
const isState = (value: string): value is PaymentState => STATES.has(value);

export function paymentRoutes(app: ConsoleApp, { ctx, actorOf }: ConsoleScope): void {
  const { db, payments } = ctx;
  const khqr = ctx.settings.khqr;
  /** When each order was last checked at staff's asking, within the cooldown. */
  const lastChecks = new Map<number, number>();

  const orderOf = (id: number): OrderRow => {
    const row = orderRow(db, id);
    if (!row || row.lines_saved_at === null || row.voided_at !== null) throw noSuchOrder();
    return row;
  };

  /** The firm's day asked for (today by default) as its name and UTC range. */
  const dayOf = (day: string | undefined): { day: string; from: number; to: number } => {
    const name = day || new Date(firmDayStart(ctx.now()) + FIRM_OFFSET_MS).toISOString().slice(0, 10);
    const range = firmDayRange(name);
    if (!range) throw notADay();
    return { day: name, from: Date.parse(range.from), to: Date.parse(range.to) };
  };

  app.get(
    '/payments',
    { schema: { querystring: Type.Object({ state: QueryText(20), limit: QueryText(6) }), response: ok(Type.Array(StaffPaymentOrder)) } },
    async (request) => {
      const state = request.query.state || undefined;
      if (state !== undefined && !isState(state))
        throw badRequest({ en: 'Choose unpaid, partly_paid or paid', km: 'សូម\u200Bជ្រើសរើស unpaid, partly_paid ឬ paid' });
      return { data: ordersByPaymentState(db, khqr, state, limitOf(request.query.limit, 300)) };
    },
  );

  app.get(
    '/payments/flags',
    { schema: { querystring: Type.Object({ limit: QueryText(6) }), response: ok(Type.Array(PaymentFlag)) } },
    async (request) => ({
      data: latestFlags(db, limitOf(request.query.limit, 100)).map(flagOf),
    }),
  );

  app.get('/payments/takings', { schema: { querystring: Type.Object({ day: QueryText(10) }), response: ok(Takings) } }, async (request) => {
    const { day, from, to } = dayOf(request.query.day);
    return { data: takingsOf(db, khqr, day, from, to) };
  });

  app.get('/payments/takings.csv', { schema: { querystring: Type.Object({ day: QueryText(10) }) } }, async (request, reply) => {
    const { day, from, to } = dayOf(request.query.day);
    reply.header('content-type', 'text/csv; charset=utf-8');
    reply.header('content-disposition', `attachment; filename="takings-${day}.csv"`);
    return takingsCsv(db, from, to);
  });

  app.get('/payments/token', { schema: { response: ok(TokenExpiry) } }, async () => ({ data: tokenExpiry(khqr, ctx.now()) }));

  // A technician reaches the money of their own jobs only (technician-access.ts): to read it, to record the cash
  // they took on the spot, and to have Bakong asked while the customer shows the bank app's receipt.
  const forTechnician = 'job' as const;

  app.get(
    '/orders/:id/payment',
    { config: { forTechnician }, schema: { params: idParams, response: ok(StaffPaymentDetail) } },
    async (request) => ({
      data: paymentDetail(db, payments, orderOf(request.params.id)),
    }),
  );

  app.post(
    '/orders/:id/payment',
    { config: { forTechnician }, schema: { params: idParams, body: RecordPaymentRequest, response: ok(StaffPaymentDetail) } },
    async (request) => {
      const orderId = request.params.id;
      orderOf(orderId);
      const { method, amount, received_at: receivedText } = request.body;
      const minor = minorOf(amount, payments.currency);
      if (minor === undefined || minor <= 0)
        throw badRequest({
          en: payments.currency === 'USD' ? 'Write the amount in dollars with at most two decimals' : 'Write the amount in whole riel',
          km:
            payments.currency === 'USD'
              ? 'សូម\u200Bសរសេរ\u200Bចំនួន\u200Bជា\u200Bដុល្លារ មិន\u200Bលើស\u200Bពីរ\u200Bខ្ទង់\u200Bទសភាគ'
              : 'សូម\u200Bសរសេរ\u200Bចំនួន\u200Bជា\u200Bរៀល\u200Bគត់',
        });
      const now = ctx.now();
      // An ISO time naming its zone only: Date.parse would take "1" or "March 7" for some instant of its own.
      const receivedAt = receivedText === undefined ? now : instantOf(receivedText);
      if (receivedAt === undefined || receivedAt > now + FUTURE_SLACK_MS)
        throw badRequest({
          en: 'Give when the money was received, not later than now',
          km: 'សូម\u200Bដាក់\u200Bពេល\u200Bដែល\u200Bបាន\u200Bទទួល\u200Bប្រាក់ មិន\u200Bលើស\u200Bពេល\u200Bនេះ',
        });
      // The job may have been handed on while the body came: checked again right before the write.
      refuseTechnicianUnlessOwnJob(db, request, orderId, now);
      payments.recordByHand(orderId, actorOf(request), { method, amount: minor, receivedAt });
      return { data: paymentDetail(db, payments, orderOf(orderId)) };
    },
  );

  app.post(
    '/orders/:id/payment/check',
    { config: { forTechnician }, schema: { params: idParams, response: ok(StaffPaymentDetail) } },
    async (request) => {
      const row = orderOf(request.params.id);
      if (!khqr)
        throw conflict(
          { en: 'KHQR is not set up on this server', km: 'KHQR មិន\u200Bទាន់\u200Bបាន\u200Bរៀបចំ\u200Bលើ\u200Bម៉ាស៊ីន\u200Bនេះ\u200Bទេ' },
          'KHQR_UNAVAILABLE',
        );
      const now = ctx.now();
      for (const [id, at] of lastChecks) if (now - at >= CHECK_COOLDOWN_MS) lastChecks.delete(id);
      if (!lastChecks.has(row.id)) {
        lastChecks.set(row.id, now);
        await payments.checkOrder(row.id);
      }
      return { data: paymentDetail(db, payments, orderOf(row.id)) };
    },
  );
}
