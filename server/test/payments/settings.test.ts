// The Bakong settings: local development's demo account and double, a deployment without them offering
// no KHQR (and naming what is missing, never a value), the token's expiry from its JWT or a setting.
import { describe, expect, it } from 'vitest';
import { createOrderNotifier } from '../../src/push/order-notifier.ts';
import { tokenExpiry } from '../../src/payments/staff.ts';
import { jwtExpiry, khqrSettingsFrom } from '../../src/settings.ts';

/**
 * Builds a token of three dot-separated parts, with the header and payload in base64url. The last
 * part is a fixed word and no real signature, so the expiries expected below come from reading the
 * payload alone.
 */
const jwt = (payload: unknown) =>
  ['{"alg":"HS256"}', JSON.stringify(payload)].map((part) => Buffer.from(part).toString('base64url')).join('.') + '.signature';
const DAY_MS = 86_400_000;

describe('the Bakong settings', () => {
  it('in local development need only the token, with the demo account and the double next to the realtime port', () => {
    // The third argument is the realtime port, and the double is expected on the next one: 9410
    // gives 9411. The other values are defaults, as the environment holds only the token.
    expect(khqrSettingsFrom({ BAKONG_TOKEN: 'local' }, true, 9410).khqr).toMatchObject({
      accountId: 'coolcare@devb',
      merchantName: 'CoolCare',
      merchantCity: 'Phnom Penh',
      currency: 'USD',
      apiUrl: 'http://127.0.0.1:9411',
    });
  });

  // Each row pairs an environment with the exact list of names expected, in order. The second row
  // has the three required settings but is refused for its plain http address, which local
  // development accepts for the double. The third asks for riel while prices are in dollars, so a
  // rate becomes required.
  it.each([
    [{}, ['BAKONG_ACCOUNT_ID', 'KHQR_MERCHANT_NAME', 'BAKONG_TOKEN']],
    [
      {
        BAKONG_ACCOUNT_ID: 'firm@aclb',
        KHQR_MERCHANT_NAME: 'CoolCare',
        BAKONG_TOKEN: 'secret-value',
        BAKONG_API_URL: 'http://bakong.test',
      },
      ['BAKONG_API_URL (https)'],
    ],
    [
      { BAKONG_ACCOUNT_ID: 'firm@aclb', KHQR_MERCHANT_NAME: 'CoolCare', BAKONG_TOKEN: 'secret-value', KHQR_CURRENCY: 'KHR' },
      ['KHQR_RATE (prices are in dollars)'],
    ],
  ])('in a deployment without all of them offer no KHQR and name what is missing: %j', (env, missing) => {
    const { khqr, missing: named } = khqrSettingsFrom(env, false, 9000);
    expect(khqr).toBeNull();
    expect(named).toEqual(missing);
    // The second and third rows carry this token value, so the check fails if a name in the list
    // ever brings its value along.
    expect(named.join(' ')).not.toContain('secret-value');
  });

  it("in a deployment with them use Bakong's published address", () => {
    const { khqr } = khqrSettingsFrom(
      { BAKONG_ACCOUNT_ID: 'firm@aclb', KHQR_MERCHANT_NAME: 'CoolCare', BAKONG_TOKEN: 't', KHQR_RATE: '4100' },
      false,
      9000,
    );
    // The rate arrives as text and must come out as a number. The expiry is null because 't' is no
    // JWT and BAKONG_TOKEN_EXPIRES is not set.
    expect(khqr).toMatchObject({ apiUrl: 'https://api-bakong.nbc.gov.kh', khrRate: 4100, tokenExpiresAt: null });
  });

  it.each([
    [{ KHQR_CURRENCY: 'EUR' }, /KHQR_CURRENCY/],
    [{ KHQR_RATE: 'lots' }, /KHQR_RATE/],
    [{ BAKONG_TOKEN_EXPIRES: 'soon' }, /BAKONG_TOKEN_EXPIRES/],
  ])('refuse a value that means nothing: %j', (env, message) => {
    // An unusable value throws even in local development, unlike an absent one, which is listed in
    // `missing`. The pattern requires the message to name the setting at fault.
    expect(() => khqrSettingsFrom(env, true, 9000)).toThrow(message);
  });

  it("take the token's expiry from its JWT, else from BAKONG_TOKEN_EXPIRES", () => {
    // A JWT counts `exp` in seconds while the settings use milliseconds, hence the division here
    // and the factor of 1000 in the expectations.
    const exp = Date.parse('2027-06-01T00:00:00Z') / 1000;
    expect(jwtExpiry(jwt({ exp }))).toBe(exp * 1000);
    expect(jwtExpiry(jwt({ sub: 'x' }))).toBeUndefined();
    expect(jwtExpiry('opaque-token')).toBeUndefined();
    // This has the three parts of a JWT, but the middle one does not decode to JSON. The answer
    // must still be undefined and not an exception, so that a token of another form can fall back
    // to the setting.
    expect(jwtExpiry('a.!!!.c')).toBeUndefined();
    const expires = '2027-05-01T00:00:00Z';
    // Both sources are given and differ by a month, which shows that the JWT's 1 June wins over
    // the setting's 1 May.
    expect(khqrSettingsFrom({ BAKONG_TOKEN: jwt({ exp }), BAKONG_TOKEN_EXPIRES: expires }, true, 9000).khqr?.tokenExpiresAt).toBe(
      exp * 1000,
    );
    expect(khqrSettingsFrom({ BAKONG_TOKEN: 'opaque', BAKONG_TOKEN_EXPIRES: expires }, true, 9000).khqr?.tokenExpiresAt).toBe(
      Date.parse(expires),
    );
  });
});

