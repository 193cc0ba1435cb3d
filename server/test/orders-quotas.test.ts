// One customer's share of the orders: a few open at once, a bounded number a
// day, and a bounded list to read.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from '../src/account/tokens.ts';
import { OPEN_WINDOW_MS } from '../src/orders/commands.ts';
import { CUSTOMER_LIST_LIMIT, DAY_MS } from '../src/orders/limits.ts';
import { line, newOrderBody, placeOrder, placeOrderWithLines, registerAndLogin, STAFF_KEY, startTestServer } from './support/server.ts';
import type { AppOrder, ClientInfo, Data, LoggedIn, Refusal, TestServer } from './support/server.ts';

/**
 * Exercises the limits on one customer's orders: how many may be open, how many may be placed in a
 * day and how many a list returns. Each group starts its own server, because the settings and
 * stored rows differ, and puts it in the shared variable that afterEach closes. Tests fill a limit
 * with complete orders, then call place() to see whether one more is taken or refused.
 */
let server: TestServer;
let ana: LoggedIn;

afterEach(() => server.close());

/**
 * Sends the first of the two placing requests and returns the answer unchecked, since tests expect
 * both 200 and 429 from it. When accepted, the order has no lines yet but already takes an open
 * place.
 */
const place = () => server.post<Refusal>('/api/order/save', newOrderBody(ana.token));
const staff = (orderId: number, action: string, body: unknown = {}) =>
  server.post(`/staff/orders/${orderId}/${action}`, body, { 'x-staff-key': STAFF_KEY });
/**
 * The query must name its result n, as in COUNT(*) AS n.
 */
const count = (sql: string) => (server.db.prepare(sql).get() as { n: number }).n;

describe('open orders of one customer', () => {
  beforeEach(async () => {
    server = await startTestServer();
    ana = await registerAndLogin(server, '012000111', 'អាណា');
  });

  it('are at most three: a fourth is refused with 429 and a JSON error that says why', async () => {
    for (let i = 0; i < 3; i++) await placeOrderWithLines(server, ana.token);
    const refused = await place();
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({
      error: { code: 'TOO_MANY_OPEN_ORDERS', message: expect.stringMatching(/3 open orders.*done or cancelled/) },
    });
    // The refused request must leave no row behind.
    expect(count('SELECT COUNT(*) AS n FROM "order"')).toBe(3);

    // The limit is counted per customer, so bora can still place while ana is full.
    const bora = await registerAndLogin(server, '098000222', 'បូរ៉ា');
    expect((await server.post('/api/order/save', newOrderBody(bora.token))).status).toBe(200);
  });

  // [what frees a place, how]
  const freeing: [string, (orderId: number) => Promise<unknown>][] = [
    ['the customer cancels one', (orderId) => server.post('/api/order/update-status', { token: ana.token, status: 0, orderId })],
    ['staff cancel one', (orderId) => staff(orderId, 'cancel')],
    [
      'staff complete one',
      async (orderId) => {
        // An order reaches completion through these four moves in this sequence, and each must
        // answer 200, or a failed step would look like a place that was not freed. Moves without a
        // body here send the empty object that staff() defaults to.
        for (const [action, body] of [['confirm'], ['assign', { technicianId: 1 }], ['start'], ['complete']] as const) {
          expect(((await staff(orderId, action, body)) as { status: number }).status).toBe(200);
        }
      },
    ],
  ];
  it.each(freeing)('take a new one when %s', async (_case, free) => {
    const first = await placeOrderWithLines(server, ana.token);
    for (let i = 0; i < 2; i++) await placeOrderWithLines(server, ana.token);
    expect((await place()).status).toBe(429);
    await free(first);
    expect((await place()).status).toBe(200);
  });

  it('count an order still waiting for its lines, and not one that turned void without them', async () => {
    await placeOrderWithLines(server, ana.token);
    await placeOrderWithLines(server, ana.token);
    // Placed without lines, this is the third open order, so the next placing is refused.
    const waiting = await placeOrder(server, ana.token);
    expect((await place()).status).toBe(429);

    server.advance(OPEN_WINDOW_MS + 1);
    const placed = await place();
    expect(placed.status).toBe(200);
    expect(server.db.prepare('SELECT voided_at FROM "order" WHERE id = ?').get(waiting)).toEqual({ voided_at: expect.any(Number) });
    // Turning void freed exactly one place, and the order just placed has taken it: two with lines
    // plus the new one make three again.
    expect((await place()).status).toBe(429);
  });
});

