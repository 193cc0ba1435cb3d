// The customer's payment of an order: what it costs, what was paid, and the KHQR for what is left.
// Asked as `GET /order?id=` is, with the same token, id guard and refusals.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { customerIdOf } from '../account/tokens.ts';
import type { AppContext } from '../context.ts';
import { notFound } from '../http/errors.ts';
import { Data, ErrorAnswer, Id, Type } from '../http/schema.ts';
import { voidOrdersWithoutLines } from '../orders/commands.ts';
import { placedOrderOfCustomer } from '../orders/views.ts';
import { Token } from '@coolcare/contract/schema';
import { PaymentAnswer } from '@coolcare/contract/payments';
import { idGuard } from './orders.ts';

const ReadPayment = {
  querystring: Type.Object({ token: Token, id: Id }),
  response: { 200: Data(PaymentAnswer), '4xx': ErrorAnswer },
};

export function paymentRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const { db } = ctx;
  return async (app) => {
    const guard = idGuard(ctx);
    app.get('/order/payment', { schema: ReadPayment, preValidation: guard.check }, async (request) => {
      const { query } = request;
      const customerId = customerIdOf(db, query.token);
      voidOrdersWithoutLines(db, ctx.now());
      const row = guard.lookUp(request, () => {
        const found = placedOrderOfCustomer(db, customerId, query.id);
        if (!found) throw notFound('No such order');
        return found;
      });
      return { data: await ctx.payments.customerAnswer(row) };
    });
  };
}
