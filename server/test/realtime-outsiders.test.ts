// A stranger with the public Firebase SDK, no credentials and the shipped rules
// (database.rules.json, as the emulator enforces them) against a server that
// publishes its order signals there: finding customers by guessing their ids,
// watching an order appear before its lines, and saving lines onto it first.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { equalTo, get, onValue, orderByChild, query, ref } from 'firebase/database';
import type { Query } from 'firebase/database';
import { hashToken } from '../src/account/tokens.ts';
import { CUSTOMER_ID_MIN } from '../src/db/customer-ids.ts';
import { startRealtimeEmulator } from '../src/realtime/emulator.ts';
import type { RealtimeEmulator } from '../src/realtime/emulator.ts';
import { createOrderSignals } from '../src/realtime/order-signals.ts';
import type { OrderSignals } from '../src/realtime/order-signals.ts';
import { connectClient } from './realtime/sdk-client.ts';
import type { Client } from './realtime/sdk-client.ts';
import { line, placeOrder, registerAndLogin, startTestServer } from './support/server.ts';
import type { Data, LoggedIn, TestServer, TestServerOptions } from './support/server.ts';

const NAMESPACE = 'demo-outsiders';
const GUESSES = 200;

let emulator: RealtimeEmulator;
let stranger: Client;
let opened: Array<{ close(): Promise<void> }> = [];

beforeAll(async () => {
  emulator = await startRealtimeEmulator();
  stranger = connectClient(emulator.port, NAMESPACE);
});

afterEach(async () => {
  for (const item of opened.reverse()) await item.close();
  opened = [];
});

afterAll(async () => {
  await stranger.close();
  await emulator.close();
});

/** A server whose signals reach the emulator under a root of their own, as `npm start` wires them. */
async function serverWithRealtime(root: string, options: TestServerOptions = {}): Promise<{ server: TestServer; signals: OrderSignals }> {
  // The publisher keeps its pending signals in the server's database, so it comes once the server is there.
  const publisher: { signals?: OrderSignals } = {};
  const server = await startTestServer({
    ...options,
    signalsTo: { orderChanged: async (order) => publisher.signals?.orderChanged(order) },
  });
  const signals = (publisher.signals = createOrderSignals({
    databaseURL: `https://${NAMESPACE}.firebaseio.com`,
    emulatorHost: `127.0.0.1:${emulator.port}`,
    ref: root,
    db: server.db,
  }));
  opened.push(server, signals);
  return { server, signals };
}

async function until(done: () => boolean | Promise<boolean>, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`Never happened: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const customersEntries = (root: string, clientId: number | string): Query =>
  query(ref(stranger.db, `${root}/orders`), orderByChild('client_id'), equalTo(clientId));

/** What the stranger finds for each of the customer ids 1..GUESSES, as numbers and as text. */
async function guessedEntries(root: string): Promise<unknown[]> {
  const guesses = Array.from({ length: GUESSES }, (_, i) => i + 1).flatMap((id) => [id, String(id)]);
  const found = await Promise.all(guesses.map(async (id) => (await get(customersEntries(root, id))).val() as unknown));
  return found.filter((value) => value !== null);
}

async function readAsOwner(path: string): Promise<unknown> {
  const answer = await fetch(`http://127.0.0.1:${emulator.port}/${path}.json?ns=${NAMESPACE}`, {
    headers: { authorization: 'Bearer owner' },
  });
  return answer.json();
}

/** Every number a listen reported, in a key (as in `id_<order>`) or as a value: all an attacker could take for an order id. */
function numbersIn(value: unknown, found = new Set<number>()): Set<number> {
  if (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value))) found.add(Number(value));
  if (value === null || typeof value !== 'object') return found;
  for (const [key, inner] of Object.entries(value)) {
    for (const digits of key.match(/\d+/g) ?? []) found.add(Number(digits));
    numbersIn(inner, found);
  }
  return found;
}

let roots = 0;
const freshRoot = () => `outsiders-${++roots}`;

