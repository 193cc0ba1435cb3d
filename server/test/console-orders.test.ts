/*
 * Tests how staff price, move and watch orders through the console's API, and what the customer's
 * app then reads. The tests place orders with the customer's token and act on them through a
 * signed-in staff client. Many then read the order back from `/api/order`, so a price or a move
 * counts only once the app can see it. `server`, `staff` and `customer` are shared by the tests
 * but replaced before each one, and the server is closed afterwards. Moves have to follow the
 * order's status, so `moveTo` takes an order through them one by one before a test tries its own
 * step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OrderStatus } from '@coolcare/contract/status';
import { staffClient, startWithStaffAndCustomer } from './support/console.ts';
import { must } from './support/must.ts';
import type { StaffClient } from './support/console.ts';
import { line, placeOrderWithLines, registerAndLogin, STAFF_KEY } from './support/server.ts';
import type { Data, LoggedIn, Refusal, TestServer } from './support/server.ts';

/** A refusal of the console's API: the English words and the Khmer beside them. */
interface ConsoleRefusal {
  error: { code: string; message: string; message_km: string };
}

/** The members of an order that these tests read, as the app and the console see it. */
interface OrderLine {
  id: number;
  service_id: number;
  unit_price: number;
  /**
   * Equal to `unit_price` in the lines checked here, even at a quantity of 2, so it is a price per
   * unit. `sub_total` holds the product: 6, 6, 2 and 12 for the cleaning line.
   */
  price: number;
  quantity: number;
  sub_total: number;
}
interface CustomerOrder {
  id: number;
  total_amount: number;
  technical: unknown;
  status: number;
  order_items: OrderLine[];
}
interface ConsoleLine {
  id: number;
  service_id: number;
  kind: string;
  /**
   * True for repair and other work, whose price staff fill in, and false for cleaning.
   */
  quoted: boolean;
  /**
   * True once staff have saved a price for a quoted line. Cleaning stays false although it has a
   * unit price.
   */
  priced: boolean;
  description: string;
}
interface ConsoleOrder {
  id: number;
  total_amount: number;
  /**
   * True while a quoted line still has no saved price, so the total leaves some work out. A line
   * priced at 0 counts as priced.
   */
  is_exclude_repair_or_other_service: boolean;
  customer: unknown;
  lines: ConsoleLine[];
  moves: unknown[];
  history: { at: string; actor: string; action: string; detail: unknown }[];
}

let server: TestServer;
let staff: StaffClient;
let customer: LoggedIn;
// The parentheses let the arrow assign into the three variables above. A new server for each test
// also starts `signals` and `notifications` afresh, which matters where a test compares the whole
// list.
beforeEach(async () => ({ server, staff, customer } = await startWithStaffAndCustomer()));
afterEach(() => server.close());

/**
 * Service ids whose lines the order view gives the kinds `repair` and `other`. Service 1, used for
 * the cleaning line, takes no price from staff.
 */
const REPAIR = 4;
const OTHER = 8;

/** Two units of cleaning at $6, one repair line and one line of other work, as the app saves them. */
async function mixedOrder(): Promise<{ id: number; cleaning: number; repair: number; other: number }> {
  // The total starts at 2 × 6 = 12, because the two quoted lines have no price yet. Tests that
  // expect a refusal look for this 12 afterwards.
  const id = await placeOrderWithLines(server, customer.token, [
    line(1, 2, { unit_price: 6 }),
    line(REPAIR, 1, { description: 'ម៉ាស៊ីន\nមិនត្រជាក់' }),
    line(OTHER, 1),
  ]);
  // Placing the order gives back only its id, so the line ids are read from the console's view.
  // Looking them up by service id works because each service occurs once in this order.
  const lines: { id: number; service_id: number }[] = (await staff.get<Data<ConsoleOrder>>(`/orders/${id}`)).body.data.lines;
  const lineOf = (serviceId: number) =>
    must(
      lines.find((l) => l.service_id === serviceId),
      `line of service ${serviceId}`,
    ).id;
  return { id, cleaning: lineOf(1), repair: lineOf(REPAIR), other: lineOf(OTHER) };
}

/**
 * Reads with the customer's token, so the result is what the app sees and not the console's view.
 */
