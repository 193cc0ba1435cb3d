/*
 * Exercises how staff get into the console and what they may do there: accounts made by command
 * line or by an owner, login, the session cookie, the CSRF token and the two roles. Every test
 * starts a server with its own data, then goes through HTTP and, where the stored result matters,
 * reads the database directly. Time passes only through server.advance, so lockouts and session
 * ends are tested without waiting. A login yields a cookie and a CSRF token that belong together:
 * reads need the first, changes need both.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addStaff, clientOf, login, PASSWORD, staffClient } from './support/console.ts';
import { STAFF_KEY, startTestServer } from './support/server.ts';
import type { Data, Refusal, TestServer } from './support/server.ts';

interface Me {
  account: { id: number; name: string; role: string };
}

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Runs the real command as a child process on the test server's data directory, so the account
 * lands in the database that server reads. The promise resolves on failure too, with the exit code
 * and both output streams joined, which lets a test examine a refusal. An error without a code
 * counts as 1.
 */
function addOwnerByCli(dataDir: string, name: string, input: string): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      ['src/staff/cli.ts', 'add-owner', name],
      { cwd: join(import.meta.dirname, '..'), env: { ...process.env, DATA_DIR: dataDir, STAFF_KEY } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, out: stdout + stderr }),
    );
    // The password goes in through standard input, and end also closes it, so the command sees the
    // end of its input.
    child.stdin?.end(input);
  });
}

