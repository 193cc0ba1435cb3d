// The plain rules of the payment screens: which orders a filter shows and what they add up to, the
// amounts as staff read and type them, and when the Bakong token's expiry is to be told.
import type { PaymentCurrency, PaymentMethod, StaffPaymentOrder, TokenExpiry } from '@coolcare/contract/payments';
import { money } from '../../labels';
import type { Refusal } from '../../refusal';

export const PAYMENT_FILTERS = ['all', 'unpaid', 'partly_paid', 'paid'] as const;
export type PaymentFilter = (typeof PAYMENT_FILTERS)[number];

const isFilter = (value: string): value is PaymentFilter => (PAYMENT_FILTERS as readonly string[]).includes(value);

/** The orders the filter keeps, in the server's order (newest first). */
export function ordersIn(orders: readonly StaffPaymentOrder[], filter: PaymentFilter): StaffPaymentOrder[] {
  return filter === 'all' ? [...orders] : orders.filter((order) => order.state === filter);
}

/** How many orders each filter shows, for its button. */
export function filterCounts(orders: readonly StaffPaymentOrder[]): Record<PaymentFilter, number> {
  const counts: Record<PaymentFilter, number> = { all: orders.length, unpaid: 0, partly_paid: 0, paid: 0 };
  for (const order of orders) if (isFilter(order.state)) counts[order.state] += 1;
  return counts;
}

const METHOD_ORDER: readonly PaymentMethod[] = ['khqr', 'cash', 'transfer'];

/** An order's methods always in one order (KHQR, cash, transfer), however the server listed them. */
export const methodsInOrder = (methods: readonly PaymentMethod[]): PaymentMethod[] => METHOD_ORDER.filter((m) => methods.includes(m));

/** Minor units a currency counts in: cents of a dollar, whole riel. */
const minorPer = (currency: PaymentCurrency): number => (currency === 'USD' ? 100 : 1);

/** What the shown orders add up to; summed in cents (or riel), so a long list gives no 0.30000000000000004. */
export function totalsOf(orders: readonly StaffPaymentOrder[]): { due: number; paid: number; left: number } {
  const sum = (pick: (order: StaffPaymentOrder) => number) => {
    const minor = orders.reduce((total, order) => total + Math.round(pick(order) * minorPer(order.currency)), 0);
    return minor / minorPer(orders[0]?.currency ?? 'USD');
  };
  return { due: sum((o) => o.amount_due), paid: sum((o) => o.amount_paid), left: sum((o) => o.amount_left) };
}

const riel = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** "$6", "$37.50", or "12,300៛". */
export function amountText(value: number, currency: PaymentCurrency): string {
  return currency === 'USD' ? money(value) : `${riel.format(value)}៛`;
}

/** A difference with its sign always written: "+$1", "−$0.50". */
export function differenceText(value: number, currency: PaymentCurrency): string {
  const sign = value > 0 ? '+' : value < 0 ? '\u2212' : '';
  return sign + amountText(Math.abs(value), currency);
}

// No signs, exponents or grouping: what Number() would read otherwise is not what was meant.
const DOLLARS = /^\d+(\.\d{1,2})?$/;
const WHOLE = /^\d+$/;
/** The server's bound on money recorded by hand. */
export const MAX_RECORDED = 100_000_000;

/** The typed amount received, in the firm's currency, or why it is refused. */
export function parseAmount(typed: string, currency: PaymentCurrency): number | Refusal {
  const text = typed.trim();
  if (text === '') return { km: 'សូម\u200Bបញ្ចូល\u200Bចំនួន\u200Bប្រាក់', en: 'Enter the amount received.' };
  if (!(currency === 'USD' ? DOLLARS : WHOLE).test(text))
    return currency === 'USD'
      ? {
          km: `«${text}» មិន\u200Bមែន\u200Bជា\u200Bចំនួន\u200Bប្រាក់ សូម\u200Bសរសេរ\u200Bជា\u200Bដុល្លារ ដូចជា 6 ឬ 12.50`,
          en: `"${text}" is not an amount; write dollars such as 6 or 12.50 (at most two decimals).`,
        }
      : {
          km: `«${text}» មិន\u200Bមែន\u200Bជា\u200Bចំនួន\u200Bប្រាក់ សូម\u200Bសរសេរ\u200Bជា\u200Bរៀល\u200Bគត់ ដូចជា 24000`,
          en: `"${text}" is not an amount; write whole riel such as 24000.`,
        };
  const value = Number(text);
  if (value <= 0) return { km: 'ចំនួន\u200Bប្រាក់\u200Bត្រូវ\u200Bតែ\u200Bលើស 0', en: 'The amount must be more than 0.' };
  if (value > MAX_RECORDED)
    return { km: 'ចំនួន\u200Bប្រាក់\u200Bធំ\u200Bពេក', en: `The amount cannot be more than ${amountText(MAX_RECORDED, currency)}.` };
  return value;
}

const DAY_MS = 86_400_000;

const firmDateTimeYear = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Phnom_Penh',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "10/01/2027, 15:00" in Phnom Penh: an expiry may lie in another year. */
export function untilText(iso: string): string {
  const at = Date.parse(iso);
  return Number.isNaN(at) ? iso : firmDateTimeYear.format(at);
}

/** What staff are told of the Bakong token: nothing while it holds beyond the server's warning time. */
export type TokenNotice = { kind: 'expired' } | { kind: 'soon'; days: number } | undefined;

/**
 * The server says when to warn (a week ahead); the page says how near it is. A token the server no
 * longer warns about, or whose expiry is unknown, gives no notice.
 */
export function tokenNotice(expiry: TokenExpiry | undefined, now: number): TokenNotice {
  if (!expiry?.configured || !expiry.warn || expiry.expires_at === null) return undefined;
  const left = Date.parse(expiry.expires_at) - now;
  if (Number.isNaN(left)) return undefined;
  return left <= 0 ? { kind: 'expired' } : { kind: 'soon', days: Math.ceil(left / DAY_MS) };
}
