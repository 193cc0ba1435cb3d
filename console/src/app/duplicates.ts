// A customer who orders the same thing twice within minutes (a second tap, a retry after a bad
// connection, a family member ordering too) most likely wants it once: the board points such pairs out.
import { OrderStatus } from './labels';
import type { BoardOrder } from './types';

/** How close two placings must be to look like one order placed twice. */
export const DUPLICATE_WITHIN_MS = 10 * 60_000;

export type PlacedOrder = Pick<BoardOrder, 'id' | 'client_id' | 'created_at' | 'status' | 'order_items'>;

/** The lines as a comparable text: each service with its quantity, in service order, so the order of lines does not count. */
function linesKey(order: PlacedOrder): string {
  return order.order_items
    .map((item) => `${item.service_id}×${item.quantity}`)
    .sort()
    .join(',');
}

/**
 * For each order that looks like a duplicate, the other orders it looks like: the same customer, the same
 * lines (services and quantities), placed within ten minutes of each other. A cancelled order is no longer
 * one to warn about, so it pairs with none.
 */
export function likelyDuplicates(orders: readonly PlacedOrder[]): Map<number, number[]> {
  const groups = new Map<string, PlacedOrder[]>();
  for (const order of orders) {
    if (order.status === OrderStatus.CANCELLED || order.order_items.length === 0) continue;
    const key = `${order.client_id}|${linesKey(order)}`;
    groups.set(key, [...(groups.get(key) ?? []), order]);
  }
  const found = new Map<number, number[]>();
  for (const group of groups.values()) {
    for (const order of group) {
      const at = Date.parse(order.created_at);
      const twins = group.filter((other) => other.id !== order.id && Math.abs(Date.parse(other.created_at) - at) <= DUPLICATE_WITHIN_MS);
      if (twins.length)
        found.set(
          order.id,
          twins.map((t) => t.id),
        );
    }
  }
  return found;
}
