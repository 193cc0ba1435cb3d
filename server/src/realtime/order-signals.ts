// Publishes "something changed" signals for the customer app to watch; the app
// reads nothing from them and re-reads its orders from the API when a watch
// reports. Under `<ref>/orders` two kinds of entry change together:
//   id_<order>      { change }             the order screen's watch, by the order's id
//   client_<client> { client_id, change }  the order list's query, ordered by client_id
// `change` is a random mark drawn anew for every change, so each write differs
// from the last. Neither entry says an order's status or anything of it, and
// an order's entry never names its customer: knowing an order's number (printed
// on a job sheet) shows when the order changes, nothing more. Entries are
// written once the order's lines are saved, never at the bare placement.
// Signals wait in the firm's database until the realtime database has them.
import { randomBytes, randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import type { Db } from '../db/open.ts';
import { createSignalQueue } from './pending-signals.ts';
import type { OrderSignal, SignalQueueOptions } from './pending-signals.ts';

export type { OrderSignal } from './pending-signals.ts';

export interface OrderSignalsOptions {
  /** The database URL, e.g. https://<project>-default-rtdb.firebaseio.com; names the namespace. */
  databaseURL: string;
  /**
   * `host:port` of a local emulator. The admin SDK treats a plain-http database
   * URL as an emulator and connects without credentials, so no environment
   * variable is needed. Without it, the admin SDK's default credentials apply.
   */
  emulatorHost?: string;
  /** Path under which the `orders/...` entries are written. */
  ref: string;
  /** The firm's database, holding the signals not yet delivered. */
  db: Db;
  retry?: SignalQueueOptions['retry'];
  log?: SignalQueueOptions['log'];
}

export interface OrderSignals {
  /**
   * Stores the signal of an order whose lines are saved at once; resolves when
   * the realtime database has it (or a later one of the order).
   */
  orderChanged(order: { id: number; client_id: number }): Promise<void>;
  /** Signals stored and not yet delivered. */
  pending(): number;
  /** Whether the link to the realtime database is up now, as the SDK's `.info/connected` says. */
  connected(): boolean;
  close(): Promise<void>;
}

export function createOrderSignals(options: OrderSignalsOptions): OrderSignals {
  // A named app of its own, so that several publishers can live in one process.
  const app = initializeApp({ databaseURL: connectionUrl(options) }, `order-signals-${randomUUID()}`);
  const database = getDatabase(app);
  const queue = createSignalQueue({
    db: options.db,
    retry: options.retry,
    log: options.log,
    write: (signal) => database.ref(`${options.ref}/orders`).update(signalEntries(signal)),
  });
  let connected = false;
  const link = database.ref('.info/connected');
  const onLink = link.on('value', (snapshot) => (connected = snapshot.val() === true));
  let closing: Promise<void> | undefined;
  return {
    orderChanged: ({ id, client_id }) => queue.add({ id, client_id, listed: true }),
    pending: () => queue.pending(),
    connected: () => connected,
    close: () => {
      queue.close();
      link.off('value', onLink);
      return (closing ??= deleteApp(app));
    },
  };
}

/** The entries one signal writes under `<ref>/orders`, by their keys; null takes an entry away. */
export function signalEntries({ id, client_id, listed }: OrderSignal): Record<string, object | null> {
  if (!listed) return { [`id_${id}`]: null };
  const change = randomBytes(9).toString('base64url');
  return { [`id_${id}`]: { change }, [`client_${client_id}`]: { client_id, change } };
}

function connectionUrl({ databaseURL, emulatorHost }: OrderSignalsOptions): string {
  if (!emulatorHost) return databaseURL;
  const url = new URL(databaseURL);
  const namespace = url.searchParams.get('ns') ?? url.hostname.split('.')[0];
  return `http://${emulatorHost}?ns=${encodeURIComponent(namespace)}`;
}
