// Order changes as they happen, for the console's live board: the change
// signals meant for the app's realtime database are passed on to it as well.
import type { OrderSignalSink } from '../orders/announcer.ts';

export interface OrderChange {
  id: number;
  client_id: number;
  status: number;
  /** A technician's step on the way ("on_the_way", "arrived") or photo, which changes no order row. */
  step?: string;
}

export interface ConsoleFeed {
  /** The signal sink the announcer writes to: the given one, and the console's listeners. */
  tee(signals: OrderSignalSink): OrderSignalSink;
  subscribe(listener: (change: OrderChange) => void): () => void;
  /** Tells the console's listeners alone: the app has nothing to fetch again. */
  tell(change: OrderChange): void;
}

export function consoleFeed(): ConsoleFeed {
  const listeners = new Set<(change: OrderChange) => void>();
  return {
    tee: (signals) => ({
      orderChanged(order) {
        for (const listener of listeners) listener({ id: order.id, client_id: order.client_id, status: order.status });
        return signals.orderChanged(order);
      },
    }),
    tell(change) {
      for (const listener of listeners) listener(change);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
