// The Bakong check against the double: a payment found is recorded once, announced and told to the
// customer; what is not what was asked is flagged; failures leave the QR on its schedule; the schedule
// (10 s, then 5 min, for a day) lives in the database, so a restart goes on with it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderHistory } from '../../src/orders/history.ts';
import { paymentRowsOf, flagsOf, requestsOf } from '../../src/payments/records.ts';
import { CHECK_FOR_MS, FAST_EVERY_MS, FAST_FOR_MS, SLOW_EVERY_MS, nextCheckAt } from '../../src/payments/schedule.ts';
import { failChecks, pay, paymentsIn, placeCleaning, placeRepair, priceRepair, startWorld } from './world.ts';
import type { World } from './world.ts';

/**
 * Runs the payment checker on a clock the tests move by hand, with a double in Bakong's place and
 * one server and database shared by the cases. The usual path is to place an order, fetch it so
 * that a QR and its request row exist, tell the double what was paid, move the clock until the row
 * is due, then read back payments, flags and standing. The fetch must come before the payment,
 * because the double is paid by the QR's text or md5. paymentsIn gives a case its own clock and
 * lists of changes and messages, so those are compared whole, while rows are looked up by order
 * id.
 */
let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

describe('a QR paid in full', () => {
  it('is found at the first check, recorded once, announced, told to the customer, and checked no more', async () => {
    const { fetch, after, changed, messages, standing } = paymentsIn(world);
    const orderId = await placeCleaning(world);
    const shown = await fetch(orderId);
    expect(shown).toMatchObject({ state: 'unpaid', amount_due: 12, amount_left: 12, currency: 'USD' });
    expect(shown.qr_png).toMatch(/^data:image\/png;base64,/);
    await pay(world.double, shown.khqr);
    // The two waits add up to exactly FAST_EVERY_MS: at 9,999 ms no check is due, and one more
    // millisecond makes this QR due. The number returned is how many were checked.
    expect(await after(FAST_EVERY_MS - 1)).toBe(0);
    expect(await after(1)).toBe(1);
    expect(standing(orderId)).toMatchObject({ state: 'paid', amount_paid: 12, amount_left: 0, khqr: null });
    expect(standing(orderId).paid_at).not.toBeNull();
    expect(changed).toEqual([orderId]);
    expect(messages).toEqual([{ order: orderId, amount: '$12.00' }]);
    const [payment] = paymentRowsOf(world.server.db, orderId);
    // Rows hold minor units while answers hold dollars, so the 12 above is 1200 here.
    expect(payment).toMatchObject({ method: 'khqr', amount: 1200, recorded_by: 'bakong' });
    expect(payment.bakong_ref).toMatch(/^[0-9a-f]{64}$/);
    // A null next_check_at takes the QR off the schedule, which is why the wait of SLOW_EVERY_MS
    // below finds nothing to check.
    expect(requestsOf(world.server.db, orderId)[0].next_check_at).toBeNull();
    expect(orderHistory(world.server.db, orderId).filter((change) => change.action === 'payment')).toMatchObject([
      { actor: 'bakong', detail: { method: 'khqr', amount: 12, currency: 'USD', bakong_ref: payment.bakong_ref } },
    ]);
    expect(await after(SLOW_EVERY_MS)).toBe(0);
    expect(paymentRowsOf(world.server.db, orderId)).toHaveLength(1);
    expect(await fetch(orderId)).toMatchObject({ state: 'paid', khqr: null, qr_png: null });
  });

  it('recorded by a check staff asked for, whatever the schedule, is not recorded again by the schedule', async () => {
    const { fetch, after, payments, changed } = paymentsIn(world);
    const orderId = await placeCleaning(world);
    await pay(world.double, (await fetch(orderId)).khqr);
    // No time has passed since the fetch, so the schedule alone would not have asked yet. The wait
    // below then reaches the time of the first scheduled check, where a second row would appear if
    // the payment were not known already.
    await payments.checkOrder(orderId);
    expect(changed).toEqual([orderId]);
    await after(FAST_EVERY_MS);
    expect(paymentRowsOf(world.server.db, orderId)).toHaveLength(1);
  });
});

