// The payment routes: the customer's, asked as an order is, and the console's, behind its session and
// CSRF token, with what staff record going to the order's history and signalled as any change is.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PaymentAnswer, StaffPaymentDetail, StaffPaymentOrder, Takings, TokenExpiry } from '@coolcare/contract/payments';
import type { Answer, Data, Refusal } from '../support/server.ts';
import { requestsOf } from '../../src/payments/records.ts';
import { doubleEnv, pay, placeCleaning, placeRepair, startWorld } from './world.ts';
import type { World } from './world.ts';

/**
 * Drives the payment routes over HTTP, as a customer with a token and as staff with a session,
 * against one server, database and double that the cases share. A case places its own order,
 * usually fetches its payment so that a QR exists, then records money by hand or pays the double
 * and asks for a check, and reads the result back through the routes. Because orders, signals and
 * takings pile up from case to case, assertions look for the case's own order or compare with a
 * count taken just before. The server's clock is shared too, so a case that moves it must move it
 * back.
 */
let world: World;
beforeAll(async () => {
  world = await startWorld(doubleEnv);
});
afterAll(() => world.close());

/**
 * Passing undefined as the token falls back to Ana's, because that is how default parameters work;
 * a request without a token has to be built by hand.
 */
const paymentOf = (orderId: number, token = world.ana.token) =>
  world.server.get<Data<PaymentAnswer>>('/api/order/payment', { token, id: orderId });

/**
 * Records money by hand under any method given, in spite of the name; extra is spread last, so its
 * fields are added to the body or replace the first two.
 */
const recordCash = (orderId: number, amount: number, method = 'cash', extra: Record<string, unknown> = {}) =>
  world.staff.post<Data<StaffPaymentDetail>>(`/orders/${orderId}/payment`, { method, amount, ...extra });

describe('the customer payment of an order', () => {
  it('answers a priced order with the amount and a KHQR with its picture', async () => {
    const orderId = await placeCleaning(world);
    const answer = await paymentOf(orderId);
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({
      order_id: orderId,
      state: 'unpaid',
      currency: 'USD',
      amount_due: 12,
      amount_paid: 0,
      amount_left: 12,
      amount_riel: null,
      paid_at: null,
    });
    expect(answer.body.data.khqr).toMatch(/^000201/);
    expect(answer.body.data.qr_png).toMatch(/^data:image\/png;base64,/);
  });

  it('answers an order with an unpriced line without a QR', async () => {
    // A null price leaves the repair line unpriced, so there is no full amount a QR could ask for.
    const { orderId } = await placeRepair(world, null);
    expect((await paymentOf(orderId)).body.data).toMatchObject({ state: 'unpriced', khqr: null, qr_png: null });
  });

  // The tokens are functions because this table is built while the tests are being collected,
  // before beforeAll has set world; reading world.bora directly would throw.
  it.each([
    ['another customer', () => world.bora.token, 404],
    ['a wrong token', () => 'not-a-token', 401],
    ['no token', () => undefined, 401],
  ])('refuses %s', async (_who, token, status) => {
    const orderId = await placeCleaning(world);
    const query: Record<string, string | number> = { id: orderId };
    const given = token();
    if (given !== undefined) query.token = given;
    const answer = await world.server.get<Refusal>('/api/order/payment', query);
    expect(answer.status).toBe(status);
    // A refusal must not carry even the name of the QR field.
    expect(JSON.stringify(answer.body)).not.toContain('khqr');
  });

  it('answers an unknown order as one of another customer', async () => {
    // The same 404 as for another customer's order, so the answer does not tell whether an order
    // with that number exists.
    expect((await paymentOf(1_234_567_890)).status).toBe(404);
  });
});

describe('a cancelled order and its money', () => {
  const cancel = (orderId: number) =>
    world.server.post<Refusal>('/api/order/update-status', { token: world.ana.token, orderId, status: 0 });

  it('lets the customer cancel an unpaid order, and asks for nothing more of it', async () => {
    const orderId = await placeCleaning(world);
    // The payment is fetched first so that a QR is already out when the order is cancelled; the
    // answer afterwards has to withdraw it.
    await paymentOf(orderId);
    expect((await cancel(orderId)).status).toBe(200);
    expect((await paymentOf(orderId)).body.data).toMatchObject({ state: 'unavailable', khqr: null, qr_png: null });
  });

  it('refuses the customer a cancel once money came for the order, which stays as it was', async () => {
    const orderId = await placeCleaning(world);
    await paymentOf(orderId);
    // $5 of $12 is enough to block the cancel: any money received counts, not just full payment.
    // The $7 left afterwards shows that the refused request changed nothing.
    await recordCash(orderId, 5);
    const refused = await cancel(orderId);
    expect(refused.status).toBe(409);
    expect(refused.body.error.code).toBe('ORDER_PAID');
    expect((await paymentOf(orderId)).body.data).toMatchObject({ state: 'partly_paid', amount_left: 7 });
  });
});

