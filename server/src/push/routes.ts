// The push service's HTTP face, mounted under /push:
//   POST /auth/login            { method: "basic", email, password } -> { token, email }
//   POST /users                 { email, password } -> { email }; refusals carry `details`
//                               (both hash a password, so both count against a per-address limit: 429)
//   POST /devices/register      (session) { platform: "web", device_id } -> { token }
//   POST /devices/tokens        (session) { platform, token } -> { token, platform, email }
//   GET  /devices/:token/events server-sent events, one "notification" event per notification
//   POST /staff/notify          (x-staff-key) { toEmail | toPhone | toAll, title, text, payload? }
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsyncTypebox, Static } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';
import { isStaffKey, STAFF_KEY_HEADER } from '../http/staff-key.ts';
import { installErrorHandling } from '../http/errors.ts';
import { eventStream } from '../http/event-stream.ts';
import { Data, ErrorAnswer, Type } from '../http/schema.ts';
import { PushError, PushTooManyRequests } from './errors.ts';
import type { PushMessage } from './message.ts';
import type { NotificationRequest, PushService } from './service.ts';

/**
 * Maps HTTP requests onto the push service and its refusals back onto status codes. JSON routes
 * check that the body is an object, pass its fields on unchecked and wrap the result in `data`;
 * the service judges the values and throws PushError, which the shared error handler turns into
 * the reply. Device routes first need a session, staff notifications need the staff key. The
 * events route instead takes over the raw response and keeps it open as a live channel until
 * either side ends it.
 */
export interface PushRoutesOptions {
  push: PushService;
  staffKey: string;
  /** The firm's lookup of a customer's push e-mail by phone number, for staff notifications. */
  emailOfPhone?: (phone: string) => string | undefined;
  /** Keep-alive comments keep proxies from closing idle channels. */
  keepAliveMs?: number;
}

// The members are declared, but their forms are the service's to check: its
// refusals list every reason under `details`, which the app shows.
const Member = Type.Optional(Type.Unknown());
const refusals = { '4xx': ErrorAnswer };
const Login = {
  body: Type.Object({ method: Member, email: Member, password: Member }),
  response: { 200: Data(Type.Object({ token: Type.String(), email: Type.String() })), ...refusals },
};
const SignUp = {
  body: Type.Object({ email: Member, password: Member }),
  response: { 201: Data(Type.Object({ email: Type.String() })), ...refusals },
};
const RegisterDevice = {
  body: Type.Object({ platform: Member, device_id: Member }),
  response: { 200: Data(Type.Object({ token: Type.String() })), ...refusals },
};
const SaveToken = {
  body: Type.Object({ platform: Member, token: Member }),
  response: { 200: Data(Type.Object({ token: Type.String(), platform: Type.String(), email: Type.String() })), ...refusals },
};
export const DeliveryReport = Type.Object({
  id: Type.Integer(),
  accounts: Type.Integer(),
  web: Type.Object({ devices: Type.Integer(), delivered: Type.Integer() }),
  phone: Type.Object({
    devices: Type.Integer(),
    delivered: Type.Integer(),
    failed: Type.Integer(),
    notConfigured: Type.Integer(),
  }),
  notes: Type.Array(Type.String()),
});
const Notify = {
  body: Type.Object({ toEmail: Member, toPhone: Member, toAll: Member, title: Member, text: Member, payload: Member }),
  response: { 200: Data(DeliveryReport), ...refusals },
};
type Body = Static<typeof Notify.body>;

/** What an event stream may hold unsent at most: a few hundred notifications. */
const MAX_UNREAD_BYTES = 1024 * 1024;

/**
 * The scheme must be written exactly "Bearer ". Another scheme gives undefined and a blank token
 * gives an empty string; authenticate refuses both with 401.
 */
function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : undefined;
}