describe('a QR not paid', () => {
  it('stays unpaid and is asked about again 10 s later', async () => {
    const { fetch, after, standing, changed } = paymentsIn(world);
    const orderId = await placeCleaning(world);
    await fetch(orderId);
    const start = requestsOf(world.server.db, orderId)[0].fetched_at;
    await after(FAST_EVERY_MS);
    expect(standing(orderId).state).toBe('unpaid');
    // The next check counts from the one just made: that ran at start + 10 s, so the row now says
    // start + 20 s.
    expect(requestsOf(world.server.db, orderId)[0].next_check_at).toBe(start + 2 * FAST_EVERY_MS);
    expect(changed).toEqual([]);
  });

  it('fetched again every second is still asked about 10 s after the first fetch', async () => {
    const { fetch, clock, checker } = paymentsIn(world);
    const orderId = await placeCleaning(world);
    const first = clock.now;
    // The fetches fall at 0 to 9 s and the clock ends at 10 s. If each fetch restarted the wait,
    // the last would put the check at 19 s, and a customer who keeps the page open would hold it
    // off for as long as they looked.
    for (let second = 0; second < 10; second++) {
      await fetch(orderId);
      clock.now += 1000;
    }
    expect(requestsOf(world.server.db, orderId)[0].next_check_at).toBe(first + FAST_EVERY_MS);
    expect(await checker.runDue()).toBe(1);
  });

  it('fetched again shows the same QR while what is left is the same', async () => {
    const { fetch } = paymentsIn(world);
    const orderId = await placeCleaning(world);
    const first = await fetch(orderId);
    expect((await fetch(orderId)).khqr).toBe(first.khqr);
    // One request row after two fetches shows that the QR was reused, not made again with the same
    // text.
    expect(requestsOf(world.server.db, orderId)).toHaveLength(1);
  });
});

describe('amounts that differ', () => {
  it('records less than the QR asked, flags it with the difference, and shows a new QR for the rest', async () => {
    const { fetch, after, standing } = paymentsIn(world);
    const orderId = await placeCleaning(world);
    const first = await fetch(orderId);
    // The third argument overrides the amount the QR asks: $10 against $12 leaves $2 due, and the
    // flag keeps both sides in minor units, 1200 and 1000.
    await pay(world.double, first.khqr, 10);
    await after(FAST_EVERY_MS);
    expect(standing(orderId)).toMatchObject({ state: 'partly_paid', amount_paid: 10, amount_left: 2 });
    expect(flagsOf(world.server.db, orderId)).toMatchObject([{ kind: 'amount_differs', expected: 1200, paid: 1000 }]);
    const rest = await fetch(orderId);
    expect(rest).toMatchObject({ state: 'partly_paid', amount_left: 2 });
    // The first QR asks for $12, so showing it again would ask for more than the $2 left.
    expect(rest.khqr).not.toBe(first.khqr);
  });

  it('records more than asked and flags it, the order paid', async () => {
    const { fetch, after, standing } = paymentsIn(world);
    const orderId = await placeCleaning(world);
    await pay(world.double, (await fetch(orderId)).khqr, 15);
    await after(FAST_EVERY_MS);
    // An overpayment leaves amount_left at 0, not at -3; the extra $3 shows in amount_paid and in
    // the flag.
    expect(standing(orderId)).toMatchObject({ state: 'paid', amount_paid: 15, amount_left: 0 });
    expect(flagsOf(world.server.db, orderId)).toMatchObject([{ kind: 'amount_differs', expected: 1200, paid: 1500 }]);
  });
});

