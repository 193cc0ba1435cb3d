// Status moves from the console: the same moves as the command line, with
// refusals that say in words what can be done instead, and who made them.
import { customerById } from '../account/customers.ts';
import type { Db } from '../db/open.ts';
import { ApiError, badRequest, conflict, notFound } from '../http/errors.ts';
import type { Words } from '../http/errors.ts';
import { movesOf } from '../orders/board.ts';
import { isRepeatedMove, voidOrdersWithoutLines, writeStaffMove } from '../orders/commands.ts';
import type { OrderContext } from '../orders/commands.ts';
import { recordChange } from '../orders/history.ts';
import type { Actor } from '../orders/history.ts';
import { OrderStatus } from '@coolcare/contract/status';
import type { StaffAction } from '../orders/status.ts';
import { orderRow, viewOf } from '../orders/views.ts';
import type { OrderView } from '../orders/views.ts';
import { orderTitle } from '../push/order-notifier.ts';
import type { PushService } from '../push/service.ts';
import { moveDetail, refuseOffRoster } from './staff-actions.ts';
import { staffTechnician } from './technicians.ts';

/** What each status is, said of an order, in English and in Khmer. */
const STATUS_WORDS: Record<number, Words> = {
  [OrderStatus.CANCELLED]: { en: 'cancelled', km: 'បាន\u200Bលុបចោល\u200Bហើយ' },
  [OrderStatus.NEW]: { en: 'new', km: 'ជា\u200Bការ\u200Bបញ្ជា\u200Bថ្មី' },
  [OrderStatus.CONFIRMED]: { en: 'confirmed', km: 'បាន\u200Bបញ្ជាក់\u200Bហើយ' },
  [OrderStatus.ACCEPTED]: { en: 'with a technician', km: 'មាន\u200Bជាង\u200Bទទួល\u200Bហើយ' },
  [OrderStatus.STARED]: { en: 'in progress', km: 'កំពុង\u200Bធ្វើ\u200Bការ' },
  [OrderStatus.COMPLETED]: { en: 'done', km: 'បាន\u200Bបញ្ចប់\u200Bហើយ' },
};

/** What each move does, said after "you can", in English and in Khmer. */
const ACTION_WORDS: Record<StaffAction, Words> = {
  confirm: { en: 'confirm it', km: 'បញ្ជាក់' },
  assign: { en: 'assign a technician', km: 'ចាត់\u200Bជាង' },
  start: { en: 'start the work', km: 'ចាប់ផ្ដើម\u200Bការងារ' },
  complete: { en: 'complete it', km: 'បញ្ចប់' },
  cancel: { en: 'cancel it', km: 'លុបចោល' },
};

const NOTHING_MORE: Words = { en: 'Nothing more can be done with it.', km: 'មិន\u200Bអាច\u200Bធ្វើ\u200Bអ្វី\u200Bទៀត\u200Bបាន\u200Bទេ។' };

/** Why a move cannot be made now, in words, with what can be done instead. */
export function refusalOf(db: Db, orderId: number, action: StaffAction): Words | undefined {
  const row = orderRow(db, orderId);
  if (!row) return undefined;
  if (row.voided_at !== null)
    return {
      en: `Order ${orderId} is void: its lines never arrived and the customer was told it was not placed. ${NOTHING_MORE.en}`,
      km: `ការ\u200Bបញ្ជា ${orderId} ទុក\u200Bជា\u200Bមោឃៈ៖ សេវា\u200Bដែល\u200Bបាន\u200Bជ្រើស\u200Bមិន\u200Bបាន\u200Bមក\u200Bដល់ ហើយ\u200Bអតិថិជន\u200Bត្រូវ\u200Bបាន\u200Bប្រាប់\u200Bថា\u200Bការ\u200Bបញ្ជា\u200Bមិន\u200Bបាន\u200Bដាក់\u200Bទេ។ ${NOTHING_MORE.km}`,
    };
  if (row.lines_saved_at === null)
    return {
      en: `Order ${orderId} is still being placed by the customer; wait until its lines arrive.`,
      km: `អតិថិជន\u200Bកំពុង\u200Bដាក់\u200Bការ\u200Bបញ្ជា ${orderId} នៅ\u200Bឡើយ សូម\u200Bរង់ចាំ\u200Bរហូត\u200Bដល់\u200Bសេវា\u200Bដែល\u200Bបាន\u200Bជ្រើស\u200Bមក\u200Bដល់។`,
    };
  const possible = movesOf(row);
  if (possible.includes(action)) return undefined;
  const state: Words = {
    en: `Order ${orderId} is ${STATUS_WORDS[row.status]?.en ?? `in status ${row.status}`}, so you cannot ${ACTION_WORDS[action].en}.`,
    km: `ការ\u200Bបញ្ជា ${orderId} ${STATUS_WORDS[row.status]?.km ?? `មាន\u200Bស្ថានភាព ${row.status}`} ដូច្នេះ\u200Bមិន\u200Bអាច\u200B${ACTION_WORDS[action].km}\u200Bបាន\u200Bទេ។`,
  };
  if (possible.length === 0) return { en: `${state.en} ${NOTHING_MORE.en}`, km: `${state.km} ${NOTHING_MORE.km}` };
  return {
    en: `${state.en} You can ${possible.map((move) => ACTION_WORDS[move].en).join(', or ')}.`,
    km: `${state.km} អ្នក\u200Bអាច\u200B${possible.map((move) => ACTION_WORDS[move].km).join(' ឬ\u200B')}។`,
  };
}

