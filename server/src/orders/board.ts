// Orders as the staff console shows them: the live board with its filters, and
// one order with everything staff need to take it on.
import { addressLine, customerById } from '../account/customers.ts';
import type { Db } from '../db/open.ts';
import { uploadsOfOrder } from '../uploads/records.ts';
import type { UploadRecord } from '../uploads/records.ts';
import { dueDateForStaff, dueForStaff, effectiveDueSql } from './due-date.ts';
import { orderHistory } from './history.ts';
import { isQuotedWork, pricingRefusal } from './pricing.ts';
import { Category } from '@coolcare/contract/categories';
import type { BoardCustomer, BoardOrder, LineKind, Note, OrderDetail } from '@coolcare/contract/console';
import { OrderStatus } from '@coolcare/contract/status';
import { STAFF_MOVES } from './status.ts';
import type { StaffAction } from './status.ts';
import { orderRow, viewOf } from './views.ts';
import { orderColumns } from './views.ts';
import type { OrderRow } from './views.ts';

const HOUR_MS = 3_600_000;
/** Phnom Penh keeps UTC+7 all year (no daylight saving), so a firm's day is a fixed UTC range. */
const FIRM_OFFSET_MS = 7 * HOUR_MS;
const DAY_MS = 24 * HOUR_MS;

export function firmDayStart(at: number): number {
  return Math.floor((at + FIRM_OFFSET_MS) / DAY_MS) * DAY_MS - FIRM_OFFSET_MS;
}

/** "2026-12-24" in the firm's zone to its UTC range, or undefined when it is no date. */
export function firmDayRange(day: string): { from: string; to: string } | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return undefined;
  const start = Date.UTC(+match[1], +match[2] - 1, +match[3]) - FIRM_OFFSET_MS;
  if (Number.isNaN(start) || new Date(start + FIRM_OFFSET_MS).toISOString().slice(0, 10) !== day) return undefined;
  return { from: new Date(start).toISOString(), to: new Date(start + DAY_MS).toISOString() };
}

export interface BoardFilter {
  status?: number;
  /** A day in the firm's zone, as YYYY-MM-DD, of the time the order is due by (an urgent one's deadline). */
  day?: string;
  technicianId?: number;
  customerId?: number;
  /** Part of the customer's phone number or name. */
  q?: string;
  limit: number;
}

function customerOf(db: Db, id: number): BoardCustomer | null {
  const customer = customerById(db, id);
  return customer
    ? {
        id: customer.id,
        display_name: customer.display_name,
        phone_number: customer.phone_number,
        district: customer.district,
        address: addressLine(customer),
      }
    : null;
}

function boardOrder(db: Db, row: OrderRow): BoardOrder {
  const notes = db
    .prepare('SELECT COUNT(*) AS n FROM upload u JOIN order_item i ON i.id = u.order_item_id WHERE i.order_id = ?')
    .get(row.id) as { n: number };
  return {
    ...viewOf(db, row),
    due_date_local: dueDateForStaff(row.due_date),
    ...dueForStaff(row),
    customer: customerOf(db, row.client_id),
    note_count: notes.n,
  };
}

/**
 * Placed orders, urgent open ones first, then by the time they are due by. Without a status or
 * day the board holds the open work and what was done or cancelled today.
 */
export function boardOrders(db: Db, filter: BoardFilter, now: number): BoardOrder[] {
  const where = ['o.lines_saved_at IS NOT NULL', 'o.voided_at IS NULL'];
  const params: (string | number)[] = [];
  if (filter.status !== undefined) {
    where.push('o.status = ?');
    params.push(filter.status);
  }
  if (filter.day !== undefined) {
    const range = firmDayRange(filter.day);
    if (range) {
      where.push(`${effectiveDueSql('o')} >= ? AND ${effectiveDueSql('o')} < ?`);
      params.push(range.from, range.to);
    }
  }
  if (filter.status === undefined && filter.day === undefined && filter.customerId === undefined && !filter.q) {
    where.push('(o.status BETWEEN ? AND ? OR o.updated_at >= ?)');
    params.push(OrderStatus.NEW, OrderStatus.STARED, firmDayStart(now));
  }
  if (filter.technicianId !== undefined) {
    where.push('o.technical_id = ?');
    params.push(filter.technicianId);
  }
  if (filter.customerId !== undefined) {
    where.push('o.client_id = ?');
    params.push(filter.customerId);
  }
  if (filter.q) {
    // Part of a PO number finds it too: dispatchers read out a few digits of it.
    where.push("(c.phone_number LIKE ? ESCAPE '\\' OR c.display_name LIKE ? ESCAPE '\\' OR CAST(o.id AS TEXT) LIKE ? ESCAPE '\\')");
    const like = `%${filter.q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    params.push(like, like, like);
  }
  const rows = db
    .prepare(
      `SELECT ${orderColumns('o')} FROM "order" o JOIN customer c ON c.id = o.client_id
       WHERE ${where.join(' AND ')}
       ORDER BY (o.is_urgent = 1 AND o.status BETWEEN ${OrderStatus.NEW} AND ${OrderStatus.STARED}) DESC, ${effectiveDueSql('o')}, o.seq
       LIMIT ?`,
    )
    .all(...params, filter.limit) as OrderRow[];
  return rows.map((row) => boardOrder(db, row));
}

/** One order with everything staff need to take it on. */
export type StaffOrderDetail = OrderDetail;

interface LineRow {
  id: number;
  service_id: number;
  service_type: string;
  quantity: number;
  unit_price: number;
  sub_total: number;
  description: string | null;
  priced_at: number | null;
  service_category_id: number;
}

const KINDS: Partial<Record<number, LineKind>> = { [Category.CLEANING]: 'cleaning', [Category.REPAIR]: 'repair' };

export function movesOf(row: OrderRow): StaffAction[] {
  if (row.voided_at !== null || row.lines_saved_at === null) return [];
  return (Object.keys(STAFF_MOVES) as StaffAction[]).filter((action) => STAFF_MOVES[action].from.includes(row.status));
}

/** The voice notes of one line of an order, as staff are shown them. */
export function lineNotes(uploads: UploadRecord[], lineId: number): Note[] {
  return uploads
    .filter((upload) => upload.order_item_id === lineId)
    .map(({ id, type, client_name, media_type, size, created_at }) => ({ id, type, client_name, media_type, size, created_at }));
}

export function staffOrderDetail(db: Db, orderId: number): StaffOrderDetail | undefined {
  const row = orderRow(db, orderId);
  if (!row) return undefined;
  const uploads = uploadsOfOrder(db, orderId);
  const lines = db
    .prepare(
      `SELECT i.id, i.service_id, i.service_type, i.quantity, i.unit_price, i.sub_total, i.description, i.priced_at, s.service_category_id
       FROM order_item i JOIN service s ON s.id = i.service_id WHERE i.order_id = ? AND i.removed_at IS NULL ORDER BY i.position, i.id`,
    )
    .all(orderId) as LineRow[];
  return {
    ...boardOrder(db, row),
    lines: lines.map((line) => ({
      id: line.id,
      service_id: line.service_id,
      service_type: line.service_type,
      kind: KINDS[line.service_category_id] ?? 'other',
      quantity: line.quantity,
      unit_price: line.unit_price,
      sub_total: line.sub_total,
      description: line.description ?? '',
      priced: line.priced_at !== null,
      quoted: isQuotedWork(line.service_category_id),
      notes: lineNotes(uploads, line.id),
    })),
    history: orderHistory(db, orderId),
    moves: movesOf(row),
    pricing_closed: pricingRefusal(row) ?? null,
  };
}
