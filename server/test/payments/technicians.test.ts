// A technician's console session reaches the money of their own jobs, and nothing else of payments.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaffPaymentDetail } from '@coolcare/contract/payments';
import { startTechnicianDay } from '../support/technician-day.ts';
import type { TechnicianDay } from '../support/technician-day.ts';
import type { Data } from '../support/server.ts';

let day: TechnicianDay;
// One day serves the whole file, so what a test records stays for the next. Only Sokha's order is
// paid here; Vanna's must stay without payments for the refusals below.
beforeAll(async () => {
  day = await startTechnicianDay();
});
afterAll(() => day.server.close());

describe('a technician and payments', () => {
  it('reads the money of their own job and records the cash they took, under their name', async () => {
    const order = day.sokhasJob.order;
    expect((await day.sokha.get<Data<StaffPaymentDetail>>(`/orders/${order}/payment`)).body.data.payment).toMatchObject({
      state: 'unavailable',
      amount_left: 12,
    });
    // The body names nobody, so the 'Sokha' expected in `recorded_by` has to come from the
    // session. The 12 paid equals the amount left read just before, which moves the state to paid.
    const recorded = await day.sokha.post<Data<StaffPaymentDetail>>(`/orders/${order}/payment`, { method: 'cash', amount: 12 });
    expect(recorded.status).toBe(200);
    expect(recorded.body.data.payment.state).toBe('paid');
    expect(recorded.body.data.payments).toMatchObject([{ method: 'cash', amount: 12, recorded_by: 'Sokha' }]);
  });

  // The paths are functions because this table is built while tests are collected, before
  // `beforeAll` has set `day`. Reading `day.vannasJob` directly here would throw.
  it.each([
    ['GET', () => `/orders/${day.vannasJob.order}/payment`],
    ['POST', () => `/orders/${day.vannasJob.order}/payment`],
    ['POST', () => `/orders/${day.vannasJob.order}/payment/check`],
    ['GET', () => '/payments'],
    ['GET', () => '/payments/flags'],
    ['GET', () => '/payments/takings'],
    ['GET', () => '/payments/takings.csv'],
    ['GET', () => '/payments/token'],
  ])("is refused %s %s: another technician's job, or the firm's lists", async (method, path) => {
    const answer = method === 'GET' ? await day.sokha.get(path()) : await day.sokha.post(path(), { method: 'cash', amount: 1 });
    expect(answer.status).toBe(403);
    // A 403 alone would not show that the cash was kept out, so the dispatcher reads the order
    // after each attempt and must find no payment.
    expect((await day.dispatcher.get<Data<StaffPaymentDetail>>(`/orders/${day.vannasJob.order}/payment`)).body.data.payments).toEqual([]);
  });
});