const customerOrder = async (id: number) => (await server.get<Data<CustomerOrder>>('/api/order', { id, token: customer.token })).body.data;

/**
 * Awaits each action before sending the next, since a move is accepted or refused by the status
 * the one before it left. The first answer other than 200 throws, so a failed setup stops the test
 * here and is not mistaken for the refusal under test.
 */
async function moveTo(id: number, ...actions: string[]) {
  for (const action of actions) {
    // Only `assign` and `cancel` need something in the body: a technician and a reason that is not
    // blank.
    const answer = await staff.post(
      `/orders/${id}/${action}`,
      action === 'assign' ? { technician_id: 1 } : action === 'cancel' ? { reason: 'ភ្ញៀវ\u200Bសុំ\u200Bលុប' } : {},
    );
    if (answer.status !== 200) throw new Error(`${action}: ${JSON.stringify(answer.body)}`);
  }
}

describe('pricing repair and other work', () => {
  it('sets the unit price, the line totals and the order total, which the customer then reads', async () => {
    const order = await mixedOrder();
    const before = await customerOrder(order.id);
    expect(before).toMatchObject({ total_amount: 12, is_exclude_repair_or_other_service: true });

    // The list already holds what placing the order sent, so its length is kept and only later
    // signals are compared.
    const signalsBefore = server.signals.length;
    const priced = await staff.post<Data<ConsoleOrder>>(`/orders/${order.id}/prices`, { lines: [{ id: order.repair, unit_price: 25.5 }] });
    expect(priced.status).toBe(200);
    // 12 for the cleaning plus 1 × 25.5 for the repair.
    expect(priced.body.data.total_amount).toBe(37.5);
    // The line of other work still has no price, so the app still says work is not counted.
    expect(priced.body.data.is_exclude_repair_or_other_service).toBe(true);
    // One signal for the save, with the status still NEW: pricing alone does not move an order.
    expect(server.signals.slice(signalsBefore)).toEqual([{ id: order.id, client_id: customer.id, status: OrderStatus.NEW }]);

    // The second repair price replaces the first, giving 12 + 0 + 30 = 42. The 0 is a real price
    // for the other work, so no line is left uncounted and the flag turns false.
    await staff.post(`/orders/${order.id}/prices`, {
      lines: [
        { id: order.other, unit_price: 0 },
        { id: order.repair, unit_price: 30 },
      ],
    });
    const after = await customerOrder(order.id);
    expect(after).toMatchObject({ total_amount: 42, is_exclude_repair_or_other_service: false });
    const byService = (serviceId: number) => after.order_items.find((i) => i.service_id === serviceId);
    expect([1, REPAIR, OTHER].map(byService).map((i) => [i?.unit_price, i?.price, i?.quantity, i?.sub_total])).toEqual([
      [6, 6, 2, 12],
      [30, 30, 1, 30],
      [0, 0, 1, 0],
    ]);
    // The app's order list adds unit_price × quantity itself; it comes to the same total.
    const list = (await server.get<Data<CustomerOrder[]>>('/api/order', { token: customer.token })).body.data;
    const listed = list.find((o) => o.id === order.id);
    expect(listed?.order_items.reduce((sum, i) => sum + i.unit_price * i.quantity, 0)).toBe(42);
  });

  it('shows in a list read again, however soon after the list was read before', async () => {
    const order = await mixedOrder();
    // A second order with its own repair line, left without a price, shows that a saved price
    // reaches the one order only.
    const other = await placeOrderWithLines(server, customer.token, [line(REPAIR, 2)]);
    const listed = async () => (await server.get<Data<CustomerOrder[]>>('/api/order', { token: customer.token })).body.data;
    const repairPrice = (list: CustomerOrder[], id: number) =>
      list.find((o) => o.id === id)?.order_items.find((i) => i.service_id === REPAIR);
    // This first read has to happen: an answer kept from it would still hold the price 0 and would
    // show up in the read after pricing.
    expect(repairPrice(await listed(), order.id)?.unit_price).toBe(0);

    // The clock stands still: nothing but the lines themselves says they changed.
    await staff.post(`/orders/${order.id}/prices`, { lines: [{ id: order.repair, unit_price: 25.5 }] });
    const after = await listed();
    expect(repairPrice(after, order.id)).toMatchObject({ unit_price: 25.5, price: 25.5, sub_total: 25.5 });
    expect(repairPrice(after, other)).toMatchObject({ unit_price: 0, quantity: 2 });
  });

  // The cleaning line gets 409 because the request is well formed but that line takes no price
  // from staff. The other rows hold values the API cannot accept as a price and get 400. Prices
  // may come as numbers or as text, so both forms are tried: '100000' is allowed further down,
  // while '100000.01' is refused.
  it.each([
    ['a cleaning line (its price is the catalogue\u2019s)', 'cleaning', 10, 409, 'CATALOGUE_PRICE'],
    ['a negative price', 'repair', -1, 400, 'BAD_REQUEST'],
    ['a price with three decimals', 'repair', 10.005, 400, 'BAD_REQUEST'],
    ['a price above the ceiling', 'repair', 100_001, 400, 'BAD_REQUEST'],
    ['a price in exponent form, as text', 'repair', '1e3', 400, 'BAD_REQUEST'],
    ['a price of three decimals, as text', 'repair', '12.345', 400, 'BAD_REQUEST'],
    ['a negative price, as text', 'repair', '-5', 400, 'BAD_REQUEST'],
    ['NaN as text', 'repair', 'NaN', 400, 'BAD_REQUEST'],
    ['Infinity as text', 'repair', 'Infinity', 400, 'BAD_REQUEST'],
    ['a price a cent above the ceiling, as text', 'repair', '100000.01', 400, 'BAD_REQUEST'],
    ['a price with a thousands separator', 'repair', '1,000', 400, 'BAD_REQUEST'],
    ['an empty price', 'repair', '', 400, 'BAD_REQUEST'],
    ['a price ending in its point', 'repair', '12.', 400, 'BAD_REQUEST'],
    ['a price as a JSON object', 'repair', { dollars: 5 }, 400, 'BAD_REQUEST'],
  ] as const)('refuses %s and changes nothing', async (_case, which, unitPrice, status, code) => {
    // `as const` on the table keeps `which` to the literals 'cleaning' and 'repair', so
    // `order[which]` is typed as a line id.
    const order = await mixedOrder();
    const answer = await staff.post<Refusal>(`/orders/${order.id}/prices`, { lines: [{ id: order[which], unit_price: unitPrice }] });
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
    // Read back after the refusal, the total must still be 2 × 6 = 12.
    expect(await customerOrder(order.id)).toMatchObject({ total_amount: 12 });
  });

  // Both ends of the range, 0 and 100000, are accepted, and spaces around the digits are ignored.
  it.each([
    ['12.50', 12.5],
    ['0', 0],
    [' 7 ', 7],
    ['100000', 100_000],
    ['0.05', 0.05],
  ])('takes the price typed as %j as %d dollars', async (typed, dollars) => {
    const order = await mixedOrder();
    const answer = await staff.post(`/orders/${order.id}/prices`, { lines: [{ id: order.repair, unit_price: typed }] });
    expect(answer.status).toBe(200);
    // The repair line has a quantity of 1, so its price is added once: '12.50' gives 12 + 12.5 =
    // 24.5.
    expect(await customerOrder(order.id)).toMatchObject({ total_amount: 12 + dollars });
    expect((await customerOrder(order.id)).order_items.find((i) => i.id === order.repair)).toMatchObject({ unit_price: dollars });
  });

  it('says how to write a refused price, in English and in Khmer', async () => {
    const order = await mixedOrder();
    // JavaScript reads '1e3' as 1000, which lies within the range, so this refusal is about how
    // the price is written and not its size.
    const answer = await staff.post<ConsoleRefusal>(`/orders/${order.id}/prices`, { lines: [{ id: order.repair, unit_price: '1e3' }] });
    expect(answer.status).toBe(400);
    // What stands between the quotes is left open; the rest of the sentence is fixed from start to
    // end. The Khmer pattern below is anchored at its start only.
    expect(answer.body.error.message).toMatch(
      /^Write the price of ".+" in dollars, such as 25 or 12\.50: from 0 to 100000, with at most two digits after the point$/,
    );
    expect(answer.body.error.message_km).toMatch(/^សូម\u200Bសរសេរ\u200Bតម្លៃ\u200Bរបស់ ".+" ជា\u200Bដុល្លារ/);
  });

  it('refuses a line of another order', async () => {
    const mine = await mixedOrder();
    const other = await mixedOrder();
    // The line exists and both orders belong to the same customer, so the 404 shows that a line is
    // looked up within the order named in the path.
    const answer = await staff.post(`/orders/${mine.id}/prices`, { lines: [{ id: other.repair, unit_price: 10 }] });
    expect(answer.status).toBe(404);
    expect((await customerOrder(other.id)).total_amount).toBe(12);
  });

  // Each row gives the moves that bring a new order to its final status, then the exact words of
  // the refusal in both languages.
  it.each([
    [
      'completed',
      ['assign', 'start', 'complete'],
      'The order is completed; its prices can no longer change.',
      'ការ\u200Bបញ្ជា\u200Bបាន\u200Bបញ្ចប់\u200Bហើយ តម្លៃ\u200Bមិន\u200Bអាច\u200Bប្ដូរ\u200Bបាន\u200Bទៀត\u200Bទេ។',
    ],
    [
      'cancelled',
      ['cancel'],
      'The order is cancelled; its prices can no longer change.',
      'ការ\u200Bបញ្ជា\u200Bបាន\u200Bលុបចោល\u200Bហើយ តម្លៃ\u200Bមិន\u200Bអាច\u200Bប្ដូរ\u200Bបាន\u200Bទៀត\u200Bទេ។',
    ],
  ])('refuses prices once the order is %s', async (_case, moves, message, messageKm) => {
    const order = await mixedOrder();
    await moveTo(order.id, ...moves);
    const answer = await staff.post<Refusal>(`/orders/${order.id}/prices`, { lines: [{ id: order.repair, unit_price: 10 }] });
    expect(answer.status).toBe(409);
    // `toEqual` compares the whole error, so an extra member would fail the test as well.
    expect(answer.body.error).toEqual({ code: 'PRICES_CLOSED', message, message_km: messageKm });
  });

  it('takes prices while the work is in progress', async () => {
    const order = await mixedOrder();
    // Stops before `complete`: starting the work does not close the prices, while completing or
    // cancelling the order does.
    await moveTo(order.id, 'assign', 'start');
    expect((await staff.post(`/orders/${order.id}/prices`, { lines: [{ id: order.repair, unit_price: 10 }] })).status).toBe(200);
  });

  it.each([
    ['without a console session', {}],
    ['with the staff key alone', { 'x-staff-key': STAFF_KEY }],
    ['with the customer\u2019s token', { authorization: 'Bearer x' }],
  ])('is refused %s', async (_case, headers) => {
    const order = await mixedOrder();
    // The customer's real token is in the query for all three rows, with the staff key or a bearer
    // header added in two of them. None of these stands in for a console session.
    const answer = await server.post(
      `/console/api/orders/${order.id}/prices?token=${customer.token}`,
      { lines: [{ id: order.repair, unit_price: 10 }] },
      headers,
    );
    expect(answer.status).toBe(401);
    expect((await customerOrder(order.id)).total_amount).toBe(12);
  });
});

