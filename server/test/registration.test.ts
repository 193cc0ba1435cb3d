/*
 * Takes a registration through its whole life over HTTP: a sign-up waits in pending_registration,
 * a code is texted to the number, and the first login with that code moves the row into customer.
 * The tests share one variable that holds a fresh server for each of them. Requests go in through
 * the server's routes, while the effects are read straight from its tables and its outbox of
 * texts. Also covered are the fields a registration may carry, numbers that are already pending or
 * taken, and older rows brought over at start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DISTRICTS } from '@coolcare/contract/districts';
import { codeIn, registerAndLogin, startTestServer } from './support/server.ts';
import type { ClientInfo, Data, Refusal, TestServer } from './support/server.ts';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const valid = { display_name: 'លី ស្រីនិច', phone_number: '012345678', district: 'ចំការមន' };

/**
 * Asks for a code, reads it from the newest text sent to the number and logs in with it. Both
 * steps must answer 200, so a failure here fails the calling test.
 */
async function logIn(phone: string) {
  expect((await server.post('/api/refresh-token', { phone_number: phone })).status).toBe(200);
  const answer = await server.post<Data<{ id: number; display_name: string; address: string }>>('/api/login', {
    phone_number: phone,
    phone_token: codeIn(server.outbox(phone).at(-1)),
  });
  expect(answer.status).toBe(200);
  return answer.body.data;
}

