// The emulator's side of the wire protocol, seen frame by frame. The SDK hides
// some server faults (it drops pushes for listens it has removed, and raises no
// event for data it already has), so these check what is actually sent.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startRealtimeEmulator } from '../../src/realtime/emulator.ts';
import type { RealtimeEmulator } from '../../src/realtime/emulator.ts';
import { OPEN_RULES } from './temp-db.ts';
import { WireClient } from './wire-client.ts';

/**
 * One emulator serves all the tests here and nothing clears its data in between, so a new test
 * should pick a path or a namespace that the others do not use.
 */
let emulator: RealtimeEmulator;
let clients: WireClient[] = [];

beforeAll(async () => {
  emulator = await startRealtimeEmulator({ rules: OPEN_RULES });
});

afterEach(() => {
  // Runs after a failed test too, so a test need not close its own connections.
  for (const c of clients) c.socket.close();
  clients = [];
});

afterAll(async () => {
  await emulator.close();
});

/**
 * The client is listed before the wait, so it gets closed even if the handshake never comes.
 * Waiting for the handshake also makes sure the socket is open, as `ws` throws on a send while
 * still connecting.
 */
async function connect(ns = 'wire'): Promise<WireClient> {
  const c = new WireClient(`ws://127.0.0.1:${emulator.port}/.ws?v=5&ns=${ns}`);
  clients.push(c);
  await c.waitFor((m) => m.t === 'c');
  return c;
}

