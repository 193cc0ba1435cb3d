// Requests a route schema refuses: a 400 in the server's one error form, with
// a message that names the member and the rule.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { line, newOrderBody, placeOrder, registerAndLogin, startTestServer, startWithAna } from './support/server.ts';
import type { LoggedIn, TestServer } from './support/server.ts';

let server: TestServer;
let ana: LoggedIn;

// The outer parentheses make the assignment an expression; without them the brace would open a
// function body. Both variables are set anew before each test.
beforeEach(async () => ({ server, ana } = await startWithAna()));
afterEach(() => server.close());

describe('a request its route schema refuses', () => {
  // The requests are functions because the table is built before any hook has run: ana has no
  // value yet, and request() below is called once she is logged in.
  it.each<[string, () => [string, unknown], string]>([
    ['a status other than new', () => ['/api/order/save', newOrderBody(ana.token, { status: 3 })], 'status must be 1'],
    [
      'a numeric text for a boolean',
      () => ['/api/order/save', newOrderBody(ana.token, { is_urgent: 'true' })],
      'is_urgent must be boolean',
    ],
    ['a missing member', () => ['/api/order/save', newOrderBody(ana.token, { due_date: undefined })], 'due_date is required'],
    ['a list for the body', () => ['/api/refresh-token', [1]], 'The body must be a JSON object'],
    [
      'a phone number too long',
      () => ['/api/refresh-token', { phone_number: '0'.repeat(41) }],
      'phone_number must NOT have more than 40 characters',
    ],
    [
      'a line member out of range',
      () => ['/api/order/items/save', { order_id: 1, order_items: [line(1), line(2, 101)] }],
      'order_items[1].quantity must be <= 100',
    ],
    ['an id sent as text', () => ['/api/order/update-status', { token: ana.token, status: 0, orderId: '7' }], 'orderId must be integer'],
  ])('%s', async (_, request, message) => {
    const [path, body] = request();
    const answer = await server.post(path, body);
    expect(answer.status).toBe(400);
    // Matched whole, so a refusal has no members beyond code and message. In order_items[1] the
    // index counts from zero and means the second line, the one with quantity 101.
    expect(answer.body).toEqual({ error: { code: 'BAD_REQUEST', message } });
  });

  it('reads a query id as the number its text spells, and refuses one that is not', async () => {
    const id = await placeOrder(server, ana.token);
    await server.post('/api/order/items/save', { order_id: id, order_items: [line(1)] });
    // A query has no types, so '12' is read as 12 here, while a body that sends an id as text is
    // refused, as the table above shows.
    expect((await server.get('/api/order', { token: ana.token, id: String(id) })).status).toBe(200);
    const refused = await server.get('/api/order', { token: ana.token, id: 'seven' });
    expect(refused.status).toBe(400);
    expect(refused.body).toEqual({ error: { code: 'BAD_REQUEST', message: 'id must be integer' } });
  });
});

describe('a refusal to be retried later', () => {
  it('gives its wait in the Retry-After header and in retry_after, on every route that says so', async () => {
    // The hook's server is closed before the variable is overwritten, since afterEach closes just
    // the one it finds there. The token in ana belongs to that old server, so another customer
    // logs in at the new one.
    await server.close();
    server = await startTestServer({ env: { ORDER_ID_MISSES_PER_ADDRESS: '1' } });
    const ana2 = await registerAndLogin(server, '012000111', 'អាណា');
    expect((await server.get('/api/order', { token: ana2.token, id: 1234567890 })).status).toBe(404);
    // One miss is allowed: the first wrong id gets 404 and the same id asked again gets 429.
    const refused = await server.get('/api/order', { token: ana2.token, id: 1234567890 });
    expect(refused.status).toBe(429);
    const seconds = Number(refused.headers.get('retry-after'));
    expect(seconds).toBeGreaterThan(0);
    expect(refused.body).toEqual({ error: { code: 'TOO_MANY_WRONG_IDS', message: expect.any(String) }, retry_after: seconds });
  });
});

describe('an upload form', () => {
  it('has its text fields checked by their schema', async () => {
    const form = new FormData();
    form.set('name', 'note.m4a');
    form.set('type', 'AUDIO');
    form.set('order_item_id', 'seven');
    // These bytes are no audio, yet the answer names order_item_id: the field is what the form is
    // refused for.
    form.set('file', new Blob([Buffer.from('not read')]), 'note.m4a');
    const answer = await server.send('/api/upload', { method: 'POST', body: form });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: { code: 'BAD_REQUEST', message: 'order_item_id must be integer' } });
  });
});
