// Orders as the API answers them: lines, the technician, booleans as booleans.
import { addressLine, customerById } from '../account/customers.ts';
import { isoInstant } from '../db/instants.ts';
import type { Db } from '../db/open.ts';
import { prepared } from '../db/statements.ts';
import { dueDateForStaff, dueForStaff } from './due-date.ts';
import { CUSTOMER_LIST_LIMIT } from './limits.ts';
import type { OrderAnswer, OrderItemAnswer, Technician } from '@coolcare/contract/orders';
import { OrderStatus } from '@coolcare/contract/status';

/** An order, its lines and its technician as the API answers them. */
export type OrderView = OrderAnswer;
export type OrderItemView = OrderItemAnswer;
export type { Technician };

export interface OrderRow {
  id: number;
  /** Placing order: ids are random, so newest first sorts by this. */
  seq: number | null;
  client_id: number;
  is_urgent: number;
  due_date: string;
  /** An urgent order's deadline (placing plus eight hours), as UTC text like due_date; null for a scheduled one. */
  urgent_deadline: string | null;
  status: number;
  is_exclude_repair_or_other_service: number;
  total_amount: number;
  technical_id: number | null;
  /** Null until /order/items/save succeeds; an order without saved lines was never placed for the customer. */
  lines_saved_at: number | null;
  /** Set when the lines never came within the window; the status is then CANCELLED. */
  voided_at: number | null;
  created_at: number;
  updated_at: number;
  /** Changes with every change of the order's lines (kept by triggers). */
  lines_version: number;
}

interface ItemRow extends Omit<OrderItemView, 'description'> {
  description: string | null;
  position: number;
}

const ORDER_COLUMNS = [
  'id',
  'seq',
  'client_id',
  'is_urgent',
  'due_date',
  'urgent_deadline',
  'status',
  'is_exclude_repair_or_other_service',
  'total_amount',
  'technical_id',
  'lines_saved_at',
  'voided_at',
  'created_at',
  'updated_at',
  'lines_version',
];

/** The columns of an OrderRow, each prefixed with `alias.` when given. */
export function orderColumns(alias?: string): string {
  return ORDER_COLUMNS.map((name) => (alias ? `${alias}.${name}` : name)).join(', ');
}
const ORDER = orderColumns();
// Every read of lines joins the service for its category; the catalogue keeps every service ever ordered.
const ITEM = `i.id, i.order_id, i.service_id, s.service_category_id, i.service_type, i.unit_price, i.price, i.quantity, i.sub_total,
  i.description, i.position`;
// A line staff took off stays in the table for its voice notes (removed_at set) but is no longer the order's.
const ITEM_FROM = 'order_item i JOIN service s ON s.id = i.service_id AND i.removed_at IS NULL';

export function orderRow(db: Db, id: number): OrderRow | undefined {
  return prepared<[number], OrderRow>(db, `SELECT ${ORDER} FROM "order" WHERE id = ?`).get(id);
}

/** The row of an order this request has just written or checked; its absence is a fault, not a refusal. */
export function existingOrderRow(db: Db, id: number): OrderRow {
  const row = orderRow(db, id);
  if (!row) throw new Error(`Order ${id} is gone`);
  return row;
}

export function technicianById(db: Db, id: number): Technician | undefined {
  return prepared<[number], Technician>(db, 'SELECT id, display_name, phone_number, profile_image FROM technician WHERE id = ?').get(id);
}

export function orderExists(db: Db, id: number): boolean {
  return prepared(db, 'SELECT 1 FROM "order" WHERE id = ?').get(id) !== undefined;
}

function lineView({ description, position: _, ...item }: ItemRow): OrderItemView {
  return description === null ? item : { ...item, description };
}

export function itemsOf(db: Db, orderId: number): OrderItemView[] {
  // Lines come back in the order they were sent; their ids are random.
  return prepared<[number], ItemRow>(db, `SELECT ${ITEM} FROM ${ITEM_FROM} WHERE i.order_id = ? ORDER BY i.position, i.id`)
    .all(orderId)
    .map(lineView);
}

/** The view of an order whose technician and lines are at hand. */
export function viewWith(row: OrderRow, technical: Technician | null, items: OrderItemView[]): OrderView {
  return {
    id: row.id,
    client_id: row.client_id,
    is_urgent: row.is_urgent === 1,
    due_date: row.due_date,
    status: row.status,
    is_exclude_repair_or_other_service: row.is_exclude_repair_or_other_service === 1,
    total_amount: row.total_amount,
    technical_id: row.technical_id,
    technical,
    order_items: items,
    created_at: isoInstant(row.created_at),
    updated_at: isoInstant(row.updated_at),
  };
}

export function viewOf(db: Db, row: OrderRow): OrderView {
  const technical = row.technical_id === null ? null : (technicianById(db, row.technical_id) ?? null);
  return viewWith(row, technical, itemsOf(db, row.id));
}

/** Lines read lately, per order, while its placing number and lines version stand. */
interface CachedLines {
  seq: number | null;
  version: number;
  items: OrderItemView[];
}

const LINES_KEPT = 20_000;
const linesCaches = new WeakMap<Db, Map<number, CachedLines>>();

