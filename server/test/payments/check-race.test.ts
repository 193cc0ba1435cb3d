// A Bakong check is a request out and an answer back; while it is out, the customer may fetch the QR again
// (which restarts its fast checks) and another check (the schedule's, or one staff asked for) may find the
// money. What the check writes when its answer comes must build on the QR's row as it is then.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BakongCheck, BakongClient } from '../../src/payments/bakong.ts';
import { paymentChecker } from '../../src/payments/checker.ts';
import { flagsOf, paymentRowsOf, requestsOf } from '../../src/payments/records.ts';
import { FAST_EVERY_MS, FAST_FOR_MS, SLOW_EVERY_MS } from '../../src/payments/schedule.ts';
import { paymentsOf } from '../../src/payments/service.ts';
import { orderRow } from '../../src/orders/views.ts';
import { khqrSettings, placeCleaning, startWorld } from './world.ts';
import type { World } from './world.ts';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

interface HeldCall {
  answer(check: BakongCheck): void;
}

/** Bakong as a test answers it: each check waits until the test gives its answer. */
function heldBakong() {
  const calls: HeldCall[] = [];
  const asked = { count: 0 };
  let arrived = () => {};
  const client: BakongClient = {
    checkByMd5: () =>
      new Promise((resolve) => {
        asked.count += 1;
        calls.push({ answer: resolve });
        arrived();
      }),
  };
  async function nextCall(): Promise<HeldCall> {
    while (calls.length === 0) await new Promise<void>((resolve) => (arrived = resolve));
    return calls.shift() as HeldCall;
  }
  return { client, nextCall, asked };
}

function heldWorld() {
  // The QRs of the cases before are checked no more: a round here asks about this case's QR alone.
  world.server.db.prepare('UPDATE payment_request SET next_check_at = NULL').run();
  const bakong = heldBakong();
  const clock = { now: Date.now() };
  const settings = khqrSettings(world.double);
  const payments = paymentsOf({
    db: world.server.db,
    khqr: settings,
    announcer: { changed: () => {}, statusChanged: () => {} },
    notifier: { paymentReceived: async () => {} },
    now: () => clock.now,
    bakong: bakong.client,
    logError: () => {},
  });
  const checker = paymentChecker(
    world.server.db,
    payments,
    () => clock.now,
    () => {},
  );
  const fetch = (orderId: number) =>
    payments.customerAnswer(orderRow(world.server.db, orderId) as NonNullable<ReturnType<typeof orderRow>>);
  return { ...bakong, clock, payments, checker, fetch };
}

const UNPAID: BakongCheck = { kind: 'unpaid' };
/** Bakong's answer for the $12 transaction `hash`; each case pays with one of its own, as each payment has. */
const paidBy = (hash: string): BakongCheck => ({
  kind: 'paid',
  transaction: { hash, fromAccountId: 'ana@aclb', toAccountId: 'coolcare@devb', currency: 'USD', amount: 12, at: null },
});

const requestOf = (orderId: number) => requestsOf(world.server.db, orderId)[0];

describe('a check still out when the customer fetches the QR again', () => {
  it.each([
    // Staff may ask whenever; the schedule asks when the QR is due.
    ['one staff asked for', SLOW_EVERY_MS, (w: ReturnType<typeof heldWorld>, orderId: number) => w.payments.checkOrder(orderId)],
    ['the schedule\u2019s', 0, (w: ReturnType<typeof heldWorld>) => w.checker.runDue()],
  ])('(%s) leaves the fast checks the fetch started', async (_, dueIn, check) => {
    const w = heldWorld();
    const orderId = await placeCleaning(world);
    await w.fetch(orderId);
    // Past the fast quarter of an hour: the QR is on its slow schedule.
    w.clock.now += FAST_FOR_MS + SLOW_EVERY_MS;
    world.server.db.prepare('UPDATE payment_request SET next_check_at = ? WHERE order_id = ?').run(w.clock.now + dueIn, orderId);
    const checking = check(w, orderId);
    const call = await w.nextCall();
    await w.fetch(orderId);
    call.answer(UNPAID);
    await checking;
    expect(requestOf(orderId).next_check_at).toBe(w.clock.now + FAST_EVERY_MS);
  });
});

describe('a check of the schedule answered unpaid after staff\u2019s check found the money', () => {
  it('leaves the QR paid and checked no more', async () => {
    const w = heldWorld();
    const orderId = await placeCleaning(world);
    await w.fetch(orderId);
    w.clock.now += FAST_EVERY_MS;
    const round = w.checker.runDue();
    const scheduled = await w.nextCall();
    const asked = w.payments.checkOrder(orderId);
    (await w.nextCall()).answer(paidBy('a1'.repeat(32)));
    await asked;
    scheduled.answer(UNPAID);
    await round;
    expect(paymentRowsOf(world.server.db, orderId)).toHaveLength(1);
    expect(requestOf(orderId).next_check_at).toBeNull();
  });
});

describe('two checks out at once that both find the money', () => {
  it('record it once and flag nothing', async () => {
    const w = heldWorld();
    const orderId = await placeCleaning(world);
    await w.fetch(orderId);
    w.clock.now += FAST_EVERY_MS;
    const round = w.checker.runDue();
    const scheduled = await w.nextCall();
    const asked = w.payments.checkOrder(orderId);
    const staffs = await w.nextCall();
    scheduled.answer(paidBy('b2'.repeat(32)));
    staffs.answer(paidBy('b2'.repeat(32)));
    await Promise.all([round, asked]);
    expect(paymentRowsOf(world.server.db, orderId)).toMatchObject([{ method: 'khqr', amount: 1200, bakong_ref: 'b2'.repeat(32) }]);
    expect(flagsOf(world.server.db, orderId)).toEqual([]);
  });
});

describe('a price change while a check is out', () => {
  it('flags the money paid to the QR of the old price against what is left now', async () => {
    const w = heldWorld();
    const orderId = await placeCleaning(world);
    await w.fetch(orderId);
    const asked = w.payments.checkOrder(orderId);
    const call = await w.nextCall();
    // A third unit: $18 now, where the QR asked for $12.
    const [cleaning] = world.server.db.prepare('SELECT id FROM order_item WHERE order_id = ?').all(orderId) as { id: number }[];
    expect(
      (
        await world.staff.post(`/orders/${orderId}/lines`, {
          lines: [{ id: cleaning.id, quantity: 3 }],
          seen: [{ id: cleaning.id, quantity: 2 }],
        })
      ).status,
    ).toBe(200);
    call.answer(paidBy('c3'.repeat(32)));
    await asked;
    expect(flagsOf(world.server.db, orderId)).toMatchObject([{ kind: 'older_qr', expected: 1800, paid: 1200 }]);
    expect(await w.fetch(orderId)).toMatchObject({ state: 'partly_paid', amount_left: 6 });
  });
});

describe('a round of checks still out when the next one is due', () => {
  it('is joined, not run beside it: the QR is asked about once', async () => {
    const w = heldWorld();
    const orderId = await placeCleaning(world);
    await w.fetch(orderId);
    w.clock.now += FAST_EVERY_MS;
    const first = w.checker.runDue();
    const call = await w.nextCall();
    w.clock.now += FAST_EVERY_MS;
    const second = w.checker.runDue();
    call.answer(UNPAID);
    expect(await Promise.all([first, second])).toEqual([1, 1]);
    expect(w.asked.count).toBe(1);
    expect(requestOf(orderId).next_check_at).toBe(w.clock.now + FAST_EVERY_MS);
  });
});
