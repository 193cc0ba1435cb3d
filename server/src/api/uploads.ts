/*
 * Takes one audio or picture file for an order line from a multipart form. readForm reads the
 * whole form into memory first, so fields may come before or after the file. The route then checks
 * the type, the line, the order and the number of files before it looks at the bytes, and the
 * first failed check decides the answer. Storing comes last, so a refused upload leaves no record.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { ApiError, badRequest, conflict, notFound } from '../http/errors.ts';
import { id } from '../http/input.ts';
import { assertStillOpen } from '../orders/commands.ts';
import { orderRow } from '../orders/views.ts';
import type { OrderRow } from '../orders/views.ts';
import { storeUpload, uploadCount } from '../uploads/records.ts';
import { detectAudio, detectImage } from '../uploads/sniff.ts';

/**
 * 10,485,760 bytes. The multipart plugin is registered with this same constant, so the limit and
 * the error text agree.
 */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const MAX_UPLOADS_PER_LINE = 10;

interface Form {
  fields: Record<string, string>;
  file?: { bytes: Buffer; fileName: string };
}

async function readForm(request: FastifyRequest): Promise<Form> {
  if (!request.isMultipart()) throw badRequest('Send a multipart form', 'NOT_MULTIPART');
  const form: Form = { fields: {} };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Reading the part to its end lets the iterator move on to the next one. It also throws
        // once the file passes the size limit, which the catch below translates.
        const bytes = await part.toBuffer();
        if (part.fieldname !== 'file' || form.file) throw badRequest('Send one file under the field "file"');
        form.file = { bytes, fileName: part.filename };
      } else {
        // A repeated field name overwrites the earlier value.
        form.fields[part.fieldname] = String(part.value);
      }
    }
  } catch (error) {
    // The refusals thrown inside the loop land here too and must pass unchanged; what follows
    // translates errors of the multipart parser.
    if (error instanceof ApiError) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new ApiError(413, 'FILE_TOO_LARGE', `A file may hold at most ${MAX_UPLOAD_BYTES} bytes`);
    }
    const status = (error as { statusCode?: number }).statusCode;
    // Other client errors of the parser, such as too many parts, keep their own status and code.
    if (status && status >= 400 && status < 500) throw new ApiError(status, code ?? 'BAD_MULTIPART', (error as Error).message);
    throw badRequest('The multipart form could not be read', 'BAD_MULTIPART');
  }
  return form;
}

export function uploadRoutes(ctx: AppContext) {
  const { db } = ctx;
  return async (app: FastifyInstance) => {
    app.post('/upload', async (request) => {
      const { fields, file } = await readForm(request);
      const type = (fields.type ?? '').toUpperCase();
      if (type !== 'AUDIO' && type !== 'IMAGE') throw badRequest('type must be AUDIO or IMAGE', 'INVALID_TYPE');
      const orderItemId = id(fields, 'order_item_id');
      if (!file) throw badRequest('The file is missing (form field "file")', 'NO_FILE');

      const item = db.prepare('SELECT order_id FROM order_item WHERE id = ?').get(orderItemId) as
        | { order_id: number }
        | undefined;
      if (!item) throw notFound('No such order line');
      // The cast holds because order_item.order_id is a foreign key into the order table, so a
      // line that exists has its order.
      assertStillOpen(orderRow(db, item.order_id) as OrderRow, ctx.now());
      // Counted per line, not per order: with ten files stored, the eleventh gets a 409.
      if (uploadCount(db, orderItemId) >= MAX_UPLOADS_PER_LINE) {
        throw conflict(`At most ${MAX_UPLOADS_PER_LINE} files per order line`, 'TOO_MANY_FILES');
      }
      // The declared type only picks the detector. The stored media type and extension come from
      // the bytes, not from the client's file name.
      const detected = type === 'AUDIO' ? detectAudio(file.bytes) : detectImage(file.bytes);
      if (!detected) {
        throw new ApiError(415, 'UNSUPPORTED_CONTENT', type === 'AUDIO' ? 'The file is not a known audio format' : 'The file is not a JPEG or PNG picture');
      }
      // An empty `name` field falls back to the part's file name, hence `||` and not `??`; the
      // result is cut to 200 characters.
      const record = storeUpload(
        db,
        ctx.folders.uploads,
        {
          orderItemId,
          type,
          clientName: (fields.name || file.fileName || '').slice(0, 200),
          mediaType: detected.mediaType,
          extension: detected.extension,
          bytes: file.bytes,
        },
        new Date(ctx.now()),
      );
      return { data: { id: record.id, order_item_id: record.order_item_id, type: record.type, size: record.size } };
    });
  };
}
