// Publishes "this order changed" signals for the customer app to watch. The
// record carries no data the app relies on; the app re-reads orders from the
// API when its watch on `<ref>/orders` (ordered by `client_id`) reports.
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getDatabase, ServerValue } from 'firebase-admin/database';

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
}

export interface OrderSignal {
  id: number;
  client_id: number;
  status: number;
}

export interface OrderSignals {
  orderChanged(order: OrderSignal): Promise<void>;
  close(): Promise<void>;
}

export function createOrderSignals(options: OrderSignalsOptions): OrderSignals {
  // A named app of its own, so that several publishers can live in one process.
  const app = initializeApp({ databaseURL: connectionUrl(options) }, `order-signals-${randomUUID()}`);
  const db = getDatabase(app);
  let closing: Promise<void> | undefined;
  return {
    orderChanged: async ({ id, client_id, status }) => {
      await db.ref(`${options.ref}/orders/id_${id}`).set({ id, client_id, status, updated_at: ServerValue.TIMESTAMP });
    },
    close: () => (closing ??= deleteApp(app)),
  };
}

function connectionUrl({ databaseURL, emulatorHost }: OrderSignalsOptions): string {
  if (!emulatorHost) return databaseURL;
  const url = new URL(databaseURL);
  const namespace = url.searchParams.get('ns') ?? url.hostname.split('.')[0];
  return `http://${emulatorHost}?ns=${encodeURIComponent(namespace)}`;
}
