/*
 * Turns the app's sign-up, login and session requests into calls on the account modules and shapes
 * their answers. /register keeps a pending registration, /refresh-token texts a code, /login
 * trades a right code for an access token, and the two GET routes accept that token in the query.
 * The first three bring the phone number to its national form before using it, so counts, codes
 * and customers meet under one spelling. They also drop expired registrations before doing their
 * work, and a timer does the same while no requests come.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { checkCode, forgetOldCodes, requestCode } from '../account/codes.ts';
import type { Shares } from '../account/codes.ts';
import { addressLine, customerById, provenCustomer, register } from '../account/customers.ts';
import { isDistrict } from '@coolcare/contract/districts';
import { isCambodianMobile, normalisePhone } from '../account/phone.ts';
import { admitRegistration, forgetExpiredRegistrations } from '../account/registrations.ts';
import { DAY_MS, customerIdOf, issueToken, setTokenPolicy } from '../account/tokens.ts';
import type { AppContext } from '../context.ts';
import { ApiError, badRequest, unauthorized } from '../http/errors.ts';
import { Data, ErrorAnswer } from '../http/schema.ts';
import { voidOrdersWithoutLines } from '../orders/commands.ts';
import { addressKey } from '../http/address-key.ts';
import { accountExistsText } from '../sms/texts.ts';
import { openOrdersOfCustomer } from '../orders/views.ts';
import {
  ClientInfo,
  CodeRequest,
  CodeSent,
  Customer,
  LoginRequest,
  RegisterRequest,
  Registered,
  TokenQuery,
  TokenValid,
} from '@coolcare/contract/account';

const refusals = { '4xx': ErrorAnswer };
/** Refusals of requests that store something new: also 503 while the disk or the pending registrations are full. */
const storingRefusals = { ...refusals, 503: ErrorAnswer };
const RefreshToken = { body: CodeRequest, response: { 200: Data(CodeSent), ...storingRefusals } };
const Login = { body: LoginRequest, response: { 200: Data(Customer), ...refusals } };
const Register = { body: RegisterRequest, response: { 201: Data(Registered), ...storingRefusals } };
/** How often expired registrations, spent codes and old counts are dropped while nobody asks. */
const FORGET_EVERY_MS = 60_000;

/**
 * Gives the national form or throws a 400. '+855 12 345 678' becomes '012345678' and passes;
 * '12345678', without the leading 0, is refused.
 */
function phoneOf(sent: string): string {
  const phone = normalisePhone(sent);
  if (!isCambodianMobile(phone)) {
    throw badRequest('phone_number must be a Cambodian mobile number such as 012345678', 'INVALID_PHONE');
  }
  return phone;
}

