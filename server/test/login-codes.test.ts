/*
 * Runs the sign-in by texted code over HTTP: a test asks for a code, picks it out of the server's
 * outbox and logs in with it. Before each test a new server is started and PHONE is registered on
 * it; tests that need other settings start a second server and close it in a finally block. Time
 * is moved with server.advance instead of waiting, so windows and lifetimes end at an exact
 * millisecond. Requests count against limits per number and per client address within a test, so
 * adding or reordering calls can turn an expected 200 or 401 into a 429.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CODE_LIFETIME_MS } from '../src/account/codes.ts';
import { hashToken } from '../src/account/tokens.ts';
import { postFrom } from './support/client-address.ts';
import { codeIn, startTestServer } from './support/server.ts';
import type { Data, Refusal, TestServer } from './support/server.ts';

/** A refusal that says when to ask again. */
type Limited = Refusal & { retry_after: number };

const PHONE = '012345678';
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
  // Without this registration the number would be texted how to register instead of a code.
  await server.post('/api/register', { display_name: 'សុខ ជា', phone_number: PHONE, district: 'ដូនពេញ', street: 'ផ្លូវ ១៩' });
});
afterEach(() => server.close());

/**
 * Each call spends one of the three requests a number gets in ten minutes from one address. The
 * status is checked first, so a spent limit fails here and not by returning the code of an older
 * message.
 */
async function askCode(phone = PHONE): Promise<string> {
  const answer = await server.post('/api/refresh-token', { phone_number: phone });
  expect(answer.status).toBe(200);
  return codeIn(server.outbox(phone).at(-1));
}

/**
 * The type defaults to a refusal, so failing cases can read error.code without naming a type.
 */
