// Staff change the lines of an order before its work is taken on: a quantity, a line taken off, a service
// of the catalogue added. The order's total follows from its lines again. A line taken off keeps its row
// and its voice notes (removed_at set); its record in the history names them, so staff can still play them.
import type { Db } from '../db/open.ts';
import { insertWithRandomId } from '../db/ids.ts';
import { prepared } from '../db/statements.ts';
import { badRequest, conflict, notFound } from '../http/errors.ts';
import type { Words } from '../http/errors.ts';
import { Category } from '@coolcare/contract/categories';
import { OrderStatus } from '@coolcare/contract/status';
import { uploadsOfOrder } from '../uploads/records.ts';
import { lineNotes } from './board.ts';
import { voidOrdersWithoutLines } from './commands.ts';
import { recordChange } from './history.ts';
import type { Actor } from './history.ts';
import { retotal } from './pricing.ts';
import { orderRow, viewOf } from './views.ts';
import type { OrderRow, OrderView } from './views.ts';

/** A line the order is to have: one of its lines by `id`, or a service of the catalogue to add. */
export type LineEdit = { id: number; quantity: number } | { service_id: number; quantity: number };

interface LineRow {
  id: number;
  service_id: number;
  service_type: string;
  quantity: number;
  unit_price: number;
  description: string | null;
}

const cents = (value: number) => Math.round(value * 100) / 100;

const STARTED: Partial<Record<number, Words>> = {
  [OrderStatus.ACCEPTED]: { en: 'a technician has taken it on', km: 'មាន\u200Bជាង\u200Bទទួល\u200Bហើយ' },
  [OrderStatus.STARED]: { en: 'its work has started', km: 'ការងារ\u200Bបាន\u200Bចាប់ផ្ដើម\u200Bហើយ' },
  [OrderStatus.COMPLETED]: { en: 'it is done', km: 'បាន\u200Bបញ្ចប់\u200Bហើយ' },
  [OrderStatus.CANCELLED]: { en: 'it is cancelled', km: 'បាន\u200Bលុបចោល\u200Bហើយ' },
};

/** Why an order's lines cannot change now, or undefined while they can (new or confirmed). */
export function lineEditRefusal(row: OrderRow): Words | undefined {
  if (row.voided_at !== null)
    return {
      en: `Order ${row.id} is void: its lines never arrived`,
      km: `ការ\u200Bបញ្ជា ${row.id} ទុក\u200Bជា\u200Bមោឃៈ៖ សេវា\u200Bដែល\u200Bបាន\u200Bជ្រើស\u200Bមិន\u200Bបាន\u200Bមក\u200Bដល់\u200Bទេ`,
    };
  if (row.lines_saved_at === null)
    return {
      en: `Order ${row.id} is still being placed by the customer; wait until its lines arrive`,
      km: `អតិថិជន\u200Bកំពុង\u200Bដាក់\u200Bការ\u200Bបញ្ជា ${row.id} នៅ\u200Bឡើយ សូម\u200Bរង់ចាំ\u200Bរហូត\u200Bដល់\u200Bសេវា\u200Bដែល\u200Bបាន\u200Bជ្រើស\u200Bមក\u200Bដល់`,
    };
  const state = STARTED[row.status];
  if (!state) return undefined;
  return {
    en: `The lines of order ${row.id} can change only before a technician takes it on: ${state.en}`,
    km: `សេវា\u200Bនៃ\u200Bការ\u200Bបញ្ជា ${row.id} អាច\u200Bប្ដូរ\u200Bបាន\u200Bតែ\u200Bមុន\u200Bពេល\u200Bជាង\u200Bទទួល\u200Bប៉ុណ្ណោះ៖ ${state.km}`,
  };
}

const LINES_CHANGED: Words = {
  en: 'Someone else changed the lines of this order since you opened it; look at them again and make your change once more',
  km: 'មាន​អ្នក​ផ្សេង​បាន​ប្ដូរ​សេវា​នៃ​ការ​បញ្ជា​នេះ​ក្រោយ​ពេល​អ្នក​បើក​វា សូម​មើល​វា​ម្ដង​ទៀត ហើយ​ធ្វើ​ការ​ប្ដូរ​របស់​អ្នក​ម្ដង​ទៀត',
};

/** A line of the order as the sender last read it. */
export interface SeenLine {
  id: number;
  quantity: number;
}

const sameAsSeen = (lines: LineRow[], seen: SeenLine[]) => {
  const quantities = new Map(seen.map((line) => [line.id, line.quantity]));
  return (
    quantities.size === seen.length && lines.length === seen.length && lines.every((line) => quantities.get(line.id) === line.quantity)
  );
};

const lineLabel = (line: { service_type: string; quantity: number }) => ({ service_type: line.service_type, quantity: line.quantity });

/**
 * Gives the order the lines listed: each of its lines by id at the quantity given, a line left out taken
 * off, a service named without an id added (cleaning at its catalogue price, other work for staff to
 * price). Each change is recorded on its own with who made it, in one transaction taken with the write
 * lock. A list that changes nothing writes nothing. The list is refused unless the order's lines are still
 * those `seen`: it was made from them, and would silently take off a line added since.
 */