describe('money recorded by staff', () => {
  it('marks the order paid, puts who and when in its history, signals the order and shows the customer no QR', async () => {
    const orderId = await placeCleaning(world);
    await paymentOf(orderId);
    // Signals gather over the whole file, so the case remembers where its own begin and looks at
    // the ones after that.
    const signalled = world.server.signals.length;
    const partly = await recordCash(orderId, 5);
    expect(partly.status).toBe(200);
    expect(partly.body.data.payment).toMatchObject({ state: 'partly_paid', amount_paid: 5, amount_left: 7 });
    const paid = await recordCash(orderId, 7, 'transfer', { received_at: '2025-03-01T02:00:00.000Z' });
    // The transfer that completes the order was received at 02:00, yet paid_at is 03:00, the time
    // on the server's clock: a received_at in the past does not move paid_at back to it.
    expect(paid.body.data.payment).toMatchObject({ state: 'paid', amount_left: 0, paid_at: '2025-03-01T03:00:00.000Z' });
    // The latest recorded comes first, although its received_at is the earlier of the two; the
    // history further down runs the other way, oldest first.
    expect(paid.body.data.payments).toMatchObject([
      { method: 'transfer', amount: 7, recorded_by: 'Dara', received_at: '2025-03-01T02:00:00.000Z' },
      { method: 'cash', amount: 5, recorded_by: 'Dara' },
    ]);
    expect(world.server.signals.slice(signalled).map((signal) => signal.id)).toEqual([orderId, orderId]);
    const detail = await world.staff.get<Data<{ history: { actor: string; action: string; detail: Record<string, unknown> }[] }>>(
      `/orders/${orderId}`,
    );
    expect(detail.body.data.history.filter((change) => change.action === 'payment')).toMatchObject([
      { actor: 'Dara', detail: { method: 'cash', amount: 5, currency: 'USD' } },
      { actor: 'Dara', detail: { method: 'transfer', amount: 7, received_at: '2025-03-01T02:00:00.000Z' } },
    ]);
    expect((await paymentOf(orderId)).body.data).toMatchObject({ state: 'paid', khqr: null, qr_png: null });
  });

  it('flags money over what was left', async () => {
    const orderId = await placeCleaning(world);
    const answer = await recordCash(orderId, 20);
    // The route answers in dollars, 20 - 12 = 8, where the stored flags are in minor units.
    expect(answer.body.data.flags).toMatchObject([{ kind: 'amount_differs', expected: 12, paid: 20, difference: 8 }]);
  });

  // In turn: more decimals than a dollar amount has, nothing at all, a method kept for Bakong's
  // own payments, a time ahead of the server's clock, which stands in March 2025, and a text that
  // is no time. Each must also leave the order without a payment.
  it.each([
    [{ method: 'cash', amount: 1.234 }, 400],
    [{ method: 'cash', amount: 0 }, 400],
    [{ method: 'khqr', amount: 5 }, 400],
    [{ method: 'cash', amount: 5, received_at: '2030-01-01T00:00:00Z' }, 400],
    [{ method: 'cash', amount: 5, received_at: 'yesterday' }, 400],
  ])('refuses %j', async (body, status) => {
    const orderId = await placeCleaning(world);
    const answer = await world.staff.post(`/orders/${orderId}/payment`, body);
    expect(answer.status).toBe(status);
    expect((await world.staff.get<Data<StaffPaymentDetail>>(`/orders/${orderId}/payment`)).body.data.payments).toEqual([]);
  });

  it('needs a console session and its CSRF token', async () => {
    const orderId = await placeCleaning(world);
    // This goes through the plain server client, which sends no console session, so the answer is
    // 401; the next request has a session but a wrong CSRF header, which gives 403.
    const noSession = await world.server.post(`/console/api/orders/${orderId}/payment`, { method: 'cash', amount: 5 });
    expect(noSession.status).toBe(401);
    const noCsrf = await world.staff.post(`/orders/${orderId}/payment`, { method: 'cash', amount: 5 }, { 'x-csrf-token': 'wrong' });
    expect(noCsrf.status).toBe(403);
    // The reading routes, the CSV export among them, need the session as well.
    for (const path of ['/payments', '/payments/takings', '/payments/takings.csv', '/payments/token', `/orders/${orderId}/payment`]) {
      expect((await world.server.get(`/console/api${path}`)).status).toBe(401);
    }
  });
});

