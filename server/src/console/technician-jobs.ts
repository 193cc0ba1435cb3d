// A technician's own jobs: the orders in their hands from today on, in visit order (an urgent one by its
// deadline, a scheduled one by its slot), and what they need at the door. Which orders are a technician's
// is decided here once, for the job routes and for the files (voice notes, photos) of those jobs.
import { addressLine, customerById } from '../account/customers.ts';
import type { Db } from '../db/open.ts';
import { firmDayStart } from '../orders/board.ts';
import { dueForStaff, effectiveDueSql } from '../orders/due-date.ts';
import { internalNotesOf } from '../orders/internal-notes.ts';
import { orderColumns } from '../orders/views.ts';
import type { OrderRow } from '../orders/views.ts';
import { OrderStatus } from '@coolcare/contract/status';
import type { FieldStep, TechnicianJob, TechnicianJobDetail, TechnicianMove } from '@coolcare/contract/technician';
import { uploadsOfOrder } from '../uploads/records.ts';
import { photosOfOrder } from '../uploads/work-photos.ts';

/** The history entries of a technician's way to a job; not statuses, which the app knows a fixed set of. */
export const FIELD_STEPS = { 'on-the-way': 'on_the_way', arrived: 'arrived' } as const;
const STEP_ACTIONS = Object.values(FIELD_STEPS);

/**
 * The orders that are the technician's now: assigned to them, placed, and either open (with them, or
 * under way whatever its day) from today on, or done today. An order handed to another technician or
 * cancelled is no longer theirs.
 */
function ownJobsWhere(alias: string): string {
  const due = effectiveDueSql(alias);
  return `${alias}.technical_id = ? AND ${alias}.voided_at IS NULL AND ${alias}.lines_saved_at IS NOT NULL AND (
      ${alias}.status = ${OrderStatus.STARED}
      OR (${alias}.status = ${OrderStatus.ACCEPTED} AND ${due} >= ?)
      OR (${alias}.status = ${OrderStatus.COMPLETED} AND ${alias}.updated_at >= ?))`;
}
const ownParams = (technicianId: number, now: number) => {
  const today = firmDayStart(now);
  return [technicianId, new Date(today).toISOString(), today] as const;
};

export function isOwnJob(db: Db, technicianId: number, orderId: number, now: number): boolean {
  return (
    db.prepare(`SELECT 1 FROM "order" o WHERE o.id = ? AND ${ownJobsWhere('o')}`).get(orderId, ...ownParams(technicianId, now)) !==
    undefined
  );
}

/** The order a voice note belongs to, or undefined. */
export function orderOfUpload(db: Db, uploadId: number): number | undefined {
  const row = db.prepare('SELECT i.order_id FROM upload u JOIN order_item i ON i.id = u.order_item_id WHERE u.id = ?').get(uploadId) as
    { order_id: number } | undefined;
  return row?.order_id;
}

export function orderOfPhoto(db: Db, photoId: number): number | undefined {
  return (db.prepare('SELECT order_id FROM work_photo WHERE id = ?').get(photoId) as { order_id: number } | undefined)?.order_id;
}

/** The technician's steps on an order, oldest first; only their own: a job handed on starts afresh. */
export function fieldSteps(db: Db, orderId: number, technicianId: number): FieldStep[] {
  return (
    db
      .prepare(
        `SELECT c.action, c.at, c.actor FROM staff_change c JOIN staff_account a ON a.id = c.account_id
         WHERE c.order_id = ? AND a.technician_id = ? AND c.action IN (${STEP_ACTIONS.map(() => '?').join(', ')}) ORDER BY c.at, c.id`,
      )
      .all(orderId, technicianId, ...STEP_ACTIONS) as { action: string; at: number; actor: string }[]
  ).map((row) => ({ ...row, at: new Date(row.at).toISOString() }));
}

function jobOf(db: Db, row: OrderRow, technicianId: number): TechnicianJob {
  const customer = customerById(db, row.client_id);
  return {
    id: row.id,
    status: row.status,
    is_urgent: row.is_urgent === 1,
    ...dueForStaff(row),
    customer_name: customer?.display_name ?? '',
    district: customer?.district ?? '',
    address: customer ? addressLine(customer) : '',
    field_step: fieldSteps(db, row.id, technicianId).at(-1) ?? null,
  };
}

/** The technician's jobs in visit order. */
export function jobsOf(db: Db, technicianId: number, now: number): TechnicianJob[] {
  const rows = db
    .prepare(`SELECT ${orderColumns('o')} FROM "order" o WHERE ${ownJobsWhere('o')} ORDER BY ${effectiveDueSql('o')}, o.seq`)
    .all(...ownParams(technicianId, now)) as OrderRow[];
  return rows.map((row) => jobOf(db, row, technicianId));
}

/** The maps search the firm's technicians open from a job: the address, its district, the city. */
const mapsUrl = (address: string) =>
  `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent([address, 'Phnom Penh'].filter(Boolean).join(', '))}`;

/** What the technician can do next: the way there while the job is with them, then the work. */
function movesOfJob(status: number, steps: FieldStep[]): TechnicianMove[] {
  if (status === OrderStatus.STARED) return ['done'];
  if (status !== OrderStatus.ACCEPTED) return [];
  const done = new Set(steps.map((step) => step.action));
  const moves: TechnicianMove[] = [];
  if (!done.has(FIELD_STEPS['on-the-way'])) moves.push('on-the-way');
  if (!done.has(FIELD_STEPS.arrived)) moves.push('arrived');
  moves.push('start');
  return moves;
}

export function jobDetail(db: Db, technicianId: number, orderId: number, now: number): TechnicianJobDetail | undefined {
  if (!isOwnJob(db, technicianId, orderId, now)) return undefined;
  const row = db.prepare(`SELECT ${orderColumns()} FROM "order" WHERE id = ?`).get(orderId) as OrderRow;
  const customer = customerById(db, row.client_id);
  const uploads = uploadsOfOrder(db, orderId);
  const lines = db
    .prepare(
      'SELECT id, service_type, quantity, description FROM order_item WHERE order_id = ? AND removed_at IS NULL ORDER BY position, id',
    )
    .all(orderId) as { id: number; service_type: string; quantity: number; description: string | null }[];
  const job = jobOf(db, row, technicianId);
  const steps = fieldSteps(db, orderId, technicianId);
  return {
    ...job,
    phone_number: customer?.phone_number ?? '',
    maps_url: mapsUrl(job.address),
    lines: lines.map((line) => ({
      ...line,
      description: line.description ?? '',
      notes: uploads
        .filter((upload) => upload.order_item_id === line.id)
        .map(({ id, type, client_name, media_type, size, created_at }) => ({ id, type, client_name, media_type, size, created_at })),
    })),
    internal_notes: internalNotesOf(db, orderId),
    photos: photosOfOrder(db, orderId),
    steps,
    moves: movesOfJob(row.status, steps),
  };
}
