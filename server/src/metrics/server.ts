// The metrics of one server, served at /metrics in Prometheus's text format
// beside the process's (metrics/process.ts): requests by route and status with
// their latency, and the signals waiting in the outbox, read at each scrape.
// Requests are filed under the route's pattern (`/api/order`), never the
// address as sent, which carries tokens and ids and would make a series per
// request.
import type { FastifyInstance } from 'fastify';
import { Gauge, Histogram, Registry } from 'prom-client';
import { unauthorized } from '../http/errors.ts';
import { ErrorAnswer, Type } from '../http/schema.ts';
import { isStaffKey } from '../http/staff-key.ts';
import { processMetrics } from './process.ts';

export interface ServerMetricsOptions {
  /** The scraper's bearer token; empty: `openWithoutToken` decides. */
  token: string;
  /** Whether /metrics answers anyone while no token is set (local development). */
  openWithoutToken: boolean;
  /** Signals stored and not yet taken by the realtime database. */
  signalsPending: () => number;
}

/** Routes fall in these, from a cached catalogue read to a voice note over a slow phone link. */
const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

const Metrics = {
  response: {
    200: Type.String({ description: 'Prometheus text exposition format' }),
    401: ErrorAnswer,
  },
};

function bearerOf(header: string | undefined): string | undefined {
  return header?.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : undefined;
}

export function serverMetrics(app: FastifyInstance, options: ServerMetricsOptions): void {
  const registry = new Registry();
  const requests = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Requests by method, route pattern and status, with the time to answer them',
    labelNames: ['method', 'route', 'status_code'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  new Gauge({
    name: 'coolcare_signals_pending',
    help: 'Order change signals stored and not yet taken by the realtime database',
    registers: [registry],
    collect() {
      this.set(options.signalsPending());
    },
  });
  const shown = [processMetrics(), registry];

  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? 'unmatched';
    requests.observe({ method: request.method, route, status_code: reply.statusCode }, reply.elapsedTime / 1000);
    done();
  });

  app.get('/metrics', { schema: Metrics }, async (request, reply) => {
    const allowed = options.token ? isStaffKey(bearerOf(request.headers.authorization), options.token) : options.openWithoutToken;
    if (!allowed) {
      reply.header('www-authenticate', 'Bearer');
      throw unauthorized('The metrics need their bearer token');
    }
    const merged = Registry.merge(shown);
    reply.header('cache-control', 'no-store');
    reply.type(merged.contentType);
    return merged.metrics();
  });
}
