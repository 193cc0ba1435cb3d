// The staff console's API under /console/api: staff log in with their own
// accounts (cookie session, CSRF token header on every change), and every
// change is recorded with who made it.
import { createReadStream, existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { customerById } from '../account/customers.ts';
import type { AppContext } from '../context.ts';
import { ApiError, badRequest, notFound } from '../http/errors.ts';
import type { TSchema } from '@fastify/type-provider-typebox';
import { Data, Type } from '../http/schema.ts';
import { DeliveryReport } from '../push/routes.ts';
import {
  Account,
  BoardOrder,
  Change,
  CustomerDetail,
  CustomerSummary,
  LogRecord,
  OrderDetail,
  OutboxText,
  Promotion,
  SessionAnswer,
  Technician,
} from './answers.ts';
import { boardOrders, firmDayRange, staffOrderDetail } from '../orders/board.ts';
import { latestChanges, recordChange } from '../orders/history.ts';
import type { Actor } from '../orders/history.ts';
import { priceLines } from '../orders/pricing.ts';
import { isStaffAction } from '../orders/status.ts';
import type { PushService } from '../push/service.ts';
import { uploadById } from '../uploads/records.ts';
import {
  accountById,
  authenticate,
  closeSession,
  createAccount,
  hasAccountNamed,
  listAccounts,
  openSession,
  ROLES,
  sameSecret,
  sessionOf,
  updateAccount,
} from './accounts.ts';
import type { Session } from './accounts.ts';
import { searchCustomers } from './customers.ts';
import type { ConsoleFeed } from './feed.ts';
import { loginDelay } from './login-delay.ts';
import { sessionStreams } from './streams.ts';
import { textsMatching } from '../sms/outbox.ts';
import { searchLog } from './logs.ts';
import { consoleMove } from './moves.ts';
import { ConsoleRefusal, installConsoleRefusals } from './refusals.ts';
import { listPromotions, MAX_PICTURE_BYTES, movePromotion, publishPromotion, withdrawPromotion } from './promotions.ts';
import type { ConsoleSettings } from './settings.ts';
import { addTechnician, listTechnicians, MAX_PHOTO_BYTES, techniciansWithWork, updateTechnician } from './technicians.ts';

export const SESSION_COOKIE = 'coolcare_console';
export const CSRF_HEADER = 'x-csrf-token';
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const HEARTBEAT_MS = 25_000;

declare module 'fastify' {
  interface FastifyRequest {
    staffSession: Session | null;
  }
  interface FastifyContextConfig {
    /** Reached without a console session (the login itself). */
    consolePublic?: boolean;
    /** Only for owners. */
    ownerOnly?: boolean;
  }
}

export interface ConsoleDeps {
  feed: ConsoleFeed;
  push?: PushService;
  settings: ConsoleSettings;
}

/** The session token the request's cookie holds; a cookie that cannot be read holds none. */
const tokenOf = (request: FastifyRequest): string | undefined => request.cookies[SESSION_COOKIE] || undefined;

const sessionAnswer = (session: Session) => ({
  account: { id: session.account.id, name: session.account.name, role: session.account.role },
  csrf_token: session.csrfToken,
  expires_at: new Date(session.expiresAt).toISOString(),
});

// Query members are read as text: an empty one (an untouched filter of the console) means none.
const QueryText = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

function limitOf(limit: string | undefined, fallback: number, max = 500): number {
  if (limit === undefined || limit === '') return fallback;
  const n = Number(limit);
  if (!Number.isInteger(n) || n < 1 || n > max)
    throw badRequest({ en: `Show from 1 to ${max} at once`, km: `បង្ហាញ\u200Bពី ១ ដល់ ${max} ក្នុង\u200Bពេល\u200Bតែ\u200Bមួយ` });
  return n;
}

function optionalId(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n <= 0)
    throw badRequest({ en: `${name} must be a positive whole number`, km: `${name} ត្រូវ\u200Bតែ\u200Bជា\u200Bចំនួន\u200Bគត់\u200Bវិជ្ជមាន` });
  return n;
}

const ok = <T extends TSchema>(data: T) => ({ 200: Data(data), '4xx': ConsoleRefusal });
const created = <T extends TSchema>(data: T) => ({ 201: Data(data), '4xx': ConsoleRefusal });