const login = <T = Refusal>(code: string, phone = PHONE) => server.post<T>('/api/login', { phone_number: phone, phone_token: code });
/**
 * Gives a code that differs from the right one and still has six digits: '000041' becomes
 * '000042', and '999999' wraps round to '000000'.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('code request', () => {
  it('texts a six-digit code and keeps only a salted hash of it', async () => {
    const code = await askCode();
    expect(code).toMatch(/^\d{6}$/);
    const rows = server.db.prepare('SELECT * FROM login_code').all() as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    // The whole row is searched as text, so the plain code may not sit in any column.
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  it('answers an unregistered number exactly like a registered one, but texts how to register', async () => {
    const known = await server.post('/api/refresh-token', { phone_number: PHONE });
    const unknown = await server.post('/api/refresh-token', { phone_number: '097 111 2222' });
    expect(unknown.status).toBe(known.status);
    expect(unknown.body).toEqual(known.body);
    // Status, body and length must all agree, or the answer would reveal which numbers are
    // registered.
    expect(unknown.headers.get('content-length')).toBe(known.headers.get('content-length'));
    // The number was sent with spaces, but its message is filed under the digits alone.
    const text = server.outbox('0971112222');
    expect(text).toHaveLength(1);
    expect(text[0]).toContain('not registered');
    expect(text[0]).toContain('Register');
    // Both languages end by logging in again once registered.
    const [khmer, english] = text[0].split('This number');
    expect(khmer).toMatch(/រួច\u200Bចូល \(Login\) ម្ដង\u200Bទៀត។ $/);
    expect(english).toMatch(/then log in again\.$/);
    // No run of six digits may stand in the text, and the next check finds no stored code for the
    // number either.
    expect(text[0]).not.toMatch(/\b\d{6}\b/);
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM login_code WHERE phone_number = '0971112222'").get()).toEqual({ n: 0 });
  });

  // The last value is a JSON number, not a string, so the type is checked as well as the digits.
  it.each([[''], ['12345'], ['abcdefghi'], ['0123'], [12345678]])('refuses the number %j with a 400', async (phone) => {
    const answer = await server.post<Refusal>('/api/refresh-token', { phone_number: phone });
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toEqual(expect.any(String));
  });

  it('limits code requests per number from one address: three in ten minutes, then 429', async () => {
    for (let i = 0; i < 3; i++) expect((await server.post('/api/refresh-token', { phone_number: PHONE })).status).toBe(200);
    const fourth = await server.post<Refusal>('/api/refresh-token', { phone_number: PHONE });
    expect(fourth.status).toBe(429);
    expect(fourth.body.error.code).toBe('TOO_MANY_REQUESTS');
    // The refused fourth request texted nothing.
    expect(server.outbox(PHONE)).toHaveLength(3);
    // One millisecond past the window, all three requests have left it.
    server.advance(10 * 60_000 + 1);
    expect((await server.post('/api/refresh-token', { phone_number: PHONE })).status).toBe(200);
  });

  it('tells a refused number when it may ask again, in seconds rounded up, in the header and the body', async () => {
    const ask = () => server.post<Limited>('/api/refresh-token', { phone_number: PHONE });
    expect((await ask()).status).toBe(200);
    server.advance(2 * 60_000);
    expect((await ask()).status).toBe(200);
    server.advance(60_000);
    expect((await ask()).status).toBe(200);
    // The three accepted requests were made at minutes 0, 2 and 3, and the clock now stands at 4
    // min 0.5 s.
    server.advance(60_000 + 500);
    // The first request leaves the ten minutes 5 min 59.5 s from now.
    const refused = await ask();
    expect(refused.status).toBe(429);
    // The remaining 359.5 s are rounded up, so a client that waits as told doesn't come back too
    // early.
    expect(refused.headers.get('retry-after')).toBe('360');
    expect(refused.body).toEqual({ error: { code: 'TOO_MANY_REQUESTS', message: expect.any(String) }, retry_after: 360 });
    // Of the 359,500 ms left this leaves a single one, which still rounds up to a whole second.
    server.advance(359_499);
    const stillRefused = await ask();
    expect(stillRefused.body.retry_after).toBe(1);
    server.advance(1);
    // Exactly ten minutes after the first request a place is free. The two refusals took none, or
    // the number would still be full.
    expect((await ask()).status).toBe(200);
  });

  it('gives the longer wait when the number and the address are both over their limits', async () => {
    const strict = await startTestServer({ env: { CODE_REQUESTS_PER_PHONE: '1', CODE_REQUESTS_PER_ADDRESS: '2' } });
    try {
      const ask = (phone: string) => strict.post<Limited>('/api/refresh-token', { phone_number: phone });
      // The accepted requests at minutes 0 and 5 fill the address's limit of two, and the second
      // also fills the limit of one for its number.
      await ask('010000001');
      strict.advance(5 * 60_000);
      await ask('010000002');
      const number = await ask('010000002');
      // The number alone would wait ten minutes, but the address waits until its first request is
      // an hour old: 60 - 5 = 55 minutes, or 3300 s.
      expect([number.status, number.body.retry_after, number.headers.get('retry-after')]).toEqual([429, 55 * 60, '3300']);
      strict.advance(11 * 60_000);
      // The number's ten minutes have passed; the address's hour has not.
      expect((await ask('010000002')).body.retry_after).toBe(44 * 60);
    } finally {
      await strict.close();
    }
  });

  it('takes other limits from the settings', async () => {
    const strict = await startTestServer({ env: { CODE_REQUESTS_PER_PHONE: '1', CODE_REQUESTS_PER_ADDRESS: '2' } });
    try {
      const ask = (phone: string) => strict.post('/api/refresh-token', { phone_number: phone });
      expect((await ask('010000001')).status).toBe(200);
      // Refused for the number, and not counted for the address: the next number is still accepted
      // as the address's second request, and only the one after it is refused.
      expect((await ask('010000001')).status).toBe(429);
      expect((await ask('010000002')).status).toBe(200);
      expect((await ask('010000003')).status).toBe(429);
    } finally {
      await strict.close();
    }
  });

  it('limits code requests per client address: ten an hour across numbers', async () => {
    for (let i = 0; i < 10; i++) {
      // A different number each time keeps the limit per number out of play. None of them is
      // registered, yet they count for the address.
      expect((await server.post('/api/refresh-token', { phone_number: `01000000${i}` })).status).toBe(200);
    }
    const refused = await server.post<Limited>('/api/refresh-token', { phone_number: '010000010' });
    // The clock hasn't moved since the first request, so the wait is the full hour.
    expect([refused.status, refused.body.retry_after]).toEqual([429, 60 * 60]);
    server.advance(60 * 60_000 + 1);
    expect((await server.post('/api/refresh-token', { phone_number: '010000010' })).status).toBe(200);
  });
});

describe('login with a code', () => {
  it('issues a token with the customer record, stored only as a hash', async () => {
    const answer = await login<Data<{ id: number; token: string; phone_number: string; display_name: string; address: string }>>(
      await askCode(),
    );
    expect(answer.status).toBe(200);
    const { id, token, phone_number, display_name, address } = answer.body.data;
    // The address is one string made of the registered street and district, in that order, joined
    // by a comma.
    expect({ phone_number, display_name, address }).toEqual({
      phone_number: PHONE,
      display_name: 'សុខ ជា',
      address: 'ផ្លូវ ១៩, ដូនពេញ',
    });
    expect(id).toEqual(expect.any(Number));
    // The token must decode to at least 16 bytes, that is 128 bits.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
    const stored = server.db.prepare('SELECT token_hash FROM access_token').all() as { token_hash: string }[];
    // Comparing the whole list also proves that the login made exactly one token row.
    expect(stored).toEqual([{ token_hash: hashToken(token) }]);
  });

  it('takes a code once only', async () => {
    const code = await askCode();
    expect((await login(code)).status).toBe(200);
    const again = await login(code);
    expect(again.status).toBe(401);
    expect(again.body.error.code).toBe('INVALID_CODE');
  });

  it('takes a code until five minutes have passed, not after', async () => {
    const inTime = await askCode();
    // One second before the end the code still works; below, one millisecond past the end is too
    // late.
    server.advance(CODE_LIFETIME_MS - 1000);
    expect((await login(inTime)).status).toBe(200);

    const late = await askCode();
    server.advance(CODE_LIFETIME_MS + 1);
    const answer = await login(late);
    expect(answer.status).toBe(401);
    expect(answer.body.error.code).toBe('INVALID_CODE');
  });

  it('voids no code for wrong ones; past five in an hour from one address the number refuses it, the right code too', async () => {
    const code = await askCode();
    // Four wrong codes stay within the five allowed, so the right one still works after them.
    for (let i = 0; i < 4; i++) expect((await login(wrong(code))).status).toBe(401);
    expect((await login(code)).status).toBe(200);

    const next = await askCode();
    // This is the fifth wrong code: the successful login in between didn't reset the count. From
    // here even the right code is refused.
    expect((await login(wrong(next))).status).toBe(401);
    const refused = await login<Limited>(next);
    expect(refused.status).toBe(429);
    // All the wrong codes were sent at the same moment of the server's clock, so the wait is a
    // full hour.
    expect(refused.body).toEqual({ error: { code: 'TOO_MANY_REQUESTS', message: expect.any(String) }, retry_after: 60 * 60 });
    server.advance(60 * 60_000);
    // A new code is needed because the refused one has outlived its five minutes by now.
    expect((await login(await askCode())).status).toBe(200);
  });

  it('keeps the newest three codes of a number valid; the right one ends them all', async () => {
    // The elements are awaited from left to right, so the codes run from oldest to newest.
    const [first, second, third] = [await askCode(), await askCode(), await askCode()];
    expect((await login(second)).status).toBe(200);
    // The two codes that were not used end with the one that was.
    for (const ended of [first, second, third]) expect((await login(ended)).status).toBe(401);

    // Lets the first three requests leave the window, as the next three need all the places again.
    server.advance(10 * 60_000);
    const older = await askCode();
    const kept = [await askCode(), await askCode()];
    // A fourth code, asked from elsewhere, ends the oldest.
    expect((await postFrom('127.0.0.2', `${server.url}/api/refresh-token`, { phone_number: PHONE })).status).toBe(200);
    kept.push(codeIn(server.outbox(PHONE).at(-1)));
    // The count takes in the three codes from the start of the test as well, so these must have
    // been ended by the login.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM login_code WHERE used_at IS NULL').get()).toEqual({ n: 3 });
    // Even if each refused code counts as a wrong one, the three above and this one make four,
    // which leaves room for the login below.
    expect((await login(older)).status).toBe(401);
    expect((await login(kept[0])).status).toBe(200);
  });

  it('gives each login a new token and keeps the older ones valid', async () => {
    const one = (await login<Data<{ token: string }>>(await askCode())).body.data.token;
    const two = (await login<Data<{ token: string }>>(await askCode())).body.data.token;
    expect(two).not.toBe(one);
    // Both tokens are tried after the second login, which must not have ended the first.
    for (const token of [one, two]) expect((await server.get('/api/validate-token', { token })).status).toBe(200);
  });

  it('refuses a code for another number', async () => {
    // The other number is registered too, so the refusal comes from the code belonging to PHONE
    // and not from an unknown number.
    await server.post('/api/register', { display_name: 'ចាន់', phone_number: '098765432', district: 'ដង្កោ' });
    const code = await askCode();
    expect((await login(code, '098765432')).status).toBe(401);
  });

  it('refuses a login without a code with a 400', async () => {
    // An absent code is a malformed request, hence 400 and not the 401 of a wrong code.
    expect((await server.post('/api/login', { phone_number: PHONE })).status).toBe(400);
  });
});

describe('without an SMS gateway', () => {
  it('refuses code requests with a clear 503 outside local development', async () => {
    const production = await startTestServer({ env: { LOCAL_DEV: 'false' } });
    try {
      const answer = await production.post<Refusal>('/api/refresh-token', { phone_number: '012345678' });
      expect(answer.status).toBe(503);
      // The message has to name the setting, so that whoever runs the server learns what to
      // configure.
      expect(answer.body.error).toMatchObject({ code: 'SMS_UNAVAILABLE', message: expect.stringContaining('SMS_GATEWAY_URL') });
    } finally {
      await production.close();
    }
  });
});

describe('wrong codes per client address', () => {
  // Gives n different nine-digit numbers, from 011000000 upwards; numbers(20) ends at 011000019.
  const numbers = (n: number) => Array.from({ length: n }, (_, i) => `01100${String(i).padStart(4, '0')}`);

  it('refuses the 21st wrong code in an hour from one address, for any numbers, even a right code then', async () => {
    const code = await askCode();
    // One wrong code for each of twenty numbers reaches the address's limit while every number
    // stays far below its own five.
    for (const phone of numbers(20)) expect((await login('000000', phone)).status).toBe(401);
    server.advance(10 * 60_000);
    const refused = await login<Limited>(code);
    expect(refused.status).toBe(429);
    // The wrong codes are ten minutes old, so 60 - 10 = 50 minutes are left.
    expect(refused.headers.get('retry-after')).toBe(String(50 * 60));
    expect(refused.body).toEqual({ error: { code: 'TOO_MANY_REQUESTS', message: expect.any(String) }, retry_after: 50 * 60 });
    // Refusals are not counted: the hour runs from the wrong codes. The registration, never proven, has expired meanwhile.
    server.advance(50 * 60_000);
    await server.post('/api/register', { display_name: 'សុខ ជា', phone_number: PHONE, district: 'ដូនពេញ' });
    expect((await login(await askCode())).status).toBe(200);
  });

  it('keeps the limit for the other addresses', async () => {
    for (const phone of numbers(20)) await login('000000', phone);
    expect((await login('000000')).status).toBe(429);
    // Asking for a code still works from the refused address: failed logins and code requests are
    // counted apart.
    const code = await askCode();
    expect((await postFrom('127.0.0.2', `${server.url}/api/login`, { phone_number: PHONE, phone_token: code })).status).toBe(200);
  });

  it('takes the limit from LOGIN_FAILURES_PER_ADDRESS', async () => {
    const strict = await startTestServer({ env: { LOGIN_FAILURES_PER_ADDRESS: '2' } });
    try {
      const wrongLogin = () => strict.post('/api/login', { phone_number: PHONE, phone_token: '000000' });
      // The calls are awaited in turn, so the third is the one over the limit of two. The number
      // isn't registered on this server, and its wrong codes count all the same.
      expect([(await wrongLogin()).status, (await wrongLogin()).status, (await wrongLogin()).status]).toEqual([401, 401, 429]);
    } finally {
      await strict.close();
    }
  });
});

describe('a stranger naming the number', () => {
  const OWNER = '198.51.100.7';
  // inject hands the request to the server with a remote address of the test's choosing, so
  // addresses that this machine doesn't have can be played.
  const send = <T>(remoteAddress: string, url: string, payload: object) =>
    server.inject({ method: 'POST', url, remoteAddress, payload }).then((a) => ({ status: a.statusCode, body: a.json<T>() }));
  const ask = (address: string) => send<Limited>(address, '/api/refresh-token', { phone_number: PHONE });
  const guess = (address: string, code: string) => send<Limited>(address, '/api/login', { phone_number: PHONE, phone_token: code });

  it.each([
    ['one IPv4 address', ['203.0.113.9']],
    ['addresses of one IPv6 /64', ['2001:db8:7:1::1', '2001:db8:7:1::2', '2001:db8:7:1:ffff:ffff:ffff:fffe']],
    ['IPv4 mapped into IPv6 and plain', ['::ffff:203.0.113.9', '203.0.113.9']],
  ])('from %s spends only its own share: the owner still asks for a code and logs in', async (_case, addresses) => {
    // Goes round the addresses in turn: with three of them, n = 4 uses the second. If each address
    // were counted separately, more requests would get through than the lists below allow.
    const at = (n: number) => addresses[n % addresses.length];
    const asked = [];
    for (let n = 0; n < 6; n++) asked.push((await ask(at(n))).status);
    // Three requests pass however they are spread, so the addresses in a row share one count.
    expect(asked).toEqual([200, 200, 200, 429, 429, 429]);
    const guessed = [];
    for (let n = 0; n < 8; n++) guessed.push((await guess(at(n), String(n).padStart(6, '0'))).status);
    // The same holds for wrong codes: five are judged, and the rest are refused without being
    // judged.
    expect(guessed).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
    const refused = await guess(at(0), '123456');
    expect(refused.body).toEqual({ error: { code: 'TOO_MANY_REQUESTS', message: expect.any(String) }, retry_after: expect.any(Number) });

    // The codes the stranger had texted stay valid, and the owner's own comes.
    expect((await ask(OWNER)).status).toBe(200);
    const code = codeIn(server.outbox(PHONE).at(-1));
    const owner = await guess(OWNER, code);
    expect(owner.status).toBe(200);
  });

  it('from many /64s together: past the number\u2019s ceilings the owner logs in with a code they had texted', async () => {
    // Ten requests in ten minutes and thirty wrong codes in an hour over all addresses.
    const strangers = Array.from({ length: 7 }, (_, n) => `2001:db8:${n + 1}::1`);
    // Seven addresses ask three times each, within their own limits. Of these 21 requests the
    // number's ceiling lets ten through.
    for (const address of strangers) for (let i = 0; i < 3; i++) await ask(address);
    expect(server.outbox(PHONE)).toHaveLength(10);
    // The owner hasn't asked before, so this refusal can only come from the ceiling over all
    // addresses.
    expect((await ask(OWNER)).status).toBe(429);
    const texted = codeIn(server.outbox(PHONE).at(-1));
    // The code is tied to the number and not to the address that asked for it, so the owner can
    // use one that a stranger requested.
    expect((await guess(OWNER, texted)).status).toBe(200);

    let wrongs = 0;
    // Seven times five makes 35 tries, none beyond its address's own five. The ceiling alone stops
    // the last five, leaving thirty answered with 401.
    for (const address of strangers) for (let i = 0; i < 5; i++) if ((await guess(address, wrong(texted))).status === 401) wrongs++;
    expect(wrongs).toBe(30);
    // So no more than thirty guesses an hour reach the number, whoever sends them.
    expect((await guess(OWNER, '000000')).status).toBe(429);
  });
});