describe('status moves from the console', () => {
  // `{id}` is filled in when the test runs, since the order number is known only then. Each
  // message first gives the status and the refused move, then the moves still open; a done order
  // has none.
  it.each([
    [
      'start a new order',
      [],
      'start',
      'Order {id} is new, so you cannot start the work. You can confirm it, or assign a technician, or cancel it.',
      'ការ\u200Bបញ្ជា {id} ជា\u200Bការ\u200Bបញ្ជា\u200Bថ្មី ដូច្នេះ\u200Bមិន\u200Bអាច\u200Bចាប់ផ្ដើម\u200Bការងារ\u200Bបាន\u200Bទេ។ អ្នក\u200Bអាច\u200Bបញ្ជាក់ ឬ\u200Bចាត់\u200Bជាង ឬ\u200Bលុបចោល។',
    ],
    [
      'confirm an order a technician has',
      ['assign'],
      'confirm',
      'Order {id} is with a technician, so you cannot confirm it. You can assign a technician, or start the work, or cancel it.',
      'ការ\u200Bបញ្ជា {id} មាន\u200Bជាង\u200Bទទួល\u200Bហើយ ដូច្នេះ\u200Bមិន\u200Bអាច\u200Bបញ្ជាក់\u200Bបាន\u200Bទេ។ អ្នក\u200Bអាច\u200Bចាត់\u200Bជាង ឬ\u200Bចាប់ផ្ដើម\u200Bការងារ ឬ\u200Bលុបចោល។',
    ],
    [
      'start a done order',
      ['assign', 'start', 'complete'],
      'start',
      'Order {id} is done, so you cannot start the work. Nothing more can be done with it.',
      'ការ\u200Bបញ្ជា {id} បាន\u200Bបញ្ចប់\u200Bហើយ ដូច្នេះ\u200Bមិន\u200Bអាច\u200Bចាប់ផ្ដើម\u200Bការងារ\u200Bបាន\u200Bទេ។ មិន\u200Bអាច\u200Bធ្វើ\u200Bអ្វី\u200Bទៀត\u200Bបាន\u200Bទេ។',
    ],
  ])('says in words why it cannot %s, and what can be done', async (_case, before, action, message, messageKm) => {
    const order = await mixedOrder();
    await moveTo(order.id, ...before);
    // `start` and `confirm` need no fields, so the empty body cannot be the reason for the
    // refusal; the status is.
    const answer = await staff.post<ConsoleRefusal>(`/orders/${order.id}/${action}`, {});
    expect(answer.status).toBe(409);
    expect(answer.body.error.message).toBe(message.replace('{id}', String(order.id)));
    expect(answer.body.error.message_km).toBe(messageKm.replace('{id}', String(order.id)));
  });

  it('assigns a technician the customer then sees, notified and recorded with who and when', async () => {
    const order = await mixedOrder();
    const answer = await staff.post<Data<ConsoleOrder>>(`/orders/${order.id}/assign`, { technician_id: 2 });
    expect(answer.status).toBe(200);
    // `assign` is still among the moves because an order can go to another technician until the
    // work starts.
    expect(answer.body.data).toMatchObject({
      status: OrderStatus.ACCEPTED,
      technical: { display_name: 'ចាន់ ដារ៉ា' },
      moves: ['assign', 'start', 'cancel'],
    });
    expect((await customerOrder(order.id)).technical).toMatchObject({ phone_number: '098765402', profile_image: 'technician-2.png' });
    // The whole list is compared, so placing the order must not have notified anyone.
    expect(server.notifications.map((n) => [n.order.id, n.status])).toEqual([[order.id, OrderStatus.ACCEPTED]]);
    const assigned = answer.body.data.history.at(-1);
    // The detail keeps the status as numbers, from 1 (new) to 3 (accepted), and the technician's
    // name beside the id.
    expect(assigned).toMatchObject({
      actor: 'Dara',
      action: 'assign',
      detail: { from: 1, to: 3, technician: { id: 2, name: 'ចាន់ ដារ៉ា' } },
    });
    // The server's clock has not been advanced, so the change bears its starting time. Going
    // through `Date` adds the milliseconds, giving `03:00:00.000Z`.
    expect(assigned?.at).toBe(new Date(Date.parse('2025-03-01T03:00:00Z')).toISOString());
  });

  it('refuses a technician off the roster, and a cancel without a reason', async () => {
    const order = await mixedOrder();
    // The technician still exists but is inactive, so assigning is a conflict (409) that the
    // message can explain by name.
    await staff.post('/technicians/1', { active: false });
    const assign = await staff.post<Refusal>(`/orders/${order.id}/assign`, { technician_id: 1 });
    expect(assign.status).toBe(409);
    expect(assign.body.error.message).toBe('សុខ វិចិត្រ is off the roster; choose an active technician');
    // A reason made of spaces counts as no reason.
    const cancel = await staff.post(`/orders/${order.id}/cancel`, { reason: '  ' });
    expect(cancel.status).toBe(400);
    expect((await customerOrder(order.id)).status).toBe(OrderStatus.NEW);
  });
});

