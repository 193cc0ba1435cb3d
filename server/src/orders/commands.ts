// Changes of orders: placing, saving the lines once, voiding orders whose lines
// never came, and status moves by the customer (cancel while new) or by staff.
import type { Db } from '../db/open.ts';
import { prepared } from '../db/statements.ts';
import { ApiError, badRequest, conflict, notFound } from '../http/errors.ts';
import type { OrderAnnouncer } from './announcer.ts';
import { urgentDeadlineOf } from './due-date.ts';
import { insertWithRandomId } from '../db/ids.ts';
import { ordersPlaced } from '../metrics/process.ts';
import { DAY_MS, RetryLater, waitText } from './limits.ts';
import { Category } from '@coolcare/contract/categories';
import { OrderStatus } from '@coolcare/contract/status';
import { STAFF_MOVES } from './status.ts';
import type { StaffAction } from './status.ts';
import { existingOrderRow, orderRow, placedOrderOfCustomer, technicianById, viewOf, viewWith } from './views.ts';
import type { OrderItemView, OrderRow, OrderView } from './views.ts';

/** Lines and uploads carry no token, so they are taken only this soon after placing. */
export const OPEN_WINDOW_MS = 30 * 60_000;

export interface NewOrder {
  is_urgent: boolean;
  due_date: string;
}

export interface NewLine {
  service_id: number;
  quantity: number;
  description?: string;
}

export interface OrderContext {
  db: Db;
  announcer: OrderAnnouncer;
  now: () => number;
}

export interface PlacingLimits {
  openOrders: number;
  ordersPerDay: number;
}

/** Open orders of a customer: not completed, cancelled or void; one still waiting for its lines counts. Kept by triggers. */
function openOrderCount(db: Db, customerId: number): number {
  return prepared<[number], { n: number }>(db, 'SELECT n FROM open_order_count WHERE customer_id = ?').get(customerId)?.n ?? 0;
}

/** The customer's orders placed in the last day, and when the oldest of them was placed. */
function placedToday(db: Db, customerId: number, now: number): { n: number; oldest: number | null } {
  const row = prepared<[number, number], { n: number; oldest: number | null }>(
    db,
    'SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM "order" WHERE client_id = ? AND created_at > ?',
  ).get(customerId, now - DAY_MS);
  return row ?? { n: 0, oldest: null };
}

export function placeOrder(ctx: OrderContext, customerId: number, order: NewOrder, limits: PlacingLimits): OrderView {
  const { db } = ctx;
  const now = ctx.now();
  const orderId = db.transaction(() => {
    // A void order was never placed for the customer, so it holds no place.
    voidOrdersWithoutLines(db, now);
    const open = openOrderCount(db, customerId);
    if (open >= limits.openOrders) {
      throw new ApiError(
        429,
        'TOO_MANY_OPEN_ORDERS',
        `You have ${open} open orders, the most one customer may have at once; a new one can be placed when one of them is done or cancelled`,
      );
    }
    const today = placedToday(db, customerId, now);
    if (today.n >= limits.ordersPerDay) {
      const wait = (today.oldest ?? now) + DAY_MS - now;
      throw new RetryLater(
        'TOO_MANY_ORDERS',
        `At most ${limits.ordersPerDay} orders can be placed in a day; try again in ${waitText(wait)}`,
        wait,
      );
    }
    const insert = prepared(
      db,
      `INSERT INTO "order" (id, seq, client_id, is_urgent, due_date, urgent_deadline, status, is_exclude_repair_or_other_service,
         total_amount, created_at, updated_at)
       VALUES (?, (SELECT IFNULL(MAX(seq), 0) + 1 FROM "order"), ?, ?, ?, ?, ?, 0, 0, ?, ?)`,
    );
    // The due date stays as the app sent it; an urgent order is due by its deadline all the same.
    const deadline = order.is_urgent ? urgentDeadlineOf(now) : null;
    return insertWithRandomId((id) =>
      insert.run(id, customerId, order.is_urgent ? 1 : 0, order.due_date, deadline, OrderStatus.NEW, now, now),
    );
  })();
  // A new order has neither lines nor a technician yet. It is announced once its
  // lines are saved: before that its id is known to its customer alone, and the
  // lines route, which takes no token, takes them only once.
  return viewWith(existingOrderRow(db, orderId), null, []);
}