function staffRequest(b: Body, emailOfPhone: PushRoutesOptions['emailOfPhone']): NotificationRequest {
  const { title, text, payload } = b as { title: string; text: string; payload?: Record<string, unknown> };
  const given = (value: unknown) => typeof value === 'string' && value.trim() !== '';
  const targets = [b.toAll === true, given(b.toEmail), given(b.toPhone)].filter(Boolean).length;
  if (targets !== 1) {
    throw new PushError(400, 'BAD_NOTIFICATION', 'The notification is incomplete', ['give exactly one of toEmail, toPhone or toAll']);
  }
  if (b.toAll === true) return { toAll: true, title, text, payload };
  if (typeof b.toPhone === 'string' && given(b.toPhone)) {
    if (!emailOfPhone) throw new PushError(400, 'NO_PHONE_LOOKUP', 'Sending by phone number is not available here');
    const email = emailOfPhone(b.toPhone.replace(/\s+/g, ''));
    if (!email) throw new PushError(404, 'NO_SUCH_CUSTOMER', `No customer with the phone number ${b.toPhone}`);
    return { toEmail: email, title, text, payload };
  }
  return { toEmail: b.toEmail as string, title, text, payload };
}

export const pushService: FastifyPluginAsyncTypebox<PushRoutesOptions> = async (app, options) => {
  const { push, staffKey, emailOfPhone } = options;
  const keepAliveMs = options.keepAliveMs ?? 25_000;

  // The server's one error form; set here too, so the service answers in it wherever it is mounted.
  installErrorHandling(app);
  // Open channels would otherwise hold the server's close.
  app.addHook('preClose', async () => push.close());

  const limits = { bodyLimit: 16 * 1024 };
  // Anyone may try a login or a sign-up, and each costs a password hash; one
  // count per client address (request.ip, IPv6 by its /64) covers both.
  await app.register(fastifyRateLimit, { global: false });
  const hashLimit = {
    ...limits,
    onRequest: app.rateLimit({
      max: push.loginsPerMinute,
      timeWindow: 60_000,
      errorResponseBuilder: (_request, context) =>
        new PushTooManyRequests(`Too many logins from this address; try again in ${context.after}`, Math.ceil(context.ttl / 1000)),
    }),
  };

  app.post('/auth/login', { ...hashLimit, schema: Login }, async (request) => {
    const b = request.body;
    return { data: await push.login(b.method, b.email, b.password) };
  });

  app.post('/users', { ...hashLimit, schema: SignUp }, async (request, reply) => {
    const b = request.body;
    const account = await push.signUp(b.email, b.password);
    return reply.status(201).send({ data: { email: account.email } });
  });

  app.post('/devices/register', { ...limits, schema: RegisterDevice }, async (request) => {
    const account = push.authenticate(bearer(request));
    const b = request.body;
    return { data: push.registerDevice(account, b.platform, b.device_id) };
  });

  app.post('/devices/tokens', { ...limits, schema: SaveToken }, async (request) => {
    const account = push.authenticate(bearer(request));
    const b = request.body;
    return { data: push.saveToken(account, b.platform, b.token) };
  });

  const Events = { params: Type.Object({ token: Type.String({ maxLength: 500 }) }) };
  // The answer is a stream of server-sent events.
  app.get('/devices/:token/events', { schema: Events }, async (request, reply: FastifyReply) => {
    // A client that stops reading would have the server keep all it is sent: once the socket takes
    // no more, the stream has push.streamStallMs to take it again, and never holds past a bound.
    const stream = eventStream(reply.raw, request.raw, {
      retryMs: 5000,
      greeting: 'connected',
      backpressure: { stallMs: push.streamStallMs, maxUnreadBytes: MAX_UNREAD_BYTES },
    });
    // Messages held for the device arrive as the channel opens, before its headers are out: the stream keeps them until then.
    const forget = push.openChannel(request.params.token, {
      send: (message: PushMessage) => stream.send({ id: message.id, event: 'notification', data: JSON.stringify(message) }),
      end: () => stream.end(),
    });
    if (!forget) throw new PushError(401, 'UNKNOWN_DEVICE_TOKEN', 'This device token is not saved with any account');
    reply.hijack();
    // Headers set by hooks (CORS) go out with the stream's own.
    stream.open({
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    stream.keepAlive(keepAliveMs);
    stream.onClose(forget);
  });

  app.post('/staff/notify', { ...limits, schema: Notify }, async (request) => {
    if (!isStaffKey(request.headers[STAFF_KEY_HEADER], staffKey)) {
      throw new PushError(401, 'STAFF_KEY_REQUIRED', `A valid ${STAFF_KEY_HEADER} header is required`);
    }
    return { data: await push.sendNotification(staffRequest(request.body, emailOfPhone)) };
  });
};
