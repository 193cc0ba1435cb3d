// Tells the outside world that an order changed: a change signal in the
// realtime database for the app's watches, and the notifier for status changes.
// Neither holds up an answer; their failures are only logged. An order is
// announced from the saving of its lines on, never at its bare placement.
import type { OrderView } from './views.ts';

export interface OrderSignalSink {
  orderChanged(order: { id: number; client_id: number; status: number }): Promise<void>;
}

export interface Notifier {
  statusChanged(order: OrderView, status: number): Promise<void>;
}

export const silentNotifier: Notifier = {
  async statusChanged() {},
};

export interface OrderAnnouncer {
  changed(order: OrderView): void;
  statusChanged(order: OrderView): void;
}

export function orderAnnouncer(
  signals: OrderSignalSink,
  notifier: Notifier,
  logError: (message: string, error: unknown) => void,
): OrderAnnouncer {
  const changed = (order: OrderView) => {
    Promise.resolve()
      .then(() => signals.orderChanged({ id: order.id, client_id: order.client_id, status: order.status }))
      .catch((error: unknown) => logError(`change signal of order ${order.id} failed`, error));
  };
  return {
    changed,
    statusChanged(order) {
      changed(order);
      Promise.resolve()
        .then(() => notifier.statusChanged(order, order.status))
        .catch((error: unknown) => logError(`notification of order ${order.id} failed`, error));
    },
  };
}
