// Bounds on what one connection may hold: how long headers and bodies may take,
// how long an idle or kept-alive socket stays open, and how many sockets there are.
import type { Server } from 'node:http';
import type { FastifyHttpOptions } from 'fastify';
import { positiveInteger } from './env.ts';

type Env = Record<string, string | undefined>;

export interface HttpLimits {
  /** The whole request, headers and body, must have arrived within this. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** A socket on which nothing moves either way is closed after this. */
  idleTimeoutMs: number;
  /** A kept-alive socket waits this long for its next request. */
  keepAliveTimeoutMs: number;
  maxRequestsPerSocket: number;
  maxConnections: number;
}

export function httpLimitsFrom(env: Env): HttpLimits {
  const seconds = (name: string, fallback: number) => positiveInteger(env, name, fallback) * 1000;
  const limits = {
    // A voice note of 10 MB over slow mobile data (about 700 kbit/s) still arrives in time.
    requestTimeoutMs: seconds('HTTP_REQUEST_TIMEOUT_SECONDS', 120),
    headersTimeoutMs: seconds('HTTP_HEADERS_TIMEOUT_SECONDS', 20),
    // Longer than the push channel's keep-alive comments (25 s), so open channels stay.
    idleTimeoutMs: seconds('HTTP_IDLE_TIMEOUT_SECONDS', 60),
    keepAliveTimeoutMs: seconds('HTTP_KEEP_ALIVE_TIMEOUT_SECONDS', 10),
    maxRequestsPerSocket: positiveInteger(env, 'HTTP_MAX_REQUESTS_PER_SOCKET', 1000),
    maxConnections: positiveInteger(env, 'HTTP_MAX_CONNECTIONS', 1000),
  };
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error('HTTP_HEADERS_TIMEOUT_SECONDS must not be longer than HTTP_REQUEST_TIMEOUT_SECONDS');
  }
  return limits;
}

export function serverOptions(limits: HttpLimits): FastifyHttpOptions<Server> {
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    maxRequestsPerSocket: limits.maxRequestsPerSocket,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // Node looks for late headers and bodies on this beat (30 s by default), which would let a
      // short timeout run up to 30 s over.
      connectionsCheckingInterval: Math.min(30_000, Math.max(250, Math.floor(limits.headersTimeoutMs / 4))),
    },
  };
}

/** Past the cap Node closes new sockets at once, so a flood cannot take every descriptor. */
export function capConnections(server: Server, limits: HttpLimits): void {
  server.maxConnections = limits.maxConnections;
}
