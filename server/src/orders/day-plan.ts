// The dispatcher's day: a firm's day of jobs on a timeline per technician, each as long as a job of its kind
// usually takes, and the rule that a technician is never given two jobs at once.
import type { Db } from '../db/open.ts';
import { prepared } from '../db/statements.ts';
import type { Words } from '../http/errors.ts';
import { Category } from '@coolcare/contract/categories';
import type { DayPlan, JobKind, PlanJob, PlanTechnician } from '@coolcare/contract/day-plan';
import { OrderStatus } from '@coolcare/contract/status';
import { firmDayRange } from './board.ts';
import { dueDateForStaff, dueInstant, effectiveDueSql } from './due-date.ts';

/**
 * How long a job usually takes, in minutes. Estimates, which the firm changes here as it learns its own
 * times: cleaning goes by the units to clean; a repair or another service line takes the same whatever its
 * quantity, since its work is found on the spot.
 */
export const JOB_MINUTES = { cleaningPerUnit: 45, repairPerLine: 90, otherPerLine: 60 } as const;

const MINUTE_MS = 60_000;
/** The jobs a technician is holding: those are the ones a new job must not overlap. */
const HELD = [OrderStatus.ACCEPTED, OrderStatus.STARED];
const SHOWN = [OrderStatus.NEW, OrderStatus.CONFIRMED, OrderStatus.ACCEPTED, OrderStatus.STARED, OrderStatus.COMPLETED];

interface LineTotals {
  category: number;
  lines: number;
  units: number;
}

/** An order's length and kind by its lines (those staff took off do not count). */
export function jobShape(db: Db, orderId: number): { minutes: number; kind: JobKind; units: number } {
  const totals = prepared<[number], LineTotals>(
    db,
    `SELECT s.service_category_id AS category, COUNT(*) AS lines, SUM(i.quantity) AS units
     FROM order_item i JOIN service s ON s.id = i.service_id
     WHERE i.order_id = ? AND i.removed_at IS NULL GROUP BY s.service_category_id`,
  ).all(orderId);
  let minutes = 0;
  let units = 0;
  for (const total of totals) {
    if (total.category === Category.CLEANING) {
      minutes += total.units * JOB_MINUTES.cleaningPerUnit;
      units += total.units;
    } else minutes += total.lines * (total.category === Category.REPAIR ? JOB_MINUTES.repairPerLine : JOB_MINUTES.otherPerLine);
  }
  const kinds = new Set(totals.map(({ category }) => kindOf(category)));
  const kind = kinds.size === 1 ? [...kinds][0] : 'mixed';
  return { minutes: minutes || JOB_MINUTES.otherPerLine, kind, units };
}

function kindOf(category: number): JobKind {
  if (category === Category.CLEANING) return 'cleaning';
  return category === Category.REPAIR ? 'repair' : 'other';
}

interface JobRow {
  id: number;
  technical_id: number | null;
  status: number;
  is_urgent: number;
  due: string;
  customer_name: string | null;
  district: string | null;
}

const DUE = effectiveDueSql('o');
const PLACED = 'o.lines_saved_at IS NOT NULL AND o.voided_at IS NULL';

function planJob(db: Db, row: JobRow): PlanJob {
  return {
    id: row.id,
    technician_id: row.technical_id,
    status: row.status,
    is_urgent: row.is_urgent === 1,
    start_at: dueInstant(row.due),
    start_at_local: dueDateForStaff(row.due),
    ...jobShape(db, row.id),
    customer_name: row.customer_name ?? '',
    district: row.district ?? '',
  };
}

/**
 * The day's jobs (the firm's day `day`, YYYY-MM-DD) by their start, and the rows of the timeline: the
 * active technicians, and one taken off the roster while still holding a job of the day. Undefined when
 * `day` is no date.
 */
