/*
 * Checks what holds back a flood of logins: a count per client address, a limit on password hashes
 * running at once, and the gate that queues tasks and refuses those beyond its room. Requests come
 * from one loopback address unless a test picks another, so they share one count. The hash
 * counters belong to the imported module and outlive each world, so tests reset the peak or
 * compare runs with an earlier reading.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Gate, GateFull } from '../../src/push/gate.ts';
import { HASHES_AT_ONCE, hashing } from '../../src/push/passwords.ts';
import { postFrom } from '../support/client-address.ts';
import { PASSWORD, startPush } from './harness.ts';
import type { PushWorld } from './harness.ts';

/**
 * Stays undefined for a test that starts no service, such as the gate test. It is cleared after
 * closing so that the same world is not closed twice.
 */
let world: PushWorld | undefined;
afterEach(async () => {
  await world?.close();
  world = undefined;
});

const login = (w: PushWorld, email: string, password = PASSWORD) => w.post('/auth/login', { method: 'basic', email, password });

describe('logins and sign-ups per client address', () => {
  it('answers the 31st in a minute from one address with 429, Retry-After and retry_after', async () => {
    world = await startPush();
    const w = world;
    expect((await w.post('/users', { email: 'a@customers.test', password: PASSWORD })).status).toBe(201);
    // The sign-up was the first request, so these 29 make 30 and the fetch below is the 31st.
    // Right and wrong passwords, known and unknown emails are mixed to show that all of them
    // count.
    const tries = await Promise.all(
      Array.from({ length: 29 }, (_, i) =>
        login(w, i % 2 ? 'a@customers.test' : `nobody${i}@customers.test`, i % 3 ? PASSWORD : 'wrong-one'),
      ),
    );
    expect(tries.every((t) => t.status === 200 || t.status === 401)).toBe(true);

    // Uses fetch directly because the harness's `post` does not return the headers.
    const response = await fetch(`${w.url}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'basic', email: 'a@customers.test', password: PASSWORD }),
    });
    const refused = await response.json();
    expect(response.status).toBe(429);
    const seconds = Number(response.headers.get('retry-after'));
    expect(seconds).toBeGreaterThan(0);
    expect(seconds).toBeLessThanOrEqual(60);
    expect(refused).toEqual({ error: { code: 'TOO_MANY_REQUESTS', message: expect.any(String) }, retry_after: seconds });
    // A sign-up is refused too: it draws on the same count as the logins.
    expect((await w.post('/users', { email: 'b@customers.test', password: PASSWORD })).status).toBe(429);
  });

  it('counts each address apart', async () => {
    world = await startPush({ loginsPerMinute: 2 });
    const w = world;
    // With a limit of 2, the sign-up takes the first place and the login after it the second.
    await w.post('/users', { email: 'a@customers.test', password: PASSWORD });
    expect((await login(w, 'a@customers.test')).status).toBe(200);
    expect((await login(w, 'a@customers.test')).status).toBe(429);
    // Same account and password, other loopback address. The 200 shows that the count follows the
    // address and not the account.
    const elsewhere = await postFrom('127.0.0.2', `${w.url}/auth/login`, {
      method: 'basic',
      email: 'a@customers.test',
      password: PASSWORD,
    });
    expect(elsewhere.status).toBe(200);
  });

  it('leaves the signed-in device calls out of the count', async () => {
    world = await startPush({ loginsPerMinute: 3 });
    // A failed login, the sign-up and the login: the app's first sign-in.
    const session = await world.session('a@customers.test');
    // The limit of 3 is used up here. The registrations below still pass, although they come from
    // the same address.
    expect((await login(world, 'a@customers.test')).status).toBe(429);
    for (let i = 0; i < 3; i++) {
      const registered = await world.post(
        '/devices/register',
        { platform: 'web', device_id: `install-${i}-0123456789` },
        { authorization: `Bearer ${session}` },
      );
      expect(registered.status).toBe(200);
    }
  });
});

describe('password hashing', () => {
  it(`runs ${HASHES_AT_ONCE} hash at a time however many logins and sign-ups arrive at once`, async () => {
    world = await startPush();
    const w = world;
    // Clears what earlier tests left, since the peak belongs to the module and not to this world.
    hashing.seen.peak = 0;
    const answers = await Promise.all([
      ...Array.from({ length: 8 }, (_, i) => w.post('/users', { email: `new${i}@customers.test`, password: PASSWORD })),
      ...Array.from({ length: 8 }, (_, i) => login(w, `nobody${i}@customers.test`)),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([...Array(8).fill(201), ...Array(8).fill(401)]);
    expect(hashing.seen.peak).toBe(HASHES_AT_ONCE);
  });

  it('takes a repeated right login without hashing again, and hashes every wrong one', async () => {
    world = await startPush();
    await world.post('/users', { email: 'a@customers.test', password: PASSWORD });
    expect((await login(world, 'a@customers.test')).status).toBe(200);
    // Read after the first login, so the hashes of the sign-up and of that login stay out of the
    // comparison.
    const runs = hashing.seen.runs;
    // Blanks around the email and its letter case do not make it another login, so this must count
    // as the repeated one.
    expect((await login(world, ' A@customers.test ')).status).toBe(200);
    expect(hashing.seen.runs).toBe(runs);
    // Differs from the right password only in the case of its last letter. It is sent twice
    // because a remembered refusal would show up as one run instead of two.
    expect((await login(world, 'a@customers.test', 'nine-chaR')).status).toBe(401);
    expect((await login(world, 'a@customers.test', 'nine-chaR')).status).toBe(401);
    expect(hashing.seen.runs).toBe(runs + 2);
  });
});

describe('gate', () => {
  it('runs tasks in turn up to its limit and refuses past its waiting room', async () => {
    // One task may run and two may wait, so the fourth call below is the first to be refused.
    const gate = new Gate(1, 2);
    const order: number[] = [];
    let release!: () => void;
    // `release` is set when the gate starts this task, and the task then holds the only place
    // until `release` is called. That keeps the next two waiting.
    const first = gate.run(() => new Promise<void>((resolve) => (release = resolve)).then(() => order.push(1)));
    const waiting = [gate.run(async () => order.push(2)), gate.run(async () => order.push(3))];
    await expect(gate.run(async () => order.push(4))).rejects.toBeInstanceOf(GateFull);
    release();
    await Promise.all([first, ...waiting]);
    expect(order).toEqual([1, 2, 3]);
    // The refused task never started, so it is missing from both the order and the runs.
    expect(gate.seen).toEqual({ peak: 1, runs: 3 });
    // With the queue worked off the gate takes tasks again; the refusal left no place occupied.
    await gate.run(async () => order.push(5));
    expect(order).toEqual([1, 2, 3, 5]);
  });
});
