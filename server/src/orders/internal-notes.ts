// Notes staff keep on an order for one another ("gate code 1234", "call before coming"). They live in a
// table of their own that no customer answer and no change signal reads.
import type { Db } from '../db/open.ts';
import { isoInstant } from '../db/instants.ts';
import { prepared } from '../db/statements.ts';
import { notFound } from '../http/errors.ts';
import type { InternalNote } from '@coolcare/contract/order-changes';
import { recordChange } from './history.ts';
import type { Actor } from './history.ts';
import { orderExists } from './views.ts';

export type { InternalNote };

/** An order's internal notes, newest first. */
export function internalNotesOf(db: Db, orderId: number): InternalNote[] {
  return prepared<[number], { id: number; at: number; actor: string; text: string }>(
    db,
    'SELECT id, at, actor, text FROM order_internal_note WHERE order_id = ? ORDER BY at DESC, id DESC',
  )
    .all(orderId)
    .map((row) => ({ ...row, at: isoInstant(row.at) }));
}

/** Adds a note with who wrote it and when, and records it in the order's history. */
export function addInternalNote(db: Db, actor: Actor, orderId: number, text: string, now: number): InternalNote[] {
  return db
    .transaction(() => {
      if (!orderExists(db, orderId)) throw notFound({ en: `There is no order ${orderId}`, km: `គ្មាន\u200Bការ\u200Bបញ្ជា ${orderId} ទេ` });
      const { lastInsertRowid } = prepared(
        db,
        'INSERT INTO order_internal_note (order_id, at, account_id, actor, text) VALUES (?, ?, ?, ?, ?)',
      ).run(orderId, now, actor.accountId, actor.name, text);
      recordChange(db, actor, { action: 'internal_note', orderId, detail: { note_id: Number(lastInsertRowid), text } }, now);
      return internalNotesOf(db, orderId);
    })
    .immediate();
}
