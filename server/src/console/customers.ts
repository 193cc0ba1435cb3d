// Customers as staff look them up: by part of the phone number or the name.
import { addressLine } from '../account/customers.ts';
import type { Customer } from '../account/customers.ts';
import { normalisePhone } from '../account/phone.ts';
import type { Db } from '../db/open.ts';

export interface CustomerSummary {
  id: number;
  display_name: string;
  phone_number: string;
  district: string;
  address: string;
  email: string;
  created_at: string;
  /**
   * Both counts leave out orders whose lines_saved_at is still null, so an order without saved
   * lines adds to neither.
   */
  order_count: number;
  /**
   * The part of order_count with a status from 1 to 4, both ends included.
   */
  open_order_count: number;
}

/**
 * A blank query trims to '' and matches every customer, so the result is then the newest ids up to
 * the limit.
 */
export function searchCustomers(db: Db, query: string, limit: number): CustomerSummary[] {
  const text = query.trim();
  // Makes typed wildcards literal under the query's ESCAPE clause: 5_0% becomes %5\_0\%%, which
  // finds that text anywhere in the column.
  const escape = (value: string) => `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  // When this comes out empty, the phone pattern falls back to the typed text; an empty one would
  // become %% and match any number.
  const phone = normalisePhone(text);
  const rows = db
    .prepare(
      `SELECT c.id, c.display_name, c.phone_number, c.home_number, c.street, c.commune, c.district, c.email, c.created_at,
         (SELECT COUNT(*) FROM "order" o WHERE o.client_id = c.id AND o.lines_saved_at IS NOT NULL) AS order_count,
         (SELECT COUNT(*) FROM "order" o WHERE o.client_id = c.id AND o.lines_saved_at IS NOT NULL AND o.status BETWEEN 1 AND 4) AS open_order_count
       FROM customer c
       WHERE ? = '' OR c.phone_number LIKE ? ESCAPE '\\' OR c.display_name LIKE ? ESCAPE '\\'
       ORDER BY c.id DESC LIMIT ?`,
    )
    .all(text, escape(phone || text), escape(text), limit) as (Customer & { order_count: number; open_order_count: number })[];
  return rows.map((c) => ({
    id: c.id,
    display_name: c.display_name,
    phone_number: c.phone_number,
    district: c.district,
    address: addressLine(c),
    email: c.email,
    created_at: new Date(c.created_at).toISOString(),
    order_count: c.order_count,
    open_order_count: c.open_order_count,
  }));
}
