// Status moves from the console: the same moves as the command line, with
// refusals that say in words what can be done instead, and who made them.
import { customerById } from '../account/customers.ts';
import type { Db } from '../db/open.ts';
import { ApiError, badRequest, conflict, notFound } from '../http/errors.ts';
import { movesOf } from '../orders/board.ts';
import { staffMove, voidOrdersWithoutLines } from '../orders/commands.ts';
import type { OrderContext } from '../orders/commands.ts';
import { recordChange } from '../orders/history.ts';
import type { Actor } from '../orders/history.ts';
import { OrderStatus } from '../orders/status.ts';
import type { StaffAction } from '../orders/status.ts';
import { orderRow } from '../orders/views.ts';
import type { OrderView } from '../orders/views.ts';
import { orderTitle } from '../push/order-notifier.ts';
import type { PushService } from '../push/service.ts';
import { staffTechnician } from './technicians.ts';

export const STATUS_WORDS: Record<number, string> = {
  [OrderStatus.CANCELLED]: 'cancelled (បានលុបចោល)',
  [OrderStatus.NEW]: 'new (ថ្មី)',
  [OrderStatus.CONFIRMED]: 'confirmed (បានបញ្ជាក់)',
  [OrderStatus.ACCEPTED]: 'with a technician (បានចាត់ជាង)',
  [OrderStatus.STARED]: 'in progress (កំពុងធ្វើ)',
  [OrderStatus.COMPLETED]: 'done (បានបញ្ចប់)',
};

const ACTION_WORDS: Record<StaffAction, { verb: string; past: string }> = {
  confirm: { verb: 'confirm it (បញ្ជាក់)', past: 'confirmed' },
  assign: { verb: 'assign a technician (ចាត់ជាង)', past: 'assigned' },
  start: { verb: 'start the work (ចាប់ផ្ដើម)', past: 'started' },
  complete: { verb: 'complete it (បញ្ចប់)', past: 'completed' },
  cancel: { verb: 'cancel it (លុបចោល)', past: 'cancelled' },
};

/** Why a move cannot be made now, in words, with what can be done instead. */
export function refusalOf(db: Db, orderId: number, action: StaffAction): string | undefined {
  const row = orderRow(db, orderId);
  if (!row) return undefined;
  if (row.voided_at !== null)
    return `Order ${orderId} is void: its lines never arrived and the customer was told it was not placed. Nothing more can be done with it.`;
  if (row.lines_saved_at === null) return `Order ${orderId} is still being placed by the customer; wait until its lines arrive.`;
  const possible = movesOf(row);
  if (possible.includes(action)) return undefined;
  const state = `Order ${orderId} is ${STATUS_WORDS[row.status] ?? `in status ${row.status}`}, so you cannot ${ACTION_WORDS[action].verb}.`;
  if (possible.length === 0) return `${state} Nothing more can be done with it.`;
  return `${state} You can ${possible.map((move) => ACTION_WORDS[move].verb).join(', or ')}.`;
}

export interface MoveRequest {
  technicianId?: number;
  reason?: string;
}

export function consoleMove(
  ctx: OrderContext & { push?: PushService; logError: (message: string, error: unknown) => void },
  actor: Actor,
  orderId: number,
  action: StaffAction,
  request: MoveRequest,
): OrderView {
  const { db } = ctx;
  voidOrdersWithoutLines(db, ctx.now());
  const before = orderRow(db, orderId);
  if (!before) throw notFound(`There is no order ${orderId}`);
  const refusal = refusalOf(db, orderId, action);
  if (refusal) throw conflict(refusal, 'ILLEGAL_TRANSITION');
  const detail: Record<string, unknown> = { from: before.status };
  if (action === 'assign') {
    const technician = request.technicianId === undefined ? undefined : staffTechnician(db, request.technicianId);
    if (!technician) throw badRequest('Choose a technician from the list');
    if (!technician.active)
      throw conflict(`${technician.display_name} is off the roster; choose an active technician`, 'TECHNICIAN_INACTIVE');
    detail.technician = { id: technician.id, name: technician.display_name };
    if (before.technical_id !== null && before.technical_id !== technician.id) {
      detail.previous_technician = staffTechnician(db, before.technical_id)?.display_name ?? before.technical_id;
    }
  }
  const reason = request.reason?.trim();
  if (action === 'cancel') {
    if (!reason) throw badRequest('Say why the order is cancelled; the customer is told the reason');
    if (reason.length > 300) throw badRequest('The reason is longer than 300 characters');
    detail.reason = reason;
  }
  const order = staffMove(ctx, orderId, action, request.technicianId);
  detail.to = order.status;
  recordChange(db, actor, { action, orderId, detail }, ctx.now());
  if (action === 'cancel' && ctx.push && reason) tellCancelled(ctx.push, db, order, reason, ctx.logError);
  return order;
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