describe('a check staff ask for', () => {
  it('finds a KHQR payment at once and records it with its Bakong reference', async () => {
    const orderId = await placeCleaning(world);
    await pay(world.double, (await paymentOf(orderId)).body.data.khqr);
    const signalled = world.server.signals.length;
    // The clock has not moved since the QR was shown, so the payment is found by this request and
    // not by a scheduled check.
    const checked = await world.staff.post<Data<StaffPaymentDetail>>(`/orders/${orderId}/payment/check`);
    expect(checked.status).toBe(200);
    expect(checked.body.data.payment.state).toBe('paid');
    expect(checked.body.data.payments).toMatchObject([{ method: 'khqr', amount: 12, recorded_by: 'bakong' }]);
    expect(checked.body.data.payments[0].bakong_ref).toMatch(/^[0-9a-f]{64}$/);
    // The payment found here also ends the scheduled checks of this QR.
    expect(checked.body.data.next_check_at).toBeNull();
    expect(world.server.signals.slice(signalled).map((signal) => signal.id)).toEqual([orderId]);
  });
});

describe('checks staff ask for again and again', () => {
  /** An unpaid order with its QR shown, and how often Bakong was asked about that QR. */
  async function shownOrder() {
    const orderId = await placeCleaning(world);
    const { khqr } = (await paymentOf(orderId)).body.data;
    const [{ md5 }] = requestsOf(world.server.db, orderId);
    // A function and not a number, so that it counts afresh at each call; filtering by md5 leaves
    // out what other cases asked the double.
    return { orderId, khqr, asked: () => world.double.checks.filter((checked) => checked === md5).length };
  }
  const check = (orderId: number) => world.staff.post<Data<StaffPaymentDetail>>(`/orders/${orderId}/payment/check`);

  it('asks Bakong once per order in 5 s, answering a press within them with what is known', async () => {
    const { orderId, khqr, asked } = await shownOrder();
    expect((await check(orderId)).body.data.payment.state).toBe('unpaid');
    expect(asked()).toBe(1);
    // The money arrives after the first check, so the press at 4,999 ms still answers unpaid: it
    // repeats what is recorded without asking. One millisecond more completes the 5 s, and the
    // next press asks and finds it.
    await pay(world.double, khqr);
    // The clock is shared with the takings below, dated at its start: it goes back after.
    let moved = 0;
    // Adds up each step so that the finally block can take back exactly what was moved, even when
    // an expectation fails halfway.
    const advance = (ms: number) => {
      world.server.advance(ms);
      moved += ms;
    };
    advance(4_999);
    try {
      const again = await check(orderId);
      expect(again.status).toBe(200);
      expect(again.body.data.payment.state).toBe('unpaid');
      expect(asked()).toBe(1);
      advance(1);
      expect((await check(orderId)).body.data.payment.state).toBe('paid');
      expect(asked()).toBe(2);
    } finally {
      // Without this a failed case would leave the clock ahead for the cases after it.
      world.server.advance(-moved);
    }
  });

  it('asks once for presses at the same time, and keeps no other order waiting', async () => {
    const first = await shownOrder();
    const second = await shownOrder();
    // The two presses for the first order overlap and must share one question to Bakong; the
    // second order gets its own, so the limit is kept per order and not for the whole server.
    const answers = await Promise.all([check(first.orderId), check(first.orderId), check(second.orderId)]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect([first.asked(), second.asked()]).toEqual([1, 1]);
  });
});

describe('the payment lists', () => {
  it('lists orders by payment state with their technician', async () => {
    const unpaid = await placeCleaning(world);
    const partly = await placeCleaning(world);
    const paid = await placeCleaning(world);
    await world.staff.post(`/orders/${paid}/assign`, { technician_id: 1 });
    await recordCash(partly, 2);
    // Three payments, 10 + 1 + 1, make up the $12, and cash is used twice, so the methods below
    // also show that each is named once.
    await recordCash(paid, 10, 'transfer');
    await recordCash(paid, 1);
    await recordCash(paid, 1);
    const listed = async (state: string) =>
      (await world.staff.get<Data<StaffPaymentOrder[]>>(`/payments?state=${state}`)).body.data.map((order) => order.order_id);
    // Orders of earlier cases are in these lists as well, so the case asks whether its own are in
    // or out instead of comparing the whole list.
    expect(await listed('unpaid')).toContain(unpaid);
    expect(await listed('unpaid')).not.toContain(partly);
    expect(await listed('partly_paid')).toContain(partly);
    expect(await listed('paid')).toContain(paid);
    expect(await listed('paid')).not.toContain(unpaid);
    const all = (await world.staff.get<Data<StaffPaymentOrder[]>>('/payments')).body.data;
    expect(all.find((order) => order.order_id === paid)).toMatchObject({
      state: 'paid',
      technician: { id: 1 },
      customer_name: 'អាណា',
      amount_paid: 12,
      methods: ['cash', 'transfer'],
    });
    // An order without money has an empty list of methods, not null.
    expect(all.find((order) => order.order_id === unpaid)?.methods).toEqual([]);
    expect((await world.staff.get('/payments?state=lost')).status).toBe(400);
  });

  it("sums the day's takings by the order's technician and by method, and exports them as CSV no spreadsheet runs", async () => {
    // The technician's name is one a spreadsheet would run as a formula, and it has to reach the
    // CSV through the real route for the check at the end to mean anything.
    const renamed = await world.staff.post('/technicians/2', { display_name: '=HYPERLINK("http://x")' });
    expect(renamed.status).toBe(200);
    const first = await placeCleaning(world);
    const second = await placeCleaning(world);
    await world.staff.post(`/orders/${first}/assign`, { technician_id: 1 });
    await world.staff.post(`/orders/${second}/assign`, { technician_id: 2 });
    const day = '2025-03-01';
    // Other cases record money on the same day, so the sums are compared as differences from this
    // reading.
    const before = (await world.staff.get<Data<Takings>>(`/payments/takings?day=${day}`)).body.data;
    await recordCash(first, 12);
    await recordCash(second, 4, 'transfer');
    await recordCash(second, 8);
    // The day before in Phnom Penh (UTC+7): not counted.
    await recordCash(second, 1, 'cash', { received_at: '2025-02-28T16:59:00.000Z' });
    const takings = (await world.staff.get<Data<Takings>>(`/payments/takings?day=${day}`)).body.data;
    // 12 + 4 + 8 = 24; the $1 from the day before would make it 25.
    expect(takings.total - before.total).toBe(24);
    // A technician with no takings yet may have no row in the first reading, which then counts as
    // 0.
    const byTechnician = (id: number, from: Takings) => from.by_technician.find((row) => row.technician_id === id)?.total ?? 0;
    expect(byTechnician(1, takings) - byTechnician(1, before)).toBe(12);
    expect(byTechnician(2, takings) - byTechnician(2, before)).toBe(12);
    const byMethod = (method: string, from: Takings) => from.by_method.find((row) => row.method === method)?.total ?? 0;
    // Cash is 12 from the first order and 8 from the second; the transfer is the remaining 4.
    expect(byMethod('cash', takings) - byMethod('cash', before)).toBe(20);
    expect(byMethod('transfer', takings) - byMethod('transfer', before)).toBe(4);

    const csv: Answer<string> = await world.staff.get<string>(`/payments/takings.csv?day=${day}`);
    expect(csv.headers.get('content-type')).toMatch(/^text\/csv/);
    expect(csv.headers.get('content-disposition')).toBe(`attachment; filename="takings-${day}.csv"`);
    // trimEnd takes off the CRLF that ends the last record, which would otherwise leave an empty
    // line after the split.
    const lines = csv.body.trimEnd().split('\r\n');
    expect(lines[0]).toBe('"received_at","order","method","amount","currency","technician","recorded_by","bakong_ref"');
    // The name gets an apostrophe in front and its quotes doubled, the amount is in dollars, and a
    // payment without a Bakong reference ends in an empty cell.
    expect(lines).toContain(`"2025-03-01T03:00:00.000Z","${second}","transfer","4","USD","'=HYPERLINK(""http://x"")","Dara",""`);
    expect(lines.some((row) => row.includes('2025-02-28'))).toBe(false);
    // A day that is not in the calendar is refused, not answered with empty takings.
    expect((await world.staff.get('/payments/takings?day=2025-02-30')).status).toBe(400);
  });

  it('tells until when the Bakong token holds, and never the token', async () => {
    const answer = await world.staff.get<Data<TokenExpiry>>('/payments/token');
    // Compares the whole answer, so a field added to it fails here. A token without a known expiry
    // gives null and no warning.
    expect(answer.body.data).toEqual({ configured: true, expires_at: null, warn: false });
    expect(JSON.stringify(answer.body)).not.toContain(world.server.settings.khqr?.token);
  });
});
