// What the emulator refuses to take in, and that refusing ends no more than the
// one request or connection: values deeper than the real database allows,
// oversized frames and messages, malformed REST paths.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startRealtimeEmulator } from '../../src/realtime/emulator.ts';
import type { RealtimeEmulator } from '../../src/realtime/emulator.ts';
import { WireClient } from './wire-client.ts';

/**
 * One emulator serves the whole file, so values a test stores stay there for the tests after it;
 * only the connections are closed between tests.
 */
let emulator: RealtimeEmulator;
let clients: WireClient[] = [];
/**
 * Goes up before each use and is not reset between tests, so no two requests written by rawRequest
 * share a number; the first is 1001.
 */
let nextId = 1000;

beforeAll(async () => {
  emulator = await startRealtimeEmulator();
});

afterEach(() => {
  for (const c of clients) c.socket.close();
  clients = [];
});

afterAll(async () => {
  await emulator.close();
});

/**
 * The client is recorded before the first wait, so afterEach closes its socket even if the
 * handshake does not come. An owner then sends its credential and must be accepted; an anonymous
 * client sends none.
 */
async function connect(as: 'owner' | 'anonymous'): Promise<WireClient> {
  const c = new WireClient(`ws://127.0.0.1:${emulator.port}/.ws?v=5&ns=limits`);
  clients.push(c);
  await c.waitFor((m) => m.t === 'c');
  if (as === 'owner') expect((await c.request('gauth', { cred: 'owner' })).response.s).toBe('ok');
  return c;
}

/** `{"a":{"a":...1}}` nested `levels` deep, written out as text: the test's own JSON.stringify could not. */
function nested(levels: number): string {
  // nested(2) gives {"a":{"a":1}}, so the count is of objects, with the number 1 below the last of
  // them.
  return `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;
}

/** Sends a request whose body is given as JSON text; resolves with the status of its answer. */
async function rawRequest(c: WireClient, action: string, path: string, data: string): Promise<string> {
  // Several answers and pushes may arrive on one connection, so the answer is picked out by this
  // request number.
  const r = ++nextId;
  c.sendFrame(`{"t":"d","d":{"r":${r},"a":"${action}","b":{"p":"${path}","d":${data}}}}`);
  const answer = await c.waitFor((m) => m.t === 'd' && m.d.r === r);
  return answer.d.b?.s ?? 'no status';
}

/**
 * Has to be called before the send that provokes the close: the listener hears the event once, and
 * one added afterwards would wait for ever.
 */
const closeCode = (c: WireClient) => new Promise<number>((resolve) => c.socket.once('close', resolve));

describe('writes', () => {
  // The levels of the path count with those of the value: /a adds one, so nested(31) makes 32 and
  // is taken while nested(32) makes 33 and is refused. The refused write to /a has to stay before
  // the accepted one, because its check expects nothing stored there. The anonymous row shows that
  // a missing permission is what gets reported even when the value is too deep as well.
  it.each([
    ['a value nested 6,000 deep', 'owner', 'p', '/deep', nested(6000), 'invalid_data'],
    ['an update nested 6,000 deep', 'owner', 'm', '/deep', `{"x":${nested(6000)}}`, 'invalid_data'],
    ['33 levels with the path', 'owner', 'p', '/a', nested(32), 'invalid_data'],
    ['32 levels with the path', 'owner', 'p', '/a', nested(31), 'ok'],
    ['a path of 33 levels', 'owner', 'p', `/${Array(33).fill('k').join('/')}`, '1', 'invalid_data'],
    ['a key the database cannot hold', 'owner', 'p', '/keys', '{"a.b":1}', 'invalid_data'],
    ['a value nested 6,000 deep, by an anonymous client', 'anonymous', 'p', '/deep', nested(6000), 'permission_denied'],
  ] as const)('%s (as %s)', async (_name, as, action, path, data, status) => {
    const c = await connect(as);
    expect(await rawRequest(c, action, path, data)).toBe(status);
    // The connection goes on, and only what was accepted was stored.
    expect((await c.request('s', {})).response.s).toBe('ok');
    // Read back through a new owner connection, since the writer may be the anonymous client,
    // whose own read could be refused.
    const stored = (await (await connect('owner')).request('g', { p: path })).response.d;
    if (status === 'ok') expect(stored).not.toBeNull();
    else expect(stored).toBeNull();
  });

  it('keeps serving reads of the tree after a refused deep write, over WebSocket and REST', async () => {
    const writer = await connect('owner');
    await rawRequest(writer, 'p', '/deep', nested(6000));
    const reader = await connect('owner');
    // Listening at the root makes the emulator send the whole tree, which a stored value 6,000
    // deep would get in the way of.
    const listened = await reader.request('q', { p: '/', h: '' });
    expect(listened.response.s).toBe('ok');
    const answer = await fetch(`http://127.0.0.1:${emulator.port}/deep.json?ns=limits`, { headers: { authorization: 'Bearer owner' } });
    expect(await answer.json()).toBeNull();
  });
});

describe('frames and messages', () => {
  it.each([
    ['a frame over 256 KiB', (c: WireClient) => c.sendFrame(`"${'x'.repeat(300 * 1024)}"`)],
    [
      'a split message over 16 MiB',
      (c: WireClient) => {
        // Announces 1,100 parts. At 16,000 characters each they come to 17,600,000, over the
        // 16,777,216 of 16 MiB, while each part stays well under the limit for a single frame; so
        // it is the sum that is refused.
        c.sendFrame('1100');
        const part = 'x'.repeat(16_000);
        for (let i = 0; i < 1100; i++) c.sendFrame(part);
      },
    ],
  ])('%s ends its connection as too large, and only that one', async (_name, send) => {
    const big = await connect('owner');
    const other = await connect('owner');
    const closed = closeCode(big);
    send(big);
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await closed).toBe(1009);
    expect((await other.request('g', { p: '/nothing' })).response.s).toBe('ok');
  });
});

describe('the REST view', () => {
  it('answers a path it cannot decode with 400 and goes on serving', async () => {
    const base = `http://127.0.0.1:${emulator.port}`;
    // The last percent escape is cut short, so the path cannot be decoded. The next request shows
    // the server still answers, with 200 even though no test here stores anything at that path.
    expect((await fetch(`${base}/%E0%A4%A.json?ns=limits`)).status).toBe(400);
    expect((await fetch(`${base}/coolcare/orders/id_1.json?ns=limits`)).status).toBe(200);
  });
});