describe('open orders stored before their number was kept', () => {
  it('count as they stand: open ones take a place, cancelled, completed and void ones none', async () => {
    const TOKEN = 'older-version-token';
    server = await startTestServer({
      olderRows: {
        // The last version that counted the open orders row by row.
        version: 10,
        write(db, now) {
          db.prepare(
            `INSERT INTO customer (id, display_name, phone_number, district, created_at) VALUES (1, 'ចាស់', '012777666', 'ទួលគោក', 0)`,
          ).run();
          // The table holds the token's hash, while the requests below send the token itself.
          db.prepare(`INSERT INTO access_token (token_hash, customer_id, created_at) VALUES (?, 1, 0)`).run(hashToken(TOKEN));
          const insert = db.prepare(
            `INSERT INTO "order" (id, seq, client_id, is_urgent, due_date, status, lines_saved_at, voided_at, created_at, updated_at)
             VALUES (?, ?, 1, 0, '2025-03-02T10:00:00.000Z', ?, ?, ?, ?, ?)`,
          );
          // [status, void]: two open ones, then a cancelled, a completed and a void one.
          const rows: [number, boolean][] = [
            [1, false],
            [3, false],
            [0, false],
            [5, false],
            [0, true],
          ];
          // A void row has voided_at set and no lines_saved_at; the others are the reverse. Ids
          // and seq run from 1 in the order of the rows.
          for (const [i, [status, isVoid]] of rows.entries())
            insert.run(i + 1, i + 1, status, isVoid ? null : now, isVoid ? now : null, now, now);
        },
      },
    });
    // Two stored orders count as open, so this one is the third and passes, and the next is
    // refused. Counting a closed or void row would refuse this one already; missing an open row
    // would let the next through.
    expect((await server.post('/api/order/save', newOrderBody(TOKEN))).status).toBe(200);
    expect((await server.post<Refusal>('/api/order/save', newOrderBody(TOKEN))).body.error.code).toBe('TOO_MANY_OPEN_ORDERS');
  });
});

describe('orders placed in a day', () => {
  beforeEach(async () => {
    server = await startTestServer();
    ana = await registerAndLogin(server, '012000111', 'អាណា');
  });

  it('are at most twenty, even when each is cancelled again; the next is refused with Retry-After until a day has passed', async () => {
    // Cancelling each order keeps the open limit out of the way, so the daily one is what refuses
    // the next. The minute's step spreads the twenty over twenty minutes.
    for (let i = 0; i < 20; i++) {
      const orderId = await placeOrderWithLines(server, ana.token);
      await server.post('/api/order/update-status', { token: ana.token, status: 0, orderId });
      server.advance(60_000);
    }
    const refused = await place();
    expect(refused.status).toBe(429);
    expect(refused.body.error).toEqual({
      code: 'TOO_MANY_ORDERS',
      message: expect.stringMatching(/At most 20 orders .* in a day; try again in 24 hours/),
    });
    // The first of the twenty leaves the day 24 hours after it was placed, twenty minutes ago.
    expect(refused.headers.get('retry-after')).toBe(String((DAY_MS - 20 * 60_000) / 1000));

    // At this moment the first order is exactly a day old and stops counting. The other nineteen
    // still count, which leaves room for one.
    server.advance(DAY_MS - 20 * 60_000);
    expect((await place()).status).toBe(200);
  });
});

describe('the customer\u2019s order list', () => {
  beforeEach(async () => {
    // The orders below all stay open and are placed on the same day, so both limits must lie above
    // CUSTOMER_LIST_LIMIT + 5.
    server = await startTestServer({ env: { OPEN_ORDERS_PER_CUSTOMER: '1000', ORDERS_PER_CUSTOMER_PER_DAY: '1000' } });
    ana = await registerAndLogin(server, '012000111', 'អាណា');
  });

  it(`holds the newest ${CUSTOMER_LIST_LIMIT} orders, newest first, as one array; so do the open orders of client-info`, async () => {
    const placed: number[] = [];
    // Five more than the list holds, so the five oldest must drop out.
    for (let i = 0; i < CUSTOMER_LIST_LIMIT + 5; i++) placed.push(await placeOrderWithLines(server, ana.token, [line(1)]));
    const newest = placed.slice(-CUSTOMER_LIST_LIMIT).reverse();

    const list = await server.get<Data<AppOrder[]>>('/api/order', { token: ana.token });
    expect(list.status).toBe(200);
    expect(list.body.data.map((o) => o.id)).toEqual(newest);
    expect(list.body.data[0].order_items).toHaveLength(1);

    const info = await server.get<Data<ClientInfo>>('/api/client-info', { token: ana.token });
    expect(info.body.data.newOders.map((o) => o.id)).toEqual(newest);
    // An older order is still the customer's to open.
    expect((await server.get<Data<AppOrder>>('/api/order', { id: placed[0], token: ana.token })).body.data.id).toBe(placed[0]);
  });
});
