import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { ApiError, badRequest } from '../http/errors.ts';
import { Data, ErrorAnswer, textFieldsCheck } from '../http/schema.ts';
import { StoredUpload, UploadFields } from '@coolcare/contract/uploads';
import { idGuard } from './orders.ts';
import { addressKey } from '../http/address-key.ts';
import { lookUpNamedId } from '../orders/id-misses.ts';
import { assertRoomFor, customerOfOpenLine, fileTooLarge } from '../orders/upload-admission.ts';
import type { UploadLimits } from '../orders/upload-admission.ts';
import { ORPHAN_SWEEP_EVERY_MS, sweepOrphans } from '../uploads/orphans.ts';
import { receiveToTemp, storeUpload } from '../uploads/records.ts';
import type { TempFile } from '../uploads/records.ts';
import { detectAudio, detectImage } from '../uploads/sniff.ts';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const MAX_UPLOADS_PER_LINE = 10;
/** Room for the text fields, part headers and boundaries of one upload form. */
const FORM_SLACK_BYTES = 64 * 1024;
/**
 * A refused upload is still read to its end, so that the phone gets the answer
 * rather than a broken connection; past this much body it is cut off.
 */
const READ_BUDGET_BYTES = 2 * MAX_UPLOAD_BYTES;

/**
 * The form is read part by part as it streams in (so a refusal comes before
 * the file is stored), which leaves no parsed body for a schema; its text
 * fields (the app's names) are checked by `admit` once they have come.
 */
const checkFields = textFieldsCheck(UploadFields);

const Upload = {
  response: {
    200: Data(StoredUpload),
    '4xx': ErrorAnswer,
    503: ErrorAnswer,
  },
};

interface Admitted {
  type: 'AUDIO' | 'IMAGE';
  orderItemId: number;
  customerId: number;
}

function multipartError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  const code = (error as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return fileTooLarge(MAX_UPLOAD_BYTES);
  const status = (error as { statusCode?: number }).statusCode;
  if (status && status >= 400 && status < 500) return new ApiError(status, code ?? 'BAD_MULTIPART', (error as Error).message);
  return badRequest('The multipart form could not be read', 'BAD_MULTIPART');
}