describe('registration', () => {
  it('keeps the registration pending, the number stored without spaces, until the first login makes it a customer', async () => {
    const answer = await server.post<Data<unknown>>('/api/register', {
      ...valid,
      phone_number: '012 345 678',
      home_number: '៤៥',
      street: 'ផ្លូវ ៤៣២',
      commune: 'ទួលទំពូង',
    });
    expect(answer.status).toBe(201);
    expect(answer.body.data).toEqual({ phone_number: '012345678', display_name: 'លី ស្រីនិច' });
    expect(server.db.prepare('SELECT * FROM customer').all()).toEqual([]);
    expect(server.db.prepare('SELECT * FROM pending_registration').get()).toMatchObject({
      phone_number: '012345678',
      home_number: '៤៥',
      commune: 'ទួលទំពូង',
      district: 'ចំការមន',
    });

    const { id } = await logIn('012345678');
    const row = server.db.prepare('SELECT * FROM customer').get() as Record<string, unknown>;
    expect(row).toMatchObject({ id, phone_number: '012345678', home_number: '៤៥', commune: 'ទួលទំពូង', district: 'ចំការមន' });
    // For id 7 this is c7-, then 18 hex digits, then the domain. The backslashes are doubled
    // because the pattern is built from a template string, where a single one before a dot would
    // be lost.
    expect(row.email).toMatch(new RegExp(`^c${id}-[0-9a-f]{18}@customers\\.coolcare\\.local$`));
    expect(server.db.prepare('SELECT * FROM pending_registration').all()).toEqual([]);
  });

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
    // The change is laid over a valid body. A member set to undefined is left out when the body
    // becomes JSON, which is how the missing cases are made.
    const answer = await server.post<Refusal>('/api/register', { ...valid, ...change });
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body.error.code).toEqual(expect.any(String));
  });

  it.each(DISTRICTS.map((d) => [d]))('takes the district %s', async (district) => {
    expect((await server.post('/api/register', { ...valid, district })).status).toBe(201);
  });

  it('answers a new, a pending and a customer\u2019s number alike', async () => {
    await server.post('/api/register', { ...valid, phone_number: '012000002' });
    await registerAndLogin(server, '012000003');
    const answers: { status: number; body: unknown; length: string | null }[] = [];
    // In order: a new number, a pending one written with spaces, and a customer's.
    for (const phone of ['012000001', '012 000 002', '012000003']) {
      const answer = await server.post('/api/register', { ...valid, display_name: 'ផ្សេង', phone_number: phone });
      // The length is compared as well as the body, so that who is already registered cannot be
      // told from the size of an answer either. The numbers have nine digits each and the name is
      // the same, so the lengths must agree.
      answers.push({ status: answer.status, body: answer.body, length: answer.headers.get('content-length') });
    }
    expect(answers).toEqual(
      ['012000001', '012000002', '012000003'].map((phone) => ({
        status: 201,
        body: { data: { phone_number: phone, display_name: 'ផ្សេង' } },
        length: answers[0].length,
      })),
    );
  });

  it('changes nothing of a customer when the number is registered again', async () => {
    const owner = await registerAndLogin(server, '012345678', 'ម្ចាស់');
    const before = server.db.prepare('SELECT * FROM customer').all();
    await server.post('/api/register', { ...valid, display_name: 'អ្នកផ្សេង', street: 'ផ្លូវផ្សេង', district: 'ដង្កោ' });
    expect(server.db.prepare('SELECT * FROM customer').all()).toEqual(before);
    expect(server.db.prepare('SELECT * FROM pending_registration').all()).toEqual([]);
    const info = await server.get<Data<ClientInfo>>('/api/client-info', { token: owner.token });
    expect(info.body.data.user.display_name).toBe('ម្ចាស់');
    // The owner's next login is the owner's account, with the owner's address.
    const again = await logIn('012345678');
    // The address is still the owner's; neither the street nor the district ដង្កោ sent by the
    // other registration has reached it.
    expect(again).toMatchObject({ id: owner.id, display_name: 'ម្ចាស់', address: 'ទួលគោក' });
  });

  it('lets a later registration of a pending number replace it', async () => {
    await server.post('/api/register', { ...valid, display_name: 'មុន', district: 'ដង្កោ' });
    await server.post('/api/register', { ...valid, display_name: 'ក្រោយ', street: 'ផ្លូវ ២' });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM pending_registration').get()).toEqual({ n: 1 });
    // The address joins street and district with a comma. The second registration's district
    // stands, not the ដង្កោ of the first, so the pending row is replaced and not merged.
    expect(await logIn('012345678')).toMatchObject({ display_name: 'ក្រោយ', address: 'ផ្លូវ ២, ចំការមន' });
  });

  it('texts a pending number its code', async () => {
    await server.post('/api/register', valid);
    expect((await server.post('/api/refresh-token', { phone_number: '012345678' })).status).toBe(200);
    expect(codeIn(server.outbox('012345678').at(-1))).toMatch(/^\d{6}$/);
  });

  it('turns customers from before who never logged in and have no orders into pending registrations', async () => {
    // A server of its own, because the rows must be in the database before it is brought up to
    // date at start. The shared hook does not know this one, hence the finally that closes it.
    const older = await startTestServer({
      olderRows: {
        version: 3,
        // Customer 1 has an access token and so has logged in, customer 2 has an order, and
        // customer 3 has neither. Either sign is enough to stay a customer.
        write(db) {
          const insert = db.prepare(
            `INSERT INTO customer (id, display_name, phone_number, district, email, created_at) VALUES (?, ?, ?, 'ទួលគោក', ?, '2025-01-01T00:00:00.000Z')`,
          );
          insert.run(1, 'ចូល', '012000001', 'c1@customers.coolcare.local');
          insert.run(2, 'បញ្ជា', '012000002', 'c2@customers.coolcare.local');
          insert.run(3, 'មិនដែលចូល', '012000003', '');
          db.prepare(`INSERT INTO access_token (token_hash, customer_id, created_at) VALUES ('h', 1, '')`).run();
          db.prepare(
            `INSERT INTO "order" (client_id, is_urgent, due_date, status, created_at, updated_at) VALUES (2, 0, '', 1, 0, 0)`,
          ).run();
        },
      },
    });
    try {
      // They keep their e-mail addresses (their push accounts); their ids are drawn anew later on.
      expect(older.db.prepare('SELECT email FROM customer ORDER BY email').all()).toEqual([
        { email: 'c1@customers.coolcare.local' },
        { email: 'c2@customers.coolcare.local' },
      ]);
      expect(older.db.prepare('SELECT phone_number, display_name FROM pending_registration').all()).toEqual([
        { phone_number: '012000003', display_name: 'មិនដែលចូល' },
      ]);
    } finally {
      await older.close();
    }
  });

  it('refuses a body that is not an object', async () => {
    // A list is valid JSON, so it gets past the parser and has to be refused for its shape.
    expect((await server.post('/api/register', ['x'])).status).toBe(400);
  });
});
