/*
 * Posts labelled records to a log server over HTTP and then reads the stored rows directly through
 * logRows, so storage is checked apart from the answer. A fresh server is started before each test
 * and closed after it, which is why a test can expect an exact list of records, even an empty one.
 * The later cases cover the staff reading, a malformed body and the browser preflight.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logRows } from './support/edge.ts';
import { STAFF_KEY, startTestServer } from './support/server.ts';
import type { Data, Refusal, TestServer } from './support/server.ts';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Keeps label and body alone, so the exact comparisons don't depend on whatever else a row holds.
 * The body is the stored JSON text, not the parsed value.
 */
const records = async () => (await logRows(server.settings)).map(({ label, body }) => ({ label, body }));

describe('remote log server', () => {
  it.each([
    ['plain', 'submitOrder', {}],
    ['colon and spaces', 'ERROR: this.push.register', {}],
    ['full stops', 'Uploading...', [{ order_item_id: 3, file: { name: 'a.m4a' } }]],
    ['Khmer letters', 'ការបញ្ជាទិញ ថ្មី', { note: 'សួស្តី' }],
    ['a slash and an equals sign', 'a/b=c', 'text body'],
  ])('keeps a record whose label has %s', async (_case, label, body) => {
    // Encoding keeps the label in one path segment: 'a/b=c' travels as a%2Fb%3Dc, so its slash
    // can't split the path.
    const answer = await server.post<Data<{ id: number }>>(`/log/label=${encodeURIComponent(label)}`, body);
    expect(answer.status).toBe(200);
    expect(answer.body.data.id).toEqual(expect.any(Number));
    // A string body is stored as JSON too: 'text body' comes back with its double quotes.
    expect(await records()).toEqual([{ label, body: JSON.stringify(body) }]);
  });

  it('keeps its records in a database of its own, apart from the orders', async () => {
    await server.post('/log/label=submitOrder', { step: 1 });
    expect(await records()).toEqual([{ label: 'submitOrder', body: '{"step":1}' }]);
    // The table is looked up first because preparing a SELECT on a table that doesn't exist
    // throws. Either no such table or an empty one passes.
    const ordersDatabase = server.db.prepare("SELECT name FROM sqlite_master WHERE name = 'log_record'").get();
    if (ordersDatabase) expect(server.db.prepare('SELECT COUNT(*) AS n FROM log_record').get()).toEqual({ n: 0 });
  });

  it('keeps an array body as an array', async () => {
    await server.post('/log/label=cleanServices', [
      { id: 1, quantity: 2 },
      { id: 2, quantity: 1 },
    ]);
    const list = await server.get('/staff/logs', {});
    expect(list.status).toBe(401);
    // With the staff key the body arrives parsed, unlike the text that records() gives.
    const read = await server.send<Data<{ body: unknown }[]>>('/staff/logs?label=cleanServices', { headers: { 'x-staff-key': STAFF_KEY } });
    expect(read.body.data[0].body).toEqual([
      { id: 1, quantity: 2 },
      { id: 2, quantity: 1 },
    ]);
  });

  it('refuses a body that is not JSON with a 4xx JSON error', async () => {
    const answer = await server.send('/log/label=x', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{not json',
    });
    expect(answer.status).toBe(400);
    expect((answer.body as Refusal).error.code).toEqual(expect.any(String));
    // The refusal must come before anything is written.
    expect(await records()).toEqual([]);
  });

  it('answers the preflight of an app on a phone', async () => {
    // A browser view sends this OPTIONS request before a cross-origin JSON POST, and sends the
    // POST only if the answer allows its origin.
    const answer = await fetch(`${server.url}/log/label=x`, {
      method: 'OPTIONS',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
  });
});