function linesCacheOf(db: Db): Map<number, CachedLines> {
  let cache = linesCaches.get(db);
  if (!cache) linesCaches.set(db, (cache = new Map<number, CachedLines>()));
  return cache;
}

/**
 * The lines of many orders: those read before and unchanged since (same
 * placing number, same lines version) from memory, the others in one query.
 */
function linesOf(db: Db, rows: OrderRow[]): Map<number, OrderItemView[]> {
  const cache = linesCacheOf(db);
  const lines = new Map<number, OrderItemView[]>();
  const missing: OrderRow[] = [];
  for (const row of rows) {
    const cached = cache.get(row.id);
    if (cached && cached.seq === row.seq && cached.version === row.lines_version) lines.set(row.id, cached.items);
    else missing.push(row);
  }
  if (missing.length === 0) return lines;
  const read = prepared<[string], ItemRow>(
    db,
    `SELECT ${ITEM} FROM ${ITEM_FROM} WHERE i.order_id IN (SELECT value FROM json_each(?)) ORDER BY i.order_id, i.position, i.id`,
  ).all(JSON.stringify(missing.map((row) => row.id)));
  for (const row of missing) lines.set(row.id, []);
  for (const line of read) lines.get(line.order_id)?.push(lineView(line));
  for (const row of missing) {
    // The oldest entry goes first once the cache is full.
    if (cache.size >= LINES_KEPT) cache.delete(cache.keys().next().value as number);
    cache.set(row.id, { seq: row.seq, version: row.lines_version, items: lines.get(row.id) ?? [] });
  }
  return lines;
}

/** The views of many orders: their lines (see linesOf) and their technicians in one query. */
export function viewsOf(db: Db, rows: OrderRow[]): OrderView[] {
  if (rows.length === 0) return [];
  const items = linesOf(db, rows);
  const technicianIds = [...new Set(rows.flatMap((row) => (row.technical_id === null ? [] : [row.technical_id])))];
  const technicians = new Map<number, Technician>();
  if (technicianIds.length > 0) {
    const found = prepared<[string], Technician>(
      db,
      'SELECT id, display_name, phone_number, profile_image FROM technician WHERE id IN (SELECT value FROM json_each(?))',
    ).all(JSON.stringify(technicianIds));
    for (const technician of found) technicians.set(technician.id, technician);
  }
  return rows.map((row) =>
    viewWith(row, row.technical_id === null ? null : (technicians.get(row.technical_id) ?? null), items.get(row.id) ?? []),
  );
}

/**
 * The customer's newest orders whose lines were saved; the others the app was
 * told had failed. Newest by placing order (`seq`), since new ids are random.
 */
export function ordersOfCustomer(db: Db, customerId: number): OrderView[] {
  const rows = prepared<[number, number], OrderRow>(
    db,
    `SELECT ${ORDER} FROM "order" WHERE client_id = ? AND lines_saved_at IS NOT NULL ORDER BY seq DESC LIMIT ?`,
  ).all(customerId, CUSTOMER_LIST_LIMIT);
  return viewsOf(db, rows);
}

export function placedOrderOfCustomer(db: Db, customerId: number, orderId: number): OrderRow | undefined {
  const row = orderRow(db, orderId);
  return row && row.client_id === customerId && row.lines_saved_at !== null ? row : undefined;
}

export function openOrdersOfCustomer(db: Db, customerId: number): OrderView[] {
  const rows = prepared<[number, number, number, number], OrderRow>(
    db,
    `SELECT ${ORDER} FROM "order" WHERE client_id = ? AND lines_saved_at IS NOT NULL AND status NOT IN (?, ?)
       ORDER BY seq DESC LIMIT ?`,
  ).all(customerId, OrderStatus.CANCELLED, OrderStatus.COMPLETED, CUSTOMER_LIST_LIMIT);
  return viewsOf(db, rows);
}

/**
 * An order as staff list it: the customer's view, who ordered, the due date in
 * the firm's zone, and whether it is work at all: an order whose lines never
 * came is void (its status reads CANCELLED), one still waiting for them is not
 * yet work either.
 */
export interface StaffOrderView extends OrderView {
  due_date_local: string;
  /** The time staff work to (an urgent order's deadline, else the due date), as an instant and as due_date_local writes it. */
  due_at: string;
  due_at_local: string;
  lines_saved: boolean;
  void: boolean;
  customer:
    | {
        id: number;
        display_name: string;
        phone_number: string;
        address: string;
      }
    | undefined;
}

export function latestOrders(db: Db, limit: number): StaffOrderView[] {
  const rows = prepared<[number], OrderRow>(db, `SELECT ${ORDER} FROM "order" ORDER BY seq DESC LIMIT ?`).all(limit);
  const views = viewsOf(db, rows);
  return rows.map((row, i) => {
    const customer = customerById(db, row.client_id);
    return {
      ...views[i],
      due_date_local: dueDateForStaff(row.due_date),
      ...dueForStaff(row),
      lines_saved: row.lines_saved_at !== null,
      void: row.voided_at !== null,
      customer: customer && {
        id: customer.id,
        display_name: customer.display_name,
        phone_number: customer.phone_number,
        address: addressLine(customer),
      },
    };
  });
}
