// The console's orders: the board, one order, its prices and the live board's event stream; and the
// moves and voice notes both doors serve (orderWorkRoutes).
import { createReadStream } from 'node:fs';
import type { Db } from '../../db/open.ts';
import { badRequest, notFound } from '../../http/errors.ts';
import { eventStream } from '../../http/event-stream.ts';
import { Type } from '../../http/schema.ts';
import { boardOrders, firmDayRange, staffOrderDetail } from '../../orders/board.ts';
import { priceLines } from '../../orders/pricing.ts';
import { isStaffAction } from '../../orders/status.ts';
import { BoardOrder, OrderDetail } from '@coolcare/contract/console';
import { sessionOf } from '../accounts.ts';
import { consoleMove } from '../moves.ts';
import { staffKeyMove, voiceNoteFile } from '../staff-actions.ts';
import { answersOf, idParams, limitOf, notADay, ok, optionalId, QueryText, text, tokenOf } from './kit.ts';
import type { ConsoleApp, ConsoleScope, StaffWorkScope } from './kit.ts';

const HEARTBEAT_MS = 25_000;

const noSuchOrder = () => notFound({ en: 'There is no such order', km: 'រក\u200Bមិន\u200Bឃើញ\u200Bការ\u200Bបញ្ជា\u200Bនេះ\u200Bទេ' });

function detailOf(db: Db, orderId: number): OrderDetail {
  const detail = staffOrderDetail(db, orderId);
  if (!detail) throw noSuchOrder();
  return detail;
}

export function orderRoutes(app: ConsoleApp, { ctx, deps, streams, sessionOfRequest, record }: ConsoleScope): void {
  const { db } = ctx;

  const Board = Type.Object({
    status: QueryText(2),
    day: QueryText(10),
    technician: QueryText(16),
    customer: QueryText(16),
    q: QueryText(200),
    limit: QueryText(6),
  });
  app.get('/orders', { schema: { querystring: Board, response: ok(Type.Array(BoardOrder)) } }, async (request) => {
    const { query } = request;
    const status = query.status === undefined || query.status === '' ? undefined : Number(query.status);
    if (status !== undefined && !(Number.isInteger(status) && status >= 0 && status <= 5))
      throw badRequest({ en: 'Choose a status from the list', km: 'សូម\u200Bជ្រើសរើស\u200Bស្ថានភាព\u200Bពី\u200Bបញ្ជី' });
    const day = query.day || undefined;
    if (day && !firmDayRange(day)) throw notADay();
    return {
      data: boardOrders(
        db,
        {
          status,
          day,
          technicianId: optionalId(query.technician, 'technician'),
          customerId: optionalId(query.customer, 'customer'),
          q: query.q?.trim().slice(0, 50),
          limit: limitOf(query.limit, 300),
        },
        ctx.now(),
      ),
    };
  });

  app.get('/orders/:id', { schema: { params: idParams, response: ok(OrderDetail) } }, async (request) => {
    const detail = staffOrderDetail(db, request.params.id);
    if (!detail) throw noSuchOrder();
    return { data: detail };
  });

  app.post(
    '/orders/:id/prices',
    {
      schema: {
        response: ok(OrderDetail),
        params: idParams,
        body: Type.Object({
          // Dollars best as the text typed ("12.50"), which keeps "1e3" apart from 1000; a number is taken too.
          lines: Type.Array(
            Type.Object({ id: Type.Integer({ minimum: 1 }), unit_price: Type.Union([Type.String({ maxLength: 20 }), Type.Number()]) }),
            {
              minItems: 1,
              maxItems: 50,
            },
          ),
        }),
      },
    },
    async (request) => {
      const orderId = request.params.id;
      const { lines } = request.body;
      // The prices and their record in one transaction with the write lock: the same prices sent twice at once change once.
      const { order, changed } = db
        .transaction(() => {
          const priced = priceLines(db, orderId, lines, ctx.now());
          if (priced.changed.length > 0)
            record(request, { action: 'price', orderId, detail: { lines: priced.changed, total: priced.order.total_amount } });
          return priced;
        })
        .immediate();
      // The app re-reads the order when its realtime entry changes; prices saved again as they were change nothing.
      if (changed.length > 0) ctx.announcer.changed(order);
      return { data: detailOf(db, orderId) };
    },
  );

  // Live board: every order change as a server-sent event, while the session lasts. Each event
  // and heartbeat looks at the session first; its logout, its account's deactivation or new
  // password end the stream at once, its expiry at the time. The console's reconnection then
  // meets the login.
  app.get('/events', async (request, reply) => {
    const session = sessionOfRequest(request);
    const token = tokenOf(request) as string;
    reply.hijack();
    const stream = eventStream(reply.raw, request.raw, { retryMs: 2000 });
    stream.open({ 'content-type': 'text/event-stream', 'cache-control': 'no-store', connection: 'keep-alive' });
    let ended = false;
    const lasts = () => sessionOf(db, token, ctx.now()) !== undefined;
    const stop = deps.feed.subscribe((change) => {
      if (lasts()) stream.send({ event: 'order', data: JSON.stringify(change) });
      else end();
    });
    stream.keepAlive(HEARTBEAT_MS, () => {
      if (lasts()) return true;
      end();
      return false;
    });
    // Timers hold at most 2^31 - 1 ms; a longer session is caught by a heartbeat.
    const expiry = setTimeout(
      () => {
        if (!lasts()) end();
      },
      Math.min(session.expiresAt - ctx.now(), 2 ** 31 - 1),
    );
    const untrack = streams.add({ token, accountId: session.account.id, end: () => end() });
    function end() {
      if (ended) return;
      ended = true;
      stop();
      clearTimeout(expiry);
      untrack();
      stream.end();
    }
    stream.onClose(end);
  });
}