// Up to the largest integer JSON carries exactly: customer ids are drawn up to it.
const idParams = Type.Object({ id: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }) });

const text = (maxLength: number, minLength = 1) => Type.String({ minLength, maxLength });

const sessionEnded = () =>
  new ApiError(401, 'LOGIN_REQUIRED', {
    en: 'Your console session has ended; log in again',
    km: 'ការ\u200Bចូល\u200Bកុងសូល\u200Bបាន\u200Bផុត\u200Bហើយ សូម\u200Bចូល\u200Bម្ដង\u200Bទៀត',
  });
const noSuchOrder = () => notFound({ en: 'There is no such order', km: 'រក\u200Bមិន\u200Bឃើញ\u200Bការ\u200Bបញ្ជា\u200Bនេះ\u200Bទេ' });
const noSuchCustomer = () => notFound({ en: 'There is no such customer', km: 'រក\u200Bមិន\u200Bឃើញ\u200Bអតិថិជន\u200Bនេះ\u200Bទេ' });
const noSuchAccount = () =>
  notFound({ en: 'There is no such staff account', km: 'រក\u200Bមិន\u200Bឃើញ\u200Bគណនី\u200Bបុគ្គលិក\u200Bនេះ\u200Bទេ' });
const notADay = () => badRequest({ en: 'Choose a day such as 2026-12-24', km: 'សូម\u200Bជ្រើសរើស\u200Bថ្ងៃ ដូចជា 2026-12-24' });

