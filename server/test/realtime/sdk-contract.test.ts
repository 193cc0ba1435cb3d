// The emulator against the real SDKs: `firebase` (as the customer app uses it)
// and `firebase-admin` (through the order-signal publisher), under rules that
// allow everything; the shipped rules are tried in rules-sdk.test.ts.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { equalTo, get, orderByChild, query, ref, remove, set, update } from 'firebase/database';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { startRealtimeEmulator } from '../../src/realtime/emulator.ts';
import type { RealtimeEmulator } from '../../src/realtime/emulator.ts';
import { createOrderSignals } from '../../src/realtime/order-signals.ts';
import type { OrderSignals } from '../../src/realtime/order-signals.ts';
import { connectClient, recordValues } from './sdk-client.ts';
import type { Client, Reports } from './sdk-client.ts';
import { OPEN_RULES, tempDatabase } from './temp-db.ts';
import type { TempDatabase } from './temp-db.ts';

const NAMESPACE = 'demo-coolcare';

/**
 * The emulator and the database last for the whole file, so what a test writes is still there for
 * the next; separate roots keep the tests apart.
 */
let emulator: RealtimeEmulator;
let database: TempDatabase;
/**
 * Whatever a test opens through the helpers below is put here, so it is closed even when an
 * expectation fails.
 */
let opened: Array<Client | OrderSignals | Reports | Writer> = [];
/**
 * Numbers the roots across all tests and is not reset, so no root is used twice.
 */
let runs = 0;

beforeAll(async () => {
  emulator = await startRealtimeEmulator({ rules: OPEN_RULES });
  database = tempDatabase();
});

afterEach(async () => {
  // Goes backwards, so reports are stopped before the client they listen through is closed.
  // Reports are the ones with a stop method; the others have close.
  for (const item of opened.reverse()) await ('stop' in item ? item.stop() : item.close());
  opened = [];
});

afterAll(async () => {
  await emulator.close();
  database.remove();
});

function client(namespace = NAMESPACE): Client {
  const c = connectClient(emulator.port, namespace);
  opened.push(c);
  return c;
}

function record(target: Parameters<typeof recordValues>[0]): Reports {
  const reports = recordValues(target);
  opened.push(reports);
  return reports;
}

/** A publisher writing under a root of its own, so tests do not see each other's data. */
function publisher(): { signals: OrderSignals; root: string } {
  // Raising the counter first makes the first root run-1; it is passed to the publisher as its
  // ref, so its entries land under that root.
  const root = `run-${++runs}`;
  const signals = createOrderSignals({
    databaseURL: `https://${NAMESPACE}.firebaseio.com`,
    emulatorHost: `127.0.0.1:${emulator.port}`,
    ref: root,
    db: database.db,
  });
  opened.push(signals);
  return { signals, root };
}

/**
 * Unlike the publisher, which writes only change marks and customer numbers, this stores the order
 * as given, so tests can query and compare its fields.
 */
interface Writer {
  root: string;
  /** Writes an entry of an order at `orders/id_<id>` through firebase-admin. */
  put: (order: { id: number; client_id: number; status: number }) => Promise<void>;
  close(): Promise<void>;
}

/** Entries of any form written through firebase-admin, under a root of its own: for the emulator's queries. */
function writer(): Writer {
  const root = `raw-${++runs}`;
  // The root doubles as the name of the app, since firebase-admin refuses a second app under a
  // name already in use with other settings. The namespace goes into the URL as ns because the
  // host is the emulator's address.
  const app = initializeApp({ databaseURL: `http://127.0.0.1:${emulator.port}?ns=${NAMESPACE}` }, root);
  const db = getDatabase(app);
  const handle: Writer = {
    root,
    // set replaces the whole entry, so a later put of the same id can move the order to another
    // customer.
    put: (order) => db.ref(`${root}/orders/id_${order.id}`).set(order),
    // Deleting the app also ends its database connection, which would otherwise stay open after
    // the test.
    close: () => deleteApp(app),
  };
  opened.push(handle);
  return handle;
}

/**
 * The default opens a new client on each call that leaves db out. Pass db where two listens have
 * to share one connection, as the unsubscribing test does.
 */