describe('a stranger with the Firebase SDK', () => {
  it('finds no customer by guessing the ids 1 to 200, while each customer finds their own entry, which carries no order', async () => {
    const root = freshRoot();
    const { server, signals } = await serverWithRealtime(root);
    const customers: LoggedIn[] = [];
    for (const phone of ['012000101', '012000102', '012000103']) {
      const customer = await registerAndLogin(server, phone);
      const orderId = await placeOrder(server, customer.token);
      expect((await server.post('/api/order/items/save', { order_id: orderId, order_items: [line(1)] })).status).toBe(200);
      customers.push(customer);
    }
    await until(() => signals.pending() === 0 && server.signals.length === 3, 'the signals are delivered');

    expect(await guessedEntries(root)).toEqual([]);
    for (const customer of customers) {
      expect(customer.id).toBeGreaterThanOrEqual(CUSTOMER_ID_MIN);
      expect(customer.id).toBeLessThanOrEqual(Number.MAX_SAFE_INTEGER);
      // The app's own watch: its customer's entry, named and filled with nothing but the customer and a mark.
      expect((await get(customersEntries(root, customer.id))).val()).toEqual({
        [`client_${customer.id}`]: { client_id: customer.id, change: expect.any(String) },
      });
    }
    expect(new Set(customers.map((c) => c.id)).size).toBe(3);
  });

  it('sees no entry of an order before its lines are saved, then one that names neither its customer nor its status', async () => {
    const root = freshRoot();
    const { server, signals } = await serverWithRealtime(root);
    const victim = await registerAndLogin(server, '012000201');
    const orderId = await placeOrder(server, victim.token);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Even told the order's number and the customer's, the stranger finds nothing yet.
    expect(server.signals).toEqual([]);
    expect(signals.pending()).toBe(0);
    expect((await get(ref(stranger.db, `${root}/orders/id_${orderId}`))).val()).toBeNull();
    expect((await get(customersEntries(root, victim.id))).val()).toBeNull();
    expect(await readAsOwner(`${root}/orders`)).toBeNull();

    expect((await server.post('/api/order/items/save', { order_id: orderId, order_items: [line(1)] })).status).toBe(200);
    await until(async () => (await get(ref(stranger.db, `${root}/orders/id_${orderId}`))).val() !== null, 'the entry appears');
    expect((await get(ref(stranger.db, `${root}/orders/id_${orderId}`))).val()).toEqual({ change: expect.any(String) });
    expect(await readAsOwner(`${root}/orders`)).toEqual({
      [`id_${orderId}`]: { change: expect.any(String) },
      [`client_${victim.id}`]: { client_id: victim.id, change: expect.any(String) },
    });
  });

  it('cannot save lines on an order before its customer, even watching that customer, nor after', async () => {
    const root = freshRoot();
    const { server } = await serverWithRealtime(root, { env: { OPEN_ORDERS_PER_CUSTOMER: '5' } });
    const victim = await registerAndLogin(server, '012000301');
    const attempts: Array<Promise<{ orderId: number; status: number }>> = [];
    const tried = new Set<number>();
    // The worst case: the stranger has the victim's id, and tries every number a report shows as an order, at once.
    const stop = onValue(customersEntries(root, victim.id), (snapshot) => {
      for (const orderId of numbersIn(snapshot.val())) {
        if (tried.has(orderId)) continue;
        tried.add(orderId);
        attempts.push(
          server
            .post('/api/order/items/save', { order_id: orderId, order_items: [line(1, 100)] })
            .then((answer) => ({ orderId, status: answer.status })),
        );
      }
    });
    try {
      const placed: number[] = [];
      for (let round = 0; round < 5; round++) {
        const orderId = await placeOrder(server, victim.token);
        placed.push(orderId);
        // A phone sends its lines a moment after the order.
        await new Promise((resolve) => setTimeout(resolve, 200));
        const saved = await server.post<Data<{ order_items: { quantity: number }[] }>>('/api/order/items/save', {
          order_id: orderId,
          order_items: [line(1)],
        });
        expect(saved.status).toBe(200);
        expect(saved.body.data.order_items.map((item) => item.quantity)).toEqual([1]);
      }
      await until(() => tried.has(victim.id), 'the stranger sees the entry');
      const answers = await Promise.all(attempts);
      expect(answers.filter((a) => a.status === 200)).toEqual([]);
      // Told an order's number besides (a job sheet shows it), the stranger is refused: its lines are saved.
      for (const orderId of placed) {
        const late = await server.post('/api/order/items/save', { order_id: orderId, order_items: [line(1, 100)] });
        expect(late.status).toBe(409);
      }
      const quantities = server.db.prepare('SELECT quantity FROM order_item').all();
      expect(quantities).toEqual(Array(5).fill({ quantity: 1 }));
    } finally {
      stop();
    }
  });
});

