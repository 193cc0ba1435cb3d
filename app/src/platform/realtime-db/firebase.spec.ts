/*
 * Tests the Firebase adapter against a recording SDK, so nothing is loaded or connected. Setup
 * calls land in `calls` in order, and `ref` and `query` return plain objects that show how a
 * target was built. The adapter connects asynchronously, so a test starts its watches, awaits
 * `flush()` and then looks at the listeners.
 */
import { FirebaseRealtimeDb, FirebaseSdk, splitHost } from './firebase';

const settings = { apiKey: 'k', authDomain: 'a', databaseURL: 'http://127.0.0.1:9000?ns=demo', storageBucket: 'b', messagingSenderId: '1' };

/** Records what the adapter asks of the SDK; `fire(i)` delivers a value event to the i-th listener. */
function fakeSdk() {
  const calls: unknown[][] = [];
  const listeners: { target: unknown; callback: () => void; unsubscribed: boolean }[] = [];
  const db = { db: true };
  const sdk = {
    initializeApp: (options: unknown) => (calls.push(['initializeApp', options]), { app: true }),
    getDatabase: (app: unknown) => (calls.push(['getDatabase', app]), db),
    // Recorded in the same list as the other setup calls, so a test can check that it comes first.
    forceWebSockets: () => calls.push(['forceWebSockets']),
    connectDatabaseEmulator: (...args: unknown[]) => calls.push(['connectDatabaseEmulator', ...args]),
    ref: (_db: unknown, path: string) => ({ ref: path }),
    orderByChild: (child: string) => ({ orderByChild: child }),
    equalTo: (value: unknown) => ({ equalTo: value }),
    query: (ref: unknown, ...constraints: unknown[]) => ({ query: [ref, ...constraints] }),
    // Keeps the callback for the test to call by hand; no event is delivered on its own. The
    // unsubscribe function just sets a flag.
    onValue: (target: unknown, callback: () => void) => {
      const listener = { target, callback, unsubscribed: false };
      listeners.push(listener);
      return () => (listener.unsubscribed = true);
    },
  };
  let loads = 0;
  // Counts each call of the loader, which shows whether two watches share one load.
  const load = async () => (loads++, sdk as unknown as FirebaseSdk);
  return { calls, listeners, db, load, loads: () => loads };
}

/**
 * A zero timeout runs after the queued promise callbacks, so the load and the steps chained to it
 * are done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FirebaseRealtimeDb', () => {
  it('loads the SDK once, forces WebSockets before the database is made, and points it at the emulator', async () => {
    const sdk = fakeSdk();
    const realtime = new FirebaseRealtimeDb(settings, '127.0.0.1:9000', sdk.load);
    // Both watches start before the load has finished, so the second has to join the first one's
    // pending connection.
    realtime.watchPath('shop/orders/id_7', () => {});
    realtime.watchPath('shop/orders/id_8', () => {});
    await flush();
    expect(sdk.loads()).toBe(1);
    // Compares the whole list, so a wrong order or a repeated setup call fails the test. The
    // address has been split into a host and a numeric port.
    expect(sdk.calls).toEqual([
      ['forceWebSockets'],
      ['initializeApp', settings],
      ['getDatabase', { app: true }],
      ['connectDatabaseEmulator', sdk.db, '127.0.0.1', 9000],
    ]);
    expect(sdk.listeners.map((l) => l.target)).toEqual([{ ref: 'shop/orders/id_7' }, { ref: 'shop/orders/id_8' }]);
  });

  it('uses the configured project when no emulator is set', async () => {
    const sdk = fakeSdk();
    new FirebaseRealtimeDb(settings, '', sdk.load).watchPath('p', () => {});
    await flush();
    expect(sdk.calls.map((c) => c[0])).toEqual(['forceWebSockets', 'initializeApp', 'getDatabase']);
  });

  it('watches a list ordered by a child and filtered on its value, reporting every event', async () => {
    const sdk = fakeSdk();
    const reports: number[] = [];
    const stop = new FirebaseRealtimeDb(settings, '', sdk.load).watchQuery('shop/orders', 'client_id', 12, () => reports.push(1));
    await flush();
    expect(sdk.listeners[0].target).toEqual({ query: [{ ref: 'shop/orders' }, { orderByChild: 'client_id' }, { equalTo: 12 }] });
    sdk.listeners[0].callback();
    // Two events must give two reports: the adapter neither merges them nor drops the first.
    sdk.listeners[0].callback();
    expect(reports).toHaveLength(2);
    stop();
    expect(sdk.listeners[0].unsubscribed).toBe(true);
  });

  it('never listens for a watch that ended while the SDK was loading', async () => {
    const sdk = fakeSdk();
    const stop = new FirebaseRealtimeDb(settings, '', sdk.load).watchPath('p', () => {});
    // Runs before the load resolves, when there is no listener to unsubscribe yet; the watch has
    // to notice by itself that it ended.
    stop();
    await flush();
    expect(sdk.listeners).toEqual([]);
  });

  it('loads again on the next watch when loading failed', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const sdk = fakeSdk();
    let attempts = 0;
    // Only the first attempt rejects; later ones go to the recording SDK.
    const realtime = new FirebaseRealtimeDb(settings, '', () => (++attempts === 1 ? Promise.reject(new Error('offline')) : sdk.load()));
    realtime.watchPath('p', () => {});
    await flush();
    expect(error).toHaveBeenCalledWith('Realtime database unavailable', expect.any(Error));
    realtime.watchPath('p', () => {});
    await flush();
    // One listener, not two: the second watch connects, but the first, whose load failed, is not
    // started again.
    expect(sdk.listeners).toHaveLength(1);
  });

  it.each([
    ['127.0.0.1:9000', { host: '127.0.0.1', port: 9000 }],
    ['localhost:9001', { host: 'localhost', port: 9001 }],
    ['[::1]:9000', { host: '::1', port: 9000 }],
  ])('reads the emulator address %s', (text, address) => {
    // The IPv6 case shows that the split is at the last colon and that the brackets are dropped
    // from the host.
    expect(splitHost(text)).toEqual(address);
  });
});
