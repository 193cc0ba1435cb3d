// The staff console's API under /console/api: staff log in with their own
// accounts (cookie session, CSRF token header on every change), and every
// change is recorded with who made it. This file holds the sessions (the hooks, login, logout);
// each domain's routes are in routes/, and the staff work the staff key's door serves too in routes/work.ts.
import fastifyCookie from '@fastify/cookie';
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { ApiError } from '../http/errors.ts';
import { Type } from '../http/schema.ts';
import { recordChange } from '../orders/history.ts';
import type { Actor } from '../orders/history.ts';
import { SessionAnswer } from '@coolcare/contract/console';
import { authenticate, closeSession, hasAccountNamed, openSession, sameSecret, sessionOf } from './accounts.ts';
import type { Session } from './accounts.ts';
import { loginDelay } from './login-delay.ts';
import { ConsoleRefusal, installConsoleRefusals } from './refusals.ts';
import { accountRoutes } from './routes/accounts.ts';
import { customerRoutes } from './routes/customers.ts';
import { dayPlanRoutes } from './routes/day-plan.ts';
import { SESSION_COOKIE, ok, text, tokenOf } from './routes/kit.ts';
import type { ConsoleDeps, ConsoleScope } from './routes/kit.ts';
import { logRoutes } from './routes/logs.ts';
import { orderChangeRoutes } from './routes/order-changes.ts';
import { orderRoutes } from './routes/orders.ts';
import { paymentRoutes } from './routes/payments.ts';
import { promotionRoutes } from './routes/promotions.ts';
import { technicianRoutes } from './routes/technicians.ts';
import { staffWorkRoutes } from './routes/work.ts';
import { technicianWorkRoutes } from './routes/technician.ts';
import { refuseTechniciansOutsideTheirJobs } from './technician-access.ts';
import { sessionStreams } from './streams.ts';

/**
 * Builds the Fastify plugin that guards the staff console and mounts its routes. A request first
 * meets the onRequest hook, which turns the cookie's token into a session, compares the CSRF
 * header when the method is a changing one, and leaves the session on the request for the routes
 * to read. Login runs without a session, held back by a limit per address and a delay per name,
 * and answers with the CSRF token that later changes send back. The route files share one scope
 * object, through which a change is recorded under the account of the session that made it.
 */
export const CSRF_HEADER = 'x-csrf-token';
/**
 * Methods that skip the CSRF check, so a route served under one of them must not change data on
 * the strength of the cookie alone.
 */
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * This adds to Fastify's types only; the property itself comes from decorateRequest below, and the
 * two must stay in step.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Null until the onRequest hook has passed all its checks, and still null inside a
     * consolePublic route.
     */
    staffSession: Session | null;
  }
  interface FastifyContextConfig {
    /** Reached without a console session (the login itself). */
    consolePublic?: boolean;
    /** Only for owners. */
    ownerOnly?: boolean;
  }
}

/**
 * Shared by login and /me. Fields are picked one by one, so nothing else on the account reaches
 * the browser, and the session token is left to the cookie.
 */
const sessionAnswer = (session: Session) => ({
  account: { id: session.account.id, name: session.account.name, role: session.account.role },
  csrf_token: session.csrfToken,
  expires_at: new Date(session.expiresAt).toISOString(),
});

const sessionEnded = () =>
  new ApiError(401, 'LOGIN_REQUIRED', {
    en: 'Your console session has ended; log in again',
    km: 'ការ\u200Bចូល\u200Bកុងសូល\u200Bបាន\u200Bផុត\u200Bហើយ សូម\u200Bចូល\u200Bម្ដង\u200Bទៀត',
  });

