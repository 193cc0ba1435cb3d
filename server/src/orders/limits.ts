// Sizes a customer's orders may reach, and the refusals of a customer or an
// address that asked for more than its share. Those of one order's lines are
// the contract's (`@coolcare/contract/limits`), since the app keeps to them too.
import { ApiError } from '../http/errors.ts';

/**
 * Orders in a customer's list, newest first. The app reads the list as one
 * array and draws a card for each; a hundred is years of a household's work,
 * and staff still see every order.
 */
export const CUSTOMER_LIST_LIMIT = 100;

export const DAY_MS = 86_400_000;

/** A 429: the request may be sent again after `retryAfterSeconds` (sent as Retry-After). */
export class RetryLater extends ApiError {
  constructor(code: string, message: string, retryAfterMs: number) {
    super(429, code, message, { retryAfterSeconds: Math.max(1, Math.ceil(retryAfterMs / 1000)) });
  }
}

/** "12 minutes", "3 hours": when a refused customer may try again, for messages. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes < 120) return `${minutes} minute${minutes === 1 ? '' : 's'}`;
  return `${Math.ceil(minutes / 60)} hours`;
}
