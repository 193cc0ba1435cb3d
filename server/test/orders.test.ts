/*
 * Covers the customer's side of ordering: placing an order, saving its lines once within the open
 * window, and reading it back. Requests go through the HTTP API of a test server, and the tables
 * are then queried to show what was, or was not, stored. Each test gets a fresh server with two
 * customers, so queries without a WHERE clause see the rows of that test alone. The server's clock
 * stands still unless a test advances it, which makes the limits on due dates and on saving lines
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OPEN_WINDOW_MS } from '../src/orders/commands.ts';
import { line, newOrderBody, placeOrder, placeOrderWithLines, startWithAnaAndBora } from './support/server.ts';
import type { Data, LoggedIn, Refusal, TestServer } from './support/server.ts';

type Item = Record<string, unknown>;
/**
 * Holds the fields that the tests read by name. Answers carry more, such as status and technical,
 * which are checked through matchers instead.
 */
interface Order {
  id: number;
  client_id: number;
  due_date: string;
  total_amount: number;
  /**
   * False on a newly placed order. It reads true once lines of services 4 and 8, which get no
   * price, have been saved.
   */
  is_exclude_repair_or_other_service: boolean;
  order_items: Item[];
}

let server: TestServer;
let ana: LoggedIn;
let bora: LoggedIn;

beforeEach(async () => {
  // A statement cannot begin with a brace and still be an assignment, hence the parentheses around
  // it.
  ({ server, ana, bora } = await startWithAnaAndBora());
});
afterEach(() => server.close());

/**
 * T merely tells the compiler which body to expect: the default suits an accepted save, and tests
 * of a refusal pass Refusal. Both arguments are unknown so that invalid ids and lists can be sent.
 */
const saveLines = <T = Data<Order>>(orderId: unknown, items: unknown) =>
  server.post<T>('/api/order/items/save', { order_id: orderId, order_items: items });

describe('placing an order', () => {
  it('creates a new order of the token\u2019s customer, whatever client_id says', async () => {
    // The body claims client 0, yet the answer must carry the id of the customer the token belongs
    // to.
    const answer = await server.post<Data<Order>>('/api/order/save', newOrderBody(ana.token, { client_id: 0, is_urgent: true }));
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({
      id: expect.any(Number),
      client_id: ana.id,
      is_urgent: true,
      due_date: '2025-03-02T10:00:00.000Z',
      status: 1,
      is_exclude_repair_or_other_service: false,
      total_amount: 0,
      order_items: [],
      technical: null,
    });
  });

  // A field set to undefined is dropped when the body becomes JSON, which is how the two missing
  // cases lose theirs.
  it.each([
    ['is_urgent as text', { is_urgent: 'true' }],
    ['is_urgent missing', { is_urgent: undefined }],
    ['status other than new', { status: 3 }],
    ['client_id as text', { client_id: '0' }],
    ['is_exclude_repair_or_other_service missing', { is_exclude_repair_or_other_service: undefined }],
  ])('refuses %s with a 400', async (_case, change) => {
    const answer = await server.post('/api/order/save', newOrderBody(ana.token, change));
    expect(answer.status).toBe(400);
    // A refusal must leave no row behind, not just answer with an error.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM "order"').get()).toEqual({ n: 0 });
  });
});

