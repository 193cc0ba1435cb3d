// Order change signals wait in the firm's database until the realtime database
// has them: through an outage, a restart, failed writes and newer changes.
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { equalTo, orderByChild, query, ref } from 'firebase/database';
import { startRealtimeEmulator } from '../src/realtime/emulator.ts';
import { createOrderSignals } from '../src/realtime/order-signals.ts';
import { createSignalQueue } from '../src/realtime/pending-signals.ts';
import type { OrderSignal } from '../src/realtime/pending-signals.ts';
import { connectClient, recordValues } from './realtime/sdk-client.ts';
import { tempDatabase } from './realtime/temp-db.ts';
import { must } from './support/must.ts';

/**
 * The writer's database URL, the listening client and the REST read must use the same namespace,
 * or they would look at separate databases on the one emulator.
 */
const NAMESPACE = 'demo-signals';
const quiet = () => {};

/**
 * Asks the system for a port by listening on port 0, then closes the listener and returns the
 * number. Until the emulator starts on it nothing answers there, which is how the first test gets
 * a realtime side that is down at an address known beforehand.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Waits until `done()` holds; fails with `what` if it never does. */
async function until(done: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  // The condition is looked at before the deadline, so one that already holds returns with no
  // wait, and one that comes true during the last sleep still counts.
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`Never happened: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('order signals', () => {
  it('written while the realtime side is down survive a restart and are delivered once it is back', async () => {
    const port = await freePort();
    const database = tempDatabase();
    const options = { databaseURL: `https://${NAMESPACE}.firebaseio.com`, emulatorHost: `127.0.0.1:${port}`, ref: 'coolcare', log: quiet };
    const before = createOrderSignals({ ...options, db: database.db });
    // The promises are dropped, since nothing listens on the port yet and awaiting a delivery here
    // would hold up the test.
    for (let id = 1; id <= 50; id++) void before.orderChanged({ id, client_id: 7 });
    // The newest signal of order 1 is the one kept: it names another customer.
    void before.orderChanged({ id: 1, client_id: 9 });
    // 51 changes leave 50 pending: the second signal of order 1 takes the place of the first.
    expect(before.pending()).toBe(50);
    // The first writer is closed before the database is reopened, so whatever the second one
    // delivers can only have come from the stored rows.
    await before.close();

    const db = database.reopen();
    const emulator = await startRealtimeEmulator({ port });
    const after = createOrderSignals({ ...options, db });
    const client = connectClient(port, NAMESPACE);
    const reports = recordValues(query(ref(client.db, 'coolcare/orders'), orderByChild('client_id'), equalTo(7)));
    try {
      // Before the first report, or while the query matches nothing, there is no object to read,
      // so an empty one stands in and the poll goes on.
      const latest = () => (reports.values.at(-1) ?? {}) as Record<string, { client_id: number }>;
      await until(() => latest().client_7 !== undefined, "the customer's entry reaches the app");
      await until(() => after.pending() === 0, 'nothing left pending');
      // The query above is limited to customer 7, so it can't show the entry of customer 9. This
      // reads the whole orders node over REST as the owner instead.
      const stored = (await (
        await fetch(`http://127.0.0.1:${port}/coolcare/orders.json?ns=${NAMESPACE}`, { headers: { authorization: 'Bearer owner' } })
      ).json()) as Record<string, unknown>;
      expect(Object.keys(stored).filter((key) => key.startsWith('id_'))).toHaveLength(50);
      expect(stored.client_9).toEqual({ client_id: 9, change: expect.any(String) });
    } finally {
      // Taken down from the outside in: the listener, its client and the writer go before the
      // emulator they talk to, and the database files go last, after their user has closed.
      reports.stop();
      await client.close();
      await after.close();
      await emulator.close();
      database.remove();
    }
  });

  it('try a failed write again, each time waiting twice as long up to the longest wait', async () => {
    const database = tempDatabase();
    const tried: OrderSignal[] = [];
    const waits: string[] = [];
    // The counter is compared before it drops, so 4, 3, 2 and 1 throw and the fifth attempt, at 0,
    // goes through.
    let failures = 4;
    const queue = createSignalQueue({
      db: database.db,
      retry: { firstMs: 5, maxMs: 20 },
      log: (message) => waits.push(must(/in (\d+) ms/.exec(message), `a wait in ${message}`)[1]),
      write: async (signal) => {
        tried.push(signal);
        if (failures-- > 0) throw new Error('realtime database down');
      },
    });
    try {
      // The promise settles only after the write that succeeds, so the checks below need no
      // polling.
      await queue.add({ id: 3, client_id: 7, listed: true });
      expect(tried).toEqual(Array(5).fill({ id: 3, client_id: 7, listed: true }));
      // Doubling from 5 gives 10 and then 20; the next would be 40, but the longest wait holds it
      // at 20.
      expect(waits).toEqual(['5', '10', '20', '20']);
      expect(queue.pending()).toBe(0);
    } finally {
      queue.close();
      database.remove();
    }
  });

  it('keep the newest change of an order until it is acknowledged, and issue no write twice', async () => {
    const database = tempDatabase();
    // Each write stays open until the test calls its `acknowledge`, which lets the test choose the
    // moment between issue and acknowledgement.
    const writes: Array<{ signal: OrderSignal; acknowledge: () => void }> = [];
    const queue = createSignalQueue({
      db: database.db,
      log: quiet,
      write: (signal) => new Promise<void>((acknowledge) => writes.push({ signal, acknowledge })),
    });
    try {
      const first = queue.add({ id: 1, client_id: 7, listed: false });
      const second = queue.add({ id: 1, client_id: 7, listed: true });
      void queue.add({ id: 2, client_id: 8, listed: true });
      // All three are issued with none acknowledged, so a newer change does not wait for the older
      // write of the same order.
      await until(() => writes.length === 3, 'three writes issued');
      expect(writes.map((w) => [w.signal.id, w.signal.listed])).toEqual([
        [1, false],
        [1, true],
        [2, true],
      ]);

      // This acknowledges the older change, `listed: false`. The row of order 1 by then holds the
      // newer one and has to stay, or a restart at this point would lose it.
      writes[0].acknowledge();
      await first;
      expect(database.db.prepare('SELECT order_id, listed FROM pending_signals ORDER BY order_id').all()).toEqual([
        { order_id: 1, listed: 1 },
        { order_id: 2, listed: 1 },
      ]);
      writes[1].acknowledge();
      await second;
      // The one left is order 2, whose write is never acknowledged in this test.
      expect(queue.pending()).toBe(1);
      // Still three: acknowledging the old write did not send the newer change of order 1 a second
      // time.
      expect(writes).toHaveLength(3);
    } finally {
      queue.close();
      database.remove();
    }
  });
});
