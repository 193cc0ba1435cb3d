// A local stand-in for the Realtime Database emulator: the SDKs' WebSocket
// endpoint `/.ws?ns=<namespace>&v=5`, plus `GET /<path>.json?ns=<namespace>`
// for looking at the data. One in-memory tree per namespace; no security rules
// and no authentication, so it binds to the loopback interface by default.
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { Session } from './session.ts';
import { DataTree, parsePath } from './tree.ts';

export interface RealtimeEmulatorOptions {
  /** Interface to bind; 127.0.0.1 unless given. */
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
}

export interface RealtimeEmulator {
  host: string;
  port: number;
  close(): Promise<void>;
}

export async function startRealtimeEmulator(options: RealtimeEmulatorOptions = {}): Promise<RealtimeEmulator> {
  const host = options.host ?? '127.0.0.1';
  const trees = new Map<string, DataTree>();
  const treeFor = (namespace: string): DataTree => {
    let tree = trees.get(namespace);
    if (!tree) trees.set(namespace, (tree = new DataTree()));
    return tree;
  };

  const server = createServer((req, res) => serveRest(req, res, treeFor));
  const sockets = new WebSocketServer({ noServer: true });

  server.on('upgrade', (req, socket, head) => {
    const url = requestUrl(req);
    if (url.pathname !== '/.ws') {
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => {
      // The SDK reconnects to the host named in the handshake.
      const advertisedHost = req.headers.host ?? `${host}:${(server.address() as AddressInfo).port}`;
      new Session(ws, treeFor(namespaceOf(req, url)), advertisedHost, randomBytes(8).toString('hex'));
    });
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

function serveRest(req: IncomingMessage, res: ServerResponse, treeFor: (namespace: string) => DataTree): void {
  const url = requestUrl(req);
  if (req.method !== 'GET' || !url.pathname.endsWith('.json')) {
    res.writeHead(req.method === 'GET' ? 404 : 405, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ error: 'Only GET /<path>.json is served' }));
    return;
  }
  const path = parsePath(decodeURIComponent(url.pathname.slice(0, -'.json'.length)));
  res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
  res.end(JSON.stringify(treeFor(namespaceOf(req, url)).get(path)));
}

function requestUrl(req: IncomingMessage): URL {
  return new URL(req.url ?? '/', 'http://emulator');
}

/** The `ns` parameter, or else the first label of the host name, as the SDKs derive it. */
function namespaceOf(req: IncomingMessage, url: URL): string {
  return url.searchParams.get('ns') ?? (req.headers.host ?? '').split(/[.:]/)[0];
}