/** An unsigned token, as the SDK's `mockUserToken` makes for emulators. */
function mockUserToken(claims: Record<string, unknown>): string {
  const part = (json: unknown) => Buffer.from(JSON.stringify(json)).toString('base64url');
  // The dot at the end leaves the third part, the signature, empty, so the text keeps the three
  // parts of a token.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

const byClient7 = { i: 'client_id', sp: 7, sin: true, ep: 7, ein: true };

describe('connection', () => {
  it('opens with a handshake naming the version, the host and a session', async () => {
    const c = await connect();
    expect(c.messages[0]).toEqual({
      t: 'c',
      d: { t: 'h', d: { ts: expect.any(Number), v: '5', h: `127.0.0.1:${emulator.port}`, s: expect.any(String) } },
    });
  });

  it('answers a ping with a pong and ignores keepalive frames', async () => {
    const c = await connect();
    // A frame of digits alone can also announce a split message. The request below shows that '0'
    // did not make the server wait for more parts.
    c.sendFrame('0');
    c.send({ t: 'c', d: { t: 'p', d: {} } });
    await c.waitFor((m) => m.t === 'c' && m.d.t === 'o');
    expect((await c.request('s', { c: { 'sdk.js.13-5-1': 1 } })).response.s).toBe('ok');
  });

  it('refuses a credential that is neither the owner nor a token', async () => {
    const c = await connect();
    // 'a.b.c' has three parts like a token, but they do not decode to JSON.
    expect((await c.request('auth', { cred: 'a.b.c' })).response.s).toBe('invalid_token');
    expect((await c.request('gauth', { cred: 'some-access-token' })).response.s).toBe('invalid_token');
  });

  it.each([
    ['auth', { cred: mockUserToken({ sub: 'u1', user_id: 'u1' }) }],
    ['gauth', { cred: 'owner' }],
    ['unauth', {}],
    ['appcheck', { token: 't' }],
  ])('accepts %s', async (action, body) => {
    const c = await connect();
    expect((await c.request(action, body)).response.s).toBe('ok');
  });

  it.each([
    ['a transaction put', 'p', { p: '/x', d: 1, h: 'hash' }],
    ['an unknown action', 'o', { p: '/x', d: 1 }],
    ['a merge of a non-object', 'm', { p: '/x', d: 5 }],
    ['an unsupported server value', 'p', { p: '/x', d: { '.sv': 'nope' } }],
  ])('refuses %s with an error status', async (_name, action, body) => {
    const c = await connect();
    expect((await c.request(action, body)).response.s).not.toBe('ok');
    // A refusal must also leave no trace. The cases share /x, so a write that slipped through in
    // one would make the later ones fail as well.
    expect((await c.request('g', { p: '/x' })).response).toEqual({ s: 'ok', d: null });
  });

  it('closes a connection that sends something other than a message, and serves the others', async () => {
    const bad = await connect();
    const good = await connect();
    // The handler is attached before the bad frame goes out, so the close cannot be missed. 1002
    // is the WebSocket code for a protocol error.
    const closed = new Promise<number>((resolve) => bad.socket.once('close', resolve));
    bad.sendFrame('{not json');
    expect(await closed).toBe(1002);
    expect((await good.request('g', { p: '/nothing' })).response.s).toBe('ok');
  });

  it('reassembles a request sent in several frames', async () => {
    const c = await connect();
    // Built by hand because `request` sends a single frame. The id 99 stays clear of the client's
    // own count, which gives 1 to the `g` below.
    const text = JSON.stringify({ t: 'd', d: { r: 99, a: 'p', b: { p: '/split', d: 'x'.repeat(30) } } });
    // Announces three parts. The cuts fall inside the JSON text, so no part can be parsed before
    // all are joined.
    c.sendFrame('3');
    for (const part of [text.slice(0, 10), text.slice(10, 40), text.slice(40)]) c.sendFrame(part);
    await c.waitFor((m) => m.t === 'd' && m.d.r === 99);
    expect((await c.request('g', { p: '/split' })).response.d).toBe('x'.repeat(30));
  });

  it('splits a long push into counted frames', async () => {
    const c = await connect();
    await c.request('p', { p: '/big', d: 'y'.repeat(40_000) });
    const listened = await c.request('q', { p: '/big', h: '' });
    expect(listened.pushes).toEqual([{ a: 'd', b: { p: 'big', d: 'y'.repeat(40_000) } }]);
    // `messages` holds the push already joined, so only the raw `frames` show that a count of 3
    // was sent ahead of its parts.
    expect(c.frames).toContain('3');
  });
});

describe('plain listens', () => {
  it('push the data before the ok, then each write at or below the path where it was written', async () => {
    const c = await connect();
    await c.request('p', { p: '/a/b', d: { c: 1 } });
    const listened = await c.request('q', { p: '/a', h: '' });
    // `request` returns only the pushes that arrived before the response, so finding the data here
    // proves the order. Paths in pushes carry no leading slash.
    expect(listened.pushes).toEqual([{ a: 'd', b: { p: 'a', d: { b: { c: 1 } } } }]);
    expect(listened.response.s).toBe('ok');

    expect((await c.request('p', { p: '/a/b/c', d: 2 })).pushes).toEqual([{ a: 'd', b: { p: 'a/b/c', d: 2 } }]);
    // A merge at the listened path is passed on as a merge with the keys it was given, 'b/c' and
    // its null included.
    expect((await c.request('m', { p: '/a', d: { x: 1, 'b/c': null } })).pushes).toEqual([
      { a: 'm', b: { p: 'a', d: { x: 1, 'b/c': null } } },
    ]);
  });

  it('push the whole value when an ancestor is written, and nothing for other paths', async () => {
    const c = await connect();
    await c.request('q', { p: '/a/b', h: '' });
    // The listener gets its own part of the write, 5, under its own path, and nothing of the
    // sibling `c`.
    expect((await c.request('p', { p: '/a', d: { b: 5, c: 6 } })).pushes).toEqual([{ a: 'd', b: { p: 'a/b', d: 5 } }]);
    expect((await c.request('m', { p: '/a', d: { b: 7 } })).pushes).toEqual([{ a: 'd', b: { p: 'a/b', d: 7 } }]);
    // This merge is above the listened path too, but names only `c`, so /a/b is untouched and
    // nothing is sent.
    expect((await c.request('m', { p: '/a', d: { c: 8 } })).pushes).toEqual([]);
    expect((await c.request('p', { p: '/elsewhere', d: 1 })).pushes).toEqual([]);
  });

  it('stop pushing after an unlisten', async () => {
    const c = await connect();
    await c.request('q', { p: '/u', h: '' });
    expect((await c.request('n', { p: '/u' })).response.s).toBe('ok');
    expect((await c.request('p', { p: '/u', d: 1 })).pushes).toEqual([]);
  });

  it('reach other connections of the namespace only', async () => {
    const writer = await connect();
    const reader = await connect();
    const stranger = await connect('other-namespace');
    await reader.request('q', { p: '/shared', h: '' });
    await stranger.request('q', { p: '/shared', h: '' });
    await writer.request('p', { p: '/shared', d: 'hi' });
    // The writer's response says nothing about when the push reaches another socket, so the reader
    // has to wait for it.
    await reader.waitFor((m) => m.d?.b?.d === 'hi');
    // Besides reading the value, this round trip flushes the stranger's connection: a push sent to
    // it by mistake would have arrived before the answer, so the check below does not pass merely
    // by being early.
    expect((await stranger.request('g', { p: '/shared' })).response.d).toBeNull();
    expect(stranger.messages.some((m) => m.d?.b?.d === 'hi')).toBe(false);
  });
});

describe('tagged queries', () => {
  it('push the matching children with the tag, and only when the result changes', async () => {
    const c = await connect();
    await c.request('p', { p: '/o', d: { id_1: { client_id: 7 }, id_2: { client_id: 8 } } });
    const listened = await c.request('q', { p: '/o', q: byClient7, t: 3, h: '' });
    expect(listened.pushes).toEqual([{ a: 'd', b: { p: 'o', d: { id_1: { client_id: 7 } }, t: 3 } }]);

    expect((await c.request('p', { p: '/o/id_2/status', d: 1 })).pushes).toEqual([]);
    // A tagged query is sent its result at the path of the query, not the path written: id_1 comes
    // complete, with its unchanged client_id.
    expect((await c.request('p', { p: '/o/id_1/status', d: 1 })).pushes).toEqual([
      { a: 'd', b: { p: 'o', d: { id_1: { client_id: 7, status: 1 } }, t: 3 } },
    ]);
    // The only match now belongs to client 8, so the result is empty and goes out as null.
    expect((await c.request('p', { p: '/o/id_1/client_id', d: 8 })).pushes).toEqual([{ a: 'd', b: { p: 'o', d: null, t: 3 } }]);
  });

  it('reach the connections of the customers an order leaves and joins, and no others', async () => {
    const writer = await connect('fan-out');
    await writer.request('p', { p: '/f', d: { id_1: { client_id: 7 }, id_2: { client_id: 7 } } });
    const watchers = [await connect('fan-out'), await connect('fan-out'), await connect('fan-out')];
    for (const [i, watcher] of watchers.entries()) {
      // The watchers listen for clients 7, 8 and 9 in turn. They may share tag 1, since each has a
      // connection of its own.
      await watcher.request('q', { p: '/f', q: { ...byClient7, sp: 7 + i, ep: 7 + i }, t: 1, h: '' });
    }
    // Taken once the listens are answered, so the first results they were sent are not counted as
    // pushes of the writes.
    const marks = watchers.map((watcher) => watcher.messages.length);
    await writer.request('p', { p: '/f/id_2/client_id', d: 8 });
    await writer.request('p', { p: '/f/id_1', d: null });
    // A connection's frames come in order: what the writes pushed to it arrives before this answer.
    const heard = await Promise.all(
      watchers.map(async (watcher, i) => {
        await watcher.request('g', { p: '/nothing' });
        // Pushes have an action `a` and responses do not, so this drops the answer to the `g`
        // above.
        return watcher.messages.slice(marks[i]).filter((m) => m.t === 'd' && m.d.a !== undefined);
      }),
    );
    // Client 7 first loses id_2 and is left with id_1, then loses that as well and gets null.
    // Client 8 gains id_2 once, and client 9 hears nothing.
    expect(heard.map((messages) => messages.map((m) => m.d))).toEqual([
      [
        { a: 'd', b: { p: 'f', d: { id_1: { client_id: 7 } }, t: 1 } },
        { a: 'd', b: { p: 'f', d: null, t: 1 } },
      ],
      [{ a: 'd', b: { p: 'f', d: { id_2: { client_id: 8 } }, t: 1 } }],
      [],
    ]);
  });

  it('are told apart by tag when unlistened', async () => {
    const c = await connect();
    await c.request('q', { p: '/t', q: byClient7, t: 1, h: '' });
    await c.request('q', { p: '/t', q: { ...byClient7, sp: 8, ep: 8 }, t: 2, h: '' });
    // Both queries sit on the same path, so dropping every listen there would silence tag 2 as
    // well.
    await c.request('n', { p: '/t', q: byClient7, t: 1 });
    const pushes = (await c.request('m', { p: '/t', d: { a: { client_id: 7 }, b: { client_id: 8 } } })).pushes;
    expect(pushes).toEqual([{ a: 'd', b: { p: 't', d: { b: { client_id: 8 } }, t: 2 } }]);
  });

  it('answer a get with the filtered result', async () => {
    const c = await connect();
    await c.request('p', { p: '/g', d: { x: { client_id: 7 }, y: { client_id: 9 } } });
    // A get needs no tag, as its result comes back in the response itself and not in a push.
    expect((await c.request('g', { p: '/g', q: byClient7 })).response).toEqual({ s: 'ok', d: { x: { client_id: 7 } } });
  });
});

describe('REST view', () => {
  it('serves GET /<path>.json per namespace and refuses other requests', async () => {
    const c = await connect('rest');
    await c.request('p', { p: '/r', d: { a: { b: 1 } } });
    const base = `http://127.0.0.1:${emulator.port}`;
    // `ns` picks the namespace just as it does in the socket's URL, so the value written over the
    // socket is visible here, and the same path under `wire` is null.
    expect(await (await fetch(`${base}/r/a.json?ns=rest`)).json()).toEqual({ b: 1 });
    expect(await (await fetch(`${base}/.json?ns=rest`)).json()).toEqual({ r: { a: { b: 1 } } });
    expect(await (await fetch(`${base}/r.json?ns=wire`)).json()).toBeNull();
    expect((await fetch(`${base}/r.json?ns=rest`, { method: 'PUT', body: '1' })).status).toBe(405);
  });
});
