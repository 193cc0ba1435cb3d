/*
 * Posts registrations to a test server over HTTP and checks the status, the answer and, for the
 * full form, the stored customer row. Each test gets its own server from beforeEach, closed again
 * in afterEach, so a number used in one test is free in the next. Most cases start from one valid
 * body and change a single field, which ties the outcome to that field.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DISTRICTS } from '../src/account/districts.ts';
import { startTestServer } from './support/server.ts';
import type { TestServer } from './support/server.ts';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Holds just the required fields. Cases spread it and override one, with undefined standing for a
 * field left out.
 */
const valid = { display_name: 'លី ស្រីនិច', phone_number: '012345678', district: 'ចំការមន' };

describe('registration', () => {
  it('creates the customer with the number stored without spaces and a push-service address', async () => {
    const answer = await server.post('/api/register', {
      ...valid,
      phone_number: '012 345 678',
      home_number: '៤៥',
      street: 'ផ្លូវ ៤៣២',
      commune: 'ទួលទំពូង',
    });
    expect(answer.status).toBe(201);
    expect(answer.body.data).toEqual({ phone_number: '012345678', display_name: 'លី ស្រីនិច' });
    const row = server.db.prepare('SELECT * FROM customer').get() as Record<string, unknown>;
    expect(row).toMatchObject({ phone_number: '012345678', home_number: '៤៥', commune: 'ទួលទំពូង', district: 'ចំការមន' });
    // The address contains the row's own id and 18 hex digits that differ per customer, so it is
    // matched by pattern.
    expect(row.email).toMatch(new RegExp(`^c${row.id}-[0-9a-f]{18}@customers\\.coolcare\\.local$`));
  });

  // A local number starts with 0 and has nine or ten digits: 8 and 11 are refused, 10 is accepted.
  it.each([
    ['missing name', { display_name: undefined }, 400],
    ['blank name', { display_name: '   ' }, 400],
    ['name not text', { display_name: 42 }, 400],
    ['missing phone', { phone_number: undefined }, 400],
    ['phone without leading 0', { phone_number: '112345678' }, 400],
    ['phone too short', { phone_number: '01234567' }, 400],
    ['phone too long', { phone_number: '01234567890' }, 400],
    ['phone with letters', { phone_number: '01234567a' }, 400],
    ['missing district', { district: undefined }, 400],
    ['district not served', { district: 'កំពង់ចាម' }, 400],
    ['ten-digit phone', { phone_number: '0123456789' }, 201],
    ['international form', { phone_number: '+855 12 345 678' }, 201],
    ['only the required fields', {}, 201],
  ])('%s answers %i', async (_case, change, status) => {
    const answer = await server.post('/api/register', { ...valid, ...change });
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body.error.code).toEqual(expect.any(String));
  });

  it.each(DISTRICTS.map((d) => [d]))('takes the district %s', async (district) => {
    expect((await server.post('/api/register', { ...valid, district })).status).toBe(201);
  });

  it('refuses a number already registered with a 409, spaces or not', async () => {
    expect((await server.post('/api/register', valid)).status).toBe(201);
    // Without its space this is the same 012345678, so the new name makes no difference.
    const again = await server.post('/api/register', { ...valid, display_name: 'ផ្សេង', phone_number: '012 345678' });
    expect(again.status).toBe(409);
    expect(again.body.error.code).toBe('PHONE_TAKEN');
  });

  it('refuses a body that is not an object', async () => {
    expect((await server.post('/api/register', ['x'])).status).toBe(400);
  });
});
