// Guessing a staff password: guesses spread over many addresses are slowed per
// name, the owner still gets in after the wait, and no more than two passwords
// are hashed at once, however many logins arrive.
import type * as Crypto from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HASHES_AT_ONCE, HASHES_WAITING } from '../src/console/accounts.ts';
import { addStaff, PASSWORD } from './support/console.ts';
import { startTestServer } from './support/server.ts';
import type { TestServer } from './support/server.ts';

/** Every scrypt call the server makes, counted until it calls back; `hold` parks new ones until released. */
const hashes = vi.hoisted(() => ({ running: 0, peak: 0, hold: false, parked: [] as (() => void)[] }));
// Vitest lifts this mock above the imports, so its factory can only use state made with
// vi.hoisted. The real module is loaded through importOriginal and spread back, so everything but
// scrypt behaves as usual.
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof Crypto>();
  // scrypt takes its callback last, whether or not options are given. Popping it off leaves the
  // other arguments to be passed on unchanged.
  const scrypt = (...args: unknown[]) => {
    const done = args.pop() as (error: Error | null, key: Buffer) => void;
    // Counted before the hold is looked at, so a parked call counts as running too. The count
    // drops only when the real scrypt calls back.
    hashes.running++;
    hashes.peak = Math.max(hashes.peak, hashes.running);
    const run = () =>
      (crypto.scrypt as (...a: unknown[]) => void)(...args, (error: Error | null, key: Buffer) => {
        hashes.running--;
        done(error, key);
      });
    if (hashes.hold) hashes.parked.push(run);
    else run();
  };
  // The default export is replaced as well, so code that imports the whole module and code that
  // imports scrypt by name are both counted.
  return { ...crypto, default: { ...crypto, scrypt }, scrypt };
});

let server: TestServer | undefined;
// A test that fails while hashes are held would leave logins waiting for an answer. Parked hashes
// are therefore released before the server is closed, and splice(0) empties the list so nothing
// carries over.
afterEach(async () => {
  hashes.hold = false;
  for (const run of hashes.parked.splice(0)) run();
  await server?.close();
  server = undefined;
});

interface ConsoleRefusal {
  error: { code: string; message: string; message_km: string };
}

/** A login from its own client address, handed to the server past the socket. */
async function loginFrom(at: TestServer, address: string, name: string, password: string) {
  const answer = await at.inject({
    method: 'POST',
    url: '/console/api/login',
    remoteAddress: address,
    payload: { name, password },
  });
  // Without a Retry-After header this is Number(undefined), which is NaN, so retryAfter means
  // something only on answers that carry the header.
  return { status: answer.statusCode, retryAfter: Number(answer.headers['retry-after']), body: answer.json<ConsoleRefusal>() };
}

const addresses = Array.from({ length: 30 }, (_, i) => `198.51.100.${i + 1}`);

