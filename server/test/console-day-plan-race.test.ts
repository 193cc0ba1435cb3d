// Two dispatchers moving jobs on the day view at the same moment: the overlap each move is checked against
// is the one its write meets, so of two moves that together would give a technician two jobs at once, one
// is refused, whichever of them comes first.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OrderStatus } from '@coolcare/contract/status';
import { staffClient, startWithStaffAndCustomer } from './support/console.ts';
import type { StaffClient } from './support/console.ts';
import { line, newOrderBody } from './support/server.ts';
import type { Data, LoggedIn, TestServer } from './support/server.ts';

let server: TestServer;
let dara: StaffClient;
let sokha: StaffClient;
let customer: LoggedIn;
beforeEach(async () => {
  ({ server, staff: dara, customer } = await startWithStaffAndCustomer());
  sokha = await staffClient(server, 'Sokha');
});
afterEach(() => server.close());

// The test server's clock starts at 2025-03-01T03:00Z: tomorrow is 2 March.
const tomorrowAt = (clock: string) => `2025-03-02T${clock}:00+07:00`;

async function orderAt(due: string): Promise<number> {
  const placed = await server.post<Data<{ id: number }>>('/api/order/save', newOrderBody(customer.token, { due_date: due }));
  const id = placed.body.data.id;
  const saved = await server.post('/api/order/items/save', { order_id: id, order_items: [line(1, 1)] });
  if (saved.status !== 200) throw new Error(JSON.stringify(saved.body));
  return id;
}

const plan = (who: StaffClient, id: number, body: { technician_id?: number; due_date?: string }) =>
  who.post<{ error?: { code: string } }>(`/orders/${id}/plan`, body);

const held = () =>
  server.db
    .prepare(`SELECT id, due_date FROM "order" WHERE technical_id = 1 AND status = ? ORDER BY due_date`)
    .all(OrderStatus.ACCEPTED) as {
    id: number;
    due_date: string;
  }[];

describe('two moves at once that would give one technician two jobs at once', () => {
  it.each([
    ['both jobs given to them at one time', 'assign both'],
    ['a job given to them as another of theirs moves onto its time', 'assign one, move theirs'],
  ])('leave one of them refused: %s', async (_, kind) => {
    const first = await orderAt(tomorrowAt('09:00'));
    const second = await orderAt(tomorrowAt('14:00'));
    if (kind === 'assign one, move theirs') expect((await plan(dara, second, { technician_id: 1 })).status).toBe(200);
    const answers = await Promise.all([
      plan(dara, first, { technician_id: 1, due_date: tomorrowAt('10:00') }),
      plan(sokha, second, { technician_id: 1, due_date: tomorrowAt('10:00') }),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(answers.find((a) => a.status === 409)?.body.error?.code).toBe('TWO_JOBS_AT_ONCE');
    const times = held().map((job) => job.due_date);
    expect(new Set(times).size).toBe(times.length);
  });
});
