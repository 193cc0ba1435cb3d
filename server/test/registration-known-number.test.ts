// Registering a number that already has an account: the answer tells a
// stranger nothing, and the number's owner is texted that the account exists
// and how to log in, at most once a day.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { register } from '../src/account/customers.ts';
import { openDatabase } from '../src/db/open.ts';
import { registerAndLogin, startTestServer } from './support/server.ts';
import type { Answer, TestServer } from './support/server.ts';

const HOUR = 3_600_000;
const OWNER = '012345678';
/**
 * The name differs from the owner's, so an answer that gave away the stored name would show.
 */
const form = (phone: string) => ({ display_name: 'អ្នក\u200Bផ្សេង', phone_number: phone, district: 'ចំការមន' });
/**
 * The Khmer text must come first and the English after it on the same line, as the dot does not
 * match a line break.
 */
const NOTICE =
  /^លេខ\u200Bទូរស័ព្ទ\u200Bនេះ\u200Bមាន\u200Bគណនី CoolCare រួច\u200Bហើយ។ .*This number already has a CoolCare account, .*log in with the code we text you\./;

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
  await registerAndLogin(server, OWNER, 'ម្ចាស់');
});
afterEach(() => server.close());

const registerAgain = (phone = OWNER) => server.post('/api/register', form(phone));
/**
 * Counts only texts that match the notice, so other messages to the number, such as login codes,
 * do not disturb the count.
 */
const notices = (phone = OWNER) => server.outbox(phone).filter((text) => NOTICE.test(text));
const sameAnswer = (a: Answer, b: Answer) => {
  expect(a.status).toBe(b.status);
  expect(a.body).toEqual({ data: { phone_number: expect.any(String), display_name: 'អ្នក\u200Bផ្សេង' } });
  // Even a difference in length would tell the two cases apart. The comparison works because both
  // numbers have nine digits.
  expect(JSON.stringify(a.body).length).toBe(JSON.stringify(b.body).length);
};

describe('registering a number that has an account', () => {
  it('answers as for a new number, and texts the owner in Khmer and English that the account exists', async () => {
    const known = await registerAgain();
    const fresh = await registerAgain('012345679');
    sameAnswer(known, fresh);
    expect(notices()).toHaveLength(1);
    // The notice must not contain a six-digit code.
    expect(notices()[0]).not.toMatch(/\b\d{6}\b/);
    // A new number is texted nothing at registration; its code comes when asked for.
    expect(server.outbox('012345679')).toEqual([]);
  });

  it('texts the owner at most once a day, however often the number is registered', async () => {
    // The hours add up to 0, 0, 23, 24, 36 and 48. The day runs from the last notice sent, not
    // from the last attempt: the try at 23 does not push the next notice back, and exactly 24
    // hours is enough.
    const steps: [number, number][] = [
      // [hours passed before registering again, notices sent so far]
      [0, 1],
      [0, 1],
      [23, 1],
      [1, 2],
      [12, 2],
      [12, 3],
    ];
    for (const [hours, sent] of steps) {
      server.advance(hours * HOUR);
      expect((await registerAgain()).status).toBe(201);
      expect(notices()).toHaveLength(sent);
    }
  });

  it('keeps the day\u2019s notice in the database, so a restart sends no second one', async () => {
    await registerAgain();
    // A second handle on the same files knows nothing of what the running server holds in memory,
    // so it can answer only from what was stored.
    const reopened = openDatabase(server.settings.dataDir);
    try {
      const now = new Date(Date.parse('2025-03-01T03:00:00Z') + HOUR);
      const fields = { ...form(OWNER), home_number: '', street: '', commune: '' };
      // `register` takes the time as an argument and reports whether to text the owner, so a day
      // can pass here without moving the server's clock.
      expect(register(reopened, fields, now)).toEqual({ tellOwner: false });
      expect(register(reopened, fields, new Date(now.getTime() + 24 * HOUR))).toEqual({ tellOwner: true });
    } finally {
      reopened.close();
    }
  });

  // Without a first login there is no account yet, and so no owner to tell.
  it('texts nothing for a number only waiting for its first login', async () => {
    await registerAgain('012345679');
    await registerAgain('012345679');
    expect(server.outbox('012345679')).toEqual([]);
  });

  it('answers the same when texts cannot be sent at all', async () => {
    const quiet = await startTestServer({ env: { SMS_GATEWAY: 'none' } });
    try {
      const db = quiet.db;
      // The account is written straight into the table, because logging in takes a texted code and
      // this server sends none.
      db.prepare(`INSERT INTO customer (display_name, phone_number, district, created_at) VALUES ('ម្ចាស់', ?, 'ទួលគោក', 0)`).run(OWNER);
      const known = await quiet.post('/api/register', form(OWNER));
      const fresh = await quiet.post('/api/register', form('012345679'));
      sameAnswer(known, fresh);
    } finally {
      // This server is the test's own; `afterEach` closes only the shared one.
      await quiet.close();
    }
  });
});
