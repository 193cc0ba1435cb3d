/*
 * Answers customers' requests to place an order, fill in its lines, read it back and change its
 * status. An order is made in two calls: the first finds the customer by token and stores the
 * order, the second names that order's id and brings its lines. Handlers that take an order id run
 * the lookup through the guard, so wrong ids count against the sender's address, while the work on
 * the tables is left to the order commands and views. A timer that lives as long as the server
 * clears old counts.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { customerIdOf } from '../account/tokens.ts';
import type { AppContext } from '../context.ts';
import { badRequest, conflict, notFound } from '../http/errors.ts';
import { orderHasPayment } from '../payments/records.ts';
import { Data, ErrorAnswer } from '../http/schema.ts';
import { customerSetStatus, placeOrder, saveLines, voidOrdersWithoutLines } from '../orders/commands.ts';
import type { NewLine } from '../orders/commands.ts';
import { dueDateOf } from '../orders/due-date.ts';
import { addressKey } from '../http/address-key.ts';
import { forgetOldMisses, lookUpNamedId, tooManyWrongIds, waitAfterMisses } from '../orders/id-misses.ts';
import { MAX_DESCRIPTION_LENGTH } from '@coolcare/contract/limits';
import { ordersOfCustomer, placedOrderOfCustomer, viewOf } from '../orders/views.ts';
import {
  OrderAnswer,
  OrdersAnswer,
  OrdersQuery,
  SaveLinesRequest,
  SaveOrderRequest,
  SavedLines,
  StatusRequest,
} from '@coolcare/contract/orders';
import type { SentLine } from '@coolcare/contract/orders';

/**
 * 600,000 ms, so ten minutes between rounds.
 */
const FORGET_MISSES_EVERY_MS = 10 * 60_000;

const refusals = { '4xx': ErrorAnswer };
const SaveOrder = { body: SaveOrderRequest, response: { 200: Data(OrderAnswer), ...refusals } };
const SaveLines = { body: SaveLinesRequest, response: { 200: Data(SavedLines), ...refusals } };
const ReadOrders = { querystring: OrdersQuery, response: { 200: Data(OrdersAnswer), ...refusals } };
const UpdateStatus = { body: StatusRequest, response: { 200: Data(OrderAnswer), ...refusals } };

/**
 * For routes that take an order or line id: `check` refuses an address that
 * named too many unknown or foreign ids lately, early (before the body is
 * validated); `lookUp` runs the lookup of the named id, refusing and counting
 * its 404 in one synchronous step, so requests sent at once cannot all pass.
 */
export function idGuard(ctx: AppContext) {
  // The guard itself holds no counts: they are kept through `db`, so guards built separately for
  // other routes work on the same ones.
  const { db } = ctx;
  return {
    check: async (request: FastifyRequest): Promise<void> => {
      // A positive wait refuses the request; zero lets it through. Nothing is counted here, so a
      // route that calls only `check` would never add a miss.
      const wait = waitAfterMisses(db, addressKey(request.ip), ctx.settings.idMissesPerAddress, ctx.now());
      if (wait > 0) throw tooManyWrongIds(wait);
    },
    // `lookup` must be synchronous and throw its 404 itself. An async one would hand back a
    // promise, and its later rejection would come after the counting step.
    lookUp: <T>(request: FastifyRequest, lookup: () => T): T =>
      lookUpNamedId(db, addressKey(request.ip), ctx.settings.idMissesPerAddress, ctx.now(), lookup),
  };
}

function lineOf(item: SentLine, index: number): NewLine {
  // Null and a missing description become the same undefined; an empty string stays a description.
  const description = item.description ?? undefined;
  // Length is in UTF-16 units, so an emoji outside the basic plane counts as two. The index in the
  // message starts at 0: the third line is reported as order_items[2].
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
      // An error thrown out of a timer callback would end the process, so it is logged and the
      // next round tries again.
      try {
        forgetOldMisses(db, ctx.now());
      } catch (error) {
        app.log.error({ err: error }, 'forgetting old id misses failed');
      }
    };
    app.addHook('onReady', async () => {
      // Unref'd, so this timer alone does not keep the process running.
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
      // Built before the lookup, so one overlong description refuses the whole request before any
      // line is saved.
      const lines = request.body.order_items.map(lineOf);
      const order = guard.lookUp(request, () => saveLines(ctx, request.body.order_id, lines));
      return { data: { order_id: order.id, total_amount: order.total_amount, order_items: order.order_items } };
    });

    app.get('/order', { schema: ReadOrders }, async (request) => {
      const { query } = request;
      // The list names no id, so the check runs here instead of as a hook, and only when an id was
      // sent.
      if (query.id !== undefined) await guard.check(request);
      const customerId = customerIdOf(db, query.token);
      // Runs ahead of both reads, so neither depends on when the sweep timer last fired.
      voidOrdersWithoutLines(db, ctx.now());
      if (query.id === undefined) return { data: ordersOfCustomer(db, customerId) };
      // An order whose lines were never saved is as unknown to the customer as another's.
      const orderId = query.id;
      // The 404 has to be thrown inside this callback; thrown after `lookUp` returned, it would
      // not be counted.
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
      // Money paid for an order is given back by the firm, so only staff cancel it once some came.
      const unpaidOnly = (row: { id: number }) => {
        if (orderHasPayment(db, row.id))
          throw conflict('This order has been paid for; the firm cancels it and gives the money back', 'ORDER_PAID');
      };
      // The payment check is handed in rather than run first, because it needs the order's row,
      // which this handler does not have.
      const order = guard.lookUp(request, () => customerSetStatus(ctx, customerId, body.orderId, body.status, unpaidOnly));
      return { data: order };
    });
  };
}
