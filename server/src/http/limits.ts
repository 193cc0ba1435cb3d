// Bounds on what one connection may hold: how long headers and bodies may take,
// how long an idle or kept-alive socket stays open, and how many sockets there are.
import type { Server } from 'node:http';
import type { FastifyHttpOptions } from 'fastify';
import { withinDescriptors } from './descriptors.ts';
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
  /** Open sockets per peer address, when no proxy stands in front (TRUST_PROXY off). */
  maxConnectionsPerAddress: number;
  /** Requests being served at once per client address (past trusted proxies), open event streams included. */
  maxInFlightPerAddress: number;
  /** After the first window, each window of a request's body must bring at least this much (or the rest of the body). */
  bodyMinBytesPerWindow: number;
  bodyWindowMs: number;
}

export function httpLimitsFrom(env: Env): HttpLimits {
  const seconds = (name: string, fallback: number) => positiveInteger(env, name, fallback) * 1000;
  const limits = {
    // A voice note of 2 MiB at 128 kbit/s (131 s) and one of 10 MiB at 300 kbit/s still arrive in time;
    // a body that merely trickles is cut long before by the body rate below.
    requestTimeoutMs: seconds('HTTP_REQUEST_TIMEOUT_SECONDS', 300),
    headersTimeoutMs: seconds('HTTP_HEADERS_TIMEOUT_SECONDS', 20),
    // Longer than the push channel's keep-alive comments (25 s), so open channels stay.
    idleTimeoutMs: seconds('HTTP_IDLE_TIMEOUT_SECONDS', 60),
    keepAliveTimeoutMs: seconds('HTTP_KEEP_ALIVE_TIMEOUT_SECONDS', 10),
    maxRequestsPerSocket: positiveInteger(env, 'HTTP_MAX_REQUESTS_PER_SOCKET', 1000),
    // At most half the process's descriptors: the emulator, the databases and stored files need the rest.
    maxConnections: positiveInteger(env, 'HTTP_MAX_CONNECTIONS', withinDescriptors(1000, 1 / 2)),
    // A browser holds six sockets per host; this leaves room for many phones behind one carrier's NAT
    // while one address cannot take the server's every socket.
    maxConnectionsPerAddress: positiveInteger(env, 'HTTP_MAX_CONNECTIONS_PER_ADDRESS', 128),
    maxInFlightPerAddress: positiveInteger(env, 'HTTP_MAX_IN_FLIGHT_PER_ADDRESS', 128),
    // 1 KiB per 10 s: 128 kbit/s brings 160 KiB in that time, a body trickling a byte every 5 s brings 2 bytes.
    bodyMinBytesPerWindow: positiveInteger(env, 'HTTP_BODY_MIN_BYTES_PER_WINDOW', 1024),
    bodyWindowMs: seconds('HTTP_BODY_WINDOW_SECONDS', 10),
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
