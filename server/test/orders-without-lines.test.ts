/*
 * Exercises the time between placing an order and saving its lines: until the lines arrive the
 * customer's reads leave the order out, and once the open window has passed it turns void.
 * Requests go to a test server whose clock is moved by hand, so the window's edge can be hit to
 * the millisecond, and some results are read straight from its database, signals and
 * notifications. The shared server and customer are replaced before each test. Tests that need
 * another sweep interval or already stored rows start a second server and close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hashToken } from '../src/account/tokens.ts';
import { OPEN_WINDOW_MS } from '../src/orders/commands.ts';
import { line, placeOrder, placeOrderWithLines, registerAndLogin, STAFF_KEY, startTestServer, startWithAna } from './support/server.ts';
import type { AppOrder, ClientInfo, Data, LoggedIn, Refusal, TestServer } from './support/server.ts';
import { runStaffCli } from './support/staff-cli.ts';

let server: TestServer;
let ana: LoggedIn;

// The parentheses make the braces a destructuring assignment to the two outer variables; without
// them the braces would be read as the function's body.
beforeEach(async () => ({ server, ana } = await startWithAna()));
afterEach(() => server.close());

const asStaff = { 'x-staff-key': STAFF_KEY };
const ids = (orders: { id: number }[]) => orders.map((o) => o.id);
/**
 * Takes items as unknown so that malformed lists can be sent, and returns the whole answer,
 * leaving the caller to check its status.
 */
const saveLines = (orderId: number, items: unknown) => server.post('/api/order/items/save', { order_id: orderId, order_items: items });

/** What staff see of each listed order: whether it is work. */
async function staffSees(stack = server) {
  // The default for stack is evaluated at call time, so it picks up the server of the current
  // test. Staff are identified by a header here, not by a customer's token.
  const answer = await stack.send<Data<Record<string, unknown>[]>>('/staff/orders', { headers: asStaff });
  // Keeps four fields so that toEqual can compare whole rows without naming the rest. The field
  // void has to be renamed because it is a reserved word and cannot be a variable.
  return answer.body.data.map(({ id, status, lines_saved, void: isVoid }) => ({
    id,
    status,
    lines_saved,
    void: isVoid,
  }));
}

describe('an order whose lines were not saved', () => {
  it.each([
    ['never sent', undefined],
    ['refused for an unknown service', [line(77)]],
    ['refused for a description too long', [line(4, 1, { description: 'a'.repeat(4001) })]],
    ['refused after a first line that was fine', [line(1), 'not a line']],
  ])('is no order of the customer when its lines were %s', async (_case, items) => {
    // Two listed orders surround the check: one with lines, and one whose saved list is empty. The
    // second shows that saving an empty list counts as saving, so what hides an order is the
    // missing save, not the lack of lines.
    const placed = await placeOrderWithLines(server, ana.token);
    const withoutWork = await placeOrderWithLines(server, ana.token, []);
    const orderId = await placeOrder(server, ana.token);
    // The first case has no items and skips the call. In the last case a valid line comes before
    // the bad one, so the checks below also prove that a refused list does not count as partly
    // saved.
    if (items) expect((await saveLines(orderId, items)).status).toBe(400);

    const info = await server.get<Data<ClientInfo>>('/api/client-info', { token: ana.token });
    // Newest first. The order without lines was placed last, so it would head this list if it were
    // shown.
    expect(ids(info.body.data.newOders)).toEqual([withoutWork, placed]);
    expect(ids((await server.get<Data<AppOrder[]>>('/api/order', { token: ana.token })).body.data)).toEqual([withoutWork, placed]);
    // The token belongs to the customer who placed the order, and the answer is still 404, for
    // reading and for cancelling alike.
    const single = await server.get('/api/order', { id: orderId, token: ana.token });
    expect(single).toMatchObject({ status: 404, body: { error: { code: 'NOT_FOUND' } } });
    const cancel = await server.post('/api/order/update-status', { token: ana.token, status: 0, orderId });
    expect(cancel.status).toBe(404);
  });

  it('becomes the customer\u2019s order when its lines arrive at the last moment of the window', async () => {
    const orderId = await placeOrder(server, ana.token);
    // Exactly the window's length, which still counts as inside it. The read on the next line must
    // not void the order, or the save after it would be refused.
    server.advance(OPEN_WINDOW_MS);
    expect(ids((await server.get<Data<ClientInfo>>('/api/client-info', { token: ana.token })).body.data.newOders)).toEqual([]);
    expect((await saveLines(orderId, [line(1)])).status).toBe(200);
    expect(ids((await server.get<Data<ClientInfo>>('/api/client-info', { token: ana.token })).body.data.newOders)).toEqual([orderId]);
    expect(await staffSees()).toEqual([{ id: orderId, status: 1, lines_saved: true, void: false }]);
  });
});