describe("money in a currency other than its QR's", () => {
  it('is recorded at its own amount under its own currency, counts nothing toward the QR, and is flagged for staff', async () => {
    // The helper is renamed so that the global fetch stays within reach for the HTTP call to the
    // double below.
    const { fetch: show, after, standing, messages } = paymentsIn(world);
    const orderId = await placeCleaning(world);
    await show(orderId);
    // The double takes a payment under the md5 of its QR, so the request row has to exist before
    // the money is sent.
    const [{ md5 }] = requestsOf(world.server.db, orderId);
    // A $12 QR paid with 48,000 riel.
    const paid = await fetch(`${world.double.url}/_double/paid`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ md5, amount: 48_000, currency: 'KHR', toAccountId: 'coolcare@devb' }),
    });
    expect(paid.ok).toBe(true);
    await after(FAST_EVERY_MS);
    expect(paymentRowsOf(world.server.db, orderId)).toMatchObject([{ method: 'khqr', amount: 48_000, currency: 'KHR' }]);
    expect(standing(orderId)).toMatchObject({ state: 'unpaid', currency: 'USD', amount_paid: 0, amount_left: 12 });
    // The flag is in the QR's currency, where the riel count as 0: nothing is converted, and the
    // whole $12 is still left for staff to settle.
    expect(flagsOf(world.server.db, orderId)).toMatchObject([{ kind: 'amount_differs', expected: 1200, paid: 0, currency: 'USD' }]);
    expect(orderHistory(world.server.db, orderId).filter((change) => change.action === 'payment')).toMatchObject([
      { detail: { amount: 48_000, currency: 'KHR' } },
    ]);
    expect(messages).toEqual([{ order: orderId, amount: '48,000៛' }]);
  });
});

describe('a price change', () => {
  it('makes a new QR; money paid to the older one is still found, recorded and flagged against what was left', async () => {
    const { fetch, after, standing } = paymentsIn(world);
    // The order is the $12 cleaning plus the repair: $32 with the repair at 20, and $42 once it is
    // priced at 30.
    const { orderId, repairLine } = await placeRepair(world, '20');
    const older = await fetch(orderId);
    expect(older).toMatchObject({ state: 'unpaid', amount_due: 32 });
    await priceRepair(world, orderId, repairLine, '30');
    const newer = await fetch(orderId);
    expect(newer).toMatchObject({ state: 'unpaid', amount_due: 42 });
    expect(newer.khqr).not.toBe(older.khqr);
    // Without an amount given, the older QR is paid for what it asks, $32. It is still checked
    // after the newer one is shown, or this money would never be found.
    await pay(world.double, older.khqr);
    await after(FAST_EVERY_MS);
    expect(standing(orderId)).toMatchObject({ state: 'partly_paid', amount_paid: 32, amount_left: 10 });
    // The flag compares the payment with what was left when it was found, $42, and not with the
    // $32 its own QR asked. That leaves the $10 in the standing above.
    expect(flagsOf(world.server.db, orderId)).toMatchObject([{ kind: 'older_qr', expected: 4200, paid: 3200 }]);
  });

  it('keeps an order with a line still unpriced without a QR', async () => {
    const { fetch } = paymentsIn(world);
    const { orderId } = await placeRepair(world, null);
    expect(await fetch(orderId)).toMatchObject({ state: 'unpriced', khqr: null, qr_png: null, amount_due: 0 });
    // No request row means that the checker has nothing to ask about until the line has a price.
    expect(requestsOf(world.server.db, orderId)).toEqual([]);
  });
});

describe('failures of the check', () => {
  it.each(['5xx', 'timeout'] as const)(
    'after a %s on every attempt, keep the QR unpaid on its schedule and find the payment later',
    async (mode) => {
      const { fetch, after, standing, errors } = paymentsIn(world);
      const orderId = await placeCleaning(world);
      await pay(world.double, (await fetch(orderId)).khqr);
      // One check makes three attempts, so three failures use up exactly one check and the next
      // one gets a normal answer.
      await failChecks(world.double, mode, 3);
      await after(FAST_EVERY_MS);
      expect(standing(orderId).state).toBe('unpaid');
      // The three failed attempts count as one failed check, and the payment already made stays
      // unseen until the next.
      expect(requestsOf(world.server.db, orderId)[0]).toMatchObject({ check_failures: 1 });
      expect(errors.at(-1)).toMatch(/3 attempts/);
      await after(FAST_EVERY_MS);
      expect(standing(orderId).state).toBe('paid');
      // A check that gets its answer sets the failure count back to 0.
      expect(requestsOf(world.server.db, orderId)[0]).toMatchObject({ check_failures: 0, next_check_at: null });
    },
  );
});

