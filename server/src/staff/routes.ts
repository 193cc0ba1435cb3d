// Staff work over HTTP, behind the staff key: moving orders along, the local
// SMS outbox, the remote log, publishing promotions and reading voice notes. The rules the console's
// API shares (when the outbox opens, which voice note can be read) are in console/staff-actions.ts.
import { randomBytes } from 'node:crypto';
import { createReadStream, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { OrderAnswer, Technician } from '@coolcare/contract/orders';
import { addPromotion, promotionHtml } from '../console/promotions.ts';
import { openOutbox, STAFF_KEY_ACTOR, staffKeyMove, voiceNoteFile } from '../console/staff-actions.ts';
import type { AppContext } from '../context.ts';
import { ApiError, badRequest, notFound } from '../http/errors.ts';
import { Data, ErrorAnswer, Id, Type } from '../http/schema.ts';
import { voidOrdersWithoutLines } from '../orders/commands.ts';
import { recordChange } from '../orders/history.ts';
import { isStaffAction } from '../orders/status.ts';
import { allTechnicians, latestOrders, orderExists } from '../orders/views.ts';
import { textsTo } from '../sms/outbox.ts';
import { uploadsOfOrder } from '../uploads/records.ts';
import { detectImage } from '../uploads/sniff.ts';
import { isStaffKey, STAFF_KEY_HEADER } from '../http/staff-key.ts';

const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

const Limit = Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 }));
const IdParams = Type.Object({ id: Id });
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
const Promotion = Type.Object({ id: Type.Integer(), image: Type.String(), description: Type.String(), order: Type.Number() });
const OutboxText = Type.Object({ id: Type.Integer(), phone_number: Type.String(), text: Type.String(), created_at: Type.String() });
const LogRecord = Type.Object({
  id: Type.Integer(),
  label: Type.String(),
  body: Type.Unknown(),
  client_address: Type.String(),
  received_at: Type.String(),
});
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

    app.get(
      '/orders',
      { schema: { querystring: Type.Object({ limit: Limit }), response: { 200: Data(Type.Array(StaffOrder)), ...refusals } } },
      async (request) => {
        voidOrdersWithoutLines(db, ctx.now());
        return { data: latestOrders(db, request.query.limit ?? 100) };
      },
    );

    const Move = {
      params: Type.Object({ id: Id, action: Type.String() }),
      // Only `assign` reads a body; the staff tool sends none for the other moves.
      body: Type.Object({ technicianId: Type.Optional(Id) }),
      response: { 200: Data(OrderAnswer), ...refusals },
    };
    const noBodyIsEmpty = async (request: { body: unknown }) => {
      request.body ??= {};
    };
    app.post('/orders/:id/:action', { schema: Move, preValidation: noBodyIsEmpty }, async (request) => {
      const { action, id } = request.params;
      if (!isStaffAction(action)) throw notFound(`No staff action "${action}"`);
      const { technicianId } = request.body;
      if (action === 'assign' && technicianId === undefined) throw badRequest('technicianId is required');
      return { data: staffKeyMove(ctx, id, action, action === 'assign' ? technicianId : undefined) };
    });

    app.get('/technicians', { schema: { response: { 200: Data(Type.Array(Technician)), ...refusals } } }, async () => ({
      data: allTechnicians(db),
    }));

    const Outbox = {
      querystring: Type.Object({ phone: Type.Optional(Type.String({ maxLength: 40 })), limit: Limit }),
      response: { 200: Data(Type.Array(OutboxText)), ...refusals },
    };
    app.get('/sms-outbox', { schema: Outbox }, async (request) => {
      openOutbox(ctx);
      return { data: textsTo(db, request.query.phone || undefined, request.query.limit ?? 20) };
    });

    const Logs = {
      querystring: Type.Object({ label: Type.Optional(Type.String({ maxLength: 200 })), limit: Limit }),
      response: { 200: Data(Type.Array(LogRecord)), ...refusals },
    };
    app.get('/logs', { schema: Logs }, async (request) => ({
      data: ctx.remoteLog.latest({ label: request.query.label, limit: request.query.limit ?? 50 }),
    }));

    const Publish = {
      body: Type.Object({
        html: Type.String({ maxLength: 20_000 }),
        image_base64: Type.String({ maxLength: MAX_PICTURE_BYTES * 2 }),
        order: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
      }),
      response: { 201: Data(Promotion), ...refusals },
    };
    app.post('/promotions', { schema: Publish, bodyLimit: Math.ceil(MAX_PICTURE_BYTES * 1.4) }, async (request, reply) => {
      const { body } = request;
      // Nothing left once cleaned (a script alone) is no description either, as on the console.
      const html = body.html.trim();
      if (!html || !promotionHtml(html, ctx.settings.publicUrl).trim()) throw badRequest('html must not be empty');
      const bytes = Buffer.from(body.image_base64, 'base64');
      if (bytes.length > MAX_PICTURE_BYTES) throw new ApiError(413, 'FILE_TOO_LARGE', 'The picture is too large');
      const picture = await detectImage(bytes);
      if (!picture) throw new ApiError(415, 'UNSUPPORTED_CONTENT', 'The picture must be a PNG or JPEG file');
      const fileName = `promo-${randomBytes(8).toString('hex')}.${picture.extension}`;
      writeFileSync(join(ctx.folders.public, fileName), bytes);
      const promotion = addPromotion(db, ctx.settings.publicUrl, { image: fileName, description: html, order: body.order }, ctx.now());
      recordChange(
        db,
        STAFF_KEY_ACTOR,
        { action: 'promotion.publish', subject: `promotion ${promotion.id}`, detail: { order: promotion.order } },
        ctx.now(),
      );
      reply.status(201);
      return { data: promotion };
    });

    const Notes = { params: IdParams, response: { 200: Data(Type.Array(Note)), ...refusals } };
    app.get('/orders/:id/notes', { schema: Notes }, async (request) => {
      const orderId = request.params.id;
      if (!orderExists(db, orderId)) throw notFound('No such order');
      return { data: uploadsOfOrder(db, orderId) };
    });

    // The answer is the file itself.
    app.get('/uploads/:id', { schema: { params: IdParams } }, async (request, reply) => {
      const { upload, path } = voiceNoteFile(ctx, request.params.id);
      reply.header('content-type', upload.media_type);
      reply.header('content-length', upload.size);
      reply.header('content-disposition', `attachment; filename="${upload.stored_name}"`);
      return reply.send(createReadStream(path));
    });
  };
}