// The test clock reads 2025-03-01T03:00:00Z.
describe('due dates', () => {
  // Reads the first row without a filter, so it relies on there being at most one order in the
  // table. With none, the result is undefined.
  const storedDue = () => (server.db.prepare('SELECT due_date FROM "order"').get() as { due_date: string } | undefined)?.due_date;

  // Both ends of the range are allowed: the clock's own moment, and eight days of 24 hours later.
  // The offset is subtracted to get UTC, so 17:00+07:00 becomes 10:00Z, and 22:30:15.5-05:00
  // becomes 03:30:15.500Z on the next day.
  it.each([
    ['the app\u2019s default, a day and seven hours ahead', '2025-03-02T10:00:00.000Z', '2025-03-02T10:00:00.000Z'],
    ['an offset of Phnom Penh', '2025-03-02T17:00+07:00', '2025-03-02T10:00:00.000Z'],
    ['a negative offset', '2025-03-01T22:30:15.5-05:00', '2025-03-02T03:30:15.500Z'],
    ['exactly now', '2025-03-01T03:00:00Z', '2025-03-01T03:00:00.000Z'],
    ['the last moment of the picker\u2019s last day', '2025-03-08T23:59:59.999Z', '2025-03-08T23:59:59.999Z'],
    ['exactly eight days ahead', '2025-03-09T10:00+07:00', '2025-03-09T03:00:00.000Z'],
  ])('takes %s and keeps it as UTC', async (_case, sent, stored) => {
    for (const is_urgent of [false, true]) {
      const answer = await server.post<Data<Order>>('/api/order/save', newOrderBody(ana.token, { due_date: sent, is_urgent }));
      expect(answer.status).toBe(200);
      expect(answer.body.data).toMatchObject({ due_date: stored, is_urgent });
      expect(storedDue()).toBe(stored);
      // Clears the table for the second pass; otherwise the unfiltered query could read the row
      // left by the first.
      server.db.prepare('DELETE FROM "order"').run();
    }
  });

  // A well-formed time without a zone has its own message, apart from text that is not a valid
  // date. Hour 24 needs an explicit refusal because JavaScript's own parsing accepts 24:00:00 as
  // the next midnight. For the range, 09:00+07:00 is 02:00Z, an hour before the clock, and the
  // message quotes it in UTC.
  it.each([
    ['no zone', '2025-03-02T10:00:00', 'INVALID_DUE_DATE', /names none/],
    ['no zone, with milliseconds', '2025-03-02T10:00:00.000', 'INVALID_DUE_DATE', /names none/],
    ['no zone, without seconds', '2025-03-02T17:00', 'INVALID_DUE_DATE', /names none/],
    ['an offset without a colon', '2025-03-02T17:00+0700', 'INVALID_DUE_DATE', /ISO 8601/],
    ['a word', 'tomorrow', 'INVALID_DUE_DATE', /ISO 8601/],
    ['a month 13', '2025-13-01T10:00:00Z', 'INVALID_DUE_DATE', /ISO 8601/],
    ['the 30th of February', '2025-02-30T10:00:00Z', 'INVALID_DUE_DATE', /ISO 8601/],
    ['hour 24', '2025-03-02T24:00:00Z', 'INVALID_DUE_DATE', /ISO 8601/],
    ['a moment before now', '2025-03-01T02:59:59.999Z', 'DUE_DATE_OUT_OF_RANGE', /between now .* and eight days ahead/],
    ['earlier today in Phnom Penh', '2025-03-01T09:00+07:00', 'DUE_DATE_OUT_OF_RANGE', /got 2025-03-01T02:00:00\.000Z/],
    ['a moment after eight days', '2025-03-09T03:00:00.001Z', 'DUE_DATE_OUT_OF_RANGE', /2025-03-09T03:00:00\.000Z/],
    ['a month ahead', '2025-04-01T10:00:00Z', 'DUE_DATE_OUT_OF_RANGE', /eight days/],
  ])('refuses %s with a 400, urgent or not', async (_case, sent, code, message) => {
    for (const is_urgent of [false, true]) {
      const answer = await server.post<Refusal>('/api/order/save', newOrderBody(ana.token, { due_date: sent, is_urgent }));
      expect(answer.status).toBe(400);
      expect(answer.body.error).toEqual({ code, message: expect.stringMatching(message) });
    }
    // Checked after both passes, so neither the urgent nor the ordinary attempt may have stored an
    // order.
    expect(storedDue()).toBeUndefined();
  });

  it('keeps its window moving with the clock', async () => {
    // The clock now reads 2025-03-11T03:00:00Z. The default due date of 2 March lies in the past,
    // while 10:00+07:00 on 12 March is 03:00Z, exactly one day ahead.
    server.advance(10 * 86_400_000);
    expect((await server.post<Refusal>('/api/order/save', newOrderBody(ana.token))).body.error.code).toBe('DUE_DATE_OUT_OF_RANGE');
    const answer = await server.post<Data<Order>>('/api/order/save', newOrderBody(ana.token, { due_date: '2025-03-12T10:00:00+07:00' }));
    expect(answer.body.data.due_date).toBe('2025-03-12T03:00:00.000Z');
  });
});

