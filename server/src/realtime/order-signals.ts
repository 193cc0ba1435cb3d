// Publishes "this order changed" signals for the customer app to watch. The
// record carries no data the app relies on; the app re-reads orders from the
// API when its watch on `<ref>/orders` (ordered by `client_id`) reports.
// Signals wait in the firm's database until the realtime database has them.
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getDatabase, ServerValue } from 'firebase-admin/database';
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
  /** Path under which `orders/id_<id>` records are written. */
  ref: string;
  /** The firm's database, holding the signals not yet delivered. */
  db: Db;
  retry?: SignalQueueOptions['retry'];
  log?: SignalQueueOptions['log'];
}

export interface OrderSignals {
  /** Stores the signal at once; resolves when the realtime database has it (or a later one of the order). */
  orderChanged(order: OrderSignal): Promise<void>;
  /** Signals stored and not yet delivered. */
  pending(): number;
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
    write: ({ id, client_id, status }) =>
      database.ref(`${options.ref}/orders/id_${id}`).set({ id, client_id, status, updated_at: ServerValue.TIMESTAMP }),
  });
  let closing: Promise<void> | undefined;
  return {
    orderChanged: (order) => queue.add(order),
    pending: () => queue.pending(),
    close: () => {
      queue.close();
      return (closing ??= deleteApp(app));
    },
  };
}

function connectionUrl({ databaseURL, emulatorHost }: OrderSignalsOptions): string {
  if (!emulatorHost) return databaseURL;
  const url = new URL(databaseURL);
  const namespace = url.searchParams.get('ns') ?? url.hostname.split('.')[0];
  return `http://${emulatorHost}?ns=${encodeURIComponent(namespace)}`;
}
