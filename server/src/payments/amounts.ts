// Money in the firm's payment currency, kept in minor units (cents, riel) so that sums never drift.
// Orders are priced in dollars; a firm paid in riel converts them at its rate, rounded to 100 riel.
import type { PaymentCurrency } from '@coolcare/contract/payments';

/** Riel amounts are rounded to 100, the smallest note in use. */
const RIEL_STEP = 100;

const roundRiel = (riel: number) => Math.round(riel / RIEL_STEP) * RIEL_STEP;

/** What an order's dollar total comes to in minor units of the currency; KHR needs a rate. */
export function dueMinor(totalDollars: number, currency: PaymentCurrency, khrRate: number | null): number {
  if (currency === 'USD') return Math.round(totalDollars * 100);
  if (khrRate === null) throw new Error('A KHR payment currency needs a rate');
  return roundRiel(totalDollars * khrRate);
}

/** Minor units as the answers write amounts: dollars with cents, whole riel. */
export const major = (minor: number, currency: PaymentCurrency): number => (currency === 'USD' ? minor / 100 : minor);

/** An amount written in the currency (a JSON number such as 12.5) to minor units, or undefined when it has finer parts. */
export function minorOf(amount: number, currency: PaymentCurrency): number | undefined {
  const minor = currency === 'USD' ? Math.round(amount * 100) : amount;
  if (!Number.isSafeInteger(minor) || Math.abs(major(minor, currency) - amount) > 1e-9) return undefined;
  return minor;
}

/** A dollar amount left, also in riel at the rate (rounded to 100), for a customer who pays in riel. */
export function rielOf(minor: number, currency: PaymentCurrency, khrRate: number | null): number | null {
  if (currency !== 'USD' || khrRate === null) return null;
  return roundRiel((minor / 100) * khrRate);
}

/** An amount as the customer reads it in a message: "$12.50" or "50,000៛". */
export function amountText(minor: number, currency: PaymentCurrency): string {
  return currency === 'USD' ? `$${(minor / 100).toFixed(2)}` : `${minor.toLocaleString('en-US')}៛`;
}
