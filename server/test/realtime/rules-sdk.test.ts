// The shipped security rules (server/database.rules.json), as the emulator
// enforces them, against the real SDKs: the customer app's client reads what
// the app watches and nothing else, and writes nothing; firebase-admin writes.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  endAt,
  equalTo,
  get,
  limitToFirst,
  onValue,
  orderByChild,
  orderByKey,
  query,
  ref,
  remove,
  set,
  startAt,
  update,
} from 'firebase/database';
import type { Query } from 'firebase/database';
import { startRealtimeEmulator } from '../../src/realtime/emulator.ts';
import type { RealtimeEmulator } from '../../src/realtime/emulator.ts';
import { createOrderSignals } from '../../src/realtime/order-signals.ts';
import type { OrderSignals } from '../../src/realtime/order-signals.ts';
import { connectClient, recordValues } from './sdk-client.ts';
import type { Client } from './sdk-client.ts';
import { tempDatabase } from './temp-db.ts';
import type { TempDatabase } from './temp-db.ts';

/**
 * The publisher carries this in the host name of its database URL and the REST reads in the ns
 * parameter; both must name the same namespace, or the reads would look at other data.
 */
const NAMESPACE = 'demo-rules';
const REF = 'coolcare';

let emulator: RealtimeEmulator;
let database: TempDatabase;
let signals: OrderSignals;
let client: Client;

// Three orders of two customers leave five entries: id_1, id_2 and id_3, and one each for
// customers 7 and 8, since orders 1 and 3 share client_7. Each write is awaited, so the data is in
// place before the first test.
beforeAll(async () => {
  emulator = await startRealtimeEmulator();
  database = tempDatabase();
  signals = createOrderSignals({
    databaseURL: `https://${NAMESPACE}.firebaseio.com`,
    emulatorHost: `127.0.0.1:${emulator.port}`,
    ref: REF,
    db: database.db,
  });
  await signals.orderChanged({ id: 1, client_id: 7 });
  await signals.orderChanged({ id: 2, client_id: 8 });
  await signals.orderChanged({ id: 3, client_id: 7 });
  client = connectClient(emulator.port, NAMESPACE);
});

// The comparison is of the full set of keys, so an entry added or removed by a write that should
// have been refused fails the test that made it. The marks may be any string, because one test
// announces order 2 again.
afterEach(async () => {
  // Each test finds the signals as beforeAll wrote them.
  expect(await adminRead(`${REF}/orders`)).toEqual({
    id_1: orderEntry,
    id_2: orderEntry,
    id_3: orderEntry,
    client_7: customerEntry(7),
    client_8: customerEntry(8),
  });
});

// The client and the publisher are closed while the emulator they are connected to is still
// running.
afterAll(async () => {
  await client.close();
  await signals.close();
  await emulator.close();
  database.remove();
});

// An entry says that something changed, and the customer's one whose it is; nothing else.
const orderEntry = { change: expect.any(String) };
const customerEntry = (client_id: number) => ({ client_id, change: expect.any(String) });

/**
 * Reads as the owner, because the rules refuse the whole orders tree to an anonymous request.
 * Going over REST also shows what the emulator holds, not what an SDK client has in its local
 * copy.
 */
async function adminRead(path: string): Promise<unknown> {
  const answer = await fetch(`http://127.0.0.1:${emulator.port}/${path}.json?ns=${NAMESPACE}`, {
    headers: { authorization: 'Bearer owner' },
  });
  return answer.json();
}

/** Resolves with the first value of a listen, or with the error that cancelled it. */
function firstEvent(target: Query): Promise<{ value: unknown } | { error: Error }> {
  return new Promise((resolve) => {
    const stop = onValue(
      target,
      (snapshot) => {
        // Only the first value is wanted, so the listen ends here. This relies on the callback
        // running after onValue has returned, as stop has no value before that. A cancelled listen
        // needs no such call.
        stop();
        resolve({ value: snapshot.val() });
      },
      (error) => resolve({ error }),
    );
  });
}

