// Lines and uploads carry no token, so an order's and a line's id is all that
// names them: ids must not be guessable from one's own, and an address that
// keeps naming unknown or foreign ids is refused for a while.
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hashToken } from '../src/account/tokens.ts';
import { addressKey } from '../src/http/address-key.ts';
import { MISS_WINDOW_MS } from '../src/orders/id-misses.ts';
import { AUDIO_SAMPLES } from './support/media.ts';
import { line, placeOrder, startTestServer, startWithAnaAndBora } from './support/server.ts';
import type { Answer, AppOrder, Data, LoggedIn, Refusal, TestServer } from './support/server.ts';

// Ten-digit draws handed out before the real random source, to force collisions.
const forcedDraws = vi.hoisted(() => [] as number[]);
vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  const randomInt = ((...args: Parameters<typeof actual.randomInt>) =>
    args[0] === 1_000_000_000 && forcedDraws.length > 0
      ? forcedDraws.shift()
      : (actual.randomInt as (...a: unknown[]) => number)(...args)) as typeof actual.randomInt;
  return { ...actual, randomInt, default: { ...actual, randomInt } };
});

let server: TestServer;
let ana: LoggedIn;
let bora: LoggedIn;

beforeEach(async () => {
  ({ server, ana, bora } = await startWithAnaAndBora());
});
afterEach(() => server.close());

const TEN_DIGITS = /^[1-9]\d{9}$/;
const saveLines = (orderId: number, items: unknown[]) =>
  server.post<Data<AppOrder>>('/api/order/items/save', { order_id: orderId, order_items: items });

function noteForm(orderItemId: number): FormData {
  const form = new FormData();
  form.append('name', 'note.aac');
  form.append('type', 'AUDIO');
  form.append('order_item_id', String(orderItemId));
  form.append('file', new Blob([AUDIO_SAMPLES['AAC (ADTS)']]), 'note.aac');
  return form;
}
const upload = (orderItemId: number) => server.send('/api/upload', { method: 'POST', body: noteForm(orderItemId) });

