// The same staff move twice, after each other or at the same moment (a double
// click, two staff on one order): the order changes once, one change is
// recorded and the customer hears of it once; the repeat answers the order as it is.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OrderStatus } from '@coolcare/contract/status';
import { startWithStaffAndCustomer } from './support/console.ts';
import type { StaffClient } from './support/console.ts';
import { line, placeOrderWithLines } from './support/server.ts';
import type { LoggedIn, TestServer } from './support/server.ts';

interface Detail {
  status: number;
  technical_id: number | null;
  total_amount: number;
  /**
   * Part of the whole-order comparisons: a repeat that wrote the order again after the clock moved
   * would show here, even if nothing else differed.
   */
  updated_at: string;
  history: { action: string }[];
}

let server: TestServer;
let staff: StaffClient;
let customer: LoggedIn;
beforeEach(async () => ({ server, staff, customer } = await startWithStaffAndCustomer()));
afterEach(() => server.close());

const REPAIR = 4;
/**
 * Waits 20 ms of real time, which `server.advance` does not affect, so that notifications and
 * signals sent just after an answer are in before they are counted.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));

/** A console request handed to the server in process, with the session's cookie and CSRF token. */
function consolePost(path: string, body: unknown) {
  return server.inject({
    method: 'POST',
    url: `/console/api${path}`,
    headers: { cookie: staff.cookie, 'x-csrf-token': staff.csrf, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

/**
 * Sorted by id, so rows added later come last and a slice from an earlier length gives just the
 * new ones. Only staff changes are in this table: after placing an order the list is still empty.
 */
const changesOf = (orderId: number) =>
  (server.db.prepare('SELECT action FROM staff_change WHERE order_id = ? ORDER BY id').all(orderId) as { action: string }[]).map(
    (row) => row.action,
  );
const notified = (orderId: number) => server.notifications.filter((n) => n.order.id === orderId).map((n) => n.status);
const signalled = (orderId: number) => server.signals.filter((s) => s.id === orderId).length;

/**
 * Used for steps that must succeed. It throws on any other answer, so a test cannot go on from a
 * status it did not reach.
 */
async function move(orderId: number, action: string, body: unknown = {}) {
  const answer = await consolePost(`/orders/${orderId}/${action}`, body);
  if (answer.statusCode !== 200) throw new Error(`${action}: ${answer.body}`);
}

/**
 * Each row holds the case's name, the moves to make first, the action under test, its body and the
 * status it leads to. `start` needs a technician assigned, and `complete` needs the work started
 * as well; the others begin from a new order.
 */
const moves: [string, [string, unknown][], string, unknown, number][] = [
  ['confirm', [], 'confirm', {}, OrderStatus.CONFIRMED],
  ['assign the same technician', [], 'assign', { technician_id: 1 }, OrderStatus.ACCEPTED],
  ['start', [['assign', { technician_id: 2 }]], 'start', {}, OrderStatus.STARED],
  [
    'complete',
    [
      ['assign', { technician_id: 2 }],
      ['start', {}],
    ],
    'complete',
    {},
    OrderStatus.COMPLETED,
  ],
  ['cancel', [], 'cancel', { reason: 'ភ្ញៀវ\u200Bសុំ\u200Bលុប' }, OrderStatus.CANCELLED],
];

describe('a staff move sent twice at the same moment', () => {
  it.each(moves)('%s: both succeed with the same order, one change recorded, one notification', async (_case, before, action, body, to) => {
    const orderId = await placeOrderWithLines(server, customer.token);
    for (const [step, stepBody] of before) await move(orderId, step, stepBody);
    // Lets the signals and notifications of the setup arrive before the counts are taken; a late
    // one would be counted as part of the tested move.
    await flush();
    const changesBefore = changesOf(orderId).length;
    const notifiedBefore = notified(orderId).length;
    const signalledBefore = signalled(orderId);

    // Both requests are made before either is awaited, so the second does not wait for the first
    // one's answer.
    const answers = await Promise.all([
      consolePost(`/orders/${orderId}/${action}`, body),
      consolePost(`/orders/${orderId}/${action}`, body),
    ]);
    await flush();

    expect(answers.map((a) => a.statusCode)).toEqual([200, 200]);
    const [first, second] = answers.map((a) => (JSON.parse(a.body) as { data: Detail }).data);
    expect(first.status).toBe(to);
    // The comparison takes in `updated_at` and `history`, so both callers get the order as the
    // single change left it.
    expect(second).toEqual(first);
    // Skips what the setup recorded: for `complete`, two changes come before, and only the third
    // is compared.
    expect(changesOf(orderId).slice(changesBefore)).toEqual([action]);
    expect(notified(orderId).slice(notifiedBefore)).toEqual([to]);
    expect(signalled(orderId) - signalledBefore).toBe(1);
  });
});

describe('a staff move sent again later', () => {
  it.each(moves)('%s: answers the order unchanged and records and tells nothing', async (_case, before, action, body, to) => {
    const orderId = await placeOrderWithLines(server, customer.token);
    for (const [step, stepBody] of before) await move(orderId, step, stepBody);
    await move(orderId, action, body);
    await flush();
    const changesBefore = changesOf(orderId);
    const notifiedBefore = notified(orderId);
    const signalledBefore = signalled(orderId);
    // The answer kept for comparison is itself a repeat, so both sides come from the same request
    // and have the same form.
    const done = (JSON.parse((await consolePost(`/orders/${orderId}/${action}`, body)).body) as { data: Detail }).data;

    // With a minute gone by, a repeat that touched the order would give it another time.
    server.advance(60_000);
    const again = await consolePost(`/orders/${orderId}/${action}`, body);
    await flush();

    expect(again.statusCode).toBe(200);
    const order = (JSON.parse(again.body) as { data: Detail }).data;
    expect(order).toEqual(done);
    expect(order.status).toBe(to);
    expect(changesOf(orderId)).toEqual(changesBefore);
    expect(notified(orderId)).toEqual(notifiedBefore);
    expect(signalled(orderId)).toBe(signalledBefore);
  });

  it('hands the order to another technician, which is a change', async () => {
    const orderId = await placeOrderWithLines(server, customer.token);
    await move(orderId, 'assign', { technician_id: 1 });
    // The action and the resulting status are the same as before, but the technician differs. A
    // repeat is therefore judged by the technician as well as the status, and the second assign is
    // recorded and notified.
    await move(orderId, 'assign', { technician_id: 2 });
    await flush();
    expect(changesOf(orderId)).toEqual(['assign', 'assign']);
    expect(notified(orderId)).toEqual([OrderStatus.ACCEPTED, OrderStatus.ACCEPTED]);
  });

  it('refuses a move the order is past, rather than taking it as a repeat', async () => {
    const orderId = await placeOrderWithLines(server, customer.token);
    await move(orderId, 'assign', { technician_id: 1 });
    await move(orderId, 'start');
    // The technician is the one already assigned, but the order has since been started. A move
    // counts as a repeat only while the order is still in the status that move leads to.
    expect((await consolePost(`/orders/${orderId}/assign`, { technician_id: 1 })).statusCode).toBe(409);
    expect((await consolePost(`/orders/${orderId}/confirm`, {})).statusCode).toBe(409);
    // The two refused moves leave no record.
    expect(changesOf(orderId)).toEqual(['assign', 'start']);
  });
});

describe('the same prices saved twice', () => {
  async function repairOrder() {
    const orderId = await placeOrderWithLines(server, customer.token, [line(1, 2), line(REPAIR, 1)]);
    // The line's id is read from the database, since placing the order gives back only the order's
    // id.
    const lineId = (
      server.db.prepare('SELECT id FROM order_item WHERE order_id = ? AND service_id = ?').get(orderId, REPAIR) as { id: number }
    ).id;
    await flush();
    return { orderId, lineId };
  }

  it('at the same moment: one price change recorded and signalled', async () => {
    const { orderId, lineId } = await repairOrder();
    const signalledBefore = signalled(orderId);
    const body = { lines: [{ id: lineId, unit_price: '20.50' }] };
    const answers = await Promise.all([consolePost(`/orders/${orderId}/prices`, body), consolePost(`/orders/${orderId}/prices`, body)]);
    await flush();
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200]);
    // 12 for the two units of cleaning plus 20.5 for the repair, in both answers.
    expect(answers.map((a) => (JSON.parse(a.body) as { data: Detail }).data.total_amount)).toEqual([32.5, 32.5]);
    expect(changesOf(orderId)).toEqual(['price']);
    expect(signalled(orderId) - signalledBefore).toBe(1);
  });

  it('later, as a number or as text: nothing recorded, nothing signalled, the order untouched', async () => {
    const { orderId, lineId } = await repairOrder();
    await consolePost(`/orders/${orderId}/prices`, { lines: [{ id: lineId, unit_price: 20.5 }] });
    await flush();
    const signalledBefore = signalled(orderId);
    // Reads the order after the first save. The session cookie is enough for a read, so no CSRF
    // token is sent.
    const before = (
      JSON.parse((await server.inject({ url: `/console/api/orders/${orderId}`, headers: { cookie: staff.cookie } })).body) as {
        data: Detail;
      }
    ).data;
    server.advance(60_000);
    // The three spellings are one amount, so prices must be compared by value: '20.50' is no
    // change from 20.5.
    for (const price of [20.5, '20.50', '20.5']) {
      const again = await consolePost(`/orders/${orderId}/prices`, { lines: [{ id: lineId, unit_price: price }] });
      expect(again.statusCode).toBe(200);
      expect((JSON.parse(again.body) as { data: Detail }).data).toEqual(before);
    }
    await flush();
    expect(changesOf(orderId)).toEqual(['price']);
    expect(signalled(orderId)).toBe(signalledBefore);
  });

  it('prices a line at 0 the first time, which is a change though 0 is what it held', async () => {
    const { orderId, lineId } = await repairOrder();
    // The stored amount is 0 before and after, so comparing amounts alone would take this for a
    // repeat. What changes is that the line now has a price given by staff.
    const answer = await consolePost(`/orders/${orderId}/prices`, { lines: [{ id: lineId, unit_price: 0 }] });
    expect(answer.statusCode).toBe(200);
    expect(changesOf(orderId)).toEqual(['price']);
    // The flag is stored as a number. It falls to 0 because the only quoted line in this order now
    // counts as priced.
    expect(
      (server.db.prepare('SELECT is_exclude_repair_or_other_service AS x FROM "order" WHERE id = ?').get(orderId) as { x: number }).x,
    ).toBe(0);
  });
});
