// Staff price the lines of repair and other work, which the customer orders
// without a catalogue price; the order's total follows from its lines.
import type { Db } from '../db/open.ts';
import { badRequest, conflict, notFound } from '../http/errors.ts';
import type { Words } from '../http/errors.ts';
import { Category } from '@coolcare/contract/categories';
import { OrderStatus } from '@coolcare/contract/status';
import { existingOrderRow, orderRow, viewOf } from './views.ts';
import type { OrderRow, OrderView } from './views.ts';

/** The highest price of one unit staff may set, in dollars. */
export const MAX_UNIT_PRICE = 100_000;

export interface LinePrice {
  id: number;
  /** Dollars as typed ("12.50"), or as a JSON number. */
  unit_price: number | string;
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
  priced_at: number | null;
  service_category_id: number;
}

const cents = (value: number) => Math.round(value * 100) / 100;

/** Whether a line is work priced by staff rather than by the catalogue. */
export const isQuotedWork = (serviceCategoryId: number) => serviceCategoryId !== Category.CLEANING;

/** Why an order takes no prices now, or undefined when it does. */
export function pricingRefusalWords(row: OrderRow): Words | undefined {
  if (row.voided_at !== null)
    return {
      en: 'The order is void: its lines never arrived.',
      km: 'ការ\u200Bបញ្ជា\u200Bទុក\u200Bជា\u200Bមោឃៈ៖ សេវា\u200Bដែល\u200Bបាន\u200Bជ្រើស\u200Bមិន\u200Bបាន\u200Bមក\u200Bដល់\u200Bទេ។',
    };
  if (row.lines_saved_at === null)
    return {
      en: 'The order has no lines yet.',
      km: 'ការ\u200Bបញ្ជា\u200Bមិន\u200Bទាន់\u200Bមាន\u200Bសេវា\u200Bដែល\u200Bបាន\u200Bជ្រើស\u200Bនៅ\u200Bឡើយ\u200Bទេ។',
    };
  if (row.status === OrderStatus.COMPLETED)
    return {
      en: 'The order is completed; its prices can no longer change.',
      km: 'ការ\u200Bបញ្ជា\u200Bបាន\u200Bបញ្ចប់\u200Bហើយ តម្លៃ\u200Bមិន\u200Bអាច\u200Bប្ដូរ\u200Bបាន\u200Bទៀត\u200Bទេ។',
    };
  if (row.status === OrderStatus.CANCELLED)
    return {
      en: 'The order is cancelled; its prices can no longer change.',
      km: 'ការ\u200Bបញ្ជា\u200Bបាន\u200Bលុបចោល\u200Bហើយ តម្លៃ\u200Bមិន\u200Bអាច\u200Bប្ដូរ\u200Bបាន\u200Bទៀត\u200Bទេ។',
    };
  return undefined;
}

export const pricingRefusal = (row: OrderRow): string | undefined => pricingRefusalWords(row)?.en;

const PRICE_TEXT = /^\d{1,6}(?:\.\d{1,2})?$/;

/**
 * A unit price staff gave: dollars from 0 to MAX_UNIT_PRICE with at most two
 * decimals, or undefined for anything else. Prices come best as the text typed
 * ("12.50"): only then is "1e3" told from 1000, or "-0" from 0. A JSON number
 * is taken when it is such an amount.
 */
export function unitPriceOf(sent: number | string): number | undefined {
  if (typeof sent === 'string') {
    const text = sent.trim();
    if (!PRICE_TEXT.test(text)) return undefined;
    const value = Number(text);
    return value <= MAX_UNIT_PRICE ? value : undefined;
  }
  if (!Number.isFinite(sent) || sent < 0 || sent > MAX_UNIT_PRICE || cents(sent) !== sent) return undefined;
  return sent === 0 ? 0 : sent;
}

/**
 * Sets the price of one unit on lines of repair and other work, then sets each
 * line's sub total and the order's total again from all its lines. The order
 * counts as excluding repair and other work until each such line has a price.
 * A line already priced at the price given is left as it is; when no line
 * changes, nothing is written and `changed` is empty.
 */