/** A JSON request from another loopback address, as a second client would send it. */
function sendFrom(localAddress: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Answer> {
  const { hostname, port } = new URL(server.url);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: hostname, port, localAddress, method, path, headers: payload ? { 'content-type': 'application/json' } : {} },
      (res) => {
        let raw = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (raw += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(raw), headers: new Headers(res.headers as Record<string, string>) }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

describe('ids of new orders and lines', () => {
  it('are ten random digits, so trying the ids next to one\u2019s own finds no foreign order', async () => {
    const own = await placeOrder(server, ana.token);
    const victim = await placeOrder(server, bora.token);
    for (const orderId of [own, victim]) expect(String(orderId)).toMatch(TEN_DIGITS);

    // The attack that worked on counted ids: the orders placed right after one's own.
    for (let guess = own + 1; guess < own + 19; guess++) {
      expect((await saveLines(guess, [line(4, 1, { description: 'not yours' })])).status).toBe(404);
    }
    const saved = await saveLines(victim, [line(4, 1, { description: 'ម៉ាស៊ីនមិនត្រជាក់' })]);
    expect(saved.status).toBe(200);
    const tracking = await server.get<Data<AppOrder>>('/api/order', { id: victim, token: bora.token });
    expect(tracking.body.data.order_items.map((i) => i.description)).toEqual(['ម៉ាស៊ីនមិនត្រជាក់']);
    expect(server.signals.map((s) => s.id)).toContain(victim);
  });

  it('give lines random ids too, kept in the order they were sent, so notes cannot be sent to the next line', async () => {
    const orderId = await placeOrder(server, ana.token);
    const sent = [line(4, 1, { description: 'a' }), line(1, 2), line(5, 1, { description: 'b' }), line(2, 1)];
    const lines = (await saveLines(orderId, sent)).body.data.order_items;
    expect(lines.map((l) => l.service_id)).toEqual([4, 1, 5, 2]);
    for (const { id } of lines) expect(String(id)).toMatch(TEN_DIGITS);
    expect((await server.get<Data<AppOrder>>('/api/order', { id: orderId, token: ana.token })).body.data.order_items).toEqual(lines);

    const victimOrder = await placeOrder(server, bora.token);
    const victimLine = (await saveLines(victimOrder, [line(4)])).body.data.order_items[0].id;
    const mine = lines[0].id;
    for (let guess = mine + 1; guess < mine + 10; guess++) {
      if (guess === victimLine) continue;
      expect((await upload(guess)).status).toBe(404);
    }
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM upload').get()).toEqual({ n: 0 });
  });

  it('draw again when the id is taken', async () => {
    const first = await placeOrder(server, ana.token);
    const fresh = 4_444_444_444;
    forcedDraws.push(first, first, fresh);
    expect(await placeOrder(server, bora.token)).toBe(fresh);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM "order"').get()).toEqual({ n: 2 });
  });

  it('leave the ids of orders and lines stored before as they were, listed in placing order with the new ones', async () => {
    const TOKEN = 'older-version-token';
    const older = await startTestServer({
      olderRows: {
        version: 2,
        write(db, now) {
          db.prepare(
            `INSERT INTO customer (id, display_name, phone_number, district, created_at) VALUES (1, 'ចាស់', '012777666', 'ទួលគោក', '')`,
          ).run();
          db.prepare(`INSERT INTO access_token (token_hash, customer_id, created_at) VALUES (?, 1, '')`).run(hashToken(TOKEN));
          for (const id of [1, 2]) {
            db.prepare(
              `INSERT INTO "order" (id, client_id, is_urgent, due_date, status, lines_saved_at, created_at, updated_at)
               VALUES (?, 1, 0, '2025-03-02T10:00:00.000Z', 5, ?, ?, ?)`,
            ).run(id, now, now, now);
          }
          for (const [id, serviceId] of [
            [1, 4],
            [2, 1],
            [3, 2],
          ]) {
            db.prepare(
              `INSERT INTO order_item (id, order_id, service_id, service_type, unit_price, price, quantity, sub_total) VALUES (?, 1, ?, 'x', 0, 0, 1, 0)`,
            ).run(id, serviceId);
          }
        },
      },
    });
    try {
      const fresh = await placeOrder(older, TOKEN);
      await older.post('/api/order/items/save', { order_id: fresh, order_items: [line(1)] });
      const list = (await older.get<Data<AppOrder[]>>('/api/order', { token: TOKEN })).body.data;
      expect(list.map((o) => o.id)).toEqual([fresh, 2, 1]);
      expect(String(fresh)).toMatch(TEN_DIGITS);
      expect(list[2].order_items.map((i) => i.id)).toEqual([1, 2, 3]);
    } finally {
      await older.close();
    }
  });
});

describe('wrong ids from one address', () => {
  const LIMIT = 20;

  // Each names an id that is not the sender's: unknown, or another customer's.
  const cases: [string, (n: number) => Promise<Answer>, () => Promise<Answer>][] = [
    [
      'lines for unknown orders',
      (n) => saveLines(1_000_000_000 + n, [line(1)]),
      async () => saveLines(await placeOrder(server, ana.token), [line(1)]),
    ],
    [
      'notes for unknown lines',
      (n) => upload(1_000_000_000 + n),
      async () => {
        const saved = await saveLines(await placeOrder(server, ana.token), [line(4)]);
        return saved.status === 200 ? upload(saved.body.data.order_items[0].id) : saved;
      },
    ],
    [
      'another customer\u2019s order',
      async () => server.get('/api/order', { id: await placedByBora(), token: ana.token }),
      async () => server.get('/api/order', { id: await placedByBora(), token: bora.token }),
    ],
    [
      'cancelling another customer\u2019s order',
      async () => server.post('/api/order/update-status', { token: ana.token, status: 0, orderId: await placedByBora() }),
      async () => server.post('/api/order/update-status', { token: bora.token, status: 0, orderId: await placedByBora() }),
    ],
  ];
  let boraOrder: number | undefined;
  async function placedByBora(): Promise<number> {
    if (boraOrder === undefined) {
      boraOrder = await placeOrder(server, bora.token);
      await saveLines(boraOrder, [line(1)]);
    }
    return boraOrder;
  }
  beforeEach(() => {
    boraOrder = undefined;
  });

  it.each(cases)(
    'are counted for %s: past 20 in an hour the address gets 429 with Retry-After, even for its own ids',
    async (_case, wrong, right) => {
      for (let n = 1; n <= LIMIT; n++) expect((await wrong(n)).status).toBe(404);
      server.advance(60_000);

      const refused = await wrong(LIMIT + 1);
      expect(refused.status).toBe(429);
      expect((refused.body as Refusal).error).toEqual({ code: 'TOO_MANY_WRONG_IDS', message: expect.stringContaining('59 minutes') });
      expect(refused.headers.get('retry-after')).toBe(String((MISS_WINDOW_MS - 60_000) / 1000));
      expect((await right()).status).toBe(429);

      server.advance(MISS_WINDOW_MS - 60_000);
      expect((await right()).status).toBe(200);
    },
  );

  it('leaves other addresses and the id-free requests of the refused one alone', async () => {
    const orderId = await placeOrder(server, ana.token);
    for (let n = 1; n <= LIMIT; n++) expect((await saveLines(1_000_000_000 + n, [line(1)])).status).toBe(404);
    expect((await saveLines(orderId, [line(1)])).status).toBe(429);

    expect((await sendFrom('127.0.0.2', 'POST', '/api/order/items/save', { order_id: orderId, order_items: [line(1)] })).status).toBe(200);
    expect((await server.get<Data<AppOrder[]>>('/api/order', { token: ana.token })).body.data.map((o) => o.id)).toEqual([orderId]);
    expect((await server.get('/api/client-info', { token: ana.token })).status).toBe(200);
  });

  it('does not count the ids that are right', async () => {
    const orderId = await placeOrder(server, ana.token);
    await saveLines(orderId, [line(1)]);
    for (let n = 0; n < 3 * LIMIT; n++) expect((await server.get('/api/order', { id: orderId, token: ana.token })).status).toBe(200);
  });

  it.each([
    ['an IPv4 address as it is', '203.0.113.9', '203.0.113.9'],
    ['an IPv4 address mapped into IPv6 as IPv4', '::ffff:203.0.113.9', '203.0.113.9'],
    ['an IPv6 address by its /64', '2001:db8:aa:1:9c3e:12ff:fe34:5678', '2001:db8:aa:1::/64'],
    ['a shortened IPv6 address by its /64', '2001:db8::1', '2001:db8:0:0::/64'],
    ['leading zeros away', '2001:0db8:00aa:0001::1', '2001:db8:aa:1::/64'],
  ])('counts %s', (_case, ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
