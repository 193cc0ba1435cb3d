// Staff move an order's visit to another time. An urgent order then becomes a scheduled one at that
// time: its eight-hour deadline no longer holds. Staff choose among the times the app offers a customer
// when scheduling (the half hours up to a week ahead), and may also choose a later half hour of today.
import type { Db } from '../db/open.ts';
import { prepared } from '../db/statements.ts';
import { badRequest, conflict, notFound } from '../http/errors.ts';
import type { Words } from '../http/errors.ts';
import { OrderStatus } from '@coolcare/contract/status';
import { firmDayStart } from './board.ts';
import { voidOrdersWithoutLines } from './commands.ts';
import { dueDateForStaff, dueInstant, effectiveDue } from './due-date.ts';
import { recordChange } from './history.ts';
import type { Actor } from './history.ts';
import { existingOrderRow, orderRow, viewOf } from './views.ts';
import type { OrderRow, OrderView } from './views.ts';

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
/** The app's picker offers the days from tomorrow to a week ahead; the last of them ends this many days after today's start. */
const DAYS_OFFERED = 8;

const ISO_WITH_ZONE = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2})(?::\d{2}(?:\.\d{1,3})?)?(Z|([+-])(\d{2}):(\d{2}))$/;

/** The instant of an ISO date and time that names its zone, or undefined; a day the calendar lacks (Feb 30) is none. */
export function instantOf(text: string): number | undefined {
  const match = ISO_WITH_ZONE.exec(text);
  const at = Date.parse(text);
  if (!match || Number.isNaN(at)) return undefined;
  const offsetMs = match[2] === 'Z' ? 0 : (match[3] === '-' ? -1 : 1) * (+match[4] * 60 + +match[5]) * MINUTE_MS;
  // Date.parse rolls 2025-02-30 over into March: the wall-clock text read back must be the one sent.
  return new Date(at + offsetMs).toISOString().slice(0, 16) === match[1] ? at : undefined;
}

const NO_TIME: Words = {
  en: 'Choose a date and a time for the visit',
  km: 'សូម\u200Bជ្រើសរើស\u200Bថ្ងៃ និង\u200Bម៉ោង\u200Bសម្រាប់\u200Bការ\u200Bមក\u200Bជួប',
};

/** Why a visit cannot be at `at` (an instant), or undefined when it can. */
export function visitTimeRefusal(at: number, now: number): Words | undefined {
  const shown = dueDateForStaff(new Date(at).toISOString());
  if (at <= now)
    return {
      en: `${shown} has already passed; choose a later time`,
      km: `${shown} បាន\u200Bកន្លង\u200Bផុត\u200Bហើយ សូម\u200Bជ្រើសរើស\u200Bម៉ោង\u200Bក្រោយ\u200Bនេះ`,
    };
  if (at % (30 * MINUTE_MS) !== 0)
    return {
      en: `Choose a time on the hour or the half hour, as the app offers; ${shown} is neither`,
      km: `សូម\u200Bជ្រើសរើស\u200Bម៉ោង\u200Bគត់ ឬ\u200Bកន្លះ\u200Bម៉ោង ដូច\u200Bកម្មវិធី\u200Bផ្ដល់\u200Bជូន ${shown} មិន\u200Bមែន\u200Bទេ`,
    };
  const lastDay = firmDayStart(now) + (DAYS_OFFERED - 1) * DAY_MS;
  if (at >= lastDay + DAY_MS) {
    const last = dueDateForStaff(new Date(lastDay).toISOString()).slice(0, 10);
    return {
      en: `Choose a day within the coming week, as the app offers: ${last} at the latest`,
      km: `សូម\u200Bជ្រើសរើស\u200Bថ្ងៃ\u200Bក្នុង\u200Bសប្ដាហ៍\u200Bខាង\u200Bមុខ ដូច\u200Bកម្មវិធី\u200Bផ្ដល់\u200Bជូន យឺត\u200Bបំផុត ${last}`,
    };
  }
  return undefined;
}

