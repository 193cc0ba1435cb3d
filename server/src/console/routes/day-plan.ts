// The dispatcher's day view: the timeline of a day, and a job moved on it to another technician, another
// time, or both in one call, which either makes both changes or neither.
import { customerById } from '../../account/customers.ts';
import { badRequest, conflict, notFound } from '../../http/errors.ts';
import { staffOrderDetail, firmDayStart } from '../../orders/board.ts';
import { voidOrdersWithoutLines } from '../../orders/commands.ts';
import { dayPlan, overlapRefusal, startedRefusal } from '../../orders/day-plan.ts';
import { effectiveDue } from '../../orders/due-date.ts';
import { instantOf, rescheduleOrder, rescheduleRefusal } from '../../orders/reschedule.ts';
import { existingOrderRow, orderRow, viewOf } from '../../orders/views.ts';
import { tellRescheduled } from '../../push/reschedule-notice.ts';
import { OrderDetail } from '@coolcare/contract/console';
import { DayPlan, DayPlanQuery, PlanBody } from '@coolcare/contract/day-plan';
import { consoleMove, refusalOf } from '../moves.ts';
import { refuseOffRoster } from '../staff-actions.ts';
import { staffTechnician } from '../technicians.ts';
import { idParams, notADay, ok } from './kit.ts';
import type { ConsoleApp, ConsoleScope } from './kit.ts';

/**
 * Serves a day's timeline and the moving of a job on it. A move runs in one immediate transaction
 * that reads the order, checks it may change, tests the resulting technician and time for overlap,
 * then writes; a refusal thrown anywhere inside undoes the whole. Only after the commit are the
 * change announced and the customer told, and only if the time really changed. The answer is read
 * afresh from the database.
 */
const noSuchOrder = (id: number) => notFound({ en: `There is no order ${id}`, km: `គ្មាន\u200Bការ\u200Bបញ្ជា ${id} ទេ` });

export function dayPlanRoutes(app: ConsoleApp, { ctx, push, actorOf }: ConsoleScope): void {
  const { db } = ctx;
  const moveContext = { ...ctx, push, logError: (message: string, error: unknown) => console.error(message, error) };

  app.get('/day-plan', { schema: { querystring: DayPlanQuery, response: ok(DayPlan) } }, async (request) => {
    // An empty day means today. The firm's day starts at an instant, and adding 7 hours brings it
    // to the UTC midnight of the same date: a start of 2026-12-23T17:00Z becomes
    // 2026-12-24T00:00Z, whose first ten characters are the day.
    const day = request.query.day || new Date(firmDayStart(ctx.now()) + 7 * 3_600_000).toISOString().slice(0, 10);
    const plan = dayPlan(db, day);
    if (!plan) throw notADay();
    return { data: plan };
  });

  app.post('/orders/:id/plan', { schema: { params: idParams, body: PlanBody, response: ok(OrderDetail) } }, async (request) => {
    const orderId = request.params.id;
    const { technician_id: technicianId, due_date: dueDate } = request.body;
    if (technicianId === undefined && dueDate === undefined)
      throw badRequest({ en: 'Choose a technician or a time', km: 'សូម\u200Bជ្រើសរើស\u200Bជាង ឬ\u200Bម៉ោង' });
    const actor = actorOf(request);
    // Checked and written under the write lock: the overlap checked is the one the write meets.
    const rescheduled = db
      .transaction((): boolean => {
        // Done before the row is read, so the checks below see the order as this leaves it.
        voidOrdersWithoutLines(db, ctx.now());
        const row = orderRow(db, orderId);
        if (!row) throw noSuchOrder(orderId);
        // Applies to a change of technician alone as well, not just to a new time.
        const closed = rescheduleRefusal(row);
        if (closed) throw conflict(closed, 'VISIT_TIME_CLOSED');
        // Naming the technician who already has the job is no reassignment, so it skips the checks
        // for one and writes no move.
        const reassigned = technicianId !== undefined && technicianId !== row.technical_id;
        if (reassigned) {
          const started = startedRefusal(orderId, row.status);
          if (started) throw conflict(started, 'ALREADY_STARTED');
          const cannot = refusalOf(db, orderId, 'assign');
          if (cannot) throw conflict(cannot, 'ILLEGAL_TRANSITION');
          const technician = staffTechnician(db, technicianId);
          if (!technician) throw badRequest({ en: 'Choose a technician from the list', km: 'សូម\u200Bជ្រើសរើស\u200Bជាង\u200Bពី\u200Bបញ្ជី' });
          refuseOffRoster(technician);
        }
        // Who would hold the job after this call. Null means nobody does, and then there is no
        // overlap to look for.
        const holder = technicianId ?? row.technical_id;
        // The time the job would have after this call: with only a technician sent, its present
        // due time is tested against that technician's other jobs.
        const start = dueDate === undefined ? Date.parse(effectiveDue(row)) : instantOf(dueDate);
        // A time that is no time is the reschedule's to refuse, in its words.
        const overlap = holder !== null && start !== undefined ? overlapRefusal(db, orderId, holder, start) : undefined;
        if (overlap) throw conflict(overlap, 'TWO_JOBS_AT_ONCE');
        // Both writes come after the checks and in the same transaction, so if the assignment
        // throws, the new time is rolled back too.
        const moved = dueDate === undefined ? undefined : rescheduleOrder(ctx, actor, orderId, dueDate);
        if (reassigned) consoleMove(moveContext, actor, orderId, 'assign', { technicianId });
        // False when just the technician changed or the time was the same, which skips the notice
        // below.
        return moved?.changed ?? false;
      })
      .immediate();
    if (rescheduled) {
      // As it stands after both changes: the customer's notice and the signal say where the job went.
      const order = viewOf(db, existingOrderRow(db, orderId));
      ctx.announcer.changed(order);
      // Not awaited: the answer does not wait for the notice, and a failed one is only logged,
      // since the move is already committed.
      if (push)
        tellRescheduled(push, customerById(db, order.client_id)?.email, order).catch((error: unknown) =>
          console.error(`new time notice of order ${order.id} failed`, error),
        );
    }
    const detail = staffOrderDetail(db, orderId);
    if (!detail) throw noSuchOrder(orderId);
    return { data: detail };
  });
}
