/*
 * Pins the plain payment rules with small tables of input and expected result, without a component
 * or a server. The order tests share one helper that derives what is left from due and paid, and
 * one list whose amounts are awkward as floats. The other groups cover how amounts are written and
 * typed, and how near the token's expiry is. Current time is passed in as a fixed value, so
 * results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { StaffPaymentOrder, TokenExpiry } from '@coolcare/contract/payments';
import {
  amountText,
  differenceText,
  filterCounts,
  MAX_RECORDED,
  methodsInOrder,
  ordersIn,
  parseAmount,
  tokenNotice,
  totalsOf,
  untilText,
} from './payment-rules';

/**
 * What is left is rounded to cents and never negative: due 0.3 less paid 0.1 is
 * 0.19999999999999998 as a float and becomes 0.2, and an overpaid order has 0 left.
 */
const order = (id: number, state: StaffPaymentOrder['state'], due: number, paid: number): StaffPaymentOrder => ({
  order_id: id,
  status: 2,
  state,
  currency: 'USD',
  amount_due: due,
  amount_paid: paid,
  amount_left: Math.max(0, Math.round((due - paid) * 100) / 100),
  paid_at: state === 'paid' ? '2027-01-03T08:00:00.000Z' : null,
  technician: null,
  customer_name: 'សុខ',
  flag_count: 0,
  methods: paid > 0 ? ['cash'] : [],
});

/**
 * Ids fall from 5 to 2, so a filter that sorted its result upwards would fail the order checks.
 */
const ORDERS = [order(5, 'paid', 6, 6), order(4, 'unpaid', 12.1, 0), order(3, 'partly_paid', 0.3, 0.1), order(2, 'unpaid', 0.2, 0)];

describe('the payment filters', () => {
  it.each([
    ['all', [5, 4, 3, 2]],
    ['unpaid', [4, 2]],
    ['partly_paid', [3]],
    ['paid', [5]],
  ] as const)('%s keeps orders %j in the server\u2019s order', (filter, ids) => {
    expect(ordersIn(ORDERS, filter).map((o) => o.order_id)).toEqual(ids);
  });

  it('count what each filter shows, a state no filter names counting only in all', () => {
    // The fifth order is 'unavailable': all gives 5, while the three named states add up to 4.
    expect(filterCounts([...ORDERS, order(1, 'unavailable', 5, 0)])).toEqual({ all: 5, unpaid: 2, partly_paid: 1, paid: 1 });
    expect(filterCounts([])).toEqual({ all: 0, unpaid: 0, partly_paid: 0, paid: 0 });
  });
});

describe('an order\u2019s methods', () => {
  it.each([
    [[], []],
    [
      ['cash', 'khqr'],
      ['khqr', 'cash'],
    ],
    [
      ['transfer', 'cash', 'khqr'],
      ['khqr', 'cash', 'transfer'],
    ],
    [['transfer'], ['transfer']],
  ] as const)('%j read as %j', (given, shown) => expect(methodsInOrder(given)).toEqual(shown));
});

describe('the totals of the shown orders', () => {
  it('add up in cents, without a float\u2019s leftovers', () => {
    // In cents, due is 600 + 1210 + 30 + 20 = 1860, paid 600 + 10 = 610 and left 1210 + 20 + 20 =
    // 1250, each divided by 100 only at the end.
    expect(totalsOf(ORDERS)).toEqual({ due: 18.6, paid: 6.1, left: 12.5 });
    expect(totalsOf([order(1, 'unpaid', 0.1, 0), order(2, 'unpaid', 0.2, 0)]).due).toBe(0.3);
  });

  it('are nothing for no orders', () => expect(totalsOf([])).toEqual({ due: 0, paid: 0, left: 0 }));

  it('count whole riel in riel', () => {
    // Riel has no minor unit here, so 24,000 + 12,300 is summed as it stands; a factor of 100
    // belongs to dollars alone.
    const inRiel = [order(1, 'unpaid', 24_000, 0), order(2, 'partly_paid', 12_300, 300)].map((o) => ({ ...o, currency: 'KHR' as const }));
    expect(totalsOf(inRiel)).toEqual({ due: 36_300, paid: 300, left: 36_000 });
  });
});