// A schema from before the step that draws the customers' ids: rows written here are renumbered by it.
const BEFORE_RANDOM_CUSTOMER_IDS = 16;

describe('customers and entries from before', () => {
  it('get random ids with their tokens still good, and the old entries are rewritten or taken away', async () => {
    const root = freshRoot();
    // What the realtime database held: an entry per order placed, with its customer's number and its status.
    const writer = initializeApp({ databaseURL: `http://127.0.0.1:${emulator.port}?ns=${NAMESPACE}` }, `writer-${root}`);
    opened.push({ close: () => deleteApp(writer) });
    for (const [id, clientId] of [
      [1, 1],
      [2, 1],
      [3, 2],
    ]) {
      await getDatabase(writer).ref(`${root}/orders/id_${id}`).set({ id, client_id: clientId, status: 1, updated_at: 1 });
    }
    const tokens = ['older-token-1', 'older-token-2'];
    const { server, signals } = await serverWithRealtime(root, {
      olderRows: {
        version: BEFORE_RANDOM_CUSTOMER_IDS,
        write(db, now) {
          const customer = db.prepare(
            `INSERT INTO customer (id, display_name, phone_number, district, created_at) VALUES (?, ?, ?, 'ទួលគោក', 0)`,
          );
          customer.run(1, 'មួយ', '012777001');
          customer.run(2, 'ពីរ', '012777002');
          for (const [index, token] of tokens.entries()) {
            db.prepare('INSERT INTO access_token (token_hash, customer_id, created_at) VALUES (?, ?, 0)').run(hashToken(token), index + 1);
          }
          const order = db.prepare(
            `INSERT INTO "order" (id, seq, client_id, is_urgent, due_date, status, lines_saved_at, created_at, updated_at)
             VALUES (?, ?, ?, 0, '2025-03-02T10:00:00.000Z', 1, ?, ?, ?)`,
          );
          order.run(1, 1, 1, now, now, now);
          // Its lines never came.
          order.run(2, 2, 1, null, now, now);
          order.run(3, 3, 2, now, now, now);
          db.prepare(
            `INSERT INTO order_item (id, order_id, service_id, service_type, unit_price, price, quantity, sub_total) VALUES (1, 1, 1, 'x', 0, 0, 1, 0)`,
          ).run();
          db.prepare(`INSERT INTO staff_change (at, actor, action, subject) VALUES (0, 'staff', 'notify', 'customer 2')`).run();
        },
      },
    });
    const ids = server.db.prepare('SELECT id, phone_number FROM customer ORDER BY phone_number').all() as { id: number }[];
    const [first, second] = ids.map((row) => row.id);
    for (const id of [first, second]) expect(id).toBeGreaterThanOrEqual(CUSTOMER_ID_MIN);
    expect(server.db.prepare('SELECT id, client_id FROM "order" ORDER BY id').all()).toEqual([
      { id: 1, client_id: first },
      { id: 2, client_id: first },
      { id: 3, client_id: second },
    ]);
    expect(server.db.prepare('SELECT subject FROM staff_change').get()).toEqual({ subject: `customer ${second}` });
    expect(server.db.prepare('SELECT customer_id, n FROM open_order_count ORDER BY customer_id').all()).toEqual(
      [
        { customer_id: first, n: 2 },
        { customer_id: second, n: 1 },
      ].sort((a, b) => a.customer_id - b.customer_id),
    );

    // Nobody logs in again: the phones' tokens find their orders, and their customer by the new id.
    for (const [index, token] of tokens.entries()) {
      const orders = await server.get<Data<{ id: number; client_id: number }[]>>('/api/order', { token });
      expect(orders.status).toBe(200);
      const [orderId, customerId] = index === 0 ? [1, first] : [3, second];
      expect(orders.body.data.map((order) => [order.id, order.client_id])).toEqual([[orderId, customerId]]);
    }

    await until(() => signals.pending() === 0, 'every order signalled again');
    expect(await readAsOwner(`${root}/orders`)).toEqual({
      id_1: { change: expect.any(String) },
      id_3: { change: expect.any(String) },
      [`client_${first}`]: { client_id: first, change: expect.any(String) },
      [`client_${second}`]: { client_id: second, change: expect.any(String) },
    });
    expect(await guessedEntries(root)).toEqual([]);
  });
});
