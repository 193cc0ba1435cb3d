// The firm's server as `npm start` runs it (node src/main.ts): what a client
// sends to the realtime emulator beside the API ends no more than its own
// request or connection; the API, the push service and the emulator go on.
import { spawn } from 'node:child_process';
import type { ChildProcessByStdio } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import type { Readable } from 'node:stream';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WireClient } from './realtime/wire-client.ts';

let server: ChildProcessByStdio<null, Readable, Readable>;
let output = '';
let api: string;
let realtime: string;
let dataDir: string;

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** Starts `node src/main.ts` on two free ports; answers whether it runs (its output says why not). */
function start(port: number, realtimePort: number): Promise<boolean> {
  output = '';
  server = spawn(process.execPath, ['src/main.ts'], {
    cwd: join(import.meta.dirname, '..'),
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      PORT: String(port),
      REALTIME_PORT: String(realtimePort),
      DATA_DIR: dataDir,
      APP_WWW: join(dataDir, 'no-app'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout.on('data', (chunk) => (output += chunk));
  server.stderr.on('data', (chunk) => (output += chunk));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The server did not start:\n${output}`)), 30_000);
    server.stdout.on('data', () => {
      if (output.includes('CoolCare is running')) {
        clearTimeout(timer);
        resolve(true);
      }
    });
    server.once('exit', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'coolcare-main-'));
  // A port found free can be taken before the server binds it (by any process's outgoing connection):
  // then it starts again on others.
  for (let attempt = 1; ; attempt++) {
    const [port, realtimePort] = [await freePort(), await freePort()];
    if (await start(port, realtimePort)) {
      api = `http://127.0.0.1:${port}`;
      realtime = `127.0.0.1:${realtimePort}`;
      return;
    }
    if (!output.includes('EADDRINUSE') || attempt === 5) throw new Error(`The server exited:\n${output}`);
  }
}, 60_000);

afterAll(async () => {
  if (server.exitCode === null) {
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

async function connect(owner: boolean): Promise<WireClient> {
  const c = new WireClient(`ws://${realtime}/.ws?v=5&ns=coolcare-local`);
  await c.waitFor((m) => m.t === 'c');
  if (owner) await c.request('gauth', { cred: 'owner' });
  return c;
}

const deep = `${'{"a":'.repeat(6000)}1${'}'.repeat(6000)}`;

describe('node src/main.ts', () => {
  it('refuses a value nested 6,000 deep, serves reads after it, and the API still answers', async () => {
    for (const owner of [true, false]) {
      const c = await connect(owner);
      c.sendFrame(`{"t":"d","d":{"r":9999,"a":"p","b":{"p":"/deep","d":${deep}}}}`);
      const answer = await c.waitFor((m) => m.t === 'd' && m.d.r === 9999);
      expect(answer.d.b?.s).toBe(owner ? 'invalid_data' : 'permission_denied');
      expect((await c.request('g', { p: '/deep' })).response.s).toBe(owner ? 'ok' : 'permission_denied');
      expect((await c.request('q', { p: '/', h: '' })).response.s).toBe(owner ? 'ok' : 'permission_denied');
      c.socket.close();
    }
    const rest = await fetch(`http://${realtime}/deep.json?ns=coolcare-local`, { headers: { authorization: 'Bearer owner' } });
    expect(await rest.json()).toBeNull();

    const catalogue = await fetch(`${api}/api/service-category`);
    expect(catalogue.status).toBe(200);
    expect((await fetch(`${api}/push/`)).status).toBeLessThan(500);
    expect(server.exitCode).toBeNull();
  });

  it('ends only the connection that sends a frame too large, and the emulator serves the next', async () => {
    const big = await connect(true);
    const closed = new Promise<number>((resolve) => big.socket.once('close', resolve));
    big.sendFrame(`"${'x'.repeat(300 * 1024)}"`);
    expect(await closed).toBe(1009);
    const next = await connect(false);
    expect((await next.request('g', { p: '/coolcare/orders/id_1' })).response).toEqual({ s: 'ok', d: null });
    next.socket.close();
    expect((await fetch(`${api}/api/service-category`)).status).toBe(200);
  });
});