describe('staff accounts', () => {
  it('the command line creates the first owner, kept as a slow salted hash, who can then log in', async () => {
    const made = await addOwnerByCli(server.settings.dataDir, 'Sokha', `${PASSWORD}\n`);
    expect(made.out).toContain('Owner "Sokha"');
    expect(made.code).toBe(0);
    // Read through the running server's own connection: what the child process wrote must be
    // visible there without a restart.
    const row = server.db.prepare('SELECT role, password_hash FROM staff_account WHERE name = ?').get('Sokha') as {
      role: string;
      password_hash: string;
    };
    expect(row.role).toBe('owner');
    // The cost settings are stored beside the salt and the hash. In unpadded base64url, 22
    // characters are what 16 bytes take and 43 what 32 bytes take.
    expect(row.password_hash).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(row.password_hash).not.toContain(PASSWORD);

    // The name is typed in lower case on purpose: login ignores case, and the answer gives the
    // name as it was stored.
    const answer = await login<Data<Me>>(server, 'sokha');
    expect(answer.status).toBe(200);
    expect(answer.body.data.account).toEqual({ id: expect.any(Number), name: 'Sokha', role: 'owner' });
    const cookie = answer.headers.get('set-cookie') ?? '';
    // Max-Age is twelve hours in seconds (12 × 3600 = 43200), the same span after which the server
    // ends the session. The pattern is anchored at both ends, so over plain http a Secure
    // attribute would make it fail.
    expect(cookie).toMatch(/^coolcare_console=[\w-]{43}; Max-Age=43200; Path=\/console; HttpOnly; SameSite=Strict$/);
  });

  it('the command line refuses a short password and creates nothing', async () => {
    const made = await addOwnerByCli(server.settings.dataDir, 'Sokha', 'short\n');
    expect(made.code).not.toBe(0);
    expect(made.out).toContain('10 to 200 characters');
    // The refusal has to come before anything is stored.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM staff_account').get()).toEqual({ n: 0 });
  });

  it('two hashes of one password differ (each has its own salt)', async () => {
    await addStaff(server, 'A1');
    await addStaff(server, 'B2');
    const hashes = server.db.prepare('SELECT password_hash FROM staff_account').all() as { password_hash: string }[];
    expect(hashes[0].password_hash).not.toBe(hashes[1].password_hash);
  });

  it.each([
    ['a wrong password', 'Dara', 'wrong password!'],
    ['an unknown name', 'Nobody', PASSWORD],
  ])('refuses %s with one and the same answer', async (_case, name, password) => {
    await addStaff(server, 'Dara');
    const answer = await login<Refusal>(server, name, password);
    expect(answer.status).toBe(401);
    // The full body is compared for both cases, so the answer cannot tell a caller whether the
    // name exists.
    expect(answer.body.error).toEqual({
      code: 'WRONG_LOGIN',
      message: 'The name or the password is wrong',
      message_km: 'ឈ្មោះ ឬ\u200Bពាក្យ\u200Bសម្ងាត់\u200Bមិន\u200Bត្រឹមត្រូវ',
    });
    expect(answer.headers.get('set-cookie')).toBeNull();
  });

  it('marks the cookie Secure when the console is reached over https', async () => {
    // TRUST_PROXY is given when a server starts, so this test needs a server of its own and closes
    // it itself; afterEach closes only the shared one.
    const behindProxy = await startTestServer({ env: { TRUST_PROXY: '1' } });
    try {
      await addStaff(behindProxy, 'Dara');
      // The request itself travels over http; the forwarded header is what tells the server that
      // the browser used https.
      const answer = await login(behindProxy, 'Dara', PASSWORD, { 'x-forwarded-proto': 'https' });
      expect(answer.headers.get('set-cookie')).toMatch(/; Max-Age=\d+; Path=\/console; HttpOnly; Secure; SameSite=Strict$/);
    } finally {
      await behindProxy.close();
    }
  });

  it('limits login attempts per address, with a readable answer and Retry-After', async () => {
    await addStaff(server, 'Dara');
    // A minute apart, past the wait that failures for one name bring.
    for (let i = 0; i < 10; i++) {
      expect((await login(server, 'Dara', 'wrong password!')).status).toBe(401);
      server.advance(60_000);
    }
    // The eleventh attempt carries the right password and is still refused, so the limit holds
    // whatever is typed. Ten minutes of test time have passed since the first failure.
    const refused = await login<Refusal>(server, 'Dara');
    expect(refused.status).toBe(429);
    expect(refused.body.error.code).toBe('TOO_MANY_LOGINS');
    expect(refused.body.error.message).toMatch(/try again in 15 minute/);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});

describe('sessions and CSRF', () => {
  // Each header upsets a different step of reading a cookie: splitting pairs, finding the name, or
  // decoding the value. decodeURIComponent throws on a malformed escape such as %E0%A4%A, and that
  // must end as "not logged in" and not as a server error.
  it.each([
    ['a broken percent escape', 'coolcare_console=%E0%A4%A'],
    ['a lone percent sign', 'coolcare_console=%'],
    ['no value', 'coolcare_console='],
    ['no equals sign', 'coolcare_console'],
    ['quotes around a made-up value', 'coolcare_console="made-up"'],
    ['the name twice', 'coolcare_console=%ZZ; coolcare_console=made-up'],
    ['only separators', ';;=;'],
    ['a value of control-free junk', `coolcare_console=${'%'.repeat(300)}`],
  ])('answers a cookie with %s with 401, not a fault', async (_case, cookie) => {
    const answer = await server.send<Refusal>('/console/api/me', { headers: { cookie } });
    expect(answer.status).toBe(401);
    expect(answer.body.error.code).toBe('LOGIN_REQUIRED');
  });

  it.each([
    ['no cookie', {}],
    ['a made-up cookie', { cookie: 'coolcare_console=made-up' }],
    ['the staff key of the command line', { 'x-staff-key': STAFF_KEY }],
  ])('refuses the console API with %s', async (_case, headers) => {
    // The last case sends a valid staff key, which opens nothing here: the console API wants a
    // session. Passing the path to expect names the failing address.
    for (const path of ['/orders', '/technicians', '/customers?q=0', '/me']) {
      const answer = await server.send<Refusal>(`/console/api${path}`, { headers });
      expect(answer.status, path).toBe(401);
      expect(answer.body.error.code).toBe('LOGIN_REQUIRED');
    }
  });

  it.each([
    ['no CSRF token', {}],
    ['a wrong CSRF token', { 'x-csrf-token': 'guess' }],
  ])('refuses a change with %s, and takes it with the session\u2019s token', async (_case, headers) => {
    const staff = await staffClient(server, 'Dara');
    // Sent by hand because the staff client adds the token itself. The cookie is valid, so the
    // missing or wrong token is the only reason left for a refusal, and the status is 403 where a
    // missing session gives 401.
    const refused = await server.send<Refusal>('/console/api/technicians', {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: staff.cookie, ...headers },
      body: JSON.stringify({ display_name: 'ហេង សុខ', phone_number: '012555666' }),
    });
    expect(refused.status).toBe(403);
    expect(refused.body.error.code).toBe('CSRF_TOKEN_REQUIRED');
    // Two technicians are there from the start, so a count of 2 shows that the refused request
    // stored nothing.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM technician').get()).toEqual({ n: 2 });
    const taken = await staff.post('/technicians', { display_name: 'ហេង សុខ', phone_number: '012555666' });
    expect(taken.status).toBe(201);
  });

  it('a CSRF token of another session does not pass', async () => {
    const dara = await staffClient(server, 'Dara');
    const vanna = await staffClient(server, 'Vanna');
    // Both halves are valid, but the cookie is from Dara's session and the token from Vanna's. A
    // token is accepted only with the session it was issued for.
    const answer = await clientOf(server, 'Dara', dara.cookie, vanna.csrf).post('/technicians', {
      display_name: 'ហេង សុខ',
      phone_number: '012555666',
    });
    expect(answer.status).toBe(403);
  });

  it('a session ends after twelve hours, and at logout', async () => {
    const staff = await staffClient(server, 'Dara');
    // One second short of twelve hours the session still answers. That request must not prolong
    // it: one second later, at exactly twelve hours, it is over.
    server.advance(12 * 3_600_000 - 1000);
    expect((await staff.get('/me')).status).toBe(200);
    server.advance(1000);
    expect((await staff.get('/me')).status).toBe(401);

    const again = await staffClient(server, 'Dara');
    const out = await again.post('/logout');
    // Max-Age=0 makes a browser drop the cookie; the request after it checks that the session has
    // stopped working too.
    expect(out.headers.get('set-cookie')).toContain('Max-Age=0');
    expect((await again.get('/me')).status).toBe(401);
  });
});

describe('roles', () => {
  it('only an owner manages staff accounts', async () => {
    const dispatcher = await staffClient(server, 'Dara');
    expect((await dispatcher.get('/accounts')).status).toBe(403);
    // The dispatcher asks for an owner account, so a hole here would let staff raise their own
    // rights.
    const refused = await dispatcher.post<Refusal>('/accounts', { name: 'Mallis', password: PASSWORD, role: 'owner' });
    expect(refused.status).toBe(403);
    expect(refused.body.error.code).toBe('OWNER_ONLY');

    const owner = await staffClient(server, 'Sokha', 'owner');
    const made = await owner.post<Data<Record<string, unknown>>>('/accounts', { name: 'Mallis', password: PASSWORD, role: 'dispatcher' });
    expect(made.status).toBe(201);
    expect(made.body.data).toMatchObject({ name: 'Mallis', role: 'dispatcher', active: true });
    expect(made.body.data.password_hash).toBeUndefined();
    // Sorted by name and not by creation: Mallis was added last but stands between the other two.
    expect((await owner.get<Data<{ name: string }[]>>('/accounts')).body.data.map((a) => a.name)).toEqual(['Dara', 'Mallis', 'Sokha']);
    const changes = (await owner.get<Data<unknown[]>>('/changes')).body.data;
    expect(changes[0]).toMatchObject({ actor: 'Sokha', action: 'account.add', detail: { name: 'Mallis', role: 'dispatcher' } });
  });

  it('a deactivated account is logged out at once and cannot log in again', async () => {
    const owner = await staffClient(server, 'Sokha', 'owner');
    const dispatcher = await staffClient(server, 'Dara');
    const id = (await dispatcher.get<Data<Me>>('/me')).body.data.account.id;
    // The id was fetched beforehand, while the dispatcher's session still worked. No time is
    // advanced after this call, so the 401 below comes from the deactivation and not from expiry.
    expect((await owner.post(`/accounts/${id}`, { active: false })).status).toBe(200);
    expect((await dispatcher.get('/me')).status).toBe(401);
    // The password is right, yet the status is the one a wrong password gets.
    expect((await login(server, 'Dara')).status).toBe(401);
  });

  it('the only owner cannot step down or be deactivated', async () => {
    const owner = await staffClient(server, 'Sokha', 'owner');
    const id = (await owner.get<Data<Me>>('/me')).body.data.account.id;
    // Either change would leave no active owner. Both go through the same session, so the first
    // refusal must leave the role alone; had it been applied, the second request would get 403
    // instead of 409.
    for (const change of [{ role: 'dispatcher' }, { active: false }]) {
      const answer = await owner.post<Refusal>(`/accounts/${id}`, change);
      expect(answer.status).toBe(409);
      expect(answer.body.error.message).toBe('This is the only active owner; make another owner first');
    }
  });
});
