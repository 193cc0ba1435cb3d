// The customer's list is built in one pass over all its orders; each listed
// order must read exactly as the same order asked for alone.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { staffMove } from '../src/orders/commands.ts';
import { line, placeOrderWithLines, registerAndLogin, startTestServer } from './support/server.ts';
import type { Data, LoggedIn, TestServer } from './support/server.ts';

/**
 * Compares a customer's whole order list with each of its orders fetched alone. The orders are
 * placed over HTTP, while technicians are assigned by calling staffMove directly on the server's
 * database. The mix of lines and technicians is chosen so that a line or technician attached to
 * the wrong order shows up as a difference.
 */
let server: TestServer;
let ana: LoggedIn;
let bora: LoggedIn;

beforeEach(async () => {
  // Six of ana's orders stay open at once, more than the three a server allows without this
  // setting.
  server = await startTestServer({ env: { OPEN_ORDERS_PER_CUSTOMER: '10' } });
  ana = await registerAndLogin(server, '012000111', 'អាណា');
  bora = await registerAndLogin(server, '098000222', 'បូរ៉ា');
});
afterEach(() => server.close());

interface Listed {
  id: number;
  technical: { id: number } | null;
  order_items: { service_id: number; description?: string }[];
}

it('lists each order with its own lines in the order sent and its own technician, as the order alone reads', async () => {
  const quiet = { changed() {}, statusChanged() {} };
  const ctx = { db: server.db, announcer: quiet, now: () => Date.now() };
  const technicians = (server.db.prepare('SELECT id FROM technician ORDER BY id LIMIT 2').all() as { id: number }[]).map((t) => t.id);
  expect(technicians.length).toBe(2);
  const placed: number[] = [];
  // Lines of several orders, out of service order, with and without descriptions; technicians shared and missing.
  const lines = [[line(4, 1, { description: 'លេចទឹក' }), line(1, 2)], [line(1)], [line(2, 3), line(4), line(1, 1, { description: 'x' })]];
  for (const [i, items] of [...lines, ...lines].entries()) {
    const id = await placeOrderWithLines(server, ana.token, items);
    placed.push(id);
    // Orders 0 and 2 get the first technician, 3 and 5 the second, and 1 and 4 none, so both
    // sharing and absence occur.
    if (i % 3 !== 1) staffMove(ctx, id, 'assign', technicians[i % 2]);
  }
  // Another customer's order, which must not turn up in ana's list.
  await placeOrderWithLines(server, bora.token, [line(1)]);

  const list = await server.get<Data<Listed[]>>('/api/order', { token: ana.token });
  expect(list.status).toBe(200);
  expect(list.body.data.map((order) => order.id)).toEqual([...placed].reverse());
  for (const order of list.body.data) {
    const alone = await server.get<Data<Listed>>('/api/order', { token: ana.token, id: order.id });
    expect(order).toEqual(alone.body.data);
  }
  // The list runs newest first, so the expected orders are reversed, while the lines inside each
  // keep the sequence they were sent in.
  const sent = [...lines, ...lines].reverse();
  expect(list.body.data.map((order) => order.order_items.map((item) => item.service_id))).toEqual(
    sent.map((items) => items.map((item) => item.service_id)),
  );
  expect(list.body.data.map((order) => order.technical?.id ?? null)).toEqual(
    placed.map((_, i) => (i % 3 === 1 ? null : technicians[i % 2])).reverse(),
  );
});