describe('the schedule', () => {
  // The edges, in time since the fetch: at 899,999 ms the fast step still applies and gives
  // 909,999; at 900,000 the slow step gives 1,200,000. A check at 86,100,000 can still be followed
  // by one at exactly 86,400,000, the end of the day, but one millisecond later the next would
  // fall past it, so there is none.
  it.each([
    [0, FAST_EVERY_MS],
    [FAST_FOR_MS - 1, FAST_FOR_MS - 1 + FAST_EVERY_MS],
    [FAST_FOR_MS, FAST_FOR_MS + SLOW_EVERY_MS],
    [CHECK_FOR_MS - SLOW_EVERY_MS, CHECK_FOR_MS],
    [CHECK_FOR_MS - SLOW_EVERY_MS + 1, null],
  ])('after a check %i ms past the fetch, checks next at %s', (since, next) => {
    const fetchedAt = 1_000_000;
    expect(nextCheckAt(fetchedAt, fetchedAt + since)).toBe(next === null ? null : fetchedAt + next);
  });

  it('asks Bakong every 10 s for 15 minutes after the fetch, then every 5 minutes, and stops after a day', async () => {
    const { fetch, clock, checker } = paymentsIn(world);
    const orderId = await placeCleaning(world);
    const { khqr } = await fetch(orderId);
    const md5 = requestsOf(world.server.db, orderId)[0].md5;
    const fetchedAt = clock.now;
    const asked: number[] = [];
    for (;;) {
      const next = requestsOf(world.server.db, orderId)[0].next_check_at;
      if (next === null) break;
      // The clock jumps straight to each due time, so a whole day runs without waiting, and the
      // loop ends when the row has no next check.
      clock.now = next;
      // The double is shared with the other cases, so its checks are counted for this QR's md5
      // alone.
      const before = world.double.checks.filter((m) => m === md5).length;
      await checker.runDue();
      if (world.double.checks.filter((m) => m === md5).length > before) asked.push(clock.now - fetchedAt);
    }
    const gaps = asked.map((at, i) => at - (i === 0 ? 0 : asked[i - 1]));
    expect(gaps.slice(0, 90)).toEqual(Array(90).fill(FAST_EVERY_MS));
    expect(asked[89]).toBe(FAST_FOR_MS);
    // The 15 fast minutes hold 90 checks; the remaining 1,425 minutes of the day, at one per 5,
    // hold 285.
    expect(gaps.slice(90)).toEqual(Array(285).fill(SLOW_EVERY_MS));
    expect(asked.at(-1)).toBe(CHECK_FOR_MS);
    // A payment made after the day is found only when staff ask, or when the customer fetches the QR again.
    await pay(world.double, khqr);
    clock.now += SLOW_EVERY_MS;
    expect(await checker.runDue()).toBe(0);
  });

  it('lives in the database: a new checker after a restart finds what is due and records it', async () => {
    const first = paymentsIn(world);
    const orderId = await placeCleaning(world);
    await pay(world.double, (await first.fetch(orderId)).khqr);
    const restarted = paymentsIn(world);
    // A new paymentsIn starts with its own clock, so the time is carried over by hand; the due
    // time itself comes from the shared database.
    restarted.clock.now = first.clock.now;
    await restarted.after(FAST_EVERY_MS);
    expect(restarted.standing(orderId).state).toBe('paid');
    expect(restarted.changed).toEqual([orderId]);
  });
});