export function accountRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const { db } = ctx;
  // Set before the routes exist, because customerIdOf and issueToken look the policy up by
  // database and would otherwise use the default clock and idle time.
  setTokenPolicy(db, { now: ctx.now, idleMs: ctx.settings.tokenIdleDays * DAY_MS });
  const { settings } = ctx;
  // The two per-number limits count over ten minutes, the per-address one over an hour.
  const requestShares: Shares = {
    perPhoneFromAddress: settings.codeRequestsPerPhone,
    perPhone: settings.codeRequestsPerPhoneTotal,
    perAddress: settings.codeRequestsPerAddress,
  };
  // All three count wrong codes over an hour.
  const failureShares: Shares = {
    perPhoneFromAddress: settings.loginFailuresPerPhone,
    perPhone: settings.loginFailuresPerPhoneTotal,
    perAddress: settings.loginFailuresPerAddress,
  };
  const registrationLimits = {
    perAddress: settings.registrationsPerAddress,
    perPhoneFromAddress: settings.registrationsPerPhone,
    pending: settings.pendingRegistrationsMax,
  };
  return async (app) => {
    let forgetting: NodeJS.Timeout | undefined;
    const forget = () => {
      // An error thrown out of a timer callback would be uncaught and could end the process;
      // logged here, the next run simply tries again.
      try {
        forgetExpiredRegistrations(db, ctx.now());
        forgetOldCodes(db, ctx.now());
      } catch (error) {
        app.log.error({ err: error }, 'forgetting expired registrations and codes failed');
      }
    };
    app.addHook('onReady', async () => {
      // unref keeps this timer alone from holding the process open.
      forgetting = setInterval(forget, FORGET_EVERY_MS).unref();
    });
    app.addHook('onClose', async () => clearInterval(forgetting));

    app.post('/refresh-token', { schema: RefreshToken }, async (request) => {
      const phone = phoneOf(request.body.phone_number);
      // Checked before anything is written, so a refusal here uses up none of the number's
      // allowance.
      ctx.disk.assertRoom();
      const now = ctx.now();
      // An expired registration gets no code, however long ago the sweep last ran.
      forgetExpiredRegistrations(db, now);
      // The request is counted and the code stored before the text is sent, so a send that fails
      // still counts against the limits.
      await requestCode(db, ctx.sms, phone, addressKey(request.ip), requestShares, now);
      // The same answer whether or not the number is registered.
      return { data: { sent: true } };
    });

    app.post('/login', { schema: Login }, async (request) => {
      const phone = phoneOf(request.body.phone_number);
      // checkCode takes exactly six digits, so a stray space around a right code would be counted
      // as a wrong one.
      const code = request.body.phone_token.trim();
      const now = ctx.now();
      // Must run before checkCode, which marks the codes used. The sweep spares an old
      // registration only while it has a live code: one made at 12:00 with a code texted at 12:28
      // is still there at 12:31, but a sweep after the check would delete it before provenCustomer
      // reads it.
      forgetExpiredRegistrations(db, now);
      const proven = checkCode(db, phone, code, addressKey(request.ip), failureShares, now);
      // The first right code of a pending registration makes it a customer.
      const customer = proven ? provenCustomer(db, phone, ctx.settings.customerEmailDomain, new Date(ctx.now())) : undefined;
      // A wrong code and a right one with no customer or registration behind it get the same
      // answer.
      if (!customer) throw new ApiError(401, 'INVALID_CODE', 'The code is wrong or has expired; ask for a new one');
      // The token's plain text leaves the server only here, since the database keeps its hash.
      // Logging in again adds a token and ends only those idle too long.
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

    app.post('/register', { schema: Register }, async (request, reply) => {
      const { body } = request;
      const displayName = body.display_name.trim();
      if (!displayName) throw badRequest('display_name must not be empty', 'INVALID_NAME');
      const phone = phoneOf(body.phone_number);
      const district = body.district.trim();
      if (!isDistrict(district)) throw badRequest('district must be one of the twelve districts', 'INVALID_DISTRICT');
      // A field left out is stored as an empty string, which addressLine later skips.
      const optional = (name: 'home_number' | 'street' | 'commune') => (body[name] ?? '').trim();
      // The fields are validated first, so a malformed registration uses up none of the limits.
      ctx.disk.assertRoom();
      const now = ctx.now();
      // Expired registrations go first, so they take no place under the cap that admitRegistration
      // checks.
      forgetExpiredRegistrations(db, now);
      // No await stands between this and register, so no other request can add a registration
      // after the cap was checked.
      admitRegistration(db, phone, addressKey(request.ip), registrationLimits, now);
      const { tellOwner } = register(
        db,
        {
          display_name: displayName,
          phone_number: phone,
          home_number: optional('home_number'),
          street: optional('street'),
          commune: optional('commune'),
          district,
        },
        new Date(now),
      );
      // The owner hears that the number has an account and how to log in. The text is not waited for,
      // so neither the answer nor its time tells a stranger that the number is known.
      if (tellOwner && ctx.sms.available) {
        ctx.sms.send(phone, accountExistsText()).catch((error: unknown) => request.log.error({ err: error }, 'account notice failed'));
      }
      // The same answer whether the number was new, pending or a customer's; only its code proves it.
      reply.status(201);
      // Sends back the normalised number and trimmed name as stored, not as typed.
      return { data: { phone_number: phone, display_name: displayName } };
    });

    app.get('/client-info', { schema: { querystring: TokenQuery, response: { 200: Data(ClientInfo), ...refusals } } }, async (request) => {
      const customerId = customerIdOf(db, request.query.token);
      const customer = customerById(db, customerId);
      // A token whose customer no longer exists is refused like an unknown one.
      if (!customer) throw unauthorized();
      // Done before the orders are read, so the answer reflects it.
      voidOrdersWithoutLines(db, ctx.now());
      return {
        data: {
          user: { id: customer.id, phone_number: customer.phone_number, display_name: customer.display_name, email: customer.email },
          newOders: openOrdersOfCustomer(db, customerId),
        },
      };
    });

    app.get(
      '/validate-token',
      { schema: { querystring: TokenQuery, response: { 200: Data(TokenValid), ...refusals } } },
      async (request) => {
        // Called for its 401: it throws on a bad token, so `valid` is never false. The check also
        // counts as a use and can extend the token's life.
        customerIdOf(db, request.query.token);
        return { data: { valid: true } };
      },
    );
  };
}