export function consoleApi(ctx: AppContext, deps: ConsoleDeps): FastifyPluginAsyncTypebox {
  const { db } = ctx;
  const lifetimeMs = deps.settings.sessionHours * 3_600_000;
  // Secure whenever the public address is https, whether or not a proxy says so of each request.
  const httpsOnly = ctx.settings.publicUrl.startsWith('https:');
  const setSessionCookie = (request: FastifyRequest, reply: FastifyReply, value: string, maxAgeSeconds: number) =>
    reply.setCookie(SESSION_COOKIE, value, {
      path: '/console',
      httpOnly: true,
      sameSite: 'strict',
      maxAge: maxAgeSeconds,
      secure: httpsOnly || request.protocol === 'https',
    });
  const delays = loginDelay();
  const streams = sessionStreams();
  const moveContext = { ...ctx, push: deps.push, logError: (message: string, error: unknown) => console.error(message, error) };

  return async (app) => {
    installConsoleRefusals(app);
    await app.register(fastifyCookie);
    await app.register(fastifyRateLimit, {
      global: false,
      errorResponseBuilder: (_request, context) => {
        const minutes = Math.ceil(context.ttl / 60_000);
        return new ApiError(429, 'TOO_MANY_LOGINS', {
          en: `Too many login attempts from this address; try again in ${minutes} minute(s)`,
          km: `ព្យាយាម\u200Bចូល\u200Bច្រើន\u200Bដង\u200Bពេក\u200Bពី\u200Bអាសយដ្ឋាន\u200Bនេះ សូម\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត\u200Bក្នុង ${minutes} នាទី`,
        });
      },
    });

    // Staff answers hold customers' data: never kept by a cache (voice notes set their own).
    app.addHook('onSend', async (_request, reply) => {
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    });
    app.decorateRequest('staffSession', null);
    app.addHook('onRequest', async (request) => {
      const config = request.routeOptions.config;
      if (config?.consolePublic) return;
      const token = tokenOf(request);
      const session = token ? sessionOf(db, token, ctx.now()) : undefined;
      if (!session) throw sessionEnded();
      if (!SAFE_METHODS.has(request.method)) {
        const presented = request.headers[CSRF_HEADER];
        if (typeof presented !== 'string' || !sameSecret(presented, session.csrfToken)) {
          throw new ApiError(403, 'CSRF_TOKEN_REQUIRED', {
            en: `Changes need the session's ${CSRF_HEADER} header; reload the console`,
            km: 'សូម\u200Bផ្ទុក\u200Bកុងសូល\u200Bឡើង\u200Bវិញ ទើប\u200Bអាច\u200Bកែ\u200Bបាន',
          });
        }
      }
      if (config?.ownerOnly && session.account.role !== 'owner')
        throw new ApiError(403, 'OWNER_ONLY', {
          en: 'Only an owner can manage staff accounts',
          km: 'មាន\u200Bតែ\u200Bម្ចាស់\u200Bទេ\u200Bដែល\u200Bអាច\u200Bគ្រប់គ្រង\u200Bគណនី\u200Bបុគ្គលិក',
        });
      request.staffSession = session;
    });

    /** The session the onRequest hook found; only the public login route runs without one. */
    const sessionOfRequest = (request: FastifyRequest): Session => {
      if (!request.staffSession) throw sessionEnded();
      return request.staffSession;
    };
    const actorOf = (request: FastifyRequest): Actor => {
      const session = sessionOfRequest(request);
      return { accountId: session.account.id, name: session.account.name };
    };
    const detailOf = (orderId: number) => {
      const detail = staffOrderDetail(db, orderId);
      if (!detail) throw noSuchOrder();
      return detail;
    };
    const record = (request: FastifyRequest, change: Parameters<typeof recordChange>[2]) =>
      recordChange(db, actorOf(request), change, ctx.now());

    app.post(
      '/login',
      {
        config: { consolePublic: true, rateLimit: { max: deps.settings.loginsPerAddress, timeWindow: 15 * 60_000 } },
        schema: { response: ok(SessionAnswer), body: Type.Object({ name: text(40), password: text(200) }) },
      },
      async (request, reply) => {
        const { name, password } = request.body;
        const admission = delays.admit(name, ctx.now(), hasAccountNamed(db, name));
        if ('waitSeconds' in admission) {
          const wait = admission.waitSeconds;
          throw new ApiError(
            429,
            'LOGIN_DELAYED',
            {
              en: `Too many wrong passwords for this name; try again in ${wait} second(s)`,
              km: `ពាក្យ\u200Bសម្ងាត់\u200Bខុស\u200Bច្រើន\u200Bដង\u200Bពេក\u200Bសម្រាប់\u200Bឈ្មោះ\u200Bនេះ សូម\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត\u200Bក្នុង ${wait} វិនាទី`,
            },
            { retryAfterSeconds: wait },
          );
        }
        let account;
        try {
          account = await authenticate(db, name, password);
        } catch (error) {
          // Refused unchecked (the hashing queue is full): neither a failure nor a success.
          admission.settle('unchecked', ctx.now());
          throw error;
        }
        admission.settle(account ? 'passed' : 'failed', ctx.now());
        if (!account)
          throw new ApiError(401, 'WRONG_LOGIN', {
            en: 'The name or the password is wrong',
            km: 'ឈ្មោះ ឬ\u200Bពាក្យ\u200Bសម្ងាត់\u200Bមិន\u200Bត្រឹមត្រូវ',
          });
        const { token, session } = openSession(db, account.id, ctx.now(), lifetimeMs);
        setSessionCookie(request, reply, token, Math.floor(lifetimeMs / 1000));
        return { data: sessionAnswer(session) };
      },
    );

    app.post('/logout', { schema: { response: ok(Type.Null()) } }, async (request, reply) => {
      const token = tokenOf(request);
      if (token) {
        closeSession(db, token);
        streams.endSession(token);
      }
      setSessionCookie(request, reply, '', 0);
      return { data: null };
    });

    app.get('/me', { schema: { response: ok(SessionAnswer) } }, async (request) => ({ data: sessionAnswer(sessionOfRequest(request)) }));

    // Orders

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
        return { data: detailOf(orderId) };
      },
    );

    app.post(
      '/orders/:id/:action',
      {
        schema: {
          response: ok(OrderDetail),
          params: Type.Object({ ...idParams.properties, action: Type.String() }),
          body: Type.Union([
            Type.Object({ technician_id: Type.Optional(Type.Integer({ minimum: 1 })), reason: Type.Optional(text(300, 0)) }),
            Type.Null(),
          ]),
        },
      },
      async (request) => {
        const { action, id: orderId } = request.params;
        if (!isStaffAction(action)) throw notFound({ en: `There is no move "${action}"`, km: `គ្មាន\u200Bសកម្មភាព "${action}" ទេ` });
        const body = request.body ?? {};
        consoleMove(moveContext, actorOf(request), orderId, action, { technicianId: body.technician_id, reason: body.reason });
        return { data: detailOf(orderId) };
      },
    );

    app.get('/uploads/:id', { schema: { params: idParams } }, async (request, reply) => {
      const upload = uploadById(db, request.params.id);
      const path = upload && join(ctx.folders.uploads, upload.stored_name);
      if (!upload || !path || !existsSync(path))
        throw notFound({ en: 'There is no such voice note', km: 'រក\u200Bមិន\u200Bឃើញ\u200Bសារ\u200Bសំឡេង\u200Bនេះ\u200Bទេ' });
      reply.header('content-type', upload.media_type);
      reply.header('content-length', upload.size);
      reply.header('cache-control', 'private, max-age=3600');
      return reply.send(createReadStream(path));
    });

    // Live board: every order change as a server-sent event, while the session lasts. Each event
    // and heartbeat looks at the session first; its logout, its account's deactivation or new
    // password end the stream at once, its expiry at the time. The console's reconnection then
    // meets the login.
    app.get('/events', async (request, reply) => {
      const session = sessionOfRequest(request);
      const token = tokenOf(request) as string;
      reply.hijack();
      const out = reply.raw;
      out.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store', connection: 'keep-alive' });
      out.write('retry: 2000\n\n');
      let ended = false;
      const lasts = () => sessionOf(db, token, ctx.now()) !== undefined;
      const stop = deps.feed.subscribe((change) => {
        if (lasts()) out.write(`event: order\ndata: ${JSON.stringify(change)}\n\n`);
        else end();
      });
      const heartbeat = setInterval(() => {
        if (lasts()) out.write(': keep-alive\n\n');
        else end();
      }, HEARTBEAT_MS);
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
        clearInterval(heartbeat);
        clearTimeout(expiry);
        untrack();
        out.end();
      }
      request.raw.on('close', end);
    });

    // Technicians

    app.get(
      '/technicians',
      { schema: { querystring: Type.Object({ day: QueryText(10) }), response: ok(Type.Array(Technician)) } },
      async (request) => {
        const { day } = request.query;
        if (day) {
          const range = firmDayRange(day);
          if (!range) throw notADay();
          return { data: techniciansWithWork(db, range) };
        }
        return { data: listTechnicians(db) };
      },
    );

    const technicianBody = Type.Object(
      {
        display_name: Type.Optional(text(80)),
        phone_number: Type.Optional(text(20)),
        photo_base64: Type.Optional(text(Math.ceil(MAX_PHOTO_BYTES * 1.4))),
        active: Type.Optional(Type.Boolean()),
      },
      { additionalProperties: false },
    );

    app.post(
      '/technicians',
      { bodyLimit: MAX_PHOTO_BYTES * 2, schema: { body: technicianBody, response: created(Technician) } },
      async (request, reply) => {
        const technician = addTechnician(db, ctx.folders.public, request.body);
        record(request, {
          action: 'technician.add',
          subject: `technician ${technician.id}`,
          detail: { name: technician.display_name, phone: technician.phone_number },
        });
        reply.status(201);
        return { data: technician };
      },
    );

    app.post(
      '/technicians/:id',
      { bodyLimit: MAX_PHOTO_BYTES * 2, schema: { response: ok(Technician), params: idParams, body: technicianBody } },
      async (request) => {
        const { body } = request;
        const technician = updateTechnician(db, ctx.folders.public, request.params.id, body);
        const { photo_base64, ...fields } = body;
        record(request, {
          action: 'technician.edit',
          subject: `technician ${technician.id}`,
          detail: { ...fields, ...(photo_base64 ? { photo: technician.profile_image } : {}) },
        });
        return { data: technician };
      },
    );

    // Customers

    const Customers = Type.Object({ q: QueryText(200), limit: QueryText(6) });
    app.get('/customers', { schema: { querystring: Customers, response: ok(Type.Array(CustomerSummary)) } }, async (request) => {
      const { query } = request;
      return { data: searchCustomers(db, (query.q ?? '').slice(0, 50), limitOf(query.limit, 50, 200)) };
    });

    app.get('/customers/:id', { schema: { params: idParams, response: ok(CustomerDetail) } }, async (request) => {
      const { id } = request.params;
      const customer = customerById(db, id);
      if (!customer) throw noSuchCustomer();
      return {
        data: {
          customer: { ...customer, created_at: new Date(customer.created_at).toISOString() },
          orders: boardOrders(db, { customerId: id, limit: 200 }, ctx.now()),
        },
      };
    });

    // Promotions

    app.get('/promotions', { schema: { response: ok(Type.Array(Promotion)) } }, async () => ({
      data: listPromotions(db, ctx.settings.publicUrl),
    }));

    app.post(
      '/promotions',
      {
        bodyLimit: Math.ceil(MAX_PICTURE_BYTES * 1.4) + 100_000,
        schema: { response: created(Promotion), body: Type.Object({ html: text(20_000), image_base64: text(MAX_PICTURE_BYTES * 2) }) },
      },
      async (request, reply) => {
        const { body } = request;
        const promotion = publishPromotion(
          db,
          ctx.folders.public,
          ctx.settings.publicUrl,
          { html: body.html, imageBase64: body.image_base64 },
          ctx.now(),
        );
        record(request, { action: 'promotion.publish', subject: `promotion ${promotion.id}`, detail: { order: promotion.order } });
        reply.status(201);
        return { data: promotion };
      },
    );

    app.post(
      '/promotions/:id/move',
      {
        schema: {
          response: ok(Type.Array(Promotion)),
          params: idParams,
          body: Type.Object({ direction: Type.Union([Type.Literal('up'), Type.Literal('down')]) }),
        },
      },
      async (request) => {
        const { id } = request.params;
        const { direction } = request.body;
        movePromotion(db, id, direction);
        record(request, { action: 'promotion.move', subject: `promotion ${id}`, detail: { direction } });
        return { data: listPromotions(db, ctx.settings.publicUrl) };
      },
    );

    app.post('/promotions/:id/withdraw', { schema: { params: idParams, response: ok(Type.Array(Promotion)) } }, async (request) => {
      const { id } = request.params;
      const withdrawn = withdrawPromotion(db, ctx.folders.public, id);
      record(request, {
        action: 'promotion.withdraw',
        subject: `promotion ${id}`,
        detail: { description: withdrawn.description.slice(0, 200) },
      });
      return { data: listPromotions(db, ctx.settings.publicUrl) };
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
        if (!deps.push)
          throw new ApiError(503, 'PUSH_UNAVAILABLE', {
            en: 'The push service is not running',
            km: 'សេវា\u200Bផ្ញើ\u200Bដំណឹង\u200Bមិន\u200Bដំណើរការ\u200Bទេ',
          });
        if ((body.customer_id === undefined) === (body.all !== true))
          throw badRequest({
            en: 'Send either to one customer or to all',
            km: 'សូម\u200Bផ្ញើ\u200Bទៅ\u200Bអតិថិជន\u200Bម្នាក់ ឬ\u200Bទៅ\u200Bទាំងអស់',
          });
        let recipient: { toEmail: string } | { toAll: true } = { toAll: true };
        if (body.customer_id !== undefined) {
          const customer = customerById(db, body.customer_id);
          if (!customer) throw noSuchCustomer();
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
          if (failure.code === 'NO_SUCH_ACCOUNT')
            throw new ApiError(409, 'NO_PUSH_ACCOUNT', {
              en: 'This customer has not opened the app signed in yet, so cannot be notified',
              km: 'អតិថិជន\u200Bនេះ\u200Bមិន\u200Bទាន់\u200Bបាន\u200Bបើក\u200Bកម្មវិធី\u200Bដោយ\u200Bចូល\u200Bគណនី\u200Bនៅ\u200Bឡើយ\u200Bទេ ដូច្នេះ\u200Bមិន\u200Bអាច\u200Bផ្ញើ\u200Bដំណឹង\u200Bបាន',
            });
          if (failure.statusCode && failure.statusCode < 500)
            throw new ApiError(failure.statusCode, failure.code ?? 'BAD_NOTIFICATION', {
              en: failure.message ?? 'The notification was refused',
              km: 'សេវា\u200Bផ្ញើ\u200Bដំណឹង\u200Bមិន\u200Bទទួល\u200Bដំណឹង\u200Bនេះ\u200Bទេ',
            });
          throw error;
        }
        record(request, {
          action: 'notify',
          subject: body.customer_id === undefined ? 'all customers' : `customer ${body.customer_id}`,
          detail: { title: body.title, text: body.text, accounts: report.accounts },
        });
        return { data: report };
      },
    );

    // Local development: the SMS outbox and the remote log

    const Outbox = Type.Object({ phone: QueryText(40), limit: QueryText(6) });
    app.get('/sms-outbox', { schema: { querystring: Outbox, response: ok(Type.Array(OutboxText)) } }, async (request) => {
      if (!ctx.settings.localDev)
        throw notFound({
          en: 'The SMS outbox exists only in local development',
          km: 'ប្រអប់\u200Bសារ SMS មាន\u200Bតែ\u200Bពេល\u200Bអភិវឌ្ឍ\u200Bនៅ\u200Bម៉ាស៊ីន\u200Bផ្ទាល់\u200Bខ្លួន\u200Bប៉ុណ្ណោះ',
        });
      const { query } = request;
      return { data: textsMatching(db, query.phone ? query.phone.slice(0, 20) : undefined, limitOf(query.limit, 50)) };
    });

    const Logs = Type.Object({ label: QueryText(400), from: QueryText(40), to: QueryText(40), limit: QueryText(6) });
    app.get('/logs', { schema: { querystring: Logs, response: ok(Type.Array(LogRecord)) } }, async (request) => {
      const { query } = request;
      const instant = (name: 'from' | 'to') => {
        const value = query[name];
        if (!value) return undefined;
        const at = Date.parse(value);
        if (Number.isNaN(at))
          throw badRequest({ en: `${name} must be a date and time`, km: `${name} ត្រូវ\u200Bតែ\u200Bជា\u200Bកាលបរិច្ឆេទ និង\u200Bម៉ោង` });
        return new Date(at).toISOString();
      };
      return {
        data: searchLog(ctx.remoteLog, {
          label: query.label?.slice(0, 100),
          from: instant('from'),
          to: instant('to'),
          limit: limitOf(query.limit, 100),
        }),
      };
    });

    // Who changed what

    app.get(
      '/changes',
      { schema: { querystring: Type.Object({ limit: QueryText(6) }), response: ok(Type.Array(Change)) } },
      async (request) => ({
        data: latestChanges(db, limitOf(request.query.limit, 100)),
      }),
    );

    // Staff accounts: owners only

    const RoleName = Type.Union(ROLES.map((role) => Type.Literal(role)));
    const accountChange = Type.Object(
      {
        // Sent back by the console's form; a name is never changed.
        name: Type.Optional(text(40)),
        password: Type.Optional(text(200)),
        role: Type.Optional(RoleName),
        active: Type.Optional(Type.Boolean()),
      },
      { additionalProperties: false },
    );
    const newAccount = Type.Object(
      { name: text(40), password: text(200), role: RoleName, active: Type.Optional(Type.Boolean()) },
      { additionalProperties: false },
    );

    app.get('/accounts', { config: { ownerOnly: true }, schema: { response: ok(Type.Array(Account)) } }, async () => ({
      data: listAccounts(db),
    }));

    app.post(
      '/accounts',
      { config: { ownerOnly: true }, schema: { body: newAccount, response: created(Account) } },
      async (request, reply) => {
        const account = await createAccount(db, request.body, ctx.now());
        record(request, { action: 'account.add', subject: `staff ${account.id}`, detail: { name: account.name, role: account.role } });
        reply.status(201);
        return { data: account };
      },
    );

    app.post(
      '/accounts/:id',
      { config: { ownerOnly: true }, schema: { params: idParams, body: accountChange, response: ok(Account) } },
      async (request) => {
        const { id } = request.params;
        const { body } = request;
        if (!accountById(db, id)) throw noSuchAccount();
        const account = await updateAccount(db, id, body, ctx.now());
        // updateAccount closed the account's sessions; their event streams go with them.
        if (body.active === false || body.password !== undefined) streams.endAccount(id);
        record(request, {
          action: 'account.edit',
          subject: `staff ${id}`,
          detail: { name: account.name, role: body.role, active: body.active, password_changed: body.password !== undefined },
        });
        return { data: account };
      },
    );
  };
}
