// The firm's server as `npm start` runs it (node src/main.ts): what a client
// sends to the realtime emulator beside the API ends no more than its own
// request or connection; the API, the push service and the emulator go on.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WireClient } from './realtime/wire-client.ts';
import { startMain } from './support/main-process.ts';
import type { MainProcess } from './support/main-process.ts';

let server: MainProcess;
let api: string;
let realtime: string;
let dataDir: string;

// Both tests share this one process, so damage done by the first would show in the second.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'coolcare-main-'));
  server = await startMain(dataDir);
  api = server.url;
  realtime = `127.0.0.1:${server.realtimePort}`;
}, 60_000);

afterAll(async () => {
  // If startMain failed, server is undefined and the comparison is false, so only the directory is
  // removed. Otherwise the exit is awaited first, so the process no longer uses its files when
  // they go.
  if (server?.child.exitCode === null) {
    server.child.kill('SIGTERM');
    await server.exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

async function connect(owner: boolean): Promise<WireClient> {
  const c = new WireClient(`ws://${realtime}/.ws?v=5&ns=coolcare-local`);
  await c.waitFor((m) => m.t === 'c');
  if (owner) await c.request('gauth', { cred: 'owner' });
  return c;
}

/**
 * Built as text, so the client never has to serialise a deep object. It is 6000 × 5 + 1 + 6000 =
 * 36,001 characters, far below the frame size the next test uses, so depth alone is at stake.
 */
const deep = `${'{"a":'.repeat(6000)}1${'}'.repeat(6000)}`;

describe('node src/main.ts', () => {
  it('refuses a value nested 6,000 deep, serves reads after it, and the API still answers', async () => {
    for (const owner of [true, false]) {
      const c = await connect(owner);
      // The frame is sent raw under a request number of its own, 9999, by which the answer is
      // picked out below.
      c.sendFrame(`{"t":"d","d":{"r":9999,"a":"p","b":{"p":"/deep","d":${deep}}}}`);
      const answer = await c.waitFor((m) => m.t === 'd' && m.d.r === 9999);
      expect(answer.d.b?.s).toBe(owner ? 'invalid_data' : 'permission_denied');
      // These reads use the same connection, which must outlive the refused write.
      expect((await c.request('g', { p: '/deep' })).response.s).toBe(owner ? 'ok' : 'permission_denied');
      expect((await c.request('q', { p: '/', h: '' })).response.s).toBe(owner ? 'ok' : 'permission_denied');
      c.socket.close();
    }
    const rest = await fetch(`http://${realtime}/deep.json?ns=coolcare-local`, { headers: { authorization: 'Bearer owner' } });
    expect(await rest.json()).toBeNull();

    const catalogue = await fetch(`${api}/api/service-category`);
    expect(catalogue.status).toBe(200);
    expect((await fetch(`${api}/push/`)).status).toBeLessThan(500);
    // A null exit code means the process started in beforeAll is still running.
    expect(server.child.exitCode).toBeNull();
  });

  it('ends only the connection that sends a frame too large, and the emulator serves the next', async () => {
    const big = await connect(true);
    // The listener is attached before the frame goes out, so the close cannot be missed.
    const closed = new Promise<number>((resolve) => big.socket.once('close', resolve));
    // 300 × 1024 characters and two quotes make 307,202 bytes; 1009 is the WebSocket close code
    // for a message too big.
    big.sendFrame(`"${'x'.repeat(300 * 1024)}"`);
    expect(await closed).toBe(1009);
    const next = await connect(false);
    expect((await next.request('g', { p: '/coolcare/orders/id_1' })).response).toEqual({ s: 'ok', d: null });
    next.socket.close();
    expect((await fetch(`${api}/api/service-category`)).status).toBe(200);
  });
});