export function dayPlan(db: Db, day: string): DayPlan | undefined {
  const range = firmDayRange(day);
  if (!range) return undefined;
  const jobs = prepared<[string, string], JobRow>(
    db,
    `SELECT o.id, o.technical_id, o.status, o.is_urgent, ${DUE} AS due, c.display_name AS customer_name, c.district
     FROM "order" o LEFT JOIN customer c ON c.id = o.client_id
     WHERE ${PLACED} AND o.status IN (${SHOWN.join(', ')}) AND ${DUE} >= ? AND ${DUE} < ?
     ORDER BY ${DUE}, o.seq`,
  )
    .all(range.from, range.to)
    .map((row) => planJob(db, row));
  const holding = [...new Set(jobs.map((job) => job.technician_id).filter((id) => id !== null))];
  const technicians = prepared<[string], Omit<PlanTechnician, 'active'> & { active: number }>(
    db,
    `SELECT id, display_name, active FROM technician
     WHERE active = 1 OR id IN (SELECT value FROM json_each(?)) ORDER BY active DESC, display_name, id`,
  )
    .all(JSON.stringify(holding))
    .map((t) => ({ ...t, active: t.active === 1 }));
  return { day, ...range, technicians, jobs };
}

/** "10:30", in the firm's zone. */
const clockOf = (at: number) => dueDateForStaff(new Date(at).toISOString()).slice(11, 16);

/**
 * Why the technician cannot take the order at `start` (an instant, in ms), or undefined when they can: another
 * job they hold overlaps it by the usual lengths. One that ends as this one starts leaves the time to it.
 */
export function overlapRefusal(db: Db, orderId: number, technicianId: number, start: number): Words | undefined {
  const end = start + jobShape(db, orderId).minutes * MINUTE_MS;
  const name = prepared<[number], { display_name: string }>(db, 'SELECT display_name FROM technician WHERE id = ?').get(technicianId);
  // Every held job starting before this one ends, however long before: a big job runs past a day. A
  // technician holds a few at a time, so reading them all stays cheap.
  const others = prepared<[number, number, string], { id: number; due: string }>(
    db,
    `SELECT o.id, ${DUE} AS due FROM "order" o
     WHERE ${PLACED} AND o.technical_id = ? AND o.id != ? AND o.status IN (${HELD.join(', ')}) AND ${DUE} < ?
     ORDER BY ${DUE}`,
  ).all(technicianId, orderId, new Date(end).toISOString());
  for (const other of others) {
    const otherStart = Date.parse(other.due);
    const otherEnd = otherStart + jobShape(db, other.id).minutes * MINUTE_MS;
    if (Number.isNaN(otherStart) || otherEnd <= start || otherStart >= end) continue;
    const who = name?.display_name ?? `Technician ${technicianId}`;
    const from = clockOf(otherStart);
    const to = clockOf(otherEnd);
    return {
      en: `${who} already has order ${other.id} from ${from} to ${to}, which would overlap this job; choose another time or another technician`,
      km: `${who} មាន\u200Bការ\u200Bបញ្ជា ${other.id} រួច\u200Bហើយ ពី\u200Bម៉ោង ${from} ដល់ ${to} ដែល\u200Bជាន់\u200Bគ្នា\u200Bនឹង\u200Bការងារ\u200Bនេះ សូម\u200Bជ្រើសរើស\u200Bម៉ោង\u200Bផ្សេង ឬ\u200Bជាង\u200Bផ្សេង`,
    };
  }
  return undefined;
}

/** Why the order's technician cannot change any more, or undefined while it can. */
export function startedRefusal(orderId: number, status: number): Words | undefined {
  if (status !== OrderStatus.STARED) return undefined;
  return {
    en: `Order ${orderId} is already in progress; the technician doing it can no longer change`,
    km: `ការ\u200Bបញ្ជា ${orderId} កំពុង\u200Bធ្វើ\u200Bការ\u200Bរួច\u200Bហើយ មិន\u200Bអាច\u200Bប្ដូរ\u200Bជាង\u200Bដែល\u200Bកំពុង\u200Bធ្វើ\u200Bបាន\u200Bទៀត\u200Bទេ`,
  };
}