export function uploadRoutes(ctx: AppContext) {
  const { db } = ctx;
  const limits: UploadLimits = {
    perLine: MAX_UPLOADS_PER_LINE,
    filesPerDay: ctx.settings.uploadsPerCustomerPerDay,
    bytesPerDay: ctx.settings.uploadBytesPerCustomerPerDay,
  };

  /**
   * The form's fields name an open line with room left, or the upload is refused.
   * The line id counts against the sender's address as it is read, before the file comes.
   */
  function admit(request: FastifyRequest, fields: Record<string, string>, size: number, now: number): Admitted {
    const type = (fields.type ?? '').toUpperCase();
    if (type !== 'AUDIO' && type !== 'IMAGE') throw badRequest('type must be AUDIO or IMAGE', 'INVALID_TYPE');
    const orderItemId = checkFields(fields).order_item_id;
    const customerId = lookUpNamedId(db, addressKey(request.ip), ctx.settings.idMissesPerAddress, now, () =>
      customerOfOpenLine(db, orderItemId, now),
    );
    assertRoomFor(db, orderItemId, customerId, size, limits, now);
    return { type, orderItemId, customerId };
  }

  /** A body that says up front it is larger than any upload is refused before it is read. */
  async function refuseDeclaredOversize(request: FastifyRequest): Promise<void> {
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > MAX_UPLOAD_BYTES + FORM_SLACK_BYTES) throw fileTooLarge(MAX_UPLOAD_BYTES);
  }

  const routes: FastifyPluginAsyncTypebox = async (app) => {
    // Refuses an address already over its limit before the body is read; misses are counted by `admit`.
    const guard = idGuard(ctx);
    app.addHook('onError', async (request, reply, error) => {
      // Whatever of the body was not read is not waited for.
      if (!request.raw.readableEnded && (error as ApiError).statusCode === 413) reply.header('connection', 'close');
    });

    let sweeping: NodeJS.Timeout | undefined;
    const sweep = () => {
      try {
        const swept = sweepOrphans(db, ctx.folders.uploads);
        if (swept.tempFiles + swept.filesWithoutRow + swept.rowsWithoutFile > 0) app.log.warn({ swept }, 'removed orphan uploads');
      } catch (error) {
        app.log.error({ err: error }, 'sweeping orphan uploads failed');
      }
    };
    app.addHook('onReady', async () => {
      sweep();
      sweeping = setInterval(sweep, ORPHAN_SWEEP_EVERY_MS).unref();
    });
    app.addHook('onClose', async () => clearInterval(sweeping));

    // No token here (the app's protocol): the random line id, its order's window and the quotas guard it.
    app.post('/upload', { schema: Upload, onRequest: refuseDeclaredOversize, preHandler: guard.check }, async (request) => {
      if (!request.isMultipart()) throw badRequest('Send a multipart form', 'NOT_MULTIPART');
      ctx.disk.assertRoom();
      const now = ctx.now();
      const fields: Record<string, string> = {};
      let admitted: Admitted | undefined;
      let temp: TempFile | undefined;
      let fileName = '';
      let refusal: Error | undefined;
      let counting = false;
      let received = 0;
      const count = (chunk: Buffer) => {
        received += chunk.length;
        if (received > READ_BUDGET_BYTES) request.raw.destroy();
      };
      try {
        try {
          for await (const part of request.parts()) {
            // Only once the form is being read: a listener before that would let the body flow past it.
            if (!counting) {
              counting = true;
              request.raw.on('data', count);
            }
            if (part.type !== 'file') {
              fields[part.fieldname] = String(part.value);
              continue;
            }
            if (refusal !== undefined) {
              part.file.resume();
              continue;
            }
            try {
              if (part.fieldname !== 'file' || temp) throw badRequest('Send one file under the field "file"');
              // The app sends its text fields first, so most refusals come before the file is read.
              if (fields.order_item_id !== undefined) admitted = admit(request, fields, 0, now);
              fileName = part.filename;
              temp = await receiveToTemp(ctx.folders.uploads, part.file, () => part.file.truncated);
              if (temp.truncated) throw fileTooLarge(MAX_UPLOAD_BYTES);
            } catch (error) {
              refusal = error instanceof Error ? error : new Error(String(error));
              part.file.resume();
            }
          }
        } catch (error) {
          throw refusal ?? multipartError(error);
        }
        if (refusal !== undefined) throw refusal;
        const { type, orderItemId, customerId } = admitted ?? admit(request, fields, 0, now);
        if (!temp) throw badRequest('The file is missing (form field "file")', 'NO_FILE');
        const file = temp;
        const detected = await (type === 'AUDIO' ? detectAudio(file.head) : detectImage(file.head));
        if (!detected) {
          throw new ApiError(
            415,
            'UNSUPPORTED_CONTENT',
            type === 'AUDIO' ? 'The file is not a known audio format' : 'The file is not a JPEG or PNG picture',
          );
        }
        const record = storeUpload(
          db,
          ctx.folders.uploads,
          file,
          {
            orderItemId,
            type,
            clientName: (fields.name || fileName || '').slice(0, 200),
            mediaType: detected.mediaType,
            extension: detected.extension,
          },
          new Date(now),
          // The order may have moved on, and other uploads of the customer finished, while this one came in.
          () => {
            customerOfOpenLine(db, orderItemId, now);
            assertRoomFor(db, orderItemId, customerId, file.size, limits, now);
          },
        );
        return { data: { id: record.id, order_item_id: record.order_item_id, type: record.type, size: record.size } };
      } finally {
        request.raw.off('data', count);
        temp?.discard();
      }
    });
  };
  return routes;
}