describe('voiding', () => {
  it('waits out the window, then voids the order on the next read, telling nobody', async () => {
    const orderId = await placeOrder(server, ana.token);
    const placed = await placeOrderWithLines(server, ana.token);
    // At this moment the order is still status 1 and not void; the single millisecond added below
    // is what tips it over.
    server.advance(OPEN_WINDOW_MS);
    expect(await staffSees()).toEqual([
      { id: placed, status: 1, lines_saved: true, void: false },
      { id: orderId, status: 1, lines_saved: false, void: false },
    ]);

    server.advance(1);
    expect(await staffSees()).toEqual([
      { id: placed, status: 1, lines_saved: true, void: false },
      { id: orderId, status: 0, lines_saved: false, void: true },
    ]);
    // The clock starts at 03:00:00Z and the window is thirty minutes, so the order is voided at
    // 03:30:00.001Z, the clock's reading when staff list the orders.
    const voidedAt = Date.parse('2025-03-01T03:00:00Z') + OPEN_WINDOW_MS + 1;
    expect(server.db.prepare('SELECT voided_at, updated_at FROM "order" WHERE id = ?').get(orderId)).toEqual({
      voided_at: voidedAt,
      updated_at: voidedAt,
    });
    // That something is not sent cannot be waited for, so this leaves 20 ms of real time for a
    // late signal or notification to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Filtered by id because the other order in this test may have signals of its own.
    // Notifications are compared whole, so neither order may have caused one.
    expect(server.signals.filter((s) => s.id === orderId)).toEqual([]);
    expect(server.notifications).toEqual([]);
  });

  it('voids the order on the running server\u2019s timer, with no read at all', async () => {
    // A server of its own, with a sweep every 10 ms, needs its own customer as well: the shared
    // one is registered elsewhere.
    const quick = await startTestServer({ voidSweepEveryMs: 10 });
    try {
      const customer = await registerAndLogin(quick, '012000333');
      const orderId = await placeOrder(quick, customer.token);
      // Reads the table directly. A read through the API could void the order by itself and hide a
      // timer that does not work.
      const statusOf = () => quick.db.prepare('SELECT status, voided_at FROM "order" WHERE id = ?').get(orderId);
      // Leaves real time for several sweeps while the test clock stands still, showing that a
      // sweep spares an order whose window is open.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(statusOf()).toEqual({ status: 1, voided_at: null });
      quick.advance(OPEN_WINDOW_MS + 1);
      // The sweep runs in real time, so the check is repeated until it passes or two seconds are
      // over.
      await vi.waitFor(() => expect(statusOf()).toEqual({ status: 0, voided_at: expect.any(Number) }), { timeout: 2000 });
    } finally {
      // The shared afterEach closes the shared server alone, so this one has to be closed here
      // even when an assertion fails.
      await quick.close();
    }
  });
});

describe('staff and orders without lines', () => {
  // The order of steps matters: the first order outlives its window when the clock moves, while
  // the second is placed afterwards and has its full window ahead.
  async function waitingAndVoid() {
    const voided = await placeOrder(server, ana.token);
    server.advance(OPEN_WINDOW_MS + 1);
    const waiting = await placeOrder(server, ana.token);
    return { waiting, voided };
  }

  it.each([['confirm'], ['assign'], ['start'], ['complete'], ['cancel']])('refuses to %s one', async (action) => {
    const { waiting, voided } = await waitingAndVoid();
    // The waiting order is placed at 03:30:00.001Z, after the clock moved by thirty minutes and
    // one millisecond. Thirty minutes more gives the 04:00:00.001Z in the message.
    for (const [orderId, code, message] of [
      [waiting, 'ORDER_WITHOUT_LINES', /has no saved lines yet; unless they arrive by 2025-03-01T04:00:00\.001Z it turns void/],
      [voided, 'ORDER_VOID', /is void: its lines never arrived/],
    ] as const) {
      const answer = await server.post<Refusal>(`/staff/orders/${orderId}/${action}`, { technicianId: 1 }, asStaff);
      expect(answer.status).toBe(409);
      expect(answer.body.error).toEqual({ code, message: expect.stringMatching(message) });
    }
    // The refused moves left both orders as they were. For cancel this matters most: the waiting
    // order keeps status 1 and can still receive its lines.
    expect(await staffSees()).toEqual([
      { id: waiting, status: 1, lines_saved: false, void: false },
      { id: voided, status: 0, lines_saved: false, void: true },
    ]);
  });

  it('shows them as no work in the staff table and says why a move is refused', async () => {
    const { waiting, voided } = await waitingAndVoid();
    const placed = await placeOrderWithLines(server, ana.token);
    const table = (await runStaffCli(server, 'orders')).out;
    // The m flag lets ^ match at the start of any row, so the id has to be the row's first column.
    // Backslashes are doubled because the pattern is built from a string.
    expect(table).toMatch(new RegExp(`^${placed}\\s+1 NEW\\s`, 'm'));
    expect(table).toMatch(new RegExp(`^${waiting}\\s+no lines yet\\s`, 'm'));
    expect(table).toMatch(new RegExp(`^${voided}\\s+void\\s`, 'm'));
    // The command line reports a refusal by exit code 1 together with the status and message the
    // server answered.
    const refused = await runStaffCli(server, 'confirm', String(voided));
    expect(refused).toEqual({ code: 1, out: expect.stringContaining(`409: Order ${voided} is void`) });
  });
});

