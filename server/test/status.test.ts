/*
 * Checks how an order's status moves, who may move it and who hears of it. Each test gets a fresh
 * server with one customer logged in, changes orders over HTTP as that customer or as staff, and
 * compares the answer with the status stored in the database. New orders start at 1, staff actions
 * lead through 2, 3 and 4 to 5, and 0 is cancelled. Signals and notifications are collected by the
 * test server, so tests that count them wait with flush first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { line, placeOrder, placeOrderWithLines, registerAndLogin, STAFF_KEY, startTestServer, startWithAna } from './support/server.ts';
import type { AppOrder, Data, LoggedIn, TestServer } from './support/server.ts';

let server: TestServer;
let ana: LoggedIn;

// The parentheses make this a destructuring assignment to the two outer variables; the promise is
// returned, so a test starts only once both are set.
beforeEach(async () => ({ server, ana } = await startWithAna()));
afterEach(() => server.close());

const staff = (orderId: number, action: string, body?: unknown) =>
  server.post<Data<AppOrder>>(`/staff/orders/${orderId}/${action}`, body ?? {}, { 'x-staff-key': STAFF_KEY });
const customerSets = (orderId: number, status: number, token = ana.token) =>
  server.post<Data<AppOrder>>('/api/order/update-status', { token, status, orderId });
/**
 * Reads the table directly, so a refused request is checked against what is stored and not against
 * what the API says.
 */
const statusOf = (orderId: number) =>
  (server.db.prepare('SELECT status FROM "order" WHERE id = ?').get(orderId) as { status: number }).status;

/** Moves a new order to the given status along the staff chain. */
async function bringTo(orderId: number, status: number): Promise<void> {
  // The position in the list gives the status reached: confirm leads to 2, assign to 3, start to
  // 4, complete to 5.
  const chain: [string, unknown?][] = [['confirm'], ['assign', { technicianId: 1 }], ['start'], ['complete']];
  if (status === 0) {
    expect((await staff(orderId, 'cancel')).status).toBe(200);
    return;
  }
  // The order must be in status 1. For status 3 the slice takes two steps, confirm and assign; for
  // 1 it takes none. Status 0 has to return earlier, because slice(0, -1) would run three steps
  // and end at 4.
  for (const [action, body] of chain.slice(0, status - 1)) expect((await staff(orderId, action, body)).status).toBe(200);
}