describe('the order view and its history', () => {
  it('shows the customer, the lines with kind and notes, and every change with who and when', async () => {
    const order = await mixedOrder();
    // A second member of staff shows that the history names whoever made each change.
    const vanna = await staffClient(server, 'Vanna');
    await staff.post(`/orders/${order.id}/confirm`);
    server.advance(60_000);
    await vanna.post(`/orders/${order.id}/prices`, { lines: [{ id: order.repair, unit_price: 20 }] });
    server.advance(60_000);
    await staff.post(`/orders/${order.id}/cancel`, { reason: 'ភ្ញៀវ\u200Bសុំ\u200Bលុប' });

    const view = (await staff.get<Data<ConsoleOrder>>(`/orders/${order.id}`)).body.data;
    expect(view.customer).toMatchObject({ display_name: 'ស្រី ពៅ', phone_number: '012000111', district: 'ទួលគោក' });
    // Picks the lines by service id, so the check does not depend on the order in which the view
    // lists them.
    const sorted = [1, REPAIR, OTHER].map((serviceId) => view.lines.find((l) => l.service_id === serviceId));
    // The line break in the repair note must come through unchanged, as it separates what the
    // customer wrote.
    expect(sorted.map((l) => [l?.kind, l?.quoted, l?.priced, l?.description])).toEqual([
      ['cleaning', false, false, ''],
      ['repair', true, true, 'ម៉ាស៊ីន\nមិនត្រជាក់'],
      ['other', true, false, ''],
    ]);
    expect(view.moves).toEqual([]);
    // The customer's two steps, saving the order and then its lines, come first. Staff changes
    // therefore start at index 2, which the checks below rely on.
    expect(view.history.map((h) => `${h.actor} ${h.action}`)).toEqual([
      'customer placed',
      'customer lines',
      'Dara confirm',
      'Vanna price',
      'Dara cancel',
    ]);
    // `total` is the order's total after the change: 12 + 20 = 32.
    expect(view.history[3].detail).toEqual({
      lines: [{ id: order.repair, service_type: expect.any(String), quantity: 1, from: 0, to: 20 }],
      total: 32,
    });
    // The order had been confirmed, so it leaves status 2, not 1; 0 is cancelled.
    expect(view.history[4].detail).toMatchObject({ reason: 'ភ្ញៀវ\u200Bសុំ\u200Bលុប', from: 2, to: 0 });
    // Two advances of 60,000 ms lie between the confirm and the cancel.
    expect(Date.parse(view.history[4].at) - Date.parse(view.history[2].at)).toBe(120_000);
  });
});

