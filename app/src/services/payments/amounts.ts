import type { Payment } from '../api/records';
import { toCents } from '../money';

const WHOLE_GROUPED = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** An amount as the customer reads it: dollars as the order's totals show them, riel whole and grouped by thousands. */
export function formatAmount(amount: number, currency: Payment['currency']): string {
  return currency === 'USD' ? '$' + String(toCents(amount)) : WHOLE_GROUPED.format(amount) + '៛';
}
