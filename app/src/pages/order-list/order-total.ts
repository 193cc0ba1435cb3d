import type { Order } from '../../services/api/records';
import { toCents } from '../../services/money';

/** The server may send prices and quantities as numeric texts; both are read as decimals. */
export function orderTotal(order: Order): number {
  let total = 0;
  for (const item of order.order_items ?? []) total += parseFloat(String(item.unit_price)) * parseFloat(String(item.quantity));
  return toCents(total);
}