describe('amounts as staff read them', () => {
  it.each([
    [6, 'USD', '$6'],
    [37.5, 'USD', '$37.50'],
    [24_300, 'KHR', '24,300៛'],
    [0, 'KHR', '0៛'],
  ] as const)('%s %s reads %s', (value, currency, text) => expect(amountText(value, currency)).toBe(text));

  // The minus is the character U+2212, not a hyphen, and zero carries no sign.
  it.each([
    [6, 'USD', '+$6'],
    [-0.5, 'USD', '\u2212$0.50'],
    [-1_200, 'KHR', '\u22121,200៛'],
    [0, 'USD', '$0'],
  ] as const)('a difference of %s %s reads %s, its sign always written', (value, currency, text) =>
    expect(differenceText(value, currency)).toBe(text),
  );
});

describe('an amount typed by hand', () => {
  it.each([
    ['6', 'USD', 6],
    [' 12.50 ', 'USD', 12.5],
    ['0.01', 'USD', 0.01],
    ['24000', 'KHR', 24_000],
    [String(MAX_RECORDED), 'KHR', MAX_RECORDED],
  ] as const)('"%s" in %s is %s', (typed, currency, value) => expect(parseAmount(typed, currency)).toBe(value));

  // Number() would read "-5" and "1e3" happily, so the pattern must refuse them first. "0.00"
  // passes the pattern and falls at the check for more than 0; one above the bound falls at the
  // last check.
  it.each([
    ['', 'USD', /Enter/],
    ['1.234', 'USD', /two decimals/],
    ['-5', 'USD', /not an amount/],
    ['1e3', 'USD', /not an amount/],
    ['1,5', 'USD', /not an amount/],
    ['12.5', 'KHR', /whole riel/],
    ['0', 'USD', /more than 0/],
    ['0.00', 'USD', /more than 0/],
    [String(MAX_RECORDED + 1), 'KHR', /cannot be more/],
  ] as const)('"%s" in %s is refused in both languages', (typed, currency, why) => {
    const refusal = parseAmount(typed, currency);
    // The Khmer text need only hold a Khmer character, while the English must name the reason.
    expect(refusal).toEqual({ km: expect.stringMatching(/[\u1780-\u17FF]/), en: expect.stringMatching(why) });
  });
});

describe('the Bakong token\u2019s notice', () => {
  const NOW = Date.parse('2027-01-03T08:00:00Z');
  const expiry = (expires: string | null, warn: boolean, configured = true): TokenExpiry => ({ configured, expires_at: expires, warn });

  // Days round up: 25 hours left is 2 days and one hour is 1, so 'soon' never says 0. Exactly no
  // time left already counts as expired.
  it.each([
    ['the server does not warn', expiry('2027-01-08T08:00:00Z', false), undefined],
    ['no KHQR is set up', expiry('2027-01-05T08:00:00Z', true, false), undefined],
    ['the expiry is unknown', expiry(null, true), undefined],
    ['seven days are left', expiry('2027-01-10T08:00:00Z', true), { kind: 'soon', days: 7 }],
    ['part of a day is left', expiry('2027-01-03T09:00:00Z', true), { kind: 'soon', days: 1 }],
    ['a day and an hour are left', expiry('2027-01-04T09:00:00Z', true), { kind: 'soon', days: 2 }],
    ['it expires now', expiry('2027-01-03T08:00:00Z', true), { kind: 'expired' }],
    ['it expired yesterday', expiry('2027-01-02T08:00:00Z', true), { kind: 'expired' }],
  ])('when %s', (_, given, notice) => expect(tokenNotice(given, NOW)).toEqual(notice));
});

describe('until when the token holds', () => {
  it.each([
    ['2027-01-10T08:00:00.000Z', '10/01/2027, 15:00'],
    // Past midnight in Phnom Penh, still the old year in UTC.
    ['2027-12-31T18:30:00.000Z', '01/01/2028, 01:30'],
  ])('%s reads %s in Phnom Penh, with its year', (iso, text) => expect(untilText(iso)).toBe(text));
});
