/*
 * Drives the token checks of the customer API over HTTP: what a missing, unknown, real or idle
 * token is answered, and when its recorded last use moves. Before each test a new server with its
 * own data is started, and that server's clock moves only through `advance`, so months pass
 * without waiting. One table of requests serves both the tests of bad tokens and those of idle
 * ones. Tests that need other settings start a second server and close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoCustomerFor, seedDatabase } from '../src/seed/seed.ts';
import { newOrderBody, placeOrderWithLines, registerAndLogin, startTestServer } from './support/server.ts';
import type { Answer, ClientInfo, Data, Refusal, TestServer } from './support/server.ts';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Each entry takes the server as a parameter because this table is built while the file loads,
 * before `beforeEach` has assigned one. For a missing token the GET requests leave the parameter
 * out, since `String(undefined)` would send the word "undefined" as a token; in the POST bodies
 * `JSON.stringify` drops the undefined member by itself.
 */
const requests: [string, (s: TestServer, token?: string) => Promise<Answer<Refusal>>][] = [
  ['GET /client-info', (s, token) => s.get('/api/client-info', token === undefined ? {} : { token })],
  ['GET /validate-token', (s, token) => s.get('/api/validate-token', token === undefined ? {} : { token })],
  ['GET /order', (s, token) => s.get('/api/order', token === undefined ? {} : { token })],
  ['GET /order?id', (s, token) => s.get('/api/order', token === undefined ? { id: 1 } : { id: 1, token })],
  ['POST /order/save', (s, token) => s.post('/api/order/save', newOrderBody(token as string))],
  ['POST /order/update-status', (s, token) => s.post('/api/order/update-status', { token, status: 0, orderId: 1 })],
];

describe('token checks', () => {
  describe.each(requests)('%s', (_name, request) => {
    // Runs for each request of the table: six requests with three bad tokens give 18 cases.
    it.each([
      ['no token', undefined],
      ['an empty token', ''],
      ['an unknown token', 'x'.repeat(43)],
    ])('answers 401 with %s', async (_case, token) => {
      const answer = await request(server, token);
      expect(answer.status).toBe(401);
      expect(answer.body.error.code).toBe('UNAUTHORIZED');
    });
  });

  it('validates a real token', async () => {
    const { token } = await registerAndLogin(server, '012345678');
    expect(await server.get('/api/validate-token', { token })).toMatchObject({ status: 200, body: { data: { valid: true } } });
  });

  it('gives the client info of the token\u2019s customer with the open orders only', async () => {
    const { token, id } = await registerAndLogin(server, '012345678', 'ហេង សុផល');
    const info = await server.get<Data<ClientInfo>>('/api/client-info', { token });
    expect(info.status).toBe(200);
    // The whole body is compared, so a further member with a value in the answer would fail here.
    // The email can only be matched by its pattern: the customer's id, then 18 hex digits that the
    // test can't foresee.
    expect(info.body.data).toEqual({
      user: {
        id,
        phone_number: '012345678',
        display_name: 'ហេង សុផល',
        email: expect.stringMatching(new RegExp(`^c${id}-[0-9a-f]{18}@customers\\.coolcare\\.local$`)),
      },
      newOders: [],
    });
    const open = await placeOrderWithLines(server, token);
    const cancelled = await placeOrderWithLines(server, token);
    // Status 0 cancels the second order, so only the first may still be listed.
    await server.post('/api/order/update-status', { token, status: 0, orderId: cancelled });
    const later = await server.get<Data<ClientInfo>>('/api/client-info', { token });
    expect(later.body.data.newOders.map((o) => o.id)).toEqual([open]);
  });
});

describe('demo customer', () => {
  it.each([
    ['local development', 'true', 200],
    ['production', 'false', 401],
  ])('in %s the demo token answers %i', async (_case, localDev, status) => {
    // `env` is spread last into the settings, so `LOCAL_DEV` here replaces the 'true' that test
    // servers otherwise run with.
    const stack = await startTestServer({ env: { LOCAL_DEV: localDev, DEMO_TOKEN: 'demo-token-for-test' } });
    try {
      // `startTestServer` seeds with null in place of a demo customer, so the seed runs again here
      // with the one these settings lead to.
      seedDatabase(stack.db, demoCustomerFor(stack.settings));
      expect((await stack.get('/api/validate-token', { token: 'demo-token-for-test' })).status).toBe(status);
    } finally {
      await stack.close();
    }
  });
});

