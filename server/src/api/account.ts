import type { FastifyInstance, FastifyReply } from 'fastify';
import { TooManyRequests, checkCode, requestCode } from '../account/codes.ts';
import { addressLine, customerById, provenCustomer, register } from '../account/customers.ts';
import { DISTRICTS } from '../account/districts.ts';
import { isCambodianMobile, normalisePhone } from '../account/phone.ts';
import { DAY_MS, customerIdOf, issueToken, setTokenPolicy } from '../account/tokens.ts';
import type { AppContext } from '../context.ts';
import { ApiError, badRequest, errorBody, unauthorized } from '../http/errors.ts';
import { asObject, requiredText, text } from '../http/input.ts';
import type { Input } from '../http/input.ts';
import { voidOrdersWithoutLines } from '../orders/commands.ts';
import { openOrdersOfCustomer } from '../orders/views.ts';

function phoneOf(input: Input): string {
  const phone = normalisePhone(requiredText(input, 'phone_number', 40));
  if (!isCambodianMobile(phone)) {
    throw badRequest('phone_number must be a Cambodian mobile number such as 012345678', 'INVALID_PHONE');
  }
  return phone;
}

/** Answers a refusal for too many tries with the wait, in seconds, in Retry-After and `retry_after`; rethrows other errors. */
function tooMany(reply: FastifyReply, error: unknown): FastifyReply {
  if (!(error instanceof TooManyRequests)) throw error;
  const seconds = error.retryAfterSeconds;
  // `retry_after` is read by the app.
  return reply
    .status(429)
    .header('retry-after', String(seconds))
    .send({ ...errorBody(error.code, error.message), retry_after: seconds });
}

export function accountRoutes(ctx: AppContext) {
  const { db } = ctx;
  setTokenPolicy(db, { now: ctx.now, idleMs: ctx.settings.tokenIdleDays * DAY_MS });
  return async (app: FastifyInstance) => {
    app.post('/refresh-token', async (request, reply) => {
      const phone = phoneOf(asObject(request.body));
      const limits = { perPhone: ctx.settings.codeRequestsPerPhone, perAddress: ctx.settings.codeRequestsPerAddress };
      try {
        await requestCode(db, ctx.sms, phone, request.ip, limits, ctx.now());
      } catch (error) {
        return tooMany(reply, error);
      }
      // The same answer whether or not the number is registered.
      return { data: { sent: true } };
    });

    app.post('/login', async (request, reply) => {
      const body = asObject(request.body);
      const phone = phoneOf(body);
      const code = requiredText(body, 'phone_token', 20).trim();
      let proven: boolean;
      try {
        proven = checkCode(db, phone, code, request.ip, ctx.settings.loginFailuresPerAddress, ctx.now());
      } catch (error) {
        return tooMany(reply, error);
      }
      // The first right code of a pending registration makes it a customer.
      const customer = proven ? provenCustomer(db, phone, ctx.settings.customerEmailDomain, new Date(ctx.now())) : undefined;
      if (!customer) throw new ApiError(401, 'INVALID_CODE', 'The code is wrong or has expired; ask for a new one');
      return {
        data: {
          id: customer.id,
          token: issueToken(db, customer.id, new Date(ctx.now())),
          phone_number: customer.phone_number,
          display_name: customer.display_name,
          address: addressLine(customer),
        },
      };
    });

    app.post('/register', async (request, reply) => {
      const body = asObject(request.body);
      const displayName = requiredText(body, 'display_name', 100).trim();
      if (!displayName) throw badRequest('display_name must not be empty', 'INVALID_NAME');
      const phone = phoneOf(body);
      const district = requiredText(body, 'district', 50).trim();
      if (!DISTRICTS.includes(district)) throw badRequest('district must be one of the twelve districts', 'INVALID_DISTRICT');
      const optional = (name: string) => (text(body, name, { max: 200 }) ?? '').trim();
      register(
        db,
        {
          display_name: displayName,
          phone_number: phone,
          home_number: optional('home_number'),
          street: optional('street'),
          commune: optional('commune'),
          district,
        },
        new Date(ctx.now()),
      );
      // The same answer whether the number was new, pending or a customer's; only its code proves it.
      reply.status(201);
      return { data: { phone_number: phone, display_name: displayName } };
    });

    app.get('/client-info', async (request) => {
      const customerId = customerIdOf(db, (request.query as Input).token);
      const customer = customerById(db, customerId);
      if (!customer) throw unauthorized();
      voidOrdersWithoutLines(db, ctx.now());
      return {
        data: {
          user: { phone_number: customer.phone_number, display_name: customer.display_name, email: customer.email },
          newOders: openOrdersOfCustomer(db, customerId),
        },
      };
    });

    app.get('/validate-token', async (request) => {
      customerIdOf(db, (request.query as Input).token);
      return { data: { valid: true } };
    });
  };
}
