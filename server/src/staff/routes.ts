// Staff work over HTTP, behind the staff key: moving orders along, the local
// SMS outbox, the remote log, publishing promotions and reading voice notes.
import { randomBytes } from 'node:crypto';
import { createReadStream, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { ApiError, badRequest, notFound } from '../http/errors.ts';
import { asObject, id, integer, requiredText } from '../http/input.ts';
import type { Input } from '../http/input.ts';
import { staffMove, voidOrdersWithoutLines } from '../orders/commands.ts';
import { isStaffAction } from '../orders/status.ts';
import { latestOrders } from '../orders/views.ts';
import { uploadById, uploadsOfOrder } from '../uploads/records.ts';
import { detectImage } from '../uploads/sniff.ts';
import { isStaffKey, STAFF_KEY_HEADER } from './auth.ts';

const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

function limitOf(query: Input, fallback: number): number {
  if (query.limit === undefined) return fallback;
  const n = Number(query.limit);
  if (!Number.isInteger(n) || n < 1 || n > 1000) throw badRequest('limit must be an integer from 1 to 1000');
  return n;
}

export function staffRoutes(ctx: AppContext) {
  const { db } = ctx;
  return async (app: FastifyInstance) => {
    app.addHook('onRequest', async (request) => {
      if (!isStaffKey(request.headers[STAFF_KEY_HEADER], ctx.settings.staffKey)) {
        throw new ApiError(401, 'STAFF_KEY_REQUIRED', `A valid ${STAFF_KEY_HEADER} header is required`);
      }
    });

    app.get('/orders', async (request) => {
      const limit = limitOf(request.query as Input, 100);
      voidOrdersWithoutLines(db, ctx.now());
      return { data: latestOrders(db, limit) };
    });

    app.post('/orders/:id/:action', async (request) => {
      const params = request.params as Input;
      const action = String(params.action);
      if (!isStaffAction(action)) throw notFound(`No staff action "${action}"`);
      const body = request.body === undefined ? {} : asObject(request.body);
      const technicianId = action === 'assign' ? id(body, 'technicianId') : undefined;
      return { data: staffMove(ctx, id(params, 'id'), action, technicianId) };
    });

    app.get('/technicians', async () => ({
      data: db.prepare('SELECT id, display_name, phone_number, profile_image FROM technician ORDER BY id').all(),
    }));

    app.get('/sms-outbox', async (request) => {
      const query = request.query as Input;
      const limit = limitOf(query, 20);
      const rows =
        typeof query.phone === 'string' && query.phone
          ? db.prepare('SELECT * FROM sms_outbox WHERE phone_number = ? ORDER BY id DESC LIMIT ?').all(query.phone, limit)
          : db.prepare('SELECT * FROM sms_outbox ORDER BY id DESC LIMIT ?').all(limit);
      return { data: rows };
    });

    app.get('/logs', async (request) => {
      const query = request.query as Input;
      const label = typeof query.label === 'string' ? query.label : undefined;
      return { data: ctx.remoteLog.latest({ label, limit: limitOf(query, 50) }) };
    });

    app.post('/promotions', { bodyLimit: Math.ceil(MAX_PICTURE_BYTES * 1.4) }, async (request, reply) => {
      const body = asObject(request.body);
      const html = requiredText(body, 'html', 20_000).trim();
      if (!html) throw badRequest('html must not be empty');
      const bytes = Buffer.from(requiredText(body, 'image_base64', MAX_PICTURE_BYTES * 2), 'base64');
      if (bytes.length > MAX_PICTURE_BYTES) throw new ApiError(413, 'FILE_TOO_LARGE', 'The picture is too large');
      const picture = detectImage(bytes);
      if (!picture) throw new ApiError(415, 'UNSUPPORTED_CONTENT', 'The picture must be a PNG or JPEG file');
      const top = db.prepare('SELECT MAX("order") AS top FROM promotion').get() as { top: number | null };
      const order = body.order === undefined ? (top.top ?? 0) + 1 : integer(body, 'order', 0, 1_000_000);
      const fileName = `promo-${randomBytes(8).toString('hex')}.${picture.extension}`;
      writeFileSync(join(ctx.folders.public, fileName), bytes);
      const info = db
        .prepare('INSERT INTO promotion (image, description, "order", created_at) VALUES (?, ?, ?, ?)')
        .run(fileName, html, order, new Date(ctx.now()).toISOString());
      reply.status(201);
      return {
        data: {
          id: Number(info.lastInsertRowid),
          image: `${ctx.settings.publicUrl}/storage/${fileName}`,
          description: html,
          order,
        },
      };
    });

    app.get('/orders/:id/notes', async (request) => {
      const orderId = id(request.params as Input, 'id');
      if (!db.prepare('SELECT id FROM "order" WHERE id = ?').get(orderId)) throw notFound('No such order');
      return { data: uploadsOfOrder(db, orderId) };
    });

    app.get('/uploads/:id', async (request, reply) => {
      const upload = uploadById(db, id(request.params as Input, 'id'));
      if (!upload) throw notFound('No such upload');
      reply.header('content-type', upload.media_type);
      reply.header('content-length', upload.size);
      reply.header('content-disposition', `attachment; filename="${upload.stored_name}"`);
      return reply.send(createReadStream(join(ctx.folders.uploads, upload.stored_name)));
    });
  };
}