/** The moves and the voice notes' files: one route each for both doors, the console's and the staff key's. */
export function orderWorkRoutes(app: ConsoleApp, { ctx, push, actorOf, refusal, byStaffKey }: StaffWorkScope): void {
  const { db } = ctx;
  const answers = answersOf(refusal);
  const moveContext = { ...ctx, push, logError: (message: string, error: unknown) => console.error(message, error) };

  app.post(
    '/orders/:id/:action',
    {
      schema: {
        response: answers.ok(OrderDetail),
        params: Type.Object({ ...idParams.properties, action: Type.String() }),
        body: Type.Union([
          Type.Object({
            technician_id: Type.Optional(Type.Integer({ minimum: 1 })),
            // The staff key's callers name it thus (the command line, the firm's scripts).
            technicianId: Type.Optional(Type.Integer({ minimum: 1 })),
            reason: Type.Optional(text(300, 0)),
          }),
          Type.Null(),
        ]),
      },
      // The command line sends no body for a move other than assign.
      preValidation: async (request) => {
        request.body ??= null;
      },
    },
    async (request) => {
      const { action, id: orderId } = request.params;
      if (!isStaffAction(action)) throw notFound({ en: `There is no move "${action}"`, km: `គ្មាន\u200Bសកម្មភាព "${action}" ទេ` });
      const body = request.body ?? {};
      // The key's callers keep the command line's refusals and cancel without a reason; which moves may be
      // made, the technician's rule and the record are the same on both (staff-actions.ts).
      if (byStaffKey) staffKeyMove(ctx, orderId, action, body.technicianId);
      else consoleMove(moveContext, actorOf(request), orderId, action, { technicianId: body.technician_id, reason: body.reason });
      return { data: detailOf(db, orderId) };
    },
  );

  // The file itself: played in the console, saved by the command line.
  app.get('/uploads/:id', { config: { forTechnician: 'voice-note' }, schema: { params: idParams } }, async (request, reply) => {
    const { upload, path } = voiceNoteFile(ctx, request.params.id);
    reply.header('content-type', upload.media_type);
    reply.header('content-length', upload.size);
    reply.header('cache-control', 'private, max-age=3600');
    reply.header('content-disposition', `attachment; filename="${upload.stored_name}"`);
    return reply.send(createReadStream(path));
  });
}
