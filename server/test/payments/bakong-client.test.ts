// The client of Bakong's check by md5, against the double of the API: what it reads from each answer,
// its timeout and its retries.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBakongDouble } from '../../doubles/bakong.ts';
import type { BakongDouble } from '../../doubles/bakong.ts';
import { bakongClient } from '../../src/payments/bakong.ts';

const TOKEN = 'double-token';
const MD5 = 'a'.repeat(32);
let double: BakongDouble;

/**
 * Sets up the double through its own control paths, which are separate from the check the client
 * calls.
 */
const control = (path: string, body: unknown) =>
  fetch(`${double.url}/_double/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/**
 * Collects the pauses the client asks for between attempts. The replaced sleep returns at once, so
 * retries are tested without waiting, while timeoutMs still applies to each request.
 */
const waits: number[] = [];
const client = (token = TOKEN, timeoutMs = 1000) =>
  bakongClient({ apiUrl: double.url, token, timeoutMs }, { sleep: async (ms) => void waits.push(ms) });

beforeAll(async () => {
  double = await startBakongDouble({ token: TOKEN });
});
afterAll(() => double.close());
beforeEach(async () => {
  // One double serves the whole file, so the payments and failures set by one test have to be
  // cleared before the next.
  await control('reset', {});
  // Emptied in place, because the clients' sleep functions push into this same array.
  waits.length = 0;
});

describe('the check by md5', () => {
  it('reads a payment: its hash, accounts, currency, amount and time', async () => {
    await control('paid', { md5: MD5, amount: 12.5, currency: 'USD', toAccountId: 'coolcare@devb' });
    const result = await client().checkByMd5(MD5);
    expect(result).toMatchObject({
      kind: 'paid',
      transaction: { toAccountId: 'coolcare@devb', fromAccountId: 'customer@abaa', currency: 'USD', amount: 12.5 },
    });
    // The check of kind narrows the type so that transaction can be read. If the result were not
    // paid, the expression would be false and the matcher would fail.
    expect(result.kind === 'paid' && result.transaction.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(result.kind === 'paid' && result.transaction.at).toBeGreaterThan(0);
    expect(double.checks).toEqual([MD5]);
  });

  it('reads "could not be found" as not paid, asking once', async () => {
    expect(await client().checkByMd5(MD5)).toEqual({ kind: 'unpaid' });
    expect(double.checks).toHaveLength(1);
  });

  it('fails at once, without retrying, when the token is refused', async () => {
    expect(await client('wrong').checkByMd5(MD5)).toEqual({ kind: 'failed', reason: 'the token was refused' });
    // No pause was asked for, so a refused token is not treated as a passing fault.
    expect(waits).toEqual([]);
  });

  it.each(['5xx', 'timeout'] as const)('retries after a %s, waiting longer each time, and then reads the answer', async (mode) => {
    await control('paid', { md5: MD5, amount: 3, currency: 'USD' });
    // The first two requests fail and the third is answered, which gives three checks with two
    // pauses between them, 500 ms and then 1000 ms.
    await control('fail', { md5: MD5, mode, times: 2 });
    expect(await client().checkByMd5(MD5)).toMatchObject({ kind: 'paid', transaction: { amount: 3 } });
    expect(double.checks).toHaveLength(3);
    expect(waits).toEqual([500, 1000]);
  });

  it.each([
    ['5xx', /answered 503 \(3 attempts\)/],
    ['timeout', /no answer in time \(3 attempts\)/],
  ] as const)('gives up after three attempts that all meet a %s', async (mode, reason) => {
    // Ten failures are more than the client will use up, so it is the client's own limit of three
    // attempts that ends the test.
    await control('fail', { md5: MD5, mode, times: 10 });
    const result = await client().checkByMd5(MD5);
    expect(result.kind).toBe('failed');
    expect(result.kind === 'failed' && result.reason).toMatch(reason);
    expect(double.checks).toHaveLength(3);
  });

  it('fails when nothing listens at the address', async () => {
    // Builds its own client because the helper points at the double. A failed connection is
    // retried as well, as the three attempts in the reason show.
    const result = await bakongClient({ apiUrl: 'http://127.0.0.1:9', token: TOKEN, timeoutMs: 300 }, { sleep: async () => {} }).checkByMd5(
      MD5,
    );
    expect(result).toEqual({ kind: 'failed', reason: 'no connection (3 attempts)' });
  });
});
