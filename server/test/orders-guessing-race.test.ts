// The routes that name an order by id are guarded by the wrong-id limit of the
// sender's address. It must hold for requests sent all at once: each counts its
// id when the lookup answers, so the ones after the limit meet those misses.
import { PassThrough } from 'node:stream';
import type { InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { line, placeOrder, placeOrderWithLines, startWithAnaAndBora } from './support/server.ts';
import type { LoggedIn, TestServer } from './support/server.ts';

const LIMIT = 20;
const AT_ONCE = 300;
const CANCELLED = 0;
let server: TestServer;
let ana: LoggedIn;
let bora: LoggedIn;

beforeEach(async () => {
  ({ server, ana, bora } = await startWithAnaAndBora());
});
afterEach(() => server.close());

interface Route {
  /** The request naming `orderId`, sent with the guesser's own token where the route takes one. */
  naming(orderId: number, token: string): InjectOptions;
  /** The id the owner names in it: one of their own orders, as the app has it at that point. */
  own(token: string): Promise<number>;
}

const routes: Record<string, Route> = {
  'POST /order/items/save': {
    naming: (orderId) => ({ method: 'POST', url: '/api/order/items/save', payload: { order_id: orderId, order_items: [line(4)] } }),
    own: (token) => placeOrder(server, token),
  },
  'GET /order with an id': {
    naming: (orderId, token) => ({ method: 'GET', url: '/api/order', query: { id: String(orderId), token } }),
    own: (token) => placeOrderWithLines(server, token),
  },
  'POST /order/update-status': {
    naming: (orderId, token) => ({ method: 'POST', url: '/api/order/update-status', payload: { token, status: CANCELLED, orderId } }),
    own: (token) => placeOrderWithLines(server, token),
  },
};

/**
 * A wave of requests whose bodies all end at the same moment, as when a client
 * holds back the last byte of each and then sends them together: none is
 * answered before every one of them has been read.
 */
async function wave(requests: InjectOptions[]) {
  const held = requests.map((options): { options: InjectOptions; release: () => void } => {
    if (options.payload === undefined) return { options, release: () => undefined };
    const body = new PassThrough();
    const text = JSON.stringify(options.payload);
    return {
      options: { ...options, payload: body, headers: { ...options.headers, 'content-type': 'application/json' } },
      release: () => body.end(text),
    };
  });
  const answers = Promise.all(held.map(({ options }) => server.inject(options)));
  for (const { release } of held) release();
  return answers;
}

const senders: [string, (n: number) => string][] = [
  ['one IPv4 address', () => '203.0.113.7'],
  ['addresses of one IPv6 /64', (n) => `2001:db8:5:6::${(n + 1).toString(16)}`],
];

describe.each(Object.entries(routes))('%s with wrong ids sent all at once', (_route, route) => {
  it.each(senders)('from %s: at most the limit reach the lookup, the rest get 429', async (_sender, addressOf) => {
    const answers = [];
    // In waves of 100 at once, which the cap on one address's requests at once lets through.
    for (let start = 0; start < AT_ONCE; start += 100) {
      const guesses = Array.from({ length: 100 }, (_, i) => start + i);
      answers.push(...(await wave(guesses.map((n) => ({ ...route.naming(1_000_000_000 + n, bora.token), remoteAddress: addressOf(n) })))));
    }
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((s) => s === 404)).toHaveLength(LIMIT);
    expect(statuses.filter((s) => s === 429)).toHaveLength(AT_ONCE - LIMIT);
    for (const missed of answers.filter((a) => a.statusCode === 404)) {
      expect(missed.json()).toMatchObject({ error: { code: 'NOT_FOUND', message: 'No such order' } });
    }
    for (const refused of answers.filter((a) => a.statusCode === 429)) {
      const body = refused.json<{ error: { code: string; message: string }; retry_after: number }>();
      expect(body.error.code).toBe('TOO_MANY_WRONG_IDS');
      expect(body.error.message).toMatch(/^Too many unknown order or line numbers came from this address; try again in /);
      expect(refused.headers['retry-after']).toBe(String(body.retry_after));
    }

    // The owner, from an address of their own, still reaches their order by its id.
    const own = await server.inject({ ...route.naming(await route.own(ana.token), ana.token), remoteAddress: '198.51.100.4' });
    expect(own.statusCode).toBe(200);
  });
});
