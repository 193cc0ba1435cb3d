// When money by hand was received is an ISO time naming its zone: anything Date.parse would also take
// ("1" is a day in 2001 to it) would put the payment into some other day's takings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaffPaymentDetail } from '@coolcare/contract/payments';
import type { Data } from '../support/server.ts';
import { placeCleaning, startWorld } from './world.ts';
import type { World } from './world.ts';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

const record = (orderId: number, receivedAt: string) =>
  world.staff.post<Data<StaffPaymentDetail>>(`/orders/${orderId}/payment`, { method: 'cash', amount: 5, received_at: receivedAt });

describe('the time money by hand was received', () => {
  it.each(['1', '2025', 'March 1, 2025', '2025-03-01', '2025-03-01T02:00', '2025-02-30T02:00:00Z'])('refuses %j', async (sent) => {
    const orderId = await placeCleaning(world);
    const answer = await record(orderId, sent);
    expect(answer.status).toBe(400);
    expect((await world.staff.get<Data<StaffPaymentDetail>>(`/orders/${orderId}/payment`)).body.data.payments).toEqual([]);
  });

  it.each([
    ['2025-03-01T02:00:00.000Z', '2025-03-01T02:00:00.000Z'],
    ['2025-03-01T09:30+07:00', '2025-03-01T02:30:00.000Z'],
  ])('takes %j as %s', async (sent, stored) => {
    const orderId = await placeCleaning(world);
    const answer = await record(orderId, sent);
    expect(answer.status).toBe(200);
    expect(answer.body.data.payments).toMatchObject([{ received_at: stored }]);
  });
});