describe('an anonymous app client', () => {
  it('reads the single order entry the order screen watches, and sees it change', async () => {
    const reports = recordValues(ref(client.db, `${REF}/orders/id_2`));
    expect(await reports.nth(1)).toEqual(orderEntry);
    // The first report is awaited before this, so the change arrives as a second report and is not
    // merged into the first.
    await signals.orderChanged({ id: 2, client_id: 8 });
    expect(await reports.nth(2)).toEqual(orderEntry);
    // Both values fit orderEntry, so only comparing them with each other shows that the mark is a
    // new one.
    expect(reports.values[1]).not.toEqual(reports.values[0]);
    reports.stop();
  });

  it("watches the order list's query, ordered by client_id and equal to one customer", async () => {
    const reports = recordValues(query(ref(client.db, `${REF}/orders`), orderByChild('client_id'), equalTo(7)));
    // Orders 1 and 3 belong to customer 7 too, but their id_ entries carry no client_id, so the
    // query matches the customer's entry alone.
    expect(await reports.nth(1)).toEqual({ client_7: customerEntry(7) });
    reports.stop();
  });

  // The targets are functions because the table is built while the tests are being collected,
  // before beforeAll has assigned client.
  it.each([
    ['the whole orders tree', () => ref(client.db, `${REF}/orders`)],
    ['the signals root', () => ref(client.db, REF)],
    ['the database root', () => ref(client.db)],
    [
      'orders ordered by client_id over a range',
      () => query(ref(client.db, `${REF}/orders`), orderByChild('client_id'), startAt(0), endAt(1e9)),
    ],
    [
      'orders ordered by client_id with only a limit',
      () => query(ref(client.db, `${REF}/orders`), orderByChild('client_id'), limitToFirst(100)),
    ],
    ['orders filtered on another child', () => query(ref(client.db, `${REF}/orders`), orderByChild('status'), equalTo(2))],
    ['orders ordered by key', () => query(ref(client.db, `${REF}/orders`), orderByKey(), equalTo('id_1'))],
    ['a key that is no order entry', () => ref(client.db, `${REF}/orders/secret`)],
    ["a customer's entry by its key", () => ref(client.db, `${REF}/orders/client_7`)],
  ])('may not read %s', async (_name, target) => {
    // A listen and a one-time get are different requests, so both are tried; each builds its
    // target anew.
    const event = await firstEvent(target());
    expect(event).toEqual({ error: expect.objectContaining({ message: expect.stringMatching(/permission_denied/i) }) });
    await expect(get(target())).rejects.toThrow(/permission/i);
  });

  // These are functions for the same reason as the read targets, and so that each write starts
  // inside its own test. They cover a whole entry, a single field, a new key, a multi-path update,
  // removals at two levels and a path outside the signals.
  it.each([
    ['forge a signal', () => set(ref(client.db, `${REF}/orders/id_1`), { change: 'forged' })],
    ['change one field of a signal', () => set(ref(client.db, `${REF}/orders/client_7/change`), 'forged')],
    ['add a signal', () => set(ref(client.db, `${REF}/orders/id_99`), { change: 'forged' })],
    ['update signals', () => update(ref(client.db, `${REF}/orders`), { 'id_2/client_id': 7 })],
    ['delete a signal', () => remove(ref(client.db, `${REF}/orders/id_2`))],
    ['delete every signal', () => remove(ref(client.db, REF))],
    ['write anywhere else', () => set(ref(client.db, 'elsewhere'), 'x')],
  ])('may not %s', async (_name, write) => {
    // The SDK applies a write to its local copy first and takes it back once the server refuses;
    // the promise rejects with the server's answer, and afterEach checks the stored data.
    await expect(write()).rejects.toThrow(/permission_denied/i);
  });
});

describe('the REST view', () => {
  // A wrong token is answered like a missing one on the whole tree, while a single order entry can
  // be read with no token at all.
  it.each([
    [`${REF}/orders`, undefined, 401],
    [`${REF}/orders`, 'Bearer not-the-owner', 401],
    [`${REF}/orders/id_1`, undefined, 200],
    [`${REF}/orders`, 'Bearer owner', 200],
  ])('answers GET %s with %s: %i', async (path, authorization, status) => {
    // With no authorization the header is left out altogether, not sent empty.
    const headers: Record<string, string> = authorization ? { authorization } : {};
    const answer = await fetch(`http://127.0.0.1:${emulator.port}/${path}.json?ns=${NAMESPACE}`, { headers });
    expect(answer.status).toBe(status);
  });
});