describe('order lines', () => {
  it('prices cleaning from the catalogue and leaves repair and other work unpriced', async () => {
    const orderId = await placeOrder(server, ana.token);
    // The prices sent are deliberately wrong in two lines: 1 for service 1, which costs 6, and 99
    // for service 4, which is left unpriced. The service_type sent with the first line must be
    // ignored as well.
    const answer = await saveLines(orderId, [
      line(1, 2, { unit_price: 1, service_type: 'cheap?', description: '' }),
      line(3, 1, { unit_price: 15 }),
      line(4, 1, { unit_price: 99, description: 'មិនត្រជាក់\nលេចទឹក' }),
      line(8, 1),
    ]);
    expect(answer.status).toBe(200);
    const items = answer.body.data.order_items;
    // The sub-total is price times quantity: 6 × 2 = 12 for the first line and 15 × 1 = 15 for the
    // second. Unpriced lines stay at 0 whatever the app sent.
    expect(items.map((i) => [i.service_id, i.unit_price, i.price, i.quantity, i.sub_total])).toEqual([
      [1, 6, 6, 2, 12],
      [3, 15, 15, 1, 15],
      [4, 0, 0, 1, 0],
      [8, 0, 0, 1, 0],
    ]);
    for (const item of items) expect(item.id).toEqual(expect.any(Number));
    // The name comes from the catalogue and replaces the text in the request.
    expect(items[0].service_type).toBe('ម៉ាស៊ីនព្យួរជញ្ជាំង ១ - ១.៥ សេះ');
    expect(items[2].description).toBe('មិនត្រជាក់\nលេចទឹក');
    // A line saved without a description lacks the property altogether; it is not null or an empty
    // string.
    expect(items[3]).not.toHaveProperty('description');

    const order = (await server.get<Data<Order>>('/api/order', { id: orderId, token: ana.token })).body.data;
    // 12 + 15 + 0 + 0: the unpriced lines add nothing to the total.
    expect(order.total_amount).toBe(27);
    expect(order.is_exclude_repair_or_other_service).toBe(true);
    // Reading the order returns the same lines, in the same order and with the same ids, as the
    // answer to the save.
    expect(order.order_items).toEqual(items);
  });

  it('accepts an empty list once', async () => {
    const orderId = await placeOrder(server, ana.token);
    expect((await saveLines(orderId, [])).body.data.order_items).toEqual([]);
    // An empty list uses up the one save an order has, so real lines sent afterwards meet a 409.
    expect((await saveLines(orderId, [line(1)])).status).toBe(409);
  });

  it('takes the lines of an order only once', async () => {
    const orderId = await placeOrder(server, ana.token);
    expect((await saveLines(orderId, [line(1)])).status).toBe(200);
    const again = await saveLines<Refusal>(orderId, [line(2)]);
    expect(again.status).toBe(409);
    expect(again.body.error.code).toBe('ITEMS_ALREADY_SAVED');
    // The second list neither replaced the first nor was added to it.
    expect(server.db.prepare('SELECT service_id FROM order_item').all()).toEqual([{ service_id: 1 }]);
  });

  it('takes lines within thirty minutes of placing, not later', async () => {
    // Both orders are placed at the same clock time, so one millisecond is all that separates the
    // accepted save from the refused one.
    const inTime = await placeOrder(server, ana.token);
    const late = await placeOrder(server, ana.token);
    server.advance(OPEN_WINDOW_MS);
    expect((await saveLines(inTime, [line(1)])).status).toBe(200);
    server.advance(1);
    const answer = await saveLines<Refusal>(late, [line(1)]);
    expect(answer.status).toBe(409);
    expect(answer.body.error.code).toBe('ORDER_CLOSED');
  });

  it('takes no lines for an order voided while it waited for them', async () => {
    const orderId = await placeOrder(server, ana.token);
    server.advance(OPEN_WINDOW_MS + 1);
    // This read is what voids the overdue order. The query after it confirms that status 0 is
    // already stored, so the save below meets a voided order and not merely an expired window.
    await server.get('/api/order', { token: ana.token });
    expect(server.db.prepare('SELECT status FROM "order"').get()).toEqual({ status: 0 });
    expect((await saveLines<Refusal>(orderId, [line(1)])).body.error.code).toBe('ORDER_CLOSED');
  });

  // The app's description field counts the same JavaScript string length.
  it.each([
    ['Latin letters', 'a'],
    ['Khmer letters', 'ក'],
    ['an emoji of two code units', '\u{1F9CA}'],
  ])('keeps a description of 4000 units in %s and refuses one of 4001', async (_case, unit) => {
    // Length is counted in UTF-16 code units, so the emoji, with length 2, is repeated 2000 times
    // to reach 4000.
    const atLimit = unit.repeat(4000 / unit.length);
    const kept = await saveLines(await placeOrder(server, ana.token), [line(4, 1, { description: atLimit })]);
    expect(kept.status).toBe(200);
    expect(kept.body.data.order_items[0].description).toBe(atLimit);

    // Needs a new order, since the first has used its one save. The long description sits in the
    // second line, so the message must name index 1, and the added x makes it 4001 units.
    const refused = await saveLines<Refusal>(await placeOrder(server, ana.token), [line(1), line(4, 1, { description: `${atLimit}x` })]);
    expect(refused.status).toBe(400);
    expect(refused.body.error).toEqual({
      code: 'DESCRIPTION_TOO_LONG',
      message: expect.stringMatching(/^order_items\[1\]\.description .*at most 4000\b/),
    });
    // The one row is the description kept above. The valid first line of the refused list was not
    // stored, so a list is saved whole or not at all.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM order_item').get()).toEqual({ n: 1 });
  });

  // The text ORDER stands for the id of the order placed inside the test, which is not known when
  // this table is built.
  it.each([
    ['an unknown order', 999, [line(1)], 404],
    ['order_id as text that is not a number', 'x', [line(1)], 400],
    ['order_items not a list', 'ORDER', { service_id: 1 }, 400],
    ['an unknown service', 'ORDER', [line(77)], 400],
    ['quantity 0', 'ORDER', [line(1, 0)], 400],
    ['quantity as text', 'ORDER', [line(1, '2' as unknown as number)], 400],
    ['unit_price as text', 'ORDER', [line(1, 1, { unit_price: '6' })], 400],
    ['description not text', 'ORDER', [line(4, 1, { description: 5 })], 400],
    ['a line that is not an object', 'ORDER', [7], 400],
  ])('refuses %s', async (_case, orderId, items, status) => {
    const real = await placeOrder(server, ana.token);
    // Cases with an id of their own send it unchanged, so 999 asks for an order that does not
    // exist and 'x' for one that cannot.
    const answer = await saveLines<Refusal>(orderId === 'ORDER' ? real : orderId, items);
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toEqual(expect.any(String));
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM order_item').get()).toEqual({ n: 0 });
  });
});