export function priceLines(db: Db, orderId: number, prices: LinePrice[], now: number): { order: OrderView; changed: PricedLine[] } {
  if (prices.length === 0)
    throw badRequest({ en: 'Give at least one line to price', km: 'សូម\u200Bដាក់\u200Bតម្លៃ\u200Bយ៉ាង\u200Bហោច\u200Bណាស់\u200Bមួយ\u200Bជួរ' });
  return db.transaction(() => {
    const row = orderRow(db, orderId);
    if (!row) throw notFound({ en: 'No such order', km: 'រក\u200Bមិន\u200Bឃើញ\u200Bការ\u200Bបញ្ជា\u200Bនេះ\u200Bទេ' });
    const refusal = pricingRefusalWords(row);
    if (refusal) throw conflict(refusal, 'PRICES_CLOSED');
    const lines = db
      .prepare(
        `SELECT i.id, i.order_id, i.service_type, i.quantity, i.unit_price, i.priced_at, s.service_category_id
         FROM order_item i JOIN service s ON s.id = i.service_id WHERE i.order_id = ? AND i.removed_at IS NULL`,
      )
      .all(orderId) as LineRow[];
    const byId = new Map(lines.map((line) => [line.id, line]));
    const update = db.prepare('UPDATE order_item SET unit_price = ?, price = ?, sub_total = ?, priced_at = ? WHERE id = ?');
    const changed: PricedLine[] = [];
    for (const { id, unit_price: sent } of prices) {
      const line = byId.get(id);
      if (!line)
        throw notFound({
          en: `Line ${id} is not a line of order ${orderId}`,
          km: `ជួរ ${id} មិន\u200Bមែន\u200Bជា\u200Bជួរ\u200Bរបស់\u200Bការ\u200Bបញ្ជា ${orderId} ទេ`,
        });
      if (!isQuotedWork(line.service_category_id)) {
        throw conflict(
          {
            en: `"${line.service_type}" is cleaning at its catalogue price; only repair and other work are priced by staff`,
            km: `"${line.service_type}" ជា\u200Bការ\u200Bលាង\u200Bតាម\u200Bតម្លៃ\u200Bក្នុង\u200Bបញ្ជី\u200Bសេវា មាន\u200Bតែ\u200Bការ\u200Bជួសជុល និង\u200Bសេវា\u200Bផ្សេងៗ\u200Bទេ\u200Bដែល\u200Bបុគ្គលិក\u200Bដាក់\u200Bតម្លៃ`,
          },
          'CATALOGUE_PRICE',
        );
      }
      const unitPrice = unitPriceOf(sent);
      if (unitPrice === undefined) {
        throw badRequest(
          {
            en: `Write the price of "${line.service_type}" in dollars, such as 25 or 12.50: from 0 to ${MAX_UNIT_PRICE}, with at most two digits after the point`,
            km: `សូម\u200Bសរសេរ\u200Bតម្លៃ\u200Bរបស់ "${line.service_type}" ជា\u200Bដុល្លារ ដូចជា 25 ឬ 12.50៖ ពី 0 ដល់ ${MAX_UNIT_PRICE} មិន\u200Bលើស\u200Bពីរ\u200Bខ្ទង់\u200Bទសភាគ`,
          },
          'BAD_REQUEST',
        );
      }
      if (line.priced_at !== null && line.unit_price === unitPrice) continue;
      update.run(unitPrice, unitPrice, cents(unitPrice * line.quantity), now, id);
      changed.push({ id, service_type: line.service_type, quantity: line.quantity, from: line.unit_price, to: unitPrice });
      // A line named twice is compared with its price from the first time.
      byId.set(id, { ...line, unit_price: unitPrice, priced_at: now });
    }
    if (changed.length === 0) return { order: viewOf(db, row), changed };
    return { order: retotal(db, orderId, now), changed };
  })();
}

/**
 * Sets the order's total again from its lines, in the caller's transaction: the sum of their sub totals,
 * and whether a line of repair or other work still waits for its price.
 */
export function retotal(db: Db, orderId: number, now: number): OrderView {
  const totals = db
    .prepare(
      `SELECT COALESCE(SUM(i.sub_total), 0) AS total,
              SUM(CASE WHEN s.service_category_id != ? AND i.priced_at IS NULL THEN 1 ELSE 0 END) AS unpriced
       FROM order_item i JOIN service s ON s.id = i.service_id WHERE i.order_id = ? AND i.removed_at IS NULL`,
    )
    .get(Category.CLEANING, orderId) as { total: number; unpriced: number | null };
  db.prepare('UPDATE "order" SET total_amount = ?, is_exclude_repair_or_other_service = ?, updated_at = ? WHERE id = ?').run(
    cents(totals.total),
    (totals.unpriced ?? 0) > 0 ? 1 : 0,
    now,
    orderId,
  );
  return viewOf(db, existingOrderRow(db, orderId));
}
