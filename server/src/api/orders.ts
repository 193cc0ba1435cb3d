import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { customerIdOf } from '../account/tokens.ts';
import type { AppContext } from '../context.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { asObject, boolean, id, integer, requiredText, text } from '../http/input.ts';
import type { Input } from '../http/input.ts';
import { customerSetStatus, placeOrder, saveLines, voidOrdersWithoutLines } from '../orders/commands.ts';
import type { NewLine } from '../orders/commands.ts';
import { dueDateOf } from '../orders/due-date.ts';
import { addressKey, forgetOldMisses, recordMiss, waitAfterMisses } from '../orders/id-misses.ts';
import { MAX_DESCRIPTION_LENGTH, MAX_LINES, RetryLater, waitText } from '../orders/limits.ts';
import { OrderStatus } from '../orders/status.ts';
import { ordersOfCustomer, placedOrderOfCustomer, viewOf } from '../orders/views.ts';

const FORGET_MISSES_EVERY_MS = 10 * 60_000;

/**
 * Hooks for routes that take an order or line id: `check` refuses an address
 * that named too many unknown or foreign ids lately (before any body is read),
 * `onError` counts each 404 of such a route as a miss and sends Retry-After
 * with every RetryLater refusal.
 */
export function idGuard(ctx: AppContext) {
  const { db } = ctx;
  return {
    async check(request: FastifyRequest): Promise<void> {
      const wait = waitAfterMisses(db, addressKey(request.ip), ctx.settings.idMissesPerAddress, ctx.now());
      if (wait > 0) {
        throw new RetryLater(
          'TOO_MANY_WRONG_IDS',
          `Too many unknown order or line numbers came from this address; try again in ${waitText(wait)}`,
          wait,
        );
      }
    },
    async onError(request: FastifyRequest, reply: FastifyReply, error: FastifyError): Promise<void> {
      if (error instanceof RetryLater) reply.header('retry-after', String(error.retryAfterSeconds));
      if (error.statusCode === 404) recordMiss(db, addressKey(request.ip), ctx.now());
    },
  };
}

function lineOf(value: unknown, index: number): NewLine {
  const item = asObject(value, `order_items[${index}]`);
  for (const name of ['unit_price', 'sub_total']) {
    if (item[name] !== undefined && typeof item[name] !== 'number') throw badRequest(`order_items[${index}].${name} must be a number`);
  }
  text(item, 'service_type', { max: 200 });
  const description = text(item, 'description', { max: Infinity });
  if (description !== undefined && description.length > MAX_DESCRIPTION_LENGTH) {
    throw badRequest(
      `order_items[${index}].description is ${description.length} characters long; at most ${MAX_DESCRIPTION_LENGTH} are taken`,
      'DESCRIPTION_TOO_LONG',
    );
  }
  return {
    service_id: id(item, 'service_id'),
    quantity: integer(item, 'quantity', 1, 100),
    ...(description === undefined ? {} : { description }),
  };
}

export function orderRoutes(ctx: AppContext) {
  const { db } = ctx;
  return async (app: FastifyInstance) => {
    const guard = idGuard(ctx);
    app.addHook('onError', guard.onError);
    const limits = { openOrders: ctx.settings.openOrdersPerCustomer, ordersPerDay: ctx.settings.ordersPerCustomerPerDay };

    let forgetting: NodeJS.Timeout | undefined;
    const forget = () => {
      try {
        forgetOldMisses(db, ctx.now());
      } catch (error) {
        app.log.error({ err: error }, 'forgetting old id misses failed');
      }
    };
    app.addHook('onReady', async () => {
      forgetting = setInterval(forget, FORGET_MISSES_EVERY_MS).unref();
    });
    app.addHook('onClose', async () => clearInterval(forgetting));

    app.post('/order/save', async (request) => {
      const body = asObject(request.body);
      const customerId = customerIdOf(db, body.token);
      if (typeof body.client_id !== 'number') throw badRequest('client_id must be a number');
      if (body.status !== OrderStatus.NEW) throw badRequest('A new order has status 1');
      boolean(body, 'is_exclude_repair_or_other_service');
      const order = placeOrder(
        ctx,
        customerId,
        {
          is_urgent: boolean(body, 'is_urgent'),
          due_date: dueDateOf(requiredText(body, 'due_date', 40), ctx.now()),
        },
        limits,
      );
      return { data: order };
    });

    // No token here (the app's protocol): the random order id, its single use and its window guard it.
    app.post('/order/items/save', { preHandler: guard.check }, async (request) => {
      const body = asObject(request.body);
      const orderId = id(body, 'order_id');
      if (!Array.isArray(body.order_items)) throw badRequest('order_items must be a list');
      if (body.order_items.length > MAX_LINES) throw badRequest(`At most ${MAX_LINES} order lines`);
      const lines = body.order_items.map(lineOf);
      const order = saveLines(ctx, orderId, lines);
      return { data: { order_id: order.id, total_amount: order.total_amount, order_items: order.order_items } };
    });

    const checkWhenId = async (request: FastifyRequest) => {
      if ((request.query as Input).id !== undefined) await guard.check(request);
    };
    app.get('/order', { preHandler: checkWhenId }, async (request) => {
      const query = request.query as Input;
      const customerId = customerIdOf(db, query.token);
      voidOrdersWithoutLines(db, ctx.now());
      if (query.id === undefined) return { data: ordersOfCustomer(db, customerId) };
      // An order whose lines were never saved is as unknown to the customer as another's.
      const row = placedOrderOfCustomer(db, customerId, id(query, 'id'));
      if (!row) throw notFound('No such order');
      return { data: viewOf(db, row) };
    });

    app.post('/order/update-status', { preHandler: guard.check }, async (request) => {
      const body = asObject(request.body);
      const customerId = customerIdOf(db, body.token);
      const status = integer(body, 'status', 0, 5);
      const order = customerSetStatus(ctx, customerId, id(body, 'orderId'), status);
      return { data: order };
    });
  };
}
