// The payments page lists orders by payment state, a state the server works out per order: an unpaid order
// placed before a thousand paid ones must still be found, however many were placed since.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaffPaymentOrder } from '@coolcare/contract/payments';
import type { Data } from '../support/server.ts';
import { doubleEnv, placeCleaning, startWorld } from './world.ts';
import type { World } from './world.ts';

let world: World;
beforeAll(async () => {
  world = await startWorld(doubleEnv);
});
afterAll(() => world.close());

/** `count` copies of the order placed after it, each paid in full in cash. */
function paidCopiesOf(orderId: number, count: number): void {
  const { db } = world.server;
  const row = db.prepare('SELECT * FROM "order" WHERE id = ?').get(orderId) as Record<string, unknown>;
  const columns = Object.keys(row);
  const insert = db.prepare(
    `INSERT INTO "order" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  const pay = db.prepare(
    `INSERT INTO payment (order_id, method, amount, currency, recorded_by, received_at, recorded_at) VALUES (?, 'cash', 1200, 'USD', 'Dara', 0, 0)`,
  );
  db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      insert.run(...columns.map((c) => (c === 'id' ? orderId + i : c === 'seq' ? (row.seq as number) + i : row[c])));
      pay.run(orderId + i);
    }
  })();
}

describe('the payment list by state', () => {
  it('finds an unpaid order behind a thousand paid ones', async () => {
    const unpaid = await placeCleaning(world);
    paidCopiesOf(unpaid, 1000);
    const listed = await world.staff.get<Data<StaffPaymentOrder[]>>('/payments?state=unpaid&limit=5');
    expect(listed.body.data.map((order) => order.order_id)).toEqual([unpaid]);
    const paid = await world.staff.get<Data<StaffPaymentOrder[]>>('/payments?state=paid&limit=5');
    expect(paid.body.data.map((order) => order.order_id)).toEqual([1000, 999, 998, 997, 996].map((i) => unpaid + i));
  });
});