describe('guesses for one name from many addresses', () => {
  it('are checked five times, then each waits twice as long as the one before, up to a minute', async () => {
    server = await startTestServer();
    const at = server;
    await addStaff(at, 'Sokha', 'owner');

    const first = [];
    for (const address of addresses) first.push(await loginFrom(at, address, 'Sokha', `guess ${address}`));
    expect(first.slice(0, 5).map((a) => a.status)).toEqual([401, 401, 401, 401, 401]);
    const slowed = first.slice(5);
    expect(new Set(slowed.map((a) => a.status))).toEqual(new Set([429]));
    // All 25 refused guesses name the same one second: a guess refused during the wait is not a
    // failure and does not lengthen it.
    expect(new Set(slowed.map((a) => a.retryAfter))).toEqual(new Set([1]));
    expect(slowed[0].body.error).toMatchObject({
      code: 'LOGIN_DELAYED',
      message: 'Too many wrong passwords for this name; try again in 1 second(s)',
      message_km: expect.stringContaining('1 វិនាទី'),
    });
    // The same name in other letter cases is the same account.
    expect((await loginFrom(at, addresses[0], 'SOKHA', 'another guess')).status).toBe(429);

    // Each wait served, one more wrong guess is checked, and the next wait doubles.
    const waits: number[] = [];
    for (let guess = 0; guess < 9; guess++) {
      // The first round has no recorded wait yet and serves the one second seen above; later
      // rounds serve the wait just reported.
      at.advance((waits.at(-1) ?? 1) * 1000);
      const address = addresses[guess % addresses.length];
      expect((await loginFrom(at, address, 'Sokha', `late guess ${guess}`)).status).toBe(401);
      // The probe uses the right password on purpose. During the wait even that is refused, so the
      // answer does not reveal whether a guess was right.
      const next = await loginFrom(at, addresses[(guess + 1) % addresses.length], 'Sokha', PASSWORD);
      expect(next.status).toBe(429);
      waits.push(next.retryAfter);
    }
    // The sixth failure brings 2 seconds, the seventh 4, and so on to 32 after the tenth. The next
    // doubling would be 64, which is cut to 60 and stays there.
    expect(waits).toEqual([2, 4, 8, 16, 32, 60, 60, 60, 60]);

    // The owner, after the wait, logs in with the right password.
    at.advance(60_000);
    const owner = await loginFrom(at, '203.0.113.7', 'Sokha', PASSWORD);
    expect(owner.status).toBe(200);
  });

  it('slow only that name: another account and an unknown name are checked as usual', async () => {
    server = await startTestServer();
    const at = server;
    await addStaff(at, 'Sokha', 'owner');
    await addStaff(at, 'Dara');
    for (const address of addresses.slice(0, 6)) await loginFrom(at, address, 'Sokha', 'a wrong guess');
    expect((await loginFrom(at, addresses[6], 'Sokha', PASSWORD)).status).toBe(429);
    expect((await loginFrom(at, addresses[7], 'Dara', PASSWORD)).status).toBe(200);
    expect((await loginFrom(at, addresses[8], 'Nobody', 'a wrong guess')).status).toBe(401);
  });

  it('sent all at once are not all checked before the first failure counts', async () => {
    server = await startTestServer({ env: { CONSOLE_LOGINS_PER_ADDRESS: '1000' } });
    const at = server;
    await addStaff(at, 'Sokha', 'owner');
    // All 30 logins start before any has been answered. If a failure counted only once its hash
    // was done, more than five would get through to a 401.
    const answers = await Promise.all(addresses.map((address) => loginFrom(at, address, 'Sokha', `guess ${address}`)));
    expect(answers.filter((a) => a.status === 401)).toHaveLength(5);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(addresses.length - 5);
  });

  it('forgets the failures after a success, and after a quarter of an hour without one', async () => {
    server = await startTestServer();
    const at = server;
    await addStaff(at, 'Sokha', 'owner');
    // Expects each guess to be really checked, so it passes for a count of five only when no
    // earlier failures are held against the name.
    const fail = async (count: number) => {
      for (let i = 0; i < count; i++) expect((await loginFrom(at, addresses[i], 'Sokha', 'a wrong guess')).status).toBe(401);
    };
    await fail(5);
    at.advance(15 * 60_000);
    await fail(5);
    // Five failures leave a wait of one second. It has to be served before the right password is
    // accepted.
    at.advance(1000);
    expect((await loginFrom(at, addresses[9], 'Sokha', PASSWORD)).status).toBe(200);
    await fail(5);
  });
});

describe('password hashing under a flood of logins', () => {
  it(`runs ${HASHES_AT_ONCE} hashes at once, queues ${HASHES_WAITING} and refuses the rest with 503 and Retry-After`, async () => {
    server = await startTestServer({ env: { CONSOLE_LOGINS_PER_ADDRESS: '1000' } });
    const at = server;
    // The first unknown name makes the stand-in hash that unknown names are checked against.
    expect((await loginFrom(at, addresses[0], 'Warm up', 'a wrong guess')).status).toBe(401);
    // The warm-up hash has already set the peak, so it is cleared. Holding starts only now, since
    // a held warm-up would never be answered.
    hashes.peak = 0;
    hashes.hold = true;

    const beyond = 6;
    const settled: Awaited<ReturnType<typeof loginFrom>>[] = [];
    // Each login has a name of its own, so the delay per name plays no part in the refusals.
    const flood = Array.from({ length: HASHES_AT_ONCE + HASHES_WAITING + beyond }, (_, i) =>
      loginFrom(at, addresses[i % addresses.length], `Name ${i}`, 'a wrong guess').then((answer) => {
        settled.push(answer);
        return answer;
      }),
    );
    // Nothing is hashed while held: what answers now was refused without a hash.
    await expect.poll(() => settled.length, { timeout: 10_000 }).toBe(beyond);
    expect(settled.map((a) => [a.status, a.body.error.code, a.retryAfter])).toEqual(Array(beyond).fill([503, 'BUSY', 2]));
    expect(settled[0].body.error.message_km).toBeTruthy();
    // The held hashes are the ones that reached scrypt. The queued logins have not called it yet
    // and are not in this number.
    expect(hashes.running).toBe(HASHES_AT_ONCE);

    // With the hold off, queued hashes that start as these finish run straight away instead of
    // being parked in a list nobody empties.
    hashes.hold = false;
    for (const run of hashes.parked.splice(0)) run();
    const answers = await Promise.all(flood);
    expect(answers.filter((a) => a.status === 401)).toHaveLength(HASHES_AT_ONCE + HASHES_WAITING);
    expect(hashes.peak).toBe(HASHES_AT_ONCE);
  });
});

describe('the session cookie', () => {
  it('is Secure whenever PUBLIC_URL is https, with no proxy saying so', async () => {
    server = await startTestServer({ env: { PUBLIC_URL: 'https://coolcare.example' } });
    await addStaff(server, 'Dara');
    const answer = await server.post('/console/api/login', { name: 'Dara', password: PASSWORD });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('set-cookie')).toMatch(/^coolcare_console=[\w-]+;.*; Secure; SameSite=Strict$/);
  });
});
