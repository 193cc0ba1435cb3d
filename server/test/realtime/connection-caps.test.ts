// The emulator's sockets are capped per client address and in all, so anonymous
// WebSockets cannot take the descriptors the API beside it needs. Real sockets;
// 127.0.0.x other than .1 are other clients.
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { realtimeLimitsFrom, startRealtimeEmulator } from '../../src/realtime/emulator.ts';
import type { RealtimeEmulator } from '../../src/realtime/emulator.ts';
import { startTestServer } from '../support/server.ts';
import type { TestServer } from '../support/server.ts';

let emulator: RealtimeEmulator | undefined;
let api: TestServer | undefined;
const sockets: WebSocket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.terminate();
  await emulator?.close();
  await api?.close();
  emulator = api = undefined;
});

/** Opens a WebSocket from `localAddress`; resolves true once the emulator's handshake frame came, false when refused. */
function connect(localAddress: string): Promise<boolean> {
  const socket = new WebSocket(`ws://127.0.0.1:${emulator?.port}/.ws?v=5&ns=caps`, { localAddress });
  sockets.push(socket);
  return new Promise((resolve) => {
    socket.once('message', () => resolve(true));
    socket.once('error', () => resolve(false));
    socket.once('close', () => resolve(false));
  });
}

describe('the emulator connection caps', () => {
  it('refuses an address past its cap and serves another, until the cap in all', async () => {
    emulator = await startRealtimeEmulator({ limits: { maxConnections: 5, maxConnectionsPerAddress: 3 } });
    api = await startTestServer();
    expect(await Promise.all([connect('127.0.0.1'), connect('127.0.0.1'), connect('127.0.0.1')])).toEqual([true, true, true]);
    expect(await connect('127.0.0.1')).toBe(false);
    expect(await connect('127.0.0.2')).toBe(true);
    expect(await connect('127.0.0.3')).toBe(true);
    // Five open in all: a sixth address is refused too.
    expect(await connect('127.0.0.4')).toBe(false);
    const answer = await api.get('/api/service-category');
    expect(answer.status).toBe(200);

    // A socket closed makes room again.
    sockets[0].terminate();
    await expect.poll(() => connect('127.0.0.1')).toBe(true);
  });

  it('keeps to a quarter of the descriptor limit by default, 64 per address, and takes settings', () => {
    const { maxConnections, maxConnectionsPerAddress } = realtimeLimitsFrom({});
    expect(maxConnections).toBeLessThanOrEqual(512);
    expect(maxConnectionsPerAddress).toBe(64);
    expect(realtimeLimitsFrom({ REALTIME_MAX_CONNECTIONS: '40', REALTIME_MAX_CONNECTIONS_PER_ADDRESS: '4' })).toEqual({
      maxConnections: 40,
      maxConnectionsPerAddress: 4,
    });
    expect(() => realtimeLimitsFrom({ REALTIME_MAX_CONNECTIONS: 'many' })).toThrow(/REALTIME_MAX_CONNECTIONS/);
  });
});
