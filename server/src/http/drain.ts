// A stop that lets requests in flight finish. Closing the server stops it
// taking connections and closes the idle ones at once; each answer still to
// come closes its connection behind it, so that no client starts another
// request on it; event streams are ended by their own plugins' preClose. What
// is still open after `timeoutMs` is cut.
import type { FastifyInstance } from 'fastify';

export function drainOnClose(app: FastifyInstance, timeoutMs: number): void {
  let closing = false;
  let deadline: NodeJS.Timeout | undefined;
  app.addHook('preClose', async () => {
    closing = true;
    deadline = setTimeout(() => app.server.closeAllConnections(), timeoutMs);
    deadline.unref();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });
  app.addHook('onClose', async () => clearTimeout(deadline));
}
