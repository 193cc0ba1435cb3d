// Staff price the lines of repair and other work, which the customer orders
// without a catalogue price; the order's total follows from its lines.
import type { Db } from '../db/open.ts';
import { badRequest, conflict, notFound } from '../http/errors.ts';
import { OrderStatus } from './status.ts';
import { existingOrderRow, orderRow, viewOf } from './views.ts';
import type { OrderRow, OrderView } from './views.ts';

const CLEANING_CATEGORY = 1;
/** The highest price of one unit staff may set, in dollars. */
export const MAX_UNIT_PRICE = 100_000;

export interface LinePrice {
  id: number;
  unit_price: number;
}

export interface PricedLine {
  id: number;
  service_type: string;
  quantity: number;
  from: number;
  to: number;
}

interface LineRow {
  id: number;
  order_id: number;
  service_type: string;
  quantity: number;
  unit_price: number;
  service_category_id: number;
}

const cents = (value: number) => Math.round(value * 100) / 100;

/** Whether a line is work priced by staff rather than by the catalogue. */
export const isQuotedWork = (serviceCategoryId: number) => serviceCategoryId !== CLEANING_CATEGORY;

/** Why an order takes no prices now, or undefined when it does. */
export function pricingRefusal(row: OrderRow): string | undefined {
  if (row.voided_at !== null) return 'The order is void: its lines never arrived.';
  if (row.lines_saved_at === null) return 'The order has no lines yet.';
  if (row.status === OrderStatus.COMPLETED) return 'The order is completed; its prices can no longer change.';
  if (row.status === OrderStatus.CANCELLED) return 'The order is cancelled; its prices can no longer change.';
  return undefined;
}

/**
 * Sets the price of one unit on lines of repair and other work, then sets each
 * line's sub total and the order's total again from all its lines. The order
 * counts as excluding repair and other work until each such line has a price.
 */
export function priceLines(db: Db, orderId: number, prices: LinePrice[], now: number): { order: OrderView; changed: PricedLine[] } {
  if (prices.length === 0) throw badRequest('Give at least one line to price');
  return db.transaction(() => {
    const row = orderRow(db, orderId);
    if (!row) throw notFound('No such order');
    const refusal = pricingRefusal(row);
    if (refusal) throw conflict(refusal, 'PRICES_CLOSED');
    const lines = db
      .prepare(
        `SELECT i.id, i.order_id, i.service_type, i.quantity, i.unit_price, s.service_category_id
         FROM order_item i JOIN service s ON s.id = i.service_id WHERE i.order_id = ?`,
      )
      .all(orderId) as LineRow[];
    const byId = new Map(lines.map((line) => [line.id, line]));
    const update = db.prepare('UPDATE order_item SET unit_price = ?, price = ?, sub_total = ?, priced_at = ? WHERE id = ?');
    const changed: PricedLine[] = [];
    for (const { id, unit_price } of prices) {
      const line = byId.get(id);
      if (!line) throw notFound(`Line ${id} is not a line of order ${orderId}`);
      if (!isQuotedWork(line.service_category_id)) {
        throw conflict(
          `"${line.service_type}" is cleaning at its catalogue price; only repair and other work are priced by staff`,
          'CATALOGUE_PRICE',
        );
      }
      if (!Number.isFinite(unit_price) || unit_price < 0 || unit_price > MAX_UNIT_PRICE || cents(unit_price) !== unit_price) {
        throw badRequest(
          `The price of "${line.service_type}" must be a number of dollars from 0 to ${MAX_UNIT_PRICE}, with at most two decimals`,
        );
      }
      update.run(unit_price, unit_price, cents(unit_price * line.quantity), now, id);
      changed.push({ id, service_type: line.service_type, quantity: line.quantity, from: line.unit_price, to: unit_price });
    }
    const totals = db
      .prepare(
        `SELECT COALESCE(SUM(i.sub_total), 0) AS total,
                SUM(CASE WHEN s.service_category_id != ? AND i.priced_at IS NULL THEN 1 ELSE 0 END) AS unpriced
         FROM order_item i JOIN service s ON s.id = i.service_id WHERE i.order_id = ?`,
      )
      .get(CLEANING_CATEGORY, orderId) as { total: number; unpriced: number | null };
    db.prepare('UPDATE "order" SET total_amount = ?, is_exclude_repair_or_other_service = ?, updated_at = ? WHERE id = ?').run(
      cents(totals.total),
      (totals.unpriced ?? 0) > 0 ? 1 : 0,
      now,
      orderId,
    );
    return { order: viewOf(db, existingOrderRow(db, orderId)), changed };
  })();
}