describe('idle tokens', () => {
  const DAY = 24 * 60 * 60_000;
  // Reads the first row without naming a token, so it holds only while a single customer has
  // logged in.
  const lastUse = (s: TestServer) => (s.db.prepare('SELECT last_used_at FROM access_token').get() as { last_used_at: number }).last_used_at;

  // The gaps are days between one use and the next. Three times 80 makes 240 days in all, yet no
  // single gap reaches 90, so the token lives on. 1/1440 of a day is one minute.
  it.each([
    ['used again within 90 days, three times', 200, [80, 80, 80]],
    ['left 89 days', 200, [89]],
    ['left 90 days and a minute', 401, [90 + 1 / 1440]],
    ['left a year', 401, [365]],
  ])('answers a token %s with %i', async (_case, status, gaps) => {
    const { token } = await registerAndLogin(server, '012345678');
    let answer = await server.get('/api/validate-token', { token });
    for (const days of gaps) {
      server.advance(days * DAY);
      answer = await server.get('/api/validate-token', { token });
    }
    expect(answer.status).toBe(status);
  });

  it.each(requests)('refuses an idle token at %s, as at every route, and forgets it', async (_name, request) => {
    const { token } = await registerAndLogin(server, '012345678');
    server.advance(91 * DAY);
    const answer = await request(server, token);
    expect(answer.status).toBe(401);
    expect(answer.body.error.code).toBe('UNAUTHORIZED');
    // The refusal also deletes the row. The test logged in once, so an empty table means that this
    // token is gone.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM access_token').get()).toEqual({ n: 0 });
  });

  it('writes the last use at most once a day, so the idle time counts from that write', async () => {
    const { token } = await registerAndLogin(server, '012345678');
    const issued = lastUse(server);
    // One millisecond short of a day leaves the recorded use alone; the millisecond added below
    // completes the day, and the next request is written down.
    server.advance(DAY - 1);
    await server.get('/api/validate-token', { token });
    expect(lastUse(server)).toBe(issued);
    server.advance(1);
    await server.get('/api/validate-token', { token });
    expect(lastUse(server)).toBe(issued + DAY);
    server.advance(DAY / 2);
    await server.get('/api/validate-token', { token });
    // The use half a day after the last write was not recorded. This step brings the clock to 90
    // days and 1 ms after that write, so the token is refused although its latest request was only
    // about 89.5 days ago.
    server.advance(90 * DAY - DAY / 2 + 1);
    expect((await server.get('/api/validate-token', { token })).status).toBe(401);
  });

  it('counts the idle time of a token from before from its first use', async () => {
    const { token } = await registerAndLogin(server, '012345678');
    // NULL means that no use was ever recorded. Such a token is accepted even after 400 days, and
    // that request starts the count, so 91 further days end it.
    server.db.prepare('UPDATE access_token SET last_used_at = NULL').run();
    server.advance(400 * DAY);
    expect((await server.get('/api/validate-token', { token })).status).toBe(200);
    server.advance(91 * DAY);
    expect((await server.get('/api/validate-token', { token })).status).toBe(401);
  });

  it('takes the idle time from TOKEN_IDLE_DAYS', async () => {
    const strict = await startTestServer({ env: { TOKEN_IDLE_DAYS: '2' } });
    try {
      const { token } = await registerAndLogin(strict, '012345678');
      // One millisecond under the two days still passes; the next step goes one millisecond over,
      // counted from this use.
      strict.advance(2 * DAY - 1);
      expect((await strict.get('/api/client-info', { token })).status).toBe(200);
      strict.advance(2 * DAY + 1);
      expect((await strict.get('/api/client-info', { token })).status).toBe(401);
    } finally {
      await strict.close();
    }
  });
});
