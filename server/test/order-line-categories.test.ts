// Every order line answered names its service's category (1 cleaning, 2 repair,
// 3 other work), wherever the line is read: when saved, one order, the list
// (read again from memory), the client info, and the staff answers.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { staffClient } from './support/console.ts';
import { line, placeOrder, registerAndLogin, STAFF_KEY, startTestServer } from './support/server.ts';
import type { Data, LoggedIn, TestServer } from './support/server.ts';

/**
 * Only the two fields compared here; the answers may carry more.
 */
interface Line {
  service_id: number;
  service_category_id: number;
}
interface WithLines {
  id: number;
  order_items: Line[];
}

let server: TestServer;
let customer: LoggedIn;
let orderId: number;
let saved: Line[];
beforeEach(async () => {
  server = await startTestServer();
  customer = await registerAndLogin(server, '012000111');
  orderId = await placeOrder(server, customer.token);
  // The three services are chosen to cover the three categories, one line for each.
  const answer = await server.post<Data<WithLines>>('/api/order/items/save', {
    order_id: orderId,
    order_items: [line(2, 1), line(4, 1), line(8, 1)],
  });
  // Kept from the answer to the saving itself, so that answer can be checked without a further
  // read.
  saved = answer.body.data.order_items;
});
afterEach(() => server.close());

/** Each line's category as the catalogue has it. */
const catalogueCategory = (serviceId: number) =>
  (server.db.prepare('SELECT service_category_id AS c FROM service WHERE id = ?').get(serviceId) as { c: number }).c;
/**
 * Listed in the order of saving. The comparison heeds order, so each way of reading must return
 * the lines in that order too.
 */
const EXPECTED = [
  { service_id: 2, service_category_id: 1 },
  { service_id: 4, service_category_id: 2 },
  { service_id: 8, service_category_id: 3 },
];
/**
 * Strips the other fields for an exact comparison. An order that wasn't found gives an empty list,
 * which fails against EXPECTED with a readable difference instead of a thrown error.
 */
const categories = (lines: Line[] | undefined) =>
  (lines ?? []).map(({ service_id, service_category_id }) => ({ service_id, service_category_id }));

describe('order lines', () => {
  it('name the category of their service as the catalogue has it', () => {
    // Checks the expected values against the catalogue table itself, so a change in its data shows
    // up here and isn't mistaken for a fault in the answers.
    expect(EXPECTED.map((l) => catalogueCategory(l.service_id))).toEqual([1, 2, 3]);
    expect(categories(saved)).toEqual(EXPECTED);
  });

  // The rows hold functions because the table is built before beforeEach has run. Server, customer
  // and order id are read only when a case calls its function.
  it.each([
    ['one order', async () => (await server.get<Data<WithLines>>('/api/order', { id: orderId, token: customer.token })).body.data],
    [
      'the list',
      async () => (await server.get<Data<WithLines[]>>('/api/order', { token: customer.token })).body.data.find((o) => o.id === orderId),
    ],
    [
      'the list read again from memory',
      async () => {
        // The first answer is thrown away: this read only prepares the second one, whose lines
        // must be just as complete.
        await server.get('/api/order', { token: customer.token });
        return (await server.get<Data<WithLines[]>>('/api/order', { token: customer.token })).body.data.find((o) => o.id === orderId);
      },
    ],
    [
      'the client info',
      async () =>
        (await server.get<Data<{ newOders: WithLines[] }>>('/api/client-info', { token: customer.token })).body.data.newOders.find(
          (o) => o.id === orderId,
        ),
    ],
    [
      'the console board',
      async () => {
        // The console is read through a staff client, not with the customer's token.
        const staff = await staffClient(server, 'Dara');
        return (await staff.get<Data<WithLines[]>>('/orders')).body.data.find((o) => o.id === orderId);
      },
    ],
    ['the console order', async () => (await (await staffClient(server, 'Dara')).get<Data<WithLines>>(`/orders/${orderId}`)).body.data],
    [
      'the staff list',
      async () =>
        (await server.send<Data<WithLines[]>>('/staff/orders', { headers: { 'x-staff-key': STAFF_KEY } })).body.data.find(
          (o) => o.id === orderId,
        ),
    ],
  ])('carry it in %s', async (_case, read) => {
    // Each read gives one order or undefined, so a single comparison serves all the cases.
    expect(categories((await read())?.order_items)).toEqual(EXPECTED);
  });
});