export function editLines(
  ctx: { db: Db; now: () => number },
  actor: Actor,
  orderId: number,
  edits: LineEdit[],
  seen: SeenLine[],
): { order: OrderView; changed: boolean } {
  const { db } = ctx;
  const now = ctx.now();
  if (edits.length === 0)
    throw badRequest({
      en: 'An order keeps at least one line; cancel it instead',
      km: 'ការ\u200Bបញ្ជា\u200Bត្រូវ\u200Bមាន\u200Bសេវា\u200Bយ៉ាង\u200Bហោច\u200Bណាស់\u200Bមួយ សូម\u200Bលុបចោល\u200Bការ\u200Bបញ្ជា\u200Bជំនួស\u200Bវិញ',
    });
  return db
    .transaction(() => {
      voidOrdersWithoutLines(db, now);
      const row = orderRow(db, orderId);
      if (!row) throw notFound({ en: `There is no order ${orderId}`, km: `គ្មាន\u200Bការ\u200Bបញ្ជា ${orderId} ទេ` });
      const refusal = lineEditRefusal(row);
      if (refusal) throw conflict(refusal, 'LINES_CLOSED');
      const lines = prepared<[number], LineRow>(
        db,
        `SELECT id, service_id, service_type, quantity, unit_price, description FROM order_item
         WHERE order_id = ? AND removed_at IS NULL ORDER BY position, id`,
      ).all(orderId);
      if (!sameAsSeen(lines, seen)) throw conflict(LINES_CHANGED, 'LINES_CHANGED');
      const kept = new Map<number, number>();
      for (const edit of edits) {
        if (!('id' in edit)) continue;
        if (!lines.some((line) => line.id === edit.id))
          throw notFound({
            en: `Line ${edit.id} is not a line of order ${orderId}; reload the order`,
            km: `ជួរ ${edit.id} មិន\u200Bមែន\u200Bជា\u200Bជួរ\u200Bរបស់\u200Bការ\u200Bបញ្ជា ${orderId} ទេ សូម\u200Bផ្ទុក\u200Bការ\u200Bបញ្ជា\u200Bឡើង\u200Bវិញ`,
          });
        if (kept.has(edit.id))
          throw badRequest({ en: `Line ${edit.id} is named twice`, km: `ជួរ ${edit.id} ត្រូវ\u200Bបាន\u200Bដាក់\u200Bពីរ\u200Bដង` });
        kept.set(edit.id, edit.quantity);
      }
      const record = (action: string, detail: Record<string, unknown>) => recordChange(db, actor, { action, orderId, detail }, now);
      let changed = false;
      const setQuantity = prepared(db, 'UPDATE order_item SET quantity = ?, sub_total = ? WHERE id = ?');
      const takeOff = prepared(db, 'UPDATE order_item SET removed_at = ? WHERE id = ?');
      const uploads = uploadsOfOrder(db, orderId);
      for (const line of lines) {
        const quantity = kept.get(line.id);
        if (quantity === line.quantity) continue;
        changed = true;
        if (quantity === undefined) {
          takeOff.run(now, line.id);
          record('remove_line', {
            line: { id: line.id, ...lineLabel(line), unit_price: line.unit_price, description: line.description ?? '' },
            notes: lineNotes(uploads, line.id),
          });
        } else {
          setQuantity.run(quantity, cents(line.unit_price * quantity), line.id);
          record('quantity', { line: { id: line.id, service_type: line.service_type }, from: line.quantity, to: quantity });
        }
      }
      const service = prepared<[number], { id: number; service_category_id: number; name: string; price: number }>(
        db,
        'SELECT id, service_category_id, name, price FROM service WHERE id = ?',
      );
      const insert = prepared(
        db,
        `INSERT INTO order_item (id, order_id, position, service_id, service_type, unit_price, price, quantity, sub_total, description)
         VALUES (?, ?, (SELECT IFNULL(MAX(position), -1) + 1 FROM order_item WHERE order_id = ?), ?, ?, ?, ?, ?, ?, NULL)`,
      );
      for (const edit of edits) {
        if ('id' in edit) continue;
        const found = service.get(edit.service_id);
        if (!found)
          throw badRequest({
            en: `There is no service ${edit.service_id}; choose one from the catalogue`,
            km: `គ្មាន\u200Bសេវា ${edit.service_id} ទេ សូម\u200Bជ្រើសរើស\u200Bពី\u200Bបញ្ជី\u200Bសេវា`,
          });
        // Cleaning has a list price; repair and other work wait for staff's price, as the customer's own lines do.
        const price = found.service_category_id === Category.CLEANING ? found.price : 0;
        const id = insertWithRandomId((id) =>
          insert.run(id, orderId, orderId, found.id, found.name, price, price, edit.quantity, cents(price * edit.quantity)),
        );
        changed = true;
        record('add_line', { line: { id, service_type: found.name, quantity: edit.quantity, unit_price: price } });
      }
      if (!changed) return { order: viewOf(db, row), changed };
      return { order: retotal(db, orderId, now), changed };
    })
    .immediate();
}
