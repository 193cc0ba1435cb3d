import type { FastifyPluginAsyncTypebox, Static } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { customerIdOf } from '../account/tokens.ts';
import type { AppContext } from '../context.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { Data, ErrorAnswer, Id, OneOrList, Type } from '../http/schema.ts';
import { customerSetStatus, placeOrder, saveLines, voidOrdersWithoutLines } from '../orders/commands.ts';
import type { NewLine } from '../orders/commands.ts';
import { dueDateOf } from '../orders/due-date.ts';
import { addressKey } from '../http/address-key.ts';
import { forgetOldMisses, lookUpNamedId, tooManyWrongIds, waitAfterMisses } from '../orders/id-misses.ts';
import { MAX_DESCRIPTION_LENGTH, MAX_LINES } from '../orders/limits.ts';
import { OrderStatus } from '@coolcare/contract/status';
import { ordersOfCustomer, placedOrderOfCustomer, viewOf } from '../orders/views.ts';
import { OrderAnswer, OrderItemAnswer } from '@coolcare/contract/orders';

const FORGET_MISSES_EVERY_MS = 10 * 60_000;

// Request and answer member names are the app's (`orderId` here, `order_id` there).
const Token = Type.Optional(Type.String({ maxLength: 500 }));
const refusals = { '4xx': ErrorAnswer };
const NullableText = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));
/** A line as the app sends it; the server prices it itself, so the sent prices are only checked for form. */
const SentLine = Type.Object({
  service_id: Id,
  service_type: NullableText(200),
  unit_price: Type.Optional(Type.Number()),
  sub_total: Type.Optional(Type.Number()),
  quantity: Type.Integer({ minimum: 1, maximum: 100 }),
  // Its own refusal below names the length.
  description: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});

const SaveOrder = {
  body: Type.Object({
    client_id: Type.Number(),
    token: Token,
    is_urgent: Type.Boolean(),
    due_date: Type.String({ maxLength: 40 }),
    status: Type.Literal(OrderStatus.NEW),
    is_exclude_repair_or_other_service: Type.Boolean(),
  }),
  response: { 200: Data(OrderAnswer), ...refusals },
};
const SaveLines = {
  body: Type.Object({ order_id: Id, order_items: Type.Array(SentLine, { maxItems: MAX_LINES }) }),
  response: {
    200: Data(Type.Object({ order_id: Type.Integer(), total_amount: Type.Number(), order_items: Type.Array(OrderItemAnswer) })),
    ...refusals,
  },
};
const ReadOrders = {
  querystring: Type.Object({ token: Token, id: Type.Optional(Id) }),
  // One order with `id`, else the customer's list.
  response: { 200: Data(OneOrList(OrderAnswer)), ...refusals },
};
const UpdateStatus = {
  body: Type.Object({ token: Token, status: Type.Integer({ minimum: 0, maximum: 5 }), orderId: Id }),
  response: { 200: Data(OrderAnswer), ...refusals },
};

/**
 * For routes that take an order or line id: `check` refuses an address that
 * named too many unknown or foreign ids lately, early (before the body is
 * validated); `lookUp` runs the lookup of the named id, refusing and counting
 * its 404 in one synchronous step, so requests sent at once cannot all pass.
 */
export function idGuard(ctx: AppContext) {
  const { db } = ctx;
  return {
    check: async (request: FastifyRequest): Promise<void> => {
      const wait = waitAfterMisses(db, addressKey(request.ip), ctx.settings.idMissesPerAddress, ctx.now());
      if (wait > 0) throw tooManyWrongIds(wait);
    },
    lookUp: <T>(request: FastifyRequest, lookup: () => T): T =>
      lookUpNamedId(db, addressKey(request.ip), ctx.settings.idMissesPerAddress, ctx.now(), lookup),
  };
}

type SentLine = Static<typeof SentLine>;

function lineOf(item: SentLine, index: number): NewLine {
  const description = item.description ?? undefined;
  if (description !== undefined && description.length > MAX_DESCRIPTION_LENGTH) {
    throw badRequest(
      `order_items[${index}].description is ${description.length} characters long; at most ${MAX_DESCRIPTION_LENGTH} are taken`,
      'DESCRIPTION_TOO_LONG',
    );
  }
  return {
    service_id: item.service_id,
    quantity: item.quantity,
    ...(description === undefined ? {} : { description }),
  };
}

export function orderRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const { db } = ctx;
  return async (app) => {
    const guard = idGuard(ctx);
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

    app.post('/order/save', { schema: SaveOrder }, async (request) => {
      const { body } = request;
      const customerId = customerIdOf(db, body.token);
      const order = placeOrder(
        ctx,
        customerId,
        {
          is_urgent: body.is_urgent,
          due_date: dueDateOf(body.due_date, ctx.now()),
        },
        limits,
      );
      return { data: order };
    });

    // No token here (the app's protocol): the random order id, its single use and its window guard it.
    app.post('/order/items/save', { schema: SaveLines, preValidation: guard.check }, async (request) => {
      const lines = request.body.order_items.map(lineOf);
      const order = guard.lookUp(request, () => saveLines(ctx, request.body.order_id, lines));
      return { data: { order_id: order.id, total_amount: order.total_amount, order_items: order.order_items } };
    });

    app.get('/order', { schema: ReadOrders }, async (request) => {
      const { query } = request;
      if (query.id !== undefined) await guard.check(request);
      const customerId = customerIdOf(db, query.token);
      voidOrdersWithoutLines(db, ctx.now());
      if (query.id === undefined) return { data: ordersOfCustomer(db, customerId) };
      // An order whose lines were never saved is as unknown to the customer as another's.
      const orderId = query.id;
      const row = guard.lookUp(request, () => {
        const found = placedOrderOfCustomer(db, customerId, orderId);
        if (!found) throw notFound('No such order');
        return found;
      });
      return { data: viewOf(db, row) };
    });

    app.post('/order/update-status', { schema: UpdateStatus, preValidation: guard.check }, async (request) => {
      const { body } = request;
      const customerId = customerIdOf(db, body.token);
      const order = guard.lookUp(request, () => customerSetStatus(ctx, customerId, body.orderId, body.status));
      return { data: order };
    });
  };
}