/** Why an order's visit cannot move, or undefined when it can. */
export function rescheduleRefusal(row: OrderRow): Words | undefined {
  if (row.voided_at !== null)
    return {
      en: `Order ${row.id} is void: its lines never arrived, so there is no visit to move`,
      km: `ការ\u200Bបញ្ជា ${row.id} ទុក\u200Bជា\u200Bមោឃៈ៖ សេវា\u200Bដែល\u200Bបាន\u200Bជ្រើស\u200Bមិន\u200Bបាន\u200Bមក\u200Bដល់ ដូច្នេះ\u200Bគ្មាន\u200Bការ\u200Bមក\u200Bជួប\u200Bត្រូវ\u200Bប្ដូរ\u200Bទេ`,
    };
  if (row.lines_saved_at === null)
    return {
      en: `Order ${row.id} is still being placed by the customer; wait until its lines arrive`,
      km: `អតិថិជន\u200Bកំពុង\u200Bដាក់\u200Bការ\u200Bបញ្ជា ${row.id} នៅ\u200Bឡើយ សូម\u200Bរង់ចាំ\u200Bរហូត\u200Bដល់\u200Bសេវា\u200Bដែល\u200Bបាន\u200Bជ្រើស\u200Bមក\u200Bដល់`,
    };
  if (row.status === OrderStatus.COMPLETED)
    return {
      en: `Order ${row.id} is done; its visit time can no longer change`,
      km: `ការ\u200Bបញ្ជា ${row.id} បាន\u200Bបញ្ចប់\u200Bហើយ ពេលវេលា\u200Bមក\u200Bជួប\u200Bមិន\u200Bអាច\u200Bប្ដូរ\u200Bបាន\u200Bទៀត\u200Bទេ`,
    };
  if (row.status === OrderStatus.CANCELLED)
    return {
      en: `Order ${row.id} is cancelled; its visit time can no longer change`,
      km: `ការ\u200Bបញ្ជា ${row.id} បាន\u200Bលុបចោល\u200Bហើយ ពេលវេលា\u200Bមក\u200Bជួប\u200Bមិន\u200Bអាច\u200Bប្ដូរ\u200Bបាន\u200Bទៀត\u200Bទេ`,
    };
  return undefined;
}

export interface Rescheduled {
  order: OrderView;
  /** False when the order was already scheduled at that time: nothing written, nobody told. */
  changed: boolean;
}

/**
 * Moves the visit to `dueDate` (ISO text naming its zone) and records who did, in one transaction taken
 * with the write lock, so of two identical changes at once the second finds the first done.
 */
export function rescheduleOrder(ctx: { db: Db; now: () => number }, actor: Actor, orderId: number, dueDate: string): Rescheduled {
  const { db } = ctx;
  const now = ctx.now();
  const at = instantOf(dueDate);
  const badTime = at === undefined ? NO_TIME : visitTimeRefusal(at, now);
  if (at === undefined || badTime) throw badRequest(badTime ?? NO_TIME, 'BAD_VISIT_TIME');
  const due = new Date(at).toISOString();
  return db
    .transaction((): Rescheduled => {
      voidOrdersWithoutLines(db, now);
      const row = orderRow(db, orderId);
      if (!row) throw notFound({ en: `There is no order ${orderId}`, km: `គ្មាន\u200Bការ\u200Bបញ្ជា ${orderId} ទេ` });
      const refusal = rescheduleRefusal(row);
      if (refusal) throw conflict(refusal, 'VISIT_TIME_CLOSED');
      if (row.is_urgent === 0 && dueInstant(row.due_date) === due) return { order: viewOf(db, row), changed: false };
      prepared(db, 'UPDATE "order" SET is_urgent = 0, due_date = ?, urgent_deadline = NULL, updated_at = ? WHERE id = ?').run(
        due,
        now,
        orderId,
      );
      recordChange(
        db,
        actor,
        {
          action: 'reschedule',
          orderId,
          detail: { from: { is_urgent: row.is_urgent === 1, due_at: dueInstant(effectiveDue(row)) }, to: due },
        },
        now,
      );
      return { order: viewOf(db, existingOrderRow(db, orderId)), changed: true };
    })
    .immediate();
}
