// A technician's request is let in by its headers, before its body is read; a dispatcher may hand the job
// to another technician in between. What the request then writes must be checked against the job as it is
// at the write, or the first technician starts, or records money on, a job no longer theirs.
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OrderStatus } from '@coolcare/contract/status';
import type { StaffClient } from './support/console.ts';
import { startTechnicianDay } from './support/technician-day.ts';
import type { TechnicianDay } from './support/technician-day.ts';

let day: TechnicianDay;
beforeEach(async () => (day = await startTechnicianDay()));
afterEach(() => day.server.close());

/**
 * Hands the server the request, and its body only once `meanwhile` is done: the server asks for the body
 * once its hooks have let the request in, so `meanwhile`'s change comes between those and the handler.
 */
async function sentAcross(who: StaffClient, path: string, body: unknown, meanwhile: () => Promise<unknown>) {
  const text = JSON.stringify(body);
  let askedFor!: () => void;
  const asked = new Promise<void>((resolve) => (askedFor = resolve));
  const held = new Readable({ read: () => askedFor() });
  const answer = day.server.inject({
    method: 'POST',
    url: `/console/api${path}`,
    headers: {
      'content-type': 'application/json',
      'content-length': String(Buffer.byteLength(text)),
      cookie: who.cookie,
      'x-csrf-token': who.csrf,
    },
    payload: held,
  });
  await asked;
  await meanwhile();
  held.push(text);
  held.push(null);
  const answered = await answer;
  return { status: answered.statusCode, body: answered.json<{ error?: { code: string } }>() };
}

const statusOf = (order: number) =>
  (day.server.db.prepare('SELECT status FROM "order" WHERE id = ?').get(order) as { status: number }).status;
const count = (sql: string, order: number) => (day.server.db.prepare(sql).get(order) as { n: number }).n;

describe('a job handed to another technician while the first one\u2019s request comes in', () => {
  const handOn = () => day.dispatcher.post(`/orders/${day.sokhasJob.order}/assign`, { technician_id: day.roster[1] });

  it.each([
    ['start', 'start', () => statusOf(day.sokhasJob.order), OrderStatus.ACCEPTED],
    [
      'on the way',
      'on-the-way',
      () => count("SELECT COUNT(*) AS n FROM staff_change WHERE order_id = ? AND action = 'on_the_way'", day.sokhasJob.order),
      0,
    ],
  ])('is not moved by them (%s)', async (_, move, written, untouched) => {
    const answer = await sentAcross(day.sokha, `/technician/jobs/${day.sokhasJob.order}/${move}`, {}, async () => {
      expect((await handOn()).status).toBe(200);
    });
    expect(answer).toMatchObject({ status: 403, body: { error: { code: 'NOT_YOUR_JOB' } } });
    expect(written()).toBe(untouched);
  });

  it('takes no money recorded by them', async () => {
    const answer = await sentAcross(day.sokha, `/orders/${day.sokhasJob.order}/payment`, { method: 'cash', amount: 12 }, async () => {
      expect((await handOn()).status).toBe(200);
    });
    expect(answer).toMatchObject({ status: 403, body: { error: { code: 'NOT_YOUR_JOB' } } });
    expect(count('SELECT COUNT(*) AS n FROM payment WHERE order_id = ?', day.sokhasJob.order)).toBe(0);
  });

  it('still takes the moves and money of the technician it stays with', async () => {
    const other = () => day.dispatcher.post(`/orders/${day.vannasJob.order}/assign`, { technician_id: day.roster[1] });
    const moved = await sentAcross(day.sokha, `/technician/jobs/${day.sokhasJob.order}/start`, {}, other);
    const paid = await sentAcross(day.sokha, `/orders/${day.sokhasJob.order}/payment`, { method: 'cash', amount: 12 }, other);
    expect([moved.status, paid.status]).toEqual([200, 200]);
    expect(statusOf(day.sokhasJob.order)).toBe(OrderStatus.STARED);
    expect(count('SELECT COUNT(*) AS n FROM payment WHERE order_id = ?', day.sokhasJob.order)).toBe(1);
  });
});