describe('reading orders', () => {
  it('lists only the customer\u2019s own orders, newest first, each with lines and technician', async () => {
    const first = await placeOrderWithLines(server, ana.token, [line(2, 3)]);
    const second = await placeOrderWithLines(server, ana.token, []);
    // An order of the other customer, which must be absent from the list below.
    await placeOrderWithLines(server, bora.token);
    const list = await server.get<Data<Order[]>>('/api/order', { token: ana.token });
    expect(list.status).toBe(200);
    expect(list.body.data.map((o) => o.id)).toEqual([second, first]);
    // Index 1 is the older order. It has one line of quantity 3, so lines are counted here and not
    // units.
    expect(list.body.data[1].order_items).toHaveLength(1);
    for (const order of list.body.data) {
      expect(order).toHaveProperty('technical', null);
      expect(order.client_id).toBe(ana.id);
    }
  });

  it('shows one order to its customer and answers 404 to another customer', async () => {
    const orderId = await placeOrderWithLines(server, ana.token);
    expect((await server.get<Data<Order>>('/api/order', { id: orderId, token: ana.token })).body.data.id).toBe(orderId);
    // The order exists, but another customer's token gets NOT_FOUND, the same answer as for an
    // order whose lines were not saved.
    const foreign = await server.get<Refusal>('/api/order', { id: orderId, token: bora.token });
    expect(foreign.status).toBe(404);
    expect(foreign.body.error.code).toBe('NOT_FOUND');
    // An id that is not a number is a malformed request and gets 400, unlike a well-formed id that
    // finds nothing.
    expect((await server.get('/api/order', { id: 'abc', token: ana.token })).status).toBe(400);
  });
});