function clientsOrders(root: string, clientId: number, db = client().db) {
  return query(ref(db, `${root}/orders`), orderByChild('client_id'), equalTo(clientId));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('value listens', () => {
  it('report the current value, then the value after each admin write', async () => {
    const { signals, root } = publisher();
    const reports = record(ref(client().db, `${root}/orders/id_1`));
    // Waiting for the null before writing keeps it a report of its own; otherwise the first report
    // could already hold the new entry, and the counts below would be off.
    expect(await reports.nth(1)).toBeNull();

    await signals.orderChanged({ id: 1, client_id: 7 });
    expect(await reports.nth(2)).toEqual({ change: expect.any(String) });

    // The same order again: a fresh mark, so the watch reports though nothing else differs.
    await signals.orderChanged({ id: 1, client_id: 7 });
    expect(await reports.nth(3)).toEqual({ change: expect.any(String) });
    expect(reports.values[2]).not.toEqual(reports.values[1]);
  });

  it('report data that existed before the listen, including a whole subtree', async () => {
    const { signals, root } = publisher();
    await signals.orderChanged({ id: 1, client_id: 7 });
    await signals.orderChanged({ id: 2, client_id: 8 });
    const reports = record(ref(client().db, root));
    // Two orders of two customers make four entries, and a listen at the root gets them in one
    // report, as the writes were finished before it began.
    expect(await reports.nth(1)).toEqual({
      orders: {
        id_1: { change: expect.any(String) },
        id_2: { change: expect.any(String) },
        client_7: { client_id: 7, change: expect.any(String) },
        client_8: { client_id: 8, change: expect.any(String) },
      },
    });
  });
});

describe('a query ordered by client_id, equal to one client', () => {
  it("reports only that client's orders, and again when one of them changes", async () => {
    const { put, root } = writer();
    await put({ id: 1, client_id: 7, status: 0 });
    await put({ id: 2, client_id: 8, status: 0 });
    await put({ id: 3, client_id: 7, status: 0 });

    const reports = record(clientsOrders(root, 7));
    // Object.keys is compared as a list, so this checks the order of the entries as well as which
    // ones are there.
    expect(Object.keys((await reports.nth(1)) as object)).toEqual(['id_1', 'id_3']);

    // Another client's order changes first; the next report is still only client 7's.
    await put({ id: 2, client_id: 8, status: 4 });
    await put({ id: 1, client_id: 7, status: 1 });
    const second = (await reports.nth(2)) as Record<string, { status: number }>;
    expect(Object.keys(second)).toEqual(['id_1', 'id_3']);
    expect(second.id_1.status).toBe(1);
    // A report caused by the change to order 2 would have come before the one for order 1 and made
    // the count three.
    expect(reports.values).toHaveLength(2);
  });

  it('drops an order that moves to another client and adds one that arrives', async () => {
    const { put, root } = writer();
    await put({ id: 1, client_id: 7, status: 0 });
    await put({ id: 3, client_id: 7, status: 0 });
    const reports = record(clientsOrders(root, 7));
    await reports.nth(1);

    // Order 3 keeps its key but no longer matches the query, so the listener must be told that it
    // left the result; order 4 then enters without having been there at the start.
    await put({ id: 3, client_id: 8, status: 0 });
    expect(Object.keys((await reports.nth(2)) as object)).toEqual(['id_1']);
    await put({ id: 4, client_id: 7, status: 0 });
    expect(Object.keys((await reports.nth(3)) as object)).toEqual(['id_1', 'id_4']);
  });

  it('reports null while the client has no orders', async () => {
    const { put, root } = writer();
    await put({ id: 1, client_id: 8, status: 0 });
    const reports = record(clientsOrders(root, 7));
    // An empty result is reported as null and not held back until a match appears, so a screen can
    // tell that it has no orders from still waiting.
    expect(await reports.nth(1)).toBeNull();
    await put({ id: 2, client_id: 7, status: 0 });
    expect(await reports.nth(2)).toEqual({ id_2: { id: 2, client_id: 7, status: 0 } });
  });

  it('is answered by get() without a listen', async () => {
    const { put, root } = writer();
    await put({ id: 1, client_id: 7, status: 0 });
    await put({ id: 2, client_id: 8, status: 0 });
    const snapshot = await get(clientsOrders(root, 8));
    expect(Object.keys(snapshot.val() as object)).toEqual(['id_2']);
  });
});

describe('unsubscribing', () => {
  it('stops the reports, while other clients keep getting theirs; listening again works', async () => {
    const { put, root } = writer();
    await put({ id: 1, client_id: 7, status: 0 });
    const { db } = client();
    // Made with recordValues directly, because the test stops it itself and afterEach then has
    // nothing left to stop.
    const stopped = recordValues(clientsOrders(root, 7, db));
    await stopped.nth(1);
    stopped.stop();

    // Listens through a client of its own. Its second report proves that the emulator has sent the
    // change out, so silence on the stopped listen means something.
    const witness = record(clientsOrders(root, 7));
    await witness.nth(1);
    await put({ id: 1, client_id: 7, status: 3 });
    await witness.nth(2);
    // Gives a report sent by mistake time to arrive before the count is checked.
    await sleep(100);
    expect(stopped.values).toHaveLength(1);

    // Uses the client that unsubscribed. It must get status 3, written while it was not listening,
    // and not the status 0 it saw before.
    const again = record(clientsOrders(root, 7, db));
    expect(await again.nth(1)).toMatchObject({ id_1: { status: 3 } });
  });
});

describe('two browser clients', () => {
  it("see each other's set, update and remove", async () => {
    const root = `shared-${++runs}`;
    const a = client().db;
    const b = client().db;
    const seenByA = record(ref(a, root));
    const seenByB = record(ref(b, root));
    // Both listens have to be in place before the first write. A client's own writes count as
    // reports to it too, so from here each step raises the number by one on both sides: set 2,
    // update 3, the two removals 4 and 5.
    await Promise.all([seenByA.nth(1), seenByB.nth(1)]);

    await set(ref(a, root), { x: 1, nested: { keep: true } });
    expect(await seenByB.nth(2)).toEqual({ x: 1, nested: { keep: true } });

    // In an update, null removes x, and the key with a slash writes one child below nested, which
    // leaves keep as it was.
    await update(ref(b, root), { x: null, y: 2, 'nested/more': 'yes' });
    expect(await seenByA.nth(3)).toEqual({ y: 2, nested: { keep: true, more: 'yes' } });

    await remove(ref(a, `${root}/nested`));
    expect(await seenByB.nth(4)).toEqual({ y: 2 });
    await remove(ref(b, root));
    // Removing the last of the data leaves nothing at the root, which is reported as null and not
    // as an empty object.
    expect(await seenByA.nth(5)).toBeNull();
  });

  it('pass values longer than one WebSocket frame', async () => {
    const root = `long-${++runs}`;
    // Each of these characters takes two bytes in UTF-8, so the text is 40,000 characters but
    // 80,000 bytes. Comparing the whole value afterwards would show a piece lost or a character
    // split between frames.
    const long = 'é'.repeat(40_000);
    const reports = record(ref(client().db, root));
    await reports.nth(1);
    await set(ref(client().db, root), { long });
    expect(await reports.nth(2)).toEqual({ long });
  });

  it('of different namespaces do not see each other', async () => {
    const root = `ns-${++runs}`;
    await set(ref(client().db, root), 'here');
    expect((await get(ref(client('demo-other').db, root))).val()).toBeNull();
    // The value is there for a new client of the first namespace, so the null above comes from the
    // separation and not from a write that failed.
    expect((await get(ref(client().db, root))).val()).toBe('here');
  });
});

describe('order signals', () => {
  it('write the record where the REST view shows it, and several publishers coexist', async () => {
    const first = publisher();
    const second = publisher();
    await first.signals.orderChanged({ id: 5, client_id: 9 });
    await second.signals.orderChanged({ id: 6, client_id: 9 });
    // The second publisher writes again after this, which shows that closing one does not end the
    // connection of another in the same process.
    await first.signals.close();
    await second.signals.orderChanged({ id: 7, client_id: 9 });

    // Sends no authorization, which works only because this emulator was started with rules that
    // allow everything.
    const read = async (path: string) =>
      (await fetch(`http://127.0.0.1:${emulator.port}/${path}.json?ns=${NAMESPACE}`)).json() as Promise<object>;
    expect(await read(`${first.root}/orders`)).toEqual({
      id_5: { change: expect.any(String) },
      client_9: { client_id: 9, change: expect.any(String) },
    });
    // Orders 6 and 7 have entries of their own but share client_9, as both belong to customer 9.
    // The keys are sorted because only which ones exist matters here.
    expect(Object.keys(await read(`${second.root}/orders`)).sort()).toEqual(['client_9', 'id_6', 'id_7']);
  });
});