/**
 * Gives signals and notifications that arrive after the HTTP answer 20 ms to be recorded.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('customer status changes', () => {
  it('cancels a new order', async () => {
    const orderId = await placeOrderWithLines(server, ana.token);
    const answer = await customerSets(orderId, 0);
    expect(answer.status).toBe(200);
    expect(answer.body.data.status).toBe(0);
    expect(statusOf(orderId)).toBe(0);
  });

  // Status 0 is in the list: a customer's second cancel is a 409, whereas a repeated staff cancel
  // is answered with 200.
  it.each([[0], [2], [3], [4], [5]])('cannot cancel an order in status %i', async (status) => {
    const orderId = await placeOrderWithLines(server, ana.token);
    await bringTo(orderId, status);
    const answer = await customerSets(orderId, 0);
    expect(answer.status).toBe(409);
    expect(statusOf(orderId)).toBe(status);
  });

  // Even 1, the status the order already has, is forbidden: 0 is the only value a customer may
  // send.
  it.each([[1], [2], [3], [4], [5]])('may not set status %i', async (status) => {
    const orderId = await placeOrderWithLines(server, ana.token);
    const answer = await customerSets(orderId, status);
    expect(answer.status).toBe(403);
    expect(statusOf(orderId)).toBe(1);
  });

  it('cannot touch another customer\u2019s order', async () => {
    const bora = await registerAndLogin(server, '098000222', 'បូរ៉ា');
    const orderId = await placeOrderWithLines(server, ana.token);
    expect((await customerSets(orderId, 0, bora.token)).status).toBe(404);
    expect(statusOf(orderId)).toBe(1);
  });

  it.each([
    ['status out of range', { status: 9 }],
    ['status as text', { status: '0' }],
    ['orderId missing', { orderId: undefined }],
  ])('refuses %s with a 400', async (_case, change) => {
    const orderId = await placeOrderWithLines(server, ana.token);
    const answer = await server.post('/api/order/update-status', { token: ana.token, status: 0, orderId, ...change });
    expect(answer.status).toBe(400);
  });
});

describe('staff status changes', () => {
  it('moves an order along confirm, assign, start, complete and shows the technician', async () => {
    const orderId = await placeOrderWithLines(server, ana.token);
    const steps: [string, number, unknown?][] = [
      ['confirm', 2],
      ['assign', 3, { technicianId: 2 }],
      ['start', 4],
      ['complete', 5],
    ];
    for (const [action, status, body] of steps) {
      const answer = await staff(orderId, action, body);
      expect(answer.status).toBe(200);
      expect(answer.body.data.status).toBe(status);
    }
    // Read with the customer's token, so this shows that the customer sees the technician's
    // details, not only the staff.
    const order = (await server.get<Data<AppOrder>>('/api/order', { id: orderId, token: ana.token })).body.data;
    expect(order.technical).toEqual({ id: 2, display_name: 'ចាន់ ដារ៉ា', phone_number: '098765402', profile_image: 'technician-2.png' });
  });

  it('assigns a technician straight from NEW', async () => {
    const orderId = await placeOrderWithLines(server, ana.token);
    expect((await staff(orderId, 'assign', { technicianId: 1 })).body.data.status).toBe(3);
  });

  // From the status a move leads to, the move is a repeat (see below), not a refusal.
  it.each([
    ['confirm', [0, 3, 4, 5]],
    ['assign', [0, 4, 5]],
    ['start', [0, 1, 2, 5]],
    ['complete', [0, 1, 2, 3]],
    ['cancel', [5]],
  ])('refuses %s from the statuses %j with a 409', async (action, statuses) => {
    for (const status of statuses) {
      const orderId = await placeOrderWithLines(server, ana.token);
      await bringTo(orderId, status);
      // technicianId goes along with every action because assign without it is a 400, which would
      // hide the 409 looked for here.
      const answer = await staff(orderId, action, { technicianId: 1 });
      expect(answer.status, `${action} from ${status}`).toBe(409);
      expect(statusOf(orderId)).toBe(status);
      // A customer holds at most three open orders at once.
      if (status !== 0 && status !== 5) expect((await staff(orderId, 'cancel')).status).toBe(200);
    }
  });

  it.each([
    ['confirm', 2, undefined],
    ['assign', 3, { technicianId: 1 }],
    ['start', 4, undefined],
    ['complete', 5, undefined],
    ['cancel', 0, undefined],
  ])('answers a repeated %s with the order as it is, telling nobody again', async (action, status, body) => {
    const orderId = await placeOrderWithLines(server, ana.token);
    await bringTo(orderId, status);
    // Signals from bringTo must land before the counts are taken, or a late one would look like
    // the repeat's doing.
    await flush();
    const signalled = server.signals.length;
    const notified = server.notifications.length;
    const updatedAt = (server.db.prepare('SELECT updated_at FROM "order" WHERE id = ?').get(orderId) as { updated_at: number }).updated_at;
    // With the clock a minute further on, a repeat that rewrote the row would leave a different
    // updated_at.
    server.advance(60_000);
    const answer = await staff(orderId, action, body);
    expect(answer.status).toBe(200);
    expect(answer.body.data.status).toBe(status);
    await flush();
    expect(server.signals.length).toBe(signalled);
    expect(server.notifications.length).toBe(notified);
    expect((server.db.prepare('SELECT updated_at FROM "order" WHERE id = ?').get(orderId) as { updated_at: number }).updated_at).toBe(
      updatedAt,
    );
  });

  it('hands an order to another technician, which is no repeat', async () => {
    const orderId = await placeOrderWithLines(server, ana.token);
    await staff(orderId, 'assign', { technicianId: 1 });
    const answer = await staff(orderId, 'assign', { technicianId: 2 });
    expect(answer.body.data.technical).toMatchObject({ id: 2 });
    await flush();
    // The status is 3 both times, so the technician's id is what tells the two notifications
    // apart.
    expect(server.notifications.map((n) => [n.status, (n.order.technical as { id: number } | null)?.id])).toEqual([
      [3, 1],
      [3, 2],
    ]);
  });

  it('refuses an unknown technician, order or action', async () => {
    const orderId = await placeOrderWithLines(server, ana.token);
    expect((await staff(orderId, 'assign', { technicianId: 99 })).status).toBe(404);
    // A missing technicianId is a malformed request (400); an id that matches nobody is a 404.
    expect((await staff(orderId, 'assign', {})).status).toBe(400);
    expect((await staff(999, 'confirm')).status).toBe(404);
    expect((await staff(orderId, 'teleport')).status).toBe(404);
    expect(statusOf(orderId)).toBe(1);
  });
});

describe('change signals and notifications', () => {
  it('signals every change of an order with its id, customer and status, from the saving of its lines on', async () => {
    // This order has no lines yet and stays silent; saving its first line causes the signal with
    // status 1.
    const orderId = await placeOrder(server, ana.token);
    await flush();
    expect(server.signals).toEqual([]);
    await server.post('/api/order/items/save', { order_id: orderId, order_items: [line(1)] });
    await staff(orderId, 'confirm');
    await staff(orderId, 'assign', { technicianId: 1 });
    await staff(orderId, 'cancel');
    await flush();
    expect(server.signals).toEqual([
      { id: orderId, client_id: ana.id, status: 1 },
      { id: orderId, client_id: ana.id, status: 2 },
      { id: orderId, client_id: ana.id, status: 3 },
      { id: orderId, client_id: ana.id, status: 0 },
    ]);
    // One entry fewer than the signals: saving the lines signals status 1 but notifies nobody.
    expect(server.notifications.map((n) => [n.order.id, n.status])).toEqual([
      [orderId, 2],
      [orderId, 3],
      [orderId, 0],
    ]);
  });

  it('signals a customer\u2019s cancel, and nothing for a refused change', async () => {
    const orderId = await placeOrderWithLines(server, ana.token);
    // Of these three requests only the second succeeds: setting 3 is forbidden and the repeated
    // cancel is a conflict. The 1 among the signals comes from placing the order with its lines.
    await customerSets(orderId, 3);
    await customerSets(orderId, 0);
    await customerSets(orderId, 0);
    await flush();
    expect(server.signals.map((s) => s.status)).toEqual([1, 0]);
    expect(server.notifications.map((n) => n.status)).toEqual([0]);
  });

  it('answers even when the realtime database fails', async () => {
    // afterEach closes only the shared server, so this second one is closed in the finally block,
    // even when an expectation fails.
    const failing = await startTestServer({ signalsFail: true });
    try {
      const customer = await registerAndLogin(failing, '012000333');
      const answer = await failing.post('/api/order/save', {
        client_id: 0,
        token: customer.token,
        is_urgent: false,
        due_date: '2025-03-02T10:00:00Z',
        status: 1,
        is_exclude_repair_or_other_service: false,
      });
      expect(answer.status).toBe(200);
    } finally {
      await failing.close();
    }
  });
});