describe('orders an older version stored', () => {
  const OLDER_TOKEN = 'older-version-token';
  // [what, status, items_saved, minutes since placing, has a line]
  const rows: [string, number, number, number, boolean][] = [
    ['with lines', 1, 1, 60, true],
    ['with an empty list of lines', 1, 1, 60, false],
    ['taken on by staff without lines', 3, 0, 60, false],
    ['whose lines never came', 1, 0, 60, false],
    ['cancelled while its lines never came', 0, 0, 60, false],
    ['still in its window', 1, 0, 10, false],
  ];

  it('count as placed when their lines were saved or staff took them on, and as void when the lines never came in time', async () => {
    const older = await startTestServer({
      olderRows: {
        version: 1,
        write(db, now) {
          db.prepare(
            `INSERT INTO customer (id, display_name, phone_number, district, created_at) VALUES (1, 'ចាស់', '012777666', 'ទួលគោក', '')`,
          ).run();
          // The table holds the token's hash, while the request further down sends the plain
          // token, so the server must hash it the same way to find the customer.
          db.prepare(`INSERT INTO access_token (token_hash, customer_id, created_at) VALUES (?, 1, '')`).run(hashToken(OLDER_TOKEN));
          for (const [, status, itemsSaved, minutes, hasLine] of rows) {
            // Ages are counted back from the server's own time: 60 minutes lies outside the
            // thirty-minute window, 10 minutes inside it.
            const at = now - minutes * 60_000;
            const order = db
              .prepare(
                `INSERT INTO "order" (client_id, is_urgent, due_date, status, items_saved, created_at, updated_at)
                 VALUES (1, 0, '2025-03-02 10:00:00', ?, ?, ?, ?)`,
              )
              .run(status, itemsSaved, at, at);
            if (hasLine) {
              db.prepare(
                `INSERT INTO order_item (order_id, service_id, service_type, unit_price, price, quantity, sub_total) VALUES (?, 1, 'x', 6, 6, 1, 6)`,
              ).run(order.lastInsertRowid);
            }
          }
        },
      },
    });
    try {
      // Keyed by id, so the order of the staff list does not matter. The rows go into an empty
      // table one after another, which gives row i the id i + 1.
      const seen = new Map((await staffSees(older)).map((o) => [o.id, o]));
      // Three rows read differently from how they were written: order 3 had items_saved 0 but
      // counts as saved because staff had moved it to status 3, order 4 went from status 1 to 0,
      // and order 5 keeps status 0 but now shows as void.
      expect(rows.map(([what], i) => [what, seen.get(i + 1)])).toEqual([
        ['with lines', { id: 1, status: 1, lines_saved: true, void: false }],
        ['with an empty list of lines', { id: 2, status: 1, lines_saved: true, void: false }],
        ['taken on by staff without lines', { id: 3, status: 3, lines_saved: true, void: false }],
        ['whose lines never came', { id: 4, status: 0, lines_saved: false, void: true }],
        ['cancelled while its lines never came', { id: 5, status: 0, lines_saved: false, void: true }],
        ['still in its window', { id: 6, status: 1, lines_saved: false, void: false }],
      ]);
      const list = (await older.get<Data<AppOrder[]>>('/api/order', { token: OLDER_TOKEN })).body.data;
      // Orders 4 and 5 are void and 6 is still waiting for lines, so the customer sees none of
      // them.
      expect(ids(list)).toEqual([3, 2, 1]);
      // A stored due date without a zone is returned as it stands, although a new order with such
      // a date is refused.
      expect(list[0].due_date).toBe('2025-03-02 10:00:00');
    } finally {
      await older.close();
    }
  });
});
