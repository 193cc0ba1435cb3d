// A local stand-in for the Realtime Database emulator: the SDKs' WebSocket
// endpoint `/.ws?ns=<namespace>&v=5`, plus `GET /<path>.json?ns=<namespace>`
// for looking at the data. One in-memory tree per namespace, guarded by the
// same security rules as the firm's real project (database.rules.json). The
// credential "owner" that firebase-admin presents to emulators is taken on trust,
// as Google's emulator does, so it binds to the loopback interface by default.
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { WebSocketServer } from 'ws';
import { withinDescriptors } from '../http/descriptors.ts';
import { positiveInteger } from '../http/env.ts';
import { capSocketsPerAddress } from '../http/client-caps.ts';
import { MAX_CLIENT_FRAME_BYTES } from './protocol.ts';
import { ANONYMOUS, compileRules, loadRules } from './rules.ts';
import type { RuleAuth, Rules } from './rules.ts';
import { Session } from './session.ts';
import { DataTree, parsePath } from './tree.ts';

/** The rules shipped for the firm's Firebase project, which the emulator enforces too. */
export const RULES_FILE = fileURLToPath(new URL('../../database.rules.json', import.meta.url));

export interface RealtimeEmulatorOptions {
  /** Interface to bind; 127.0.0.1 unless given. */
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Security rules in their JSON form; those of RULES_FILE unless given. */
  rules?: unknown;
  /** Where faults of single connections are reported; console.error unless given. */
  log?: (message: string, error?: unknown) => void;
  /** Open sockets (WebSocket and REST) in all and per client address; realtimeLimitsFrom's defaults unless given. */
  limits?: RealtimeLimits;
}

export interface RealtimeLimits {
  maxConnections: number;
  maxConnectionsPerAddress: number;
}

type Env = Record<string, string | undefined>;

/**
 * Every socket takes a descriptor of the process the API runs in too: in all, the emulator keeps
 * to a quarter of the soft limit (512 where that is 2,048 or more), and one address to 64.
 */
export function realtimeLimitsFrom(env: Env): RealtimeLimits {
  return {
    maxConnections: positiveInteger(env, 'REALTIME_MAX_CONNECTIONS', withinDescriptors(512, 1 / 4)),
    maxConnectionsPerAddress: positiveInteger(env, 'REALTIME_MAX_CONNECTIONS_PER_ADDRESS', 64),
  };
}

export interface RealtimeEmulator {
  host: string;
  port: number;
  close(): Promise<void>;
}

export async function startRealtimeEmulator(options: RealtimeEmulatorOptions = {}): Promise<RealtimeEmulator> {
  const host = options.host ?? '127.0.0.1';
  const rules = options.rules === undefined ? loadRules(RULES_FILE) : compileRules(options.rules);
  const log = options.log ?? ((message: string, error?: unknown) => console.error(message, error ?? ''));
  const trees = new Map<string, DataTree>();
  const treeFor = (namespace: string): DataTree => {
    let tree = trees.get(namespace);
    if (!tree) trees.set(namespace, (tree = new DataTree()));
    return tree;
  };

  const limits = options.limits ?? realtimeLimitsFrom({});
  const server = createServer((req, res) => {
    try {
      serveRest(req, res, treeFor, rules);
    } catch (error) {
      log('Realtime emulator: a REST request failed', error);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: 'Internal error' }));
    }
  });
  // Past the caps Node destroys new sockets as they come, unanswered, so a flood holds no more descriptors.
  server.maxConnections = limits.maxConnections;
  capSocketsPerAddress(server, limits.maxConnectionsPerAddress);
  // Frames above the limit end their connection (1009) before they are read.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_CLIENT_FRAME_BYTES });

  server.on('upgrade', (req, socket, head) => {
    try {
      const url = requestUrl(req);
      if (url.pathname !== '/.ws') {
        socket.destroy();
        return;
      }
      sockets.handleUpgrade(req, socket, head, (ws) => {
        // The SDK reconnects to the host named in the handshake.
        const advertisedHost = req.headers.host ?? `${host}:${(server.address() as AddressInfo).port}`;
        const tree = treeFor(namespaceOf(req, url));
        new Session(ws, { tree, rules, host: advertisedHost, sessionId: randomBytes(8).toString('hex'), log });
      });
    } catch (error) {
      log('Realtime emulator: a connection could not be opened', error);
      socket.destroy();
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  return {
    host,
    port,
    close: async () => {
      for (const client of sockets.clients) client.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
}

function serveRest(req: IncomingMessage, res: ServerResponse, treeFor: (namespace: string) => DataTree, rules: Rules): void {
  const url = requestUrl(req);
  const answer = (status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
    res.end(JSON.stringify(body));
  };
  if (req.method !== 'GET' || !url.pathname.endsWith('.json')) {
    return answer(req.method === 'GET' ? 404 : 405, { error: 'Only GET /<path>.json is served' });
  }
  let path: string[];
  try {
    path = parsePath(decodeURIComponent(url.pathname.slice(0, -'.json'.length)));
  } catch {
    return answer(400, { error: 'Invalid path' });
  }
  // As on the real REST API: 401 with this text when the rules do not allow the read.
  if (!rules.canRead(path, restAuth(req, url))) return answer(401, { error: 'Permission denied' });
  answer(200, treeFor(namespaceOf(req, url)).get(path));
}

/** `Authorization: Bearer owner` or `?access_token=owner`, as the emulators take it; else anonymous. */
function restAuth(req: IncomingMessage, url: URL): RuleAuth {
  const bearer = /^Bearer (.+)$/i.exec(req.headers.authorization ?? '')?.[1];
  return (bearer ?? url.searchParams.get('access_token')) === 'owner' ? { admin: true } : ANONYMOUS;
}

function requestUrl(req: IncomingMessage): URL {
  return new URL(req.url ?? '/', 'http://emulator');
}

/** The `ns` parameter, or else the first label of the host name, as the SDKs derive it. */
function namespaceOf(req: IncomingMessage, url: URL): string {
  return url.searchParams.get('ns') ?? (req.headers.host ?? '').split(/[.:]/)[0];
}
