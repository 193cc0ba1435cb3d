// A technician's moves on their own job. "On the way" and "arrived" are entries of the order's history
// with their time, never statuses (the app knows a fixed set); "on the way" tells the customer the
// technician is coming. "Start" and "done" are the staff moves start and complete, by the dispatcher's rules.
import { customerById } from '../account/customers.ts';
import { ApiError, conflict } from '../http/errors.ts';
import { recordChange } from '../orders/history.ts';
import type { Actor } from '../orders/history.ts';
import { orderRow, viewOf } from '../orders/views.ts';
import type { OrderView } from '../orders/views.ts';
import { ON_THE_WAY_MESSAGE, orderTitle } from '../push/order-notifier.ts';
import type { PushService } from '../push/service.ts';
import { OrderStatus } from '@coolcare/contract/status';
import type { TechnicianMove } from '@coolcare/contract/technician';
import type { ConsoleFeed } from './feed.ts';
import { consoleMove } from './moves.ts';
import { refuseUnlessOwnJob } from './technician-access.ts';
import { FIELD_STEPS, fieldSteps } from './technician-jobs.ts';

type MoveContext = Parameters<typeof consoleMove>[0] & { feed: ConsoleFeed };

const STATUS_MOVES = { start: 'start', done: 'complete' } as const;

/** Sends the customer the notice that the technician is coming; a customer without a push account gets none. */
export async function tellOnTheWay(push: Pick<PushService, 'sendNotification'>, email: string, order: OrderView): Promise<void> {
  try {
    await push.sendNotification({
      toEmail: email,
      title: orderTitle(order),
      text: ON_THE_WAY_MESSAGE(order),
      payload: { order_id: order.id, status: order.status },
    });
  } catch (error) {
    if (error instanceof ApiError || (error as { code?: string }).code === 'NO_SUCH_ACCOUNT') return;
    throw error;
  }
}

/**
 * Records a step of the way, once per technician and job: a repeat changes nothing and tells nobody.
 * Only while the job waits for its work (status 3): once started, the way is behind.
 */
function recordStep(ctx: MoveContext, actor: Actor, technicianId: number, orderId: number, move: keyof typeof FIELD_STEPS): boolean {
  const { db } = ctx;
  const action = FIELD_STEPS[move];
  return db
    .transaction(() => {
      refuseUnlessOwnJob(db, technicianId, orderId, ctx.now());
      const row = orderRow(db, orderId);
      if (!row || row.status !== OrderStatus.ACCEPTED)
        throw conflict(
          {
            en: `Order ${orderId} is not waiting for its work; the way to it is behind`,
            km: `ការ\u200Bបញ្ជា ${orderId} មិន\u200Bកំពុង\u200Bរង់ចាំ\u200Bការងារ\u200Bទេ`,
          },
          'ILLEGAL_TRANSITION',
        );
      if (fieldSteps(db, orderId, technicianId).some((step) => step.action === action)) return false;
      recordChange(db, actor, { action, orderId, detail: { technician_id: technicianId } }, ctx.now());
      return true;
    })
    .immediate();
}

export function technicianMove(ctx: MoveContext, actor: Actor, technicianId: number, orderId: number, move: TechnicianMove): void {
  const { db } = ctx;
  if (move === 'start' || move === 'done') {
    db.transaction(() => {
      refuseUnlessOwnJob(db, technicianId, orderId, ctx.now());
      consoleMove(ctx, actor, orderId, STATUS_MOVES[move], {});
    }).immediate();
    return;
  }
  if (!recordStep(ctx, actor, technicianId, orderId, move)) return;
  const order = viewOf(db, orderRow(db, orderId) as NonNullable<ReturnType<typeof orderRow>>);
  ctx.feed.tell({ id: order.id, client_id: order.client_id, status: order.status, step: FIELD_STEPS[move] });
  const email = customerById(db, order.client_id)?.email;
  if (move === 'on-the-way' && ctx.push && email)
    tellOnTheWay(ctx.push, email, order).catch((error: unknown) => ctx.logError(`on the way notice of order ${orderId} failed`, error));
}
