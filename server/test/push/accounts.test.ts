/*
 * Checks password hashing directly, then sign-up and login over HTTP, comparing the answers with
 * what the database holds. The HTTP tests share one world and depend on their order: the first
 * creates the accounts a@ and b@, which the login and taken-address cases need. Running one of
 * those alone would fail for lack of its account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../../src/push/passwords.ts';
import { PASSWORD, startPush } from './harness.ts';
import type { Data } from '../support/server.ts';
import type { PushRefusal, PushWorld, Session } from './harness.ts';

describe('password storage', () => {
  it('keeps a salted scrypt hash that verifies only the right password', async () => {
    const first = await hashPassword(PASSWORD);
    const second = await hashPassword(PASSWORD);
    expect(first).not.toContain(PASSWORD);
    // The fields are the scheme, scrypt's N, r and p, the salt and the hash. In unpadded
    // base64url, 22 characters hold 16 bytes and 86 hold 64.
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    expect(first).not.toBe(second);
    expect(await verifyPassword(PASSWORD, first)).toBe(true);
    // The two strings differ by their salt, yet both verify, because the check has only the stored
    // string to take the salt from.
    expect(await verifyPassword(PASSWORD, second)).toBe(true);
    expect(await verifyPassword('nine-chaR', first)).toBe(false);
    // A stored value that is not in the scrypt format counts as a failed match and does not throw.
    expect(await verifyPassword(PASSWORD, 'plain-text')).toBe(false);
  });
});

describe('accounts over HTTP', () => {
  let world: PushWorld;
  beforeAll(async () => {
    world = await startPush();
  });
  afterAll(() => world.close());

  it('stores two accounts with the same password under different hashes, never in clear', async () => {
    for (const email of ['a@customers.test', 'b@customers.test']) {
      expect((await world.post('/users', { email, password: PASSWORD })).status).toBe(201);
    }
    const rows = world.db.prepare('SELECT email, password_hash FROM account ORDER BY email').all() as { password_hash: string }[];
    // Counts the whole table, so a sign-up added before this test would break it.
    expect(rows).toHaveLength(2);
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
    const everything = JSON.stringify(world.db.prepare('SELECT * FROM account').all());
    expect(everything).not.toContain(PASSWORD);
  });

  it('logs in with method "basic" and gives a session token kept only as a hash', async () => {
    // The spaces and capitals are deliberate: the address must be normalised before the lookup,
    // and the answer gives it back as stored.
    const answer = await world.post<Data<Session>>('/auth/login', { method: 'basic', email: ' A@Customers.test ', password: PASSWORD });
    expect(answer.status).toBe(200);
    expect(answer.body.data.email).toBe('a@customers.test');
    // 43 characters of unpadded base64url hold 32 bytes.
    expect(answer.body.data.token).toMatch(/^[\w-]{43}$/);
    const sessions = JSON.stringify(world.db.prepare('SELECT * FROM session').all());
    expect(sessions).not.toContain(answer.body.data.token);
  });

  it('refuses a wrong password and an unknown address alike', async () => {
    const wrong = await world.post<PushRefusal>('/auth/login', { method: 'basic', email: 'a@customers.test', password: 'not-the-one' });
    const unknown = await world.post('/auth/login', { method: 'basic', email: 'nobody@customers.test', password: PASSWORD });
    expect(wrong.status).toBe(401);
    // Compares the whole answers and not just the status, so any wording that tells an unknown
    // address from a wrong password fails here.
    expect(unknown).toEqual(wrong);
    expect(wrong.body.error.code).toBe('LOGIN_REFUSED');
  });

  it('takes only the method "basic"', async () => {
    const answer = await world.post('/auth/login', { method: 'oauth', email: 'a@customers.test', password: PASSWORD });
    expect(answer.status).toBe(400);
  });

  // The first row relies on the account created earlier. The last shows that reasons are
  // collected, address first and then password, and that checking does not stop at the first one.
  it.each([
    ['a taken address (in any case)', { email: 'A@customers.test', password: PASSWORD }, ['email already taken']],
    ['a malformed address', { email: 'not-an-address', password: PASSWORD }, ['email is malformed']],
    ['an address with no dot in its domain', { email: 'x@localhost', password: PASSWORD }, ['email is malformed']],
    ['a short password', { email: 'c@customers.test', password: 'short' }, ['password too short']],
    ['nothing at all', {}, ['email is missing', 'password too short']],
  ])('refuses a sign-up with %s, listing why in details', async (_, body, details) => {
    const answer = await world.post<PushRefusal>('/users', body);
    expect(answer.status).toBe(422);
    expect(answer.body.error).toMatchObject({ code: 'SIGNUP_REFUSED', details });
  });

  it('refuses a body that is not an object', async () => {
    // The body is valid JSON but an array, so it is answered 400 before any field is looked at,
    // unlike the 422 of a sign-up with bad fields.
    const response = await fetch(`${world.url}/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '[1]' });
    expect(response.status).toBe(400);
    expect(((await response.json()) as PushRefusal).error.code).toBe('BAD_REQUEST');
  });
});
