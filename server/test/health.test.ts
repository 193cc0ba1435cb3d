// The probes a load balancer asks: live while the process answers, ready while
// the database answers and the order signals reach the realtime database; a
// plain reason when not, and nothing that a stranger could use.
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app.ts';
import { startRealtimeEmulator } from '../src/realtime/emulator.ts';
import { createOrderSignals } from '../src/realtime/order-signals.ts';
import type { OrderSignals } from '../src/realtime/order-signals.ts';
import { loadSettings } from '../src/settings.ts';
import { freePort } from './support/ports.ts';
import { tempDatabase } from './realtime/temp-db.ts';
import type { TempDatabase } from './realtime/temp-db.ts';

/**
 * What a test gets from startStack: the address to probe, and the parts it can break or that have
 * to be shut down afterwards.
 */
interface Stack {
  url: string;
  database: TempDatabase;
  /** Stops the realtime emulator, once however often it is called. */
  stopEmulator(): Promise<void>;
  signals: OrderSignals;
  app: FastifyInstance;
}

/**
 * Set as soon as a stack has started, so the hook below can take it down even when the test fails
 * halfway.
 */
let stack: Stack | undefined;

async function startStack(): Promise<Stack> {
  // The port is picked before anything starts, because the emulator listens on it and the signals
  // are told to connect to it.
  const port = await freePort();
  const database = tempDatabase();
  const emulator = await startRealtimeEmulator({ port });
  const signals = createOrderSignals({
    databaseURL: 'https://demo-health.firebaseio.com',
    emulatorHost: `127.0.0.1:${port}`,
    ref: 'coolcare',
    db: database.db,
    log: () => {},
  });
  const settings = loadSettings({ DATA_DIR: database.dir, STAFF_KEY: 'k', LOCAL_DEV: 'true', APP_WWW: join(database.dir, 'no-app') });
  // The server and the signals share one database handle, so closing it in a test reaches both.
  // The connection state is passed as a function, which lets it be asked for again later instead
  // of being fixed at start-up.
  const app = buildServer(settings, { db: database.db, signals, print: () => {}, realtimeConnected: () => signals.connected() });
  await app.listen({ host: '127.0.0.1', port: 0 });
  let stopped: Promise<void> | undefined;
  // The first call stores its promise and later calls get the same one. A test can therefore stop
  // the emulator itself, and the cleanup can call this again without a second close.
  const stopEmulator = () => (stopped ??= emulator.close());
  return { url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, database, stopEmulator, signals, app };
}

afterEach(async () => {
  if (!stack) return;
  // The server stops first, while what it uses is still there; then the signals, then the emulator
  // they talk to. The database goes last, since the server and the signals both hold it.
  await stack.app.close();
  await stack.signals.close();
  await stack.stopEmulator();
  stack.database.remove();
  stack = undefined;
});

/**
 * Gathers status, body and cache header into one object, so that a test can compare the whole
 * answer at once.
 */
async function probe(url: string): Promise<{ status: number; body: unknown; cacheControl: string | null }> {
  const answer = await fetch(url);
  return { status: answer.status, body: await answer.json(), cacheControl: answer.headers.get('cache-control') };
}

const READY = { status: 'ready', checks: { database: 'ok', realtime_database: 'ok' } };

describe('the health probes', () => {
  it('say live and, once the realtime database is reached, ready; neither is kept by a cache', async () => {
    stack = await startStack();
    const { url } = stack;
    expect(await probe(`${url}/health/live`)).toEqual({ status: 200, body: { status: 'live' }, cacheControl: 'no-store' });
    // The signals connect in the background, so the first probes may still say not ready. The
    // check is repeated until it passes or 10 seconds are over, whereas the live probe has to be
    // right at the first try.
    await vi.waitFor(async () => expect((await probe(`${url}/health/ready`)).body).toEqual(READY), { timeout: 10_000 });
    expect((await probe(`${url}/health/ready`)).cacheControl).toBe('no-store');
  });

  it('say not ready, naming the realtime database, while it is unreachable; live all the same', async () => {
    stack = await startStack();
    const { url } = stack;
    // Being ready first proves that the 503 below comes from stopping the emulator and not from a
    // connection that was never made.
    await vi.waitFor(async () => expect((await probe(`${url}/health/ready`)).status).toBe(200), { timeout: 10_000 });
    await stack.stopEmulator();
    // The loss of the connection may take a moment to be noticed, hence the polling.
    await vi.waitFor(
      async () =>
        expect(await probe(`${url}/health/ready`)).toEqual({
          status: 503,
          body: {
            status: 'not ready',
            reason: 'the realtime database is unreachable',
            checks: { database: 'ok', realtime_database: 'unreachable' },
          },
          cacheControl: 'no-store',
        }),
      { timeout: 10_000 },
    );
    expect((await probe(`${url}/health/live`)).status).toBe(200);
  });

  it('say not ready when the database fails, without its error text', async () => {
    stack = await startStack();
    const { url } = stack;
    await vi.waitFor(async () => expect((await probe(`${url}/health/ready`)).status).toBe(200), { timeout: 10_000 });
    // A closed handle fails on its next use, so a single probe is enough here. The realtime check
    // stays ok because readiness was awaited before.
    stack.database.db.close();
    const answer = await probe(`${url}/health/ready`);
    expect(answer).toEqual({
      status: 503,
      body: { status: 'not ready', reason: 'the database does not answer', checks: { database: 'failing', realtime_database: 'ok' } },
      cacheControl: 'no-store',
    });
  });

  it('answer a probe every time, however often it asks', async () => {
    stack = await startStack();
    const { url } = stack;
    await vi.waitFor(async () => expect((await probe(`${url}/health/ready`)).status).toBe(200), { timeout: 10_000 });
    // The set keeps distinct statuses, so a single 429 or 503 among the 300 answers would show up
    // beside the 200. Odd rounds ask live and even ones ready, 150 each.
    const statuses = new Set<number>();
    for (let i = 0; i < 300; i++) {
      statuses.add((await fetch(`${url}/health/${i % 2 ? 'live' : 'ready'}`)).status);
    }
    expect([...statuses]).toEqual([200]);
  });
});
