// The staff key's door to staff work over HTTP, for the command line and the firm's scripts. The work
// the console serves too (moves, voice notes' files, technicians, promotions, the SMS outbox, the
// remote log) is the console's own routes (console/routes/work.ts), registered here behind the key
// and recorded as the staff key's; this file adds the two views only the key has: the latest orders,
// void and unplaced ones among them, and the voice notes of an order.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { OrderAnswer } from '@coolcare/contract/orders';
import { STAFF_KEY_ACTOR } from '../console/staff-actions.ts';
import { staffWorkRoutes } from '../console/routes/work.ts';
import type { AppContext } from '../context.ts';
import { ApiError, notFound } from '../http/errors.ts';
import { Data, ErrorAnswer, Id, Type } from '../http/schema.ts';
import { isStaffKey, STAFF_KEY_HEADER } from '../http/staff-key.ts';
import { voidOrdersWithoutLines } from '../orders/commands.ts';
import { recordChange } from '../orders/history.ts';
import { latestOrders, orderExists } from '../orders/views.ts';
import { uploadsOfOrder } from '../uploads/records.ts';

const refusals = { '4xx': ErrorAnswer };

const StaffOrder = Type.Intersect([
  OrderAnswer,
  Type.Object({
    due_date_local: Type.String(),
    // The time staff work to: an urgent order's deadline, else its due date.
    due_at: Type.String(),
    due_at_local: Type.String(),
    lines_saved: Type.Boolean(),
    void: Type.Boolean(),
    customer: Type.Optional(
      Type.Object({ id: Type.Integer(), display_name: Type.String(), phone_number: Type.String(), address: Type.String() }),
    ),
  }),
]);
const Note = Type.Object({
  id: Type.Integer(),
  order_item_id: Type.Integer(),
  type: Type.String(),
  client_name: Type.String(),
  stored_name: Type.String(),
  media_type: Type.String(),
  size: Type.Integer(),
  created_at: Type.String(),
});

export function staffRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const { db } = ctx;
  return async (app) => {
    app.addHook('onRequest', async (request) => {
      if (!isStaffKey(request.headers[STAFF_KEY_HEADER], ctx.settings.staffKey)) {
        throw new ApiError(401, 'STAFF_KEY_REQUIRED', `A valid ${STAFF_KEY_HEADER} header is required`);
      }
    });

    staffWorkRoutes(app, {
      ctx,
      actorOf: () => STAFF_KEY_ACTOR,
      record: (_request, change) => recordChange(db, STAFF_KEY_ACTOR, change, ctx.now()),
      refusal: ErrorAnswer,
      byStaffKey: true,
    });

    const Latest = { querystring: Type.Object({ limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })) }) };
    app.get('/orders', { schema: { ...Latest, response: { 200: Data(Type.Array(StaffOrder)), ...refusals } } }, async (request) => {
      voidOrdersWithoutLines(db, ctx.now());
      return { data: latestOrders(db, request.query.limit ?? 100) };
    });

    const Notes = { params: Type.Object({ id: Id }), response: { 200: Data(Type.Array(Note)), ...refusals } };
    app.get('/orders/:id/notes', { schema: Notes }, async (request) => {
      const orderId = request.params.id;
      if (!orderExists(db, orderId)) throw notFound('No such order');
      return { data: uploadsOfOrder(db, orderId) };
    });
  };
}
