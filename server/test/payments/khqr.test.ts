// The KHQR the firm shows reads back, with the same library, as a payment to the firm's account of exactly
// what is left, and its CRC holds; the amounts behind it are counted in minor units.
import { createHash } from 'node:crypto';
import { KHQR } from 'ts-khqr';
import { describe, expect, it } from 'vitest';
import { dueMinor, minorOf, rielOf, amountText } from '../../src/payments/amounts.ts';
import { makeKhqr } from '../../src/payments/khqr.ts';
import type { KhqrSettings } from '../../src/settings.ts';

const settings: KhqrSettings = {
  accountId: 'coolcare@devb',
  merchantName: 'CoolCare',
  merchantCity: 'Phnom Penh',
  currency: 'USD',
  khrRate: 4100,
  apiUrl: 'http://127.0.0.1:1',
  token: 't',
  tokenExpiresAt: null,
  timeoutMs: 1000,
};

describe('the KHQR of an order', () => {
  it.each([
    ['USD', 1250, '840', '12.50'],
    ['USD', 7, '840', '0.07'],
    ['KHR', 50_000, '116', '50000'],
  ] as const)(
    'in %s for %i minor units reads back as the firm account, the amount, the currency and the bill number',
    (currency, minor, code, amount) => {
      const made = makeKhqr(settings, 4_821_337_001, minor, currency);
      const read = KHQR.parse(made.text);
      expect(read.status.code).toBe(0);
      expect(read.data).toMatchObject({
        bakongAccountID: 'coolcare@devb',
        merchantName: 'CoolCare',
        merchantCity: 'Phnom Penh',
        transactionCurrency: code,
        transactionAmount: amount,
        billNumber: '4821337001',
      });
      expect(KHQR.verify(made.text).isValid).toBe(true);
      // Bakong finds the payment by the md5 of the text itself.
      expect(made.md5).toBe(createHash('md5').update(made.text).digest('hex'));
      // A dynamic KHQR carries its expiry (tag 99), which the library checks when it reads the code.
      expect(made.text).toContain(String(made.expiresAt));
    },
  );

  it('fails its CRC once any character is changed', () => {
    const { text } = makeKhqr(settings, 1_000_000_001, 1250, 'USD');
    const amountChanged = text.replace('12.50', '92.50');
    const crcChanged = text.slice(0, -1) + (text.endsWith('0') ? '1' : '0');
    for (const changed of [amountChanged, crcChanged]) {
      expect(changed).not.toBe(text);
      expect(KHQR.verify(changed).isValid).toBe(false);
    }
  });
});

describe('amounts', () => {
  it.each([
    [12.5, 'USD', null, 1250],
    [0.1 + 0.2, 'USD', null, 30],
    [12.5, 'KHR', 4100, 51_300],
    [10, 'KHR', 4_012, 40_100],
  ] as const)('an order of $%d comes to, in %s at rate %s, %i minor units', (dollars, currency, rate, minor) => {
    expect(dueMinor(dollars, currency, rate)).toBe(minor);
  });

  it('refuses a KHR amount without a rate', () => {
    expect(() => dueMinor(10, 'KHR', null)).toThrow(/rate/);
  });

  it.each([
    [12.5, 'USD', 1250],
    [12.505, 'USD', undefined],
    [50_000, 'KHR', 50_000],
    [50_000.5, 'KHR', undefined],
  ] as const)('reads %d %s as %s minor units', (amount, currency, minor) => {
    expect(minorOf(amount, currency)).toBe(minor);
  });

  it('gives the riel of a dollar amount rounded to 100, only with a rate and a dollar currency', () => {
    expect(rielOf(1250, 'USD', 4100)).toBe(51_300);
    expect(rielOf(1250, 'USD', null)).toBeNull();
    expect(rielOf(51_300, 'KHR', 4100)).toBeNull();
  });

  it('writes amounts as the customer reads them', () => {
    expect(amountText(1250, 'USD')).toBe('$12.50');
    expect(amountText(51_300, 'KHR')).toBe('51,300៛');
  });
});