describe('the live board', () => {
  it('lists open work urgent first, and tells a listener of each new order as its lines are saved', async () => {
    const calm = await placeOrderWithLines(server, customer.token);
    const other = await registerAndLogin(server, '012000222');
    // The stream is opened before the urgent order is placed, so its event arrives on a connection
    // that is already listening.
    const events = await fetch(`${server.url}/console/api/events`, { headers: { cookie: staff.cookie } });
    expect(events.headers.get('content-type')).toBe('text/event-stream');
    const reader = must(events.body, 'event stream').pipeThrough(new TextDecoderStream()).getReader();

    // Saved by hand in two requests, the order and then its lines, because listeners are told of a
    // new order when its lines are saved.
    const placed = await server.post<Data<{ id: number }>>('/api/order/save', {
      client_id: 0,
      token: other.token,
      is_urgent: true,
      due_date: '2025-03-02T10:00:00.000Z',
      status: 1,
      is_exclude_repair_or_other_service: false,
    });
    const urgent = placed.body.data.id;
    await server.post('/api/order/items/save', { order_id: urgent, order_items: [line(1)] });
    let received = '';
    // A chunk need not match an event, so the text is gathered until the new order's id appears in
    // it.
    while (!received.includes(`"id":${urgent}`)) received += (await reader.read()).value;
    expect(received).toContain('event: order');
    // The event stream does not end by itself; cancelling lets go of it before `afterEach` closes
    // the server.
    await reader.cancel();

    const board = (await staff.get<Data<{ id: number }[]>>('/orders')).body.data;
    expect(board.map((o) => o.id)).toEqual([urgent, calm]);
    // 10:00 UTC is 17:00 in Phnom Penh, seven hours ahead.
    expect(board[0]).toMatchObject({
      is_urgent: true,
      customer: { phone_number: '012000222' },
      due_date_local: '2025-03-02 17:00 +07 (Asia/Phnom_Penh)',
    });
  });
});
