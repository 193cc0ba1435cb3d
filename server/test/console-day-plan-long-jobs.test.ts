// A job longer than a day by the usual lengths (forty units to clean is thirty hours) still holds its
// technician into the next day: a job given to them there overlaps it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JOB_MINUTES } from '../src/orders/day-plan.ts';
import { startWithStaffAndCustomer } from './support/console.ts';
import type { StaffClient } from './support/console.ts';
import { line, newOrderBody } from './support/server.ts';
import type { Data, LoggedIn, TestServer } from './support/server.ts';

let server: TestServer;
let staff: StaffClient;
let customer: LoggedIn;
beforeEach(async () => ({ server, staff, customer } = await startWithStaffAndCustomer()));
afterEach(() => server.close());

// The test server's clock starts at 2025-03-01T03:00Z.
async function orderAt(due: string, units: number): Promise<number> {
  const placed = await server.post<Data<{ id: number }>>('/api/order/save', newOrderBody(customer.token, { due_date: due }));
  const id = placed.body.data.id;
  const lines = Array.from({ length: units / 10 }, () => line(1, 10));
  const saved = await server.post('/api/order/items/save', { order_id: id, order_items: lines });
  if (saved.status !== 200) throw new Error(JSON.stringify(saved.body));
  return id;
}

describe('a technician holding a job longer than a day', () => {
  it('is refused a job the next day inside it, and given one once it ends', async () => {
    expect(40 * JOB_MINUTES.cleaningPerUnit).toBe(30 * 60);
    // 2 March 07:00 to 3 March 13:00 in Phnom Penh.
    const long = await orderAt('2025-03-02T07:00:00+07:00', 40);
    expect((await staff.post(`/orders/${long}/plan`, { technician_id: 1 })).status).toBe(200);
    const next = await orderAt('2025-03-04T09:00:00+07:00', 10);
    const inside = await staff.post<{ error: { code: string; message: string } }>(`/orders/${next}/plan`, {
      technician_id: 1,
      due_date: '2025-03-03T10:00:00+07:00',
    });
    expect(inside.status).toBe(409);
    expect(inside.body.error).toMatchObject({ code: 'TWO_JOBS_AT_ONCE', message: expect.stringContaining(`order ${long}`) });
    const after = await staff.post(`/orders/${next}/plan`, { technician_id: 1, due_date: '2025-03-03T13:00:00+07:00' });
    expect(after.status).toBe(200);
  });
});