/** An order that still takes lines or uploads: new and placed within the window. */
export function assertStillOpen(row: OrderRow, now: number): void {
  if (row.voided_at !== null) throw conflict('The order was placed too long ago', 'ORDER_CLOSED');
  if (row.status !== OrderStatus.NEW) throw conflict('The order is no longer new', 'ORDER_NOT_NEW');
  if (now - row.created_at > OPEN_WINDOW_MS) throw conflict('The order was placed too long ago', 'ORDER_CLOSED');
}

interface CatalogueEntry {
  id: number;
  service_category_id: number;
  name: string;
  price: number;
}

export function saveLines(ctx: OrderContext, orderId: number, lines: NewLine[]): OrderView {
  const { db } = ctx;
  const now = ctx.now();
  const view = db.transaction(() => {
    const row = orderRow(db, orderId);
    if (!row) throw notFound('No such order');
    assertStillOpen(row, now);
    if (row.lines_saved_at !== null) throw conflict('The lines of this order are already saved', 'ITEMS_ALREADY_SAVED');
    const lookup = prepared<[number], CatalogueEntry>(db, 'SELECT id, service_category_id, name, price FROM service WHERE id = ?');
    const insert = prepared(
      db,
      `INSERT INTO order_item (id, order_id, position, service_id, service_type, unit_price, price, quantity, sub_total, description)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    let total = 0;
    let unpricedWork = false;
    const items: OrderItemView[] = [];
    for (const [position, line] of lines.entries()) {
      const service = lookup.get(line.service_id);
      if (!service) throw badRequest(`Unknown service_id ${line.service_id}`, 'UNKNOWN_SERVICE');
      // Cleaning has a list price; repair and other work are quoted by staff later.
      const price = service.service_category_id === Category.CLEANING ? service.price : 0;
      if (service.service_category_id !== Category.CLEANING) unpricedWork = true;
      const subTotal = price * line.quantity;
      total += subTotal;
      const description = line.description ?? null;
      const id = insertWithRandomId((id) =>
        insert.run(id, orderId, position, service.id, service.name, price, price, line.quantity, subTotal, description),
      );
      const item = {
        id,
        order_id: orderId,
        service_id: service.id,
        service_category_id: service.service_category_id,
        service_type: service.name,
        unit_price: price,
        price,
      };
      items.push({ ...item, quantity: line.quantity, sub_total: subTotal, ...(description === null ? {} : { description }) });
    }
    const excluded = unpricedWork ? 1 : 0;
    prepared(
      db,
      'UPDATE "order" SET lines_saved_at = ?, total_amount = ?, is_exclude_repair_or_other_service = ?, updated_at = ? WHERE id = ?',
    ).run(now, total, excluded, now, orderId);
    // The view from what was just written, lines in the order sent, rather than read back.
    const saved: OrderRow = {
      ...row,
      lines_saved_at: now,
      total_amount: total,
      is_exclude_repair_or_other_service: excluded,
      updated_at: now,
    };
    return viewWith(saved, row.technical_id === null ? null : (technicianById(db, row.technical_id) ?? null), items);
  })();
  ordersPlaced.inc();
  ctx.announcer.changed(view);
  return view;
}

/**
 * Voids the orders whose lines did not come while they could: they turn
 * CANCELLED with voided_at set. Nothing is signalled or notified, since the
 * app already told the customer the order was not placed. Gives how many.
 */
export function voidOrdersWithoutLines(db: Db, now: number): number {
  // Most reads find nothing due: a look at the partial index of waiting orders spares them a write.
  const due = prepared<[number], { found: number }>(
    db,
    'SELECT 1 AS found FROM "order" WHERE lines_saved_at IS NULL AND voided_at IS NULL AND created_at < ? LIMIT 1',
  ).get(now - OPEN_WINDOW_MS);
  if (!due) return 0;
  return prepared(
    db,
    `UPDATE "order" SET status = ?, voided_at = ?, updated_at = ?
       WHERE lines_saved_at IS NULL AND voided_at IS NULL AND created_at < ?`,
  ).run(OrderStatus.CANCELLED, now, now, now - OPEN_WINDOW_MS).changes;
}

function setStatus(ctx: OrderContext, row: OrderRow, status: number, technicianId: number | null): OrderView {
  prepared(ctx.db, 'UPDATE "order" SET status = ?, technical_id = ?, updated_at = ? WHERE id = ?').run(
    status,
    technicianId,
    ctx.now(),
    row.id,
  );
  const view = viewOf(ctx.db, existingOrderRow(ctx.db, row.id));
  ctx.announcer.statusChanged(view);
  return view;
}

/** A customer may only cancel, and only while the order is new. */
/**
 * The customer's own move: cancelling a new order. `mayCancel` adds the rules of the floors above (money
 * already paid), checked in the same synchronous step as the write.
 */
export function customerSetStatus(
  ctx: OrderContext,
  customerId: number,
  orderId: number,
  status: number,
  mayCancel: (row: OrderRow) => void = () => {},
): OrderView {
  const row = placedOrderOfCustomer(ctx.db, customerId, orderId);
  if (!row) throw notFound('No such order');
  if (status !== OrderStatus.CANCELLED) {
    throw new ApiError(403, 'FORBIDDEN_STATUS', 'A customer can only cancel an order');
  }
  if (row.status !== OrderStatus.NEW) throw conflict('Only a new order can be cancelled', 'ORDER_NOT_NEW');
  mayCancel(row);
  return setStatus(ctx, row, OrderStatus.CANCELLED, row.technical_id);
}

/** What a staff move did: the order before and after, and whether anything was written. */
export interface StaffMoveOutcome {
  before: OrderRow;
  order: OrderView;
  /** False for a repeat: the order already stood where the move leads, so nothing was written. */
  changed: boolean;
}

/**
 * Whether a move leads where the order already stands (confirming a confirmed
 * order, assigning the technician it has, ...): a repeat, as a double click or
 * two staff at once send it, that is answered with the order as it is.
 */
export function isRepeatedMove(row: OrderRow, action: StaffAction, technicianId?: number): boolean {
  if (row.voided_at !== null || row.lines_saved_at === null || row.status !== STAFF_MOVES[action].to) return false;
  return action !== 'assign' || row.technical_id === technicianId;
}

/**
 * Checks and writes a staff move in the caller's transaction, so that the
 * check and the write see the same row; announces nothing.
 */
export function writeStaffMove(ctx: OrderContext, orderId: number, action: StaffAction, technicianId?: number): StaffMoveOutcome {
  const { db } = ctx;
  const now = ctx.now();
  voidOrdersWithoutLines(db, now);
  const row = orderRow(db, orderId);
  if (!row) throw notFound('No such order');
  if (row.voided_at !== null) {
    throw conflict(`Order ${orderId} is void: its lines never arrived, so the customer was told it was not placed`, 'ORDER_VOID');
  }
  if (row.lines_saved_at === null) {
    const closes = new Date(row.created_at + OPEN_WINDOW_MS).toISOString();
    throw conflict(`Order ${orderId} has no saved lines yet; unless they arrive by ${closes} it turns void`, 'ORDER_WITHOUT_LINES');
  }
  if (isRepeatedMove(row, action, technicianId)) return { before: row, order: viewOf(db, row), changed: false };
  const move = STAFF_MOVES[action];
  if (!move.from.includes(row.status)) {
    throw conflict(`Cannot ${action} an order in status ${row.status}`, 'ILLEGAL_TRANSITION');
  }
  let technician = row.technical_id;
  if (action === 'assign') {
    if (technicianId === undefined || !technicianById(db, technicianId)) throw notFound('No such technician');
    technician = technicianId;
  }
  prepared(db, 'UPDATE "order" SET status = ?, technical_id = ?, updated_at = ? WHERE id = ?').run(move.to, technician, now, orderId);
  return { before: row, order: viewOf(db, existingOrderRow(db, orderId)), changed: true };
}

/**
 * A staff move in a transaction of its own, taken with the write lock at its
 * start: of two identical moves at once, the second sees the first's result
 * and is a repeat, so the customer hears of the move once.
 */
export function staffMove(ctx: OrderContext, orderId: number, action: StaffAction, technicianId?: number): OrderView {
  const outcome = ctx.db.transaction(() => writeStaffMove(ctx, orderId, action, technicianId)).immediate();
  if (outcome.changed) ctx.announcer.statusChanged(outcome.order);
  return outcome.order;
}
