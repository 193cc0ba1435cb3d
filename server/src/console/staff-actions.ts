// The rules of staff work that both doors serve: the console's API (sessions) and the staff key's
// API of the command line. Both serve it through the same routes (routes/work.ts); what may be done,
// and when, is decided here once, and a move through the key keeps only its words of its own.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/open.ts';
import { badRequest, conflict, notFound } from '../http/errors.ts';
import { isRepeatedMove, voidOrdersWithoutLines, writeStaffMove } from '../orders/commands.ts';
import type { OrderContext } from '../orders/commands.ts';
import { recordChange } from '../orders/history.ts';
import type { Actor } from '../orders/history.ts';
import type { StaffAction } from '../orders/status.ts';
import { orderRow } from '../orders/views.ts';
import type { OrderRow, OrderView } from '../orders/views.ts';
import type { UploadRecord } from '../uploads/records.ts';
import { uploadById } from '../uploads/records.ts';
import { staffTechnician } from './technicians.ts';
import type { StaffTechnician } from './technicians.ts';

/** The SMS outbox holds the local gateway's texts, login codes among them: it is read only in local development. */
export function openOutbox(ctx: Pick<AppContext, 'settings'>): void {
  if (!ctx.settings.localDev)
    throw notFound({
      en: 'The SMS outbox exists only in local development',
      km: 'ប្រអប់\u200Bសារ SMS មាន\u200Bតែ\u200Bពេល\u200Bអភិវឌ្ឍ\u200Bនៅ\u200Bម៉ាស៊ីន\u200Bផ្ទាល់\u200Bខ្លួន\u200Bប៉ុណ្ណោះ',
    });
}

/** A voice note and where its bytes are; refused when either its record or its file is missing, before any header goes out. */
export function voiceNoteFile(ctx: Pick<AppContext, 'db' | 'folders'>, id: number): { upload: UploadRecord; path: string } {
  const upload = uploadById(ctx.db, id);
  const path = upload && join(ctx.folders.uploads, upload.stored_name);
  if (!upload || !path || !existsSync(path))
    throw notFound({ en: 'There is no such voice note', km: 'រក\u200Bមិន\u200Bឃើញ\u200Bសារ\u200Bសំឡេង\u200Bនេះ\u200Bទេ' });
  return { upload, path };
}

/** Who made a change through the staff key: the command line, or a script holding the key. */
export const STAFF_KEY_ACTOR: Actor = { accountId: null, name: 'staff key' };

/** A technician taken off the roster gets no new work, whichever door assigns it. */
export function refuseOffRoster(technician: StaffTechnician): void {
  if (!technician.active)
    throw conflict(
      {
        en: `${technician.display_name} is off the roster; choose an active technician`,
        km: `${technician.display_name} មិន\u200Bនៅ\u200Bក្នុង\u200Bបញ្ជី\u200Bជាង\u200Bធ្វើ\u200Bការ\u200Bទេ សូម\u200Bជ្រើសរើស\u200Bជាង\u200Bដែល\u200Bកំពុង\u200Bធ្វើ\u200Bការ`,
      },
      'TECHNICIAN_INACTIVE',
    );
}

/** What the record of a move says before its outcome: the status it left and, for an assign, who takes it over from whom. */
export function moveDetail(db: Db, before: OrderRow, technician: StaffTechnician | undefined): Record<string, unknown> {
  const detail: Record<string, unknown> = { from: before.status };
  if (technician) {
    detail.technician = { id: technician.id, name: technician.display_name };
    if (before.technical_id !== null && before.technical_id !== technician.id) {
      detail.previous_technician = staffTechnician(db, before.technical_id)?.display_name ?? before.technical_id;
    }
  }
  return detail;
}

/**
 * A move through the staff key: the command line's refusals (in its words) and the console's rules
 * for the technician and the record, in one transaction with the write lock, so of two identical
 * moves at once the second is a repeat, recorded nowhere and told to nobody.
 */
export function staffKeyMove(ctx: OrderContext, orderId: number, action: StaffAction, technicianId?: number): OrderView {
  const { db } = ctx;
  if (action === 'assign' && technicianId === undefined) throw badRequest('technicianId is required');
  const outcome = db
    .transaction(() => {
      voidOrdersWithoutLines(db, ctx.now());
      const before = orderRow(db, orderId);
      const technician = action === 'assign' && technicianId !== undefined ? staffTechnician(db, technicianId) : undefined;
      // Checked once the order could take the move at all, as the console checks it.
      if (
        technician &&
        before &&
        before.voided_at === null &&
        before.lines_saved_at !== null &&
        !isRepeatedMove(before, action, technicianId)
      )
        refuseOffRoster(technician);
      const moved = writeStaffMove(ctx, orderId, action, technicianId);
      if (moved.changed) {
        const detail = moveDetail(db, moved.before, technician);
        detail.to = moved.order.status;
        recordChange(db, STAFF_KEY_ACTOR, { action, orderId, detail }, ctx.now());
      }
      return moved;
    })
    .immediate();
  if (outcome.changed) ctx.announcer.statusChanged(outcome.order);
  return outcome.order;
}
