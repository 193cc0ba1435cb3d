// What one client may hold of the server, so that no address takes it from the rest:
// open sockets per peer address, requests being served at once per client address,
// and a body rate below which a request is cut.
//
// At the socket only the peer is known. With no proxy in front that is the client, so
// its sockets are counted (slow headers never reach the request level). Behind proxies
// the peer is a proxy, shared by every client: there the count is of requests in
// flight (event streams included, which stay in flight while they are open) per client
// address as the rate limits read it, past the trusted hops.
import type { Server as HttpServer, IncomingMessage } from 'node:http';
import type { Server as NetServer, Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { addressKey } from './address-key.ts';
import { ApiError } from './errors.ts';
import type { HttpLimits } from './limits.ts';

/** Sockets past `perAddress` from one address (IPv6 by its /64) are destroyed as they come, unanswered. */
export function capSocketsPerAddress(server: NetServer | HttpServer, perAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const held = open.get(key) ?? 0;
    if (held >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, held + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

const tooManyAtOnce = () =>
  new ApiError(503, 'TOO_MANY_CONNECTIONS', 'Too many requests from this address at once; try again when one has finished', {
    retryAfterSeconds: 1,
  });

function hasBody(req: IncomingMessage): boolean {
  const length = Number(req.headers['content-length'] ?? 0);
  return req.headers['transfer-encoding'] !== undefined || length > 0;
}

/**
 * Cuts a request whose body, after its first window, brings less than `minBytes` in a window
 * (or less than what is left of it). A window in which the server itself holds unread body
 * (a handler busy writing to disk), or that ran long because the server was busy, counts for
 * the client: it starts the next window afresh.
 */
function watchBodyRate(req: IncomingMessage, minBytes: number, windowMs: number): () => void {
  const socket = req.socket;
  const length = Number(req.headers['content-length'] ?? NaN);
  const startedAt = socket.bytesRead;
  let last: { read: number; at: number } | undefined;
  let timer: NodeJS.Timeout;
  const check = () => {
    if (req.complete || socket.destroyed) return;
    const read = socket.bytesRead;
    const at = performance.now();
    const previous = last;
    last = { read, at };
    const fair = previous !== undefined && at - previous.at < 2 * windowMs && req.readableLength === 0;
    const left = Number.isFinite(length) ? length - ((previous?.read ?? read) - startedAt) : minBytes;
    if (!fair || read - previous.read >= Math.min(minBytes, left)) {
      timer = setTimeout(check, windowMs).unref();
      return;
    }
    socket.end('HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n', () => socket.destroy());
    setTimeout(() => socket.destroy(), windowMs).unref();
  };
  timer = setTimeout(check, windowMs).unref();
  return () => clearTimeout(timer);
}

export function guardClients(app: FastifyInstance, limits: HttpLimits, behindProxy: boolean): void {
  if (!behindProxy) capSocketsPerAddress(app.server, limits.maxConnectionsPerAddress);
  const inFlight = new Map<string, number>();
  app.addHook('onRequest', async (request, reply) => {
    const key = addressKey(request.ip);
    const held = inFlight.get(key) ?? 0;
    if (held >= limits.maxInFlightPerAddress) throw tooManyAtOnce();
    inFlight.set(key, held + 1);
    const stopWatching = hasBody(request.raw) ? watchBodyRate(request.raw, limits.bodyMinBytesPerWindow, limits.bodyWindowMs) : undefined;
    // Fires once the answer is out or the socket is gone, hijacked event streams too.
    reply.raw.once('close', () => {
      stopWatching?.();
      const left = (inFlight.get(key) ?? 1) - 1;
      if (left > 0) inFlight.set(key, left);
      else inFlight.delete(key);
    });
  });
}
