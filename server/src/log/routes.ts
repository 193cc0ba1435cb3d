// The remote log server: the app posts one record per step to
// `/log/label=<label encoded as a URI component>` with any JSON value as body.
// Anyone can post, so each record is capped in size, each client address in
// records a minute, and the whole log in age and bytes (see records.ts).
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { ApiError, badRequest } from '../http/errors.ts';

const MAX_LABEL = 200;
/** Retention also runs on every insert; the timer covers a log nobody writes to. */
export const LOG_PRUNE_EVERY_MS = 10 * 60_000;

export function logRoutes(ctx: AppContext, pruneEveryMs = LOG_PRUNE_EVERY_MS) {
  const store = ctx.remoteLog;
  const { maxRecordBytes, recordsPerMinute } = store.limits;
  return async (app: FastifyInstance) => {
    await app.register(fastifyRateLimit, {
      global: false,
      // Counted before the body is read, so refused records cost no upload.
      hook: 'onRequest',
      errorResponseBuilder: (_request, limit) =>
        new ApiError(429, 'TOO_MANY_RECORDS', `At most ${recordsPerMinute} log records a minute from one address; retry in ${limit.after}`),
    });

    app.post(
      '/label=:label',
      { bodyLimit: maxRecordBytes, config: { rateLimit: { max: recordsPerMinute, timeWindow: 60_000 } } },
      async (request) => {
        const { label } = request.params as { label: string };
        if (label.length === 0 || label.length > MAX_LABEL) throw badRequest(`A label has 1 to ${MAX_LABEL} characters`);
        const id = store.add(label, request.body, request.ip, ctx.now());
        return { data: { id } };
      },
    );

    let timer: NodeJS.Timeout | undefined;
    const prune = () => {
      try {
        store.prune(ctx.now());
      } catch (error) {
        app.log.error({ err: error }, 'pruning the remote log failed');
      }
    };
    app.addHook('onReady', async () => {
      prune();
      timer = setInterval(prune, pruneEveryMs).unref();
    });
    app.addHook('onClose', async () => clearInterval(timer));
  };
}
