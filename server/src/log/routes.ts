// The remote log server: the app posts one record per step to
// `/log/label=<label encoded as a URI component>` with any JSON value as body.
// Anyone can post, so each record is capped in size, each client address in
// records a minute, and the whole log in age and bytes (see records.ts).
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiError } from '../http/errors.ts';
import { Data, ErrorAnswer, Type } from '../http/schema.ts';
import type { LogStore } from './records.ts';

const MAX_LABEL = 200;
/** Retention also runs on every insert; the timer covers a log nobody writes to. */
export const LOG_PRUNE_EVERY_MS = 10 * 60_000;

const Record = {
  // The label as the app encodes it into the path (`/log/label=...`), decoded.
  params: Type.Object({ label: Type.String({ minLength: 1, maxLength: MAX_LABEL }) }),
  // Any JSON value at all; its size is capped by the route's body limit.
  body: Type.Unknown(),
  response: { 200: Data(Type.Object({ id: Type.Integer() })), '4xx': ErrorAnswer },
};

export function logRoutes(store: LogStore, now: () => number, pruneEveryMs = LOG_PRUNE_EVERY_MS): FastifyPluginAsyncTypebox {
  const { maxRecordBytes, recordsPerMinute } = store.limits;
  return async (app) => {
    await app.register(fastifyRateLimit, {
      global: false,
      // Counted before the body is read, so refused records cost no upload.
      hook: 'onRequest',
      errorResponseBuilder: (_request, limit) =>
        new ApiError(429, 'TOO_MANY_RECORDS', `At most ${recordsPerMinute} log records a minute from one address; retry in ${limit.after}`),
    });

    app.post(
      '/label=:label',
      { schema: Record, bodyLimit: maxRecordBytes, config: { rateLimit: { max: recordsPerMinute, timeWindow: 60_000 } } },
      async (request) => {
        const id = await store.add(request.params.label, request.body, request.ip, now());
        return { data: { id } };
      },
    );

    let timer: NodeJS.Timeout | undefined;
    const prune = () => store.prune(now()).catch((error: unknown) => app.log.error({ err: error }, 'pruning the remote log failed'));
    app.addHook('onReady', async () => {
      // A log database out of reach stops the start; a failed pruning only is logged.
      await store.ready;
      await prune();
      timer = setInterval(() => void prune(), pruneEveryMs).unref();
    });
    app.addHook('onClose', async () => clearInterval(timer));
  };
}