describe("the token's expiry for the console", () => {
  const khqr = khqrSettingsFrom({ BAKONG_TOKEN: 'opaque', BAKONG_TOKEN_EXPIRES: '2027-05-01T00:00:00Z' }, true, 9000).khqr;
  const expires = Date.parse('2027-05-01T00:00:00Z');
  // The warning starts exactly seven days ahead: with expiry on 1 May, 23 April is quiet and 24
  // April warns. It stays on after the expiry has passed.
  it.each([
    [expires - 8 * DAY_MS, false],
    [expires - 7 * DAY_MS, true],
    [expires + DAY_MS, true],
  ])('at %i warns: %s', (now, warn) => {
    expect(tokenExpiry(khqr, now)).toEqual({ configured: true, expires_at: '2027-05-01T00:00:00.000Z', warn });
  });

  it('says nothing of a token it does not have', () => {
    expect(tokenExpiry(null, expires)).toEqual({ configured: false, expires_at: null, warn: false });
  });
});

describe("the customer's message of a payment", () => {
  it('says in Khmer that the money was received, with the amount, under the order title', async () => {
    const sent: unknown[] = [];
    const notifier = createOrderNotifier({
      push: {
        sendNotification: async (request) => {
          sent.push(request);
          return {
            id: sent.length,
            accounts: 1,
            web: { devices: 0, delivered: 0 },
            phone: { devices: 0, delivered: 0, failed: 0, notConfigured: 0 },
            notes: [],
          };
        },
      },
      // Only client 5 has an address. The payment of client 6 must therefore complete without
      // throwing and without a push, which is why `sent` ends with a single entry.
      emailOfClient: (id) => (id === 5 ? 'c5@customers.test' : undefined),
    });
    await notifier.paymentReceived({ id: 1234567890, client_id: 5 }, '$12.00');
    await notifier.paymentReceived({ id: 1234567891, client_id: 6 }, '$1.00');
    expect(sent).toEqual([
      {
        toEmail: 'c5@customers.test',
        title: 'ការ\u200Bបញ្ជា PO #1234567890',
        text: 'បានទទួលប្រាក់ $12.00',
        payload: { order_id: 1234567890, payment: true },
      },
    ]);
  });
});