export interface MoveRequest {
  technicianId?: number;
  reason?: string;
}

/**
 * A move from the console: checked, written and recorded in one transaction
 * taken with the write lock, so that of two identical moves at once the second
 * finds the first done. A repeat of the move the order already had is answered
 * with the order as it is: no change recorded, nobody told.
 */
export function consoleMove(
  ctx: OrderContext & { push?: PushService; logError: (message: string, error: unknown) => void },
  actor: Actor,
  orderId: number,
  action: StaffAction,
  request: MoveRequest,
): OrderView {
  const { db } = ctx;
  const reason = request.reason?.trim();
  if (action === 'cancel') {
    if (!reason)
      throw badRequest({
        en: 'Say why the order is cancelled; the customer is told the reason',
        km: 'សូម\u200Bប្រាប់\u200Bមូលហេតុ\u200Bដែល\u200Bលុបចោល\u200Bការ\u200Bបញ្ជា អតិថិជន\u200Bនឹង\u200Bទទួល\u200Bបាន\u200Bមូលហេតុ\u200Bនេះ',
      });
    if (reason.length > 300) throw badRequest({ en: 'The reason is longer than 300 characters', km: 'មូលហេតុ\u200Bវែង\u200Bជាង ៣០០ តួអក្សរ' });
  }
  const technician = action === 'assign' && request.technicianId !== undefined ? staffTechnician(db, request.technicianId) : undefined;
  if (action === 'assign' && !technician)
    throw badRequest({ en: 'Choose a technician from the list', km: 'សូម\u200Bជ្រើសរើស\u200Bជាង\u200Bពី\u200Bបញ្ជី' });
  const outcome = db
    .transaction(() => {
      voidOrdersWithoutLines(db, ctx.now());
      const before = orderRow(db, orderId);
      if (!before) throw notFound({ en: `There is no order ${orderId}`, km: `គ្មាន\u200Bការ\u200Bបញ្ជា ${orderId} ទេ` });
      if (isRepeatedMove(before, action, request.technicianId)) return { order: viewOf(db, before), changed: false };
      const refusal = refusalOf(db, orderId, action);
      if (refusal) throw conflict(refusal, 'ILLEGAL_TRANSITION');
      if (technician) refuseOffRoster(technician);
      const detail = moveDetail(db, before, technician);
      if (action === 'cancel') detail.reason = reason;
      const moved = writeStaffMove(ctx, orderId, action, request.technicianId);
      detail.to = moved.order.status;
      recordChange(db, actor, { action, orderId, detail }, ctx.now());
      return moved;
    })
    .immediate();
  if (outcome.changed) {
    ctx.announcer.statusChanged(outcome.order);
    if (action === 'cancel' && ctx.push && reason) tellCancelled(ctx.push, db, outcome.order, reason, ctx.logError);
  }
  return outcome.order;
}

/** The status notifier has no text for a cancel by staff, so the reason goes out here. */
function tellCancelled(push: PushService, db: Db, order: OrderView, reason: string, logError: (message: string, error: unknown) => void) {
  const email = customerById(db, order.client_id)?.email;
  if (!email) return;
  push
    .sendNotification({
      toEmail: email,
      title: orderTitle(order),
      text: `ការ\u200Bបញ្ជា\u200Bរបស់\u200Bអ្នក\u200Bត្រូវ\u200Bបាន\u200Bលុបចោល៖ ${reason}`,
      payload: { order_id: order.id, status: order.status },
    })
    .catch((error: unknown) => {
      if (error instanceof ApiError || (error as { code?: string }).code === 'NO_SUCH_ACCOUNT') return;
      logError(`cancel notice of order ${order.id} failed`, error);
    });
}
