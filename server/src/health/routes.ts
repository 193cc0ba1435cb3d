// Probes for a load balancer or an orchestrator. /health/live: the process
// answers (restart it when not). /health/ready: it can serve, since the
// database answers a query and the realtime database is reachable (send it no
// traffic while not). Neither is rate limited, both are cheap enough to ask
// every second, and neither says more than which part is wrong: no error
// text, paths or addresses.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/open.ts';
import { prepared } from '../db/statements.ts';
import { Type } from '../http/schema.ts';
import type { Static } from '@fastify/type-provider-typebox';

export interface ReadinessParts {
  db: Db;
  /** The publisher's link to the realtime database; a server without one (tests, benchmarks) has none to wait for. */
  realtimeConnected?: () => boolean;
}

const Live = Type.Object({ status: Type.Literal('live') });

const Checks = Type.Object({
  database: Type.Union([Type.Literal('ok'), Type.Literal('failing')]),
  realtime_database: Type.Optional(Type.Union([Type.Literal('ok'), Type.Literal('unreachable')])),
});

const Ready = Type.Object({ status: Type.Literal('ready'), checks: Checks });

const NotReady = Type.Object({ status: Type.Literal('not ready'), reason: Type.String(), checks: Checks });

type ChecksAnswer = Static<typeof Checks>;

export function healthRoutes(parts: ReadinessParts) {
  const databaseAnswers = (app: FastifyInstance): boolean => {
    try {
      return prepared<[], { ok: number }>(parts.db, 'SELECT 1 AS ok').get()?.ok === 1;
    } catch (error) {
      app.log.warn({ err: error }, 'readiness: the database did not answer');
      return false;
    }
  };

  return async (app: FastifyInstance) => {
    app.addHook('onSend', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
    });

    app.get('/live', { schema: { response: { 200: Live } } }, async () => ({ status: 'live' as const }));

    app.get('/ready', { schema: { response: { 200: Ready, 503: NotReady } } }, async (_request, reply) => {
      const checks: ChecksAnswer = { database: databaseAnswers(app) ? 'ok' : 'failing' };
      if (parts.realtimeConnected) checks.realtime_database = parts.realtimeConnected() ? 'ok' : 'unreachable';
      const reasons = [
        ...(checks.database === 'failing' ? ['the database does not answer'] : []),
        ...(checks.realtime_database === 'unreachable' ? ['the realtime database is unreachable'] : []),
      ];
      if (reasons.length === 0) return { status: 'ready' as const, checks };
      return reply.status(503).send({ status: 'not ready' as const, reason: reasons.join('; '), checks });
    });
  };
}