export function consoleApi(ctx: AppContext, deps: ConsoleDeps): FastifyPluginAsyncTypebox {
  const { db } = ctx;
  // Milliseconds, as the session clock counts; the cookie wants seconds. With 12 hours this is
  // 43,200,000, and the cookie's maxAge becomes 43,200.
  const lifetimeMs = deps.settings.sessionHours * 3_600_000;
  // Secure whenever the public address is https, whether or not a proxy says so of each request.
  const httpsOnly = ctx.settings.publicUrl.startsWith('https:');
  // Login and logout both go through here because a browser replaces or drops a cookie only when
  // name and path match. httpOnly keeps the token from page scripts, which is why the CSRF token
  // travels in the answer's body instead.
  const setSessionCookie = (request: FastifyRequest, reply: FastifyReply, value: string, maxAgeSeconds: number) =>
    reply.setCookie(SESSION_COOKIE, value, {
      path: '/console',
      httpOnly: true,
      sameSite: 'strict',
      maxAge: maxAgeSeconds,
      secure: httpsOnly || request.protocol === 'https',
    });
  // Made once per consoleApi call, outside the request handlers, so that successive logins meet
  // the same delay state.
  const delays = loginDelay();
  const streams = sessionStreams();

  return async (app) => {
    installConsoleRefusals(app);
    // Open streams would otherwise hold the server's close until its deadline.
    app.addHook('preClose', async () => streams.endAll());
    // Must come before the session hook: hooks of one kind run in the order they were added, and
    // tokenOf reads the cookies this plugin parses.
    await app.register(fastifyCookie);
    // Awaited before the routes are added, since the plugin picks up a route's rateLimit setting
    // as the route is registered. With global off, a route without that setting is not limited.
    await app.register(fastifyRateLimit, {
      global: false,
      errorResponseBuilder: (_request, context) => {
        // ttl is in milliseconds and is rounded up, so 61,000 reads as 2 minutes and a wait of a
        // few seconds as 1, not 0.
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
    // Gives every request the property from the start, so a route reached without a session reads
    // null rather than undefined.
    app.decorateRequest('staffSession', null);
    // Runs before the body is parsed, so a refused request never reaches validation or its
    // handler. The order decides the answer: no session is 401 whatever else is wrong, then the
    // CSRF header, then the owner's role.
    app.addHook('onRequest', async (request) => {
      const config = request.routeOptions.config;
      // Returns before the cookie is looked at, so logging in works with a stale session cookie
      // still in the browser.
      if (config?.consolePublic) return;
      const token = tokenOf(request);
      const session = token ? sessionOf(db, token, ctx.now()) : undefined;
      if (!session) throw sessionEnded();
      if (!SAFE_METHODS.has(request.method)) {
        const presented = request.headers[CSRF_HEADER];
        // Node may give a header as text, a list or nothing; just a single text goes on to the
        // comparison.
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
      // Set last, so a session found here belongs to a request that passed each check above.
      request.staffSession = session;
    });
    refuseTechniciansOutsideTheirJobs(app, ctx);

    /** The session the onRequest hook found; only the public login route runs without one. */
    const sessionOfRequest = (request: FastifyRequest): Session => {
      if (!request.staffSession) throw sessionEnded();
      return request.staffSession;
    };
    // Who acts is read from the session and not from the request's body, so a caller cannot have a
    // change recorded under another name.
    const actorOf = (request: FastifyRequest): Actor => {
      const session = sessionOfRequest(request);
      return { accountId: session.account.id, name: session.account.name };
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
        // Asked before the password is checked, so a name still being held back costs no hashing.
        // The answer is either a wait or an admission, and each admission must be settled once, as
        // passed, failed or unchecked.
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
        // Settled before the refusal below is thrown; after it, a wrong password would never be
        // counted.
        admission.settle(account ? 'passed' : 'failed', ctx.now());
        // One answer for an unknown name and a wrong password, so that it does not tell which
        // names have accounts.
        if (!account)
          throw new ApiError(401, 'WRONG_LOGIN', {
            en: 'The name or the password is wrong',
            km: 'ឈ្មោះ ឬ\u200Bពាក្យ\u200Bសម្ងាត់\u200Bមិន\u200Bត្រឹមត្រូវ',
          });
        // The token leaves only in the cookie, while the session's CSRF token goes into the
        // answer.
        const { token, session } = openSession(db, account.id, ctx.now(), lifetimeMs);
        setSessionCookie(request, reply, token, Math.floor(lifetimeMs / 1000));
        return { data: sessionAnswer(session) };
      },
    );

    app.post('/logout', { config: { forTechnician: 'self' }, schema: { response: ok(Type.Null()) } }, async (request, reply) => {
      const token = tokenOf(request);
      if (token) {
        closeSession(db, token);
        // A stream passed the session hook once, when it was opened, so closing the session would
        // not by itself stop it.
        streams.endSession(token);
      }
      // An empty value with a maxAge of 0 makes the browser drop the cookie at once.
      setSessionCookie(request, reply, '', 0);
      return { data: null };
    });

    // Lets a reloaded page, which still has its cookie but has lost the CSRF token, get that token
    // again.
    app.get('/me', { config: { forTechnician: 'self' }, schema: { response: ok(SessionAnswer) } }, async (request) => ({
      data: sessionAnswer(sessionOfRequest(request)),
    }));

    const scope: ConsoleScope = {
      ctx,
      deps,
      push: deps.push,
      streams,
      sessionOfRequest,
      actorOf,
      record,
      refusal: ConsoleRefusal,
      byStaffKey: false,
    };
    // The route files add to this same instance rather than to a plugin of their own, so the hooks
    // above cover their routes too.
    staffWorkRoutes(app, scope);
    orderRoutes(app, scope);
    paymentRoutes(app, scope);
    orderChangeRoutes(app, scope);
    dayPlanRoutes(app, scope);
    technicianRoutes(app, scope);
    technicianWorkRoutes(app, scope);
    customerRoutes(app, scope);
    promotionRoutes(app, scope);
    logRoutes(app, scope);
    accountRoutes(app, scope);
  };
}
