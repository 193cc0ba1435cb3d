// Who changed what and when: every change made from the staff console, and
// an order's own history as staff read it in the order view.
import type { Change } from '@coolcare/contract/console';
import type { Db } from '../db/open.ts';
import { orderRow } from './views.ts';

export interface Actor {
  /** The staff account, or null for the command line and scripts behind the staff key. */
  accountId: number | null;
  name: string;
}

/** One recorded change, as the console's API answers it. */
export type ChangeEntry = Change;

interface ChangeRow extends Omit<ChangeEntry, 'at' | 'detail'> {
  at: number;
  detail: string;
}

const CHANGE = 'id, at, actor, action, order_id, subject, detail';

export function recordChange(
  db: Db,
  actor: Actor,
  change: { action: string; orderId?: number; subject?: string; detail?: Record<string, unknown> },
  now: number,
): void {
  db.prepare('INSERT INTO staff_change (at, account_id, actor, action, order_id, subject, detail) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    now,
    actor.accountId,
    actor.name,
    change.action,
    change.orderId ?? null,
    change.subject ?? '',
    JSON.stringify(change.detail ?? {}),
  );
}

const entryOf = (row: ChangeRow): ChangeEntry => ({
  ...row,
  at: new Date(row.at).toISOString(),
  detail: JSON.parse(row.detail) as Record<string, unknown>,
});

/**
 * An order's history, oldest first: its placing and the arrival of its lines
 * as the order row keeps them, then every change staff made in the console.
 */
export function orderHistory(db: Db, orderId: number): ChangeEntry[] {
  const order = orderRow(db, orderId);
  if (!order) return [];
  const entries: ChangeEntry[] = [
    {
      id: 0,
      at: new Date(order.created_at).toISOString(),
      actor: 'customer',
      action: 'placed',
      order_id: orderId,
      subject: '',
      detail: {},
    },
  ];
  if (order.lines_saved_at !== null) {
    entries.push({
      id: 0,
      at: new Date(order.lines_saved_at).toISOString(),
      actor: 'customer',
      action: 'lines',
      order_id: orderId,
      subject: '',
      detail: {},
    });
  }
  if (order.voided_at !== null) {
    entries.push({
      id: 0,
      at: new Date(order.voided_at).toISOString(),
      actor: 'system',
      action: 'void',
      order_id: orderId,
      subject: '',
      detail: {},
    });
  }
  const rows = db.prepare<[number], ChangeRow>(`SELECT ${CHANGE} FROM staff_change WHERE order_id = ? ORDER BY at, id`).all(orderId);
  return [...entries, ...rows.map(entryOf)].sort((a, b) => a.at.localeCompare(b.at));
}

/** The latest changes of every kind, newest first. */
export function latestChanges(db: Db, limit: number): ChangeEntry[] {
  return db.prepare<[number], ChangeRow>(`SELECT ${CHANGE} FROM staff_change ORDER BY at DESC, id DESC LIMIT ?`).all(limit).map(entryOf);
}
