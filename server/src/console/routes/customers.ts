// The console's customers: search, one customer with their orders, and notifications sent to one customer or
// to all through the push service.
import { customerById } from '../../account/customers.ts';
import { ApiError, badRequest } from '../../http/errors.ts';
import { Type } from '../../http/schema.ts';
import { boardOrders } from '../../orders/board.ts';
import { DeliveryReport } from '../../push/routes.ts';
import { CustomerDetail, CustomerSummary } from '@coolcare/contract/console';
import { searchCustomers } from '../customers.ts';
import { idParams, limitOf, noSuchCustomer, ok, QueryText, text } from './kit.ts';
import type { ConsoleApp, ConsoleScope } from './kit.ts';

/**
 * Serves the customer search, a customer's page and the sending of notifications. The first two
 * only read the database. A notification is checked, addressed to one customer's email or to
 * everyone, handed to the push service, and recorded only once that service has accepted it.
 * Errors from the service are sorted into refusals staff can act on and failures that are thrown
 * on unchanged.
 */
export function customerRoutes(app: ConsoleApp, { ctx, deps, record }: ConsoleScope): void {
  const { db } = ctx;

  const Customers = Type.Object({ q: QueryText(200), limit: QueryText(6) });
  app.get('/customers', { schema: { querystring: Customers, response: ok(Type.Array(CustomerSummary)) } }, async (request) => {
    const { query } = request;
    // A long search is cut, not refused: of 120 characters the first 50 are used. The limit is 50
    // when absent or empty, and one above 200 is refused.
    return { data: searchCustomers(db, (query.q ?? '').slice(0, 50), limitOf(query.limit, 50, 200)) };
  });

  app.get('/customers/:id', { schema: { params: idParams, response: ok(CustomerDetail) } }, async (request) => {
    const { id } = request.params;
    const customer = customerById(db, id);
    if (!customer) throw noSuchCustomer();
    // The spread comes first so that the ISO text replaces the stored created_at. At most 200
    // orders are asked for, so a longer history is not shown whole.
    return {
      data: {
        customer: { ...customer, created_at: new Date(customer.created_at).toISOString() },
        orders: boardOrders(db, { customerId: id, limit: 200 }, ctx.now()),
      },
    };
  });

  // Notifications through the push service

  app.post(
    '/notify',
    {
      schema: {
        response: ok(DeliveryReport),
        body: Type.Object({
          customer_id: Type.Optional(Type.Integer({ minimum: 1 })),
          all: Type.Optional(Type.Boolean()),
          title: text(200),
          text: text(2000),
        }),
      },
    },
    async (request) => {
      const { body } = request;
      // The push service is an optional dependency; without it the request ends here with 503,
      // before any customer is looked up.
      if (!deps.push)
        throw new ApiError(503, 'PUSH_UNAVAILABLE', {
          en: 'The push service is not running',
          km: 'សេវា\u200Bផ្ញើ\u200Bដំណឹង\u200Bមិន\u200Bដំណើរការ\u200Bទេ',
        });
      // Refuses when both or neither are given. With customer 5 alone the sides are false and
      // true, so it passes; with customer 5 and all they are false and false, and with nothing
      // true and true, so both are refused. Customer 5 with all set to false also passes.
      if ((body.customer_id === undefined) === (body.all !== true))
        throw badRequest({
          en: 'Send either to one customer or to all',
          km: 'សូម\u200Bផ្ញើ\u200Bទៅ\u200Bអតិថិជន\u200Bម្នាក់ ឬ\u200Bទៅ\u200Bទាំងអស់',
        });
      // Everyone is the starting value, which holds only because the check above has made sure
      // that a missing customer_id comes with all set to true.
      let recipient: { toEmail: string } | { toAll: true } = { toAll: true };
      if (body.customer_id !== undefined) {
        const customer = customerById(db, body.customer_id);
        if (!customer) throw noSuchCustomer();
        // The push service finds a customer by email, so one without it is refused here by name.
        if (!customer.email)
          throw new ApiError(409, 'NO_PUSH_ACCOUNT', {
            en: `${customer.display_name} has not opened the app signed in yet, so cannot be notified`,
            km: `${customer.display_name} មិន\u200Bទាន់\u200Bបាន\u200Bបើក\u200Bកម្មវិធី\u200Bដោយ\u200Bចូល\u200Bគណនី\u200Bនៅ\u200Bឡើយ\u200Bទេ ដូច្នេះ\u200Bមិន\u200Bអាច\u200Bផ្ញើ\u200Bដំណឹង\u200Bបាន`,
          });
        recipient = { toEmail: customer.email };
      }
      let report;
      try {
        report = await deps.push.sendNotification({ ...recipient, title: body.title, text: body.text });
      } catch (error) {
        const failure = error as { statusCode?: number; code?: string; message?: string };
        // Tested before the general case below, which would pass on the service's own words
        // instead of this explanation.
        if (failure.code === 'NO_SUCH_ACCOUNT')
          throw new ApiError(409, 'NO_PUSH_ACCOUNT', {
            en: 'This customer has not opened the app signed in yet, so cannot be notified',
            km: 'អតិថិជន\u200Bនេះ\u200Bមិន\u200Bទាន់\u200Bបាន\u200Bបើក\u200Bកម្មវិធី\u200Bដោយ\u200Bចូល\u200Bគណនី\u200Bនៅ\u200Bឡើយ\u200Bទេ ដូច្នេះ\u200Bមិន\u200Bអាច\u200Bផ្ញើ\u200Bដំណឹង\u200Bបាន',
          });
        // A refusal below 500 keeps the service's status, code and English message. An error with
        // no status, such as a lost connection, falls through to the throw.
        if (failure.statusCode && failure.statusCode < 500)
          throw new ApiError(failure.statusCode, failure.code ?? 'BAD_NOTIFICATION', {
            en: failure.message ?? 'The notification was refused',
            km: 'សេវា\u200Bផ្ញើ\u200Bដំណឹង\u200Bមិន\u200Bទទួល\u200Bដំណឹង\u200Bនេះ\u200Bទេ',
          });
        throw error;
      }
      // Reached only after a successful send, and keeps how many accounts the report gave beside
      // the text sent.
      record(request, {
        action: 'notify',
        subject: body.customer_id === undefined ? 'all customers' : `customer ${body.customer_id}`,
        detail: { title: body.title, text: body.text, accounts: report.accounts },
      });
      return { data: report };
    },
  );
}
