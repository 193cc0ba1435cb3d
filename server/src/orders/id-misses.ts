// Unknown or foreign order and line ids, counted per client address: guessing
// ids is the only way in for someone who did not place the order, so an address
// that keeps naming ids that are not its own is refused for a while.
//
// What guessing costs: new ids are random among 9,000,000,000 ten-digit numbers.
// Say 5,000 orders and lines take writes at one moment (more than the firm has
// open). One guess then hits any of them with p = 5,000 / 9e9 ≈ 5.6e-7. At 20
// misses an hour an address makes 480 guesses a day: ≈ 2.7e-4 chance of a hit a
// day; an even chance needs ln 2 / p ≈ 1.25 million guesses, about 62,000
// address-hours (seven years of one address, or a thousand addresses for
// two and a half days). And a hit wins little: an order takes lines only once,
// between its placing and the owner's own save that the app sends right after,
// and a line takes files only while its order is new and in its first 30
// minutes, so the ids worth hitting are a small part of those 5,000.
//
// Addresses count by their key (http/address-key.ts): IPv6 by its /64.
import type { Db } from '../db/open.ts';
import { prepared } from '../db/statements.ts';
import { ApiError } from '../http/errors.ts';
import { RetryLater, waitText } from './limits.ts';

export const MISS_WINDOW_MS = 60 * 60_000;

/** Milliseconds until the address may name ids again; 0 while it has fewer than `limit` misses in the window. */
export function waitAfterMisses(db: Db, key: string, limit: number, now: number): number {
  const times = prepared<[string, number, number], { missed_at: number }>(
    db,
    'SELECT missed_at FROM id_miss WHERE client_address = ? AND missed_at > ? ORDER BY missed_at DESC LIMIT ?',
  ).all(key, now - MISS_WINDOW_MS, limit);
  const oldest = times.at(limit - 1);
  if (times.length < limit || !oldest) return 0;
  // Room comes when the limit-th newest miss leaves the window.
  return Math.max(1, oldest.missed_at + MISS_WINDOW_MS - now);
}

/** The refusal of an address over its limit. */
export function tooManyWrongIds(waitMs: number): RetryLater {
  return new RetryLater(
    'TOO_MANY_WRONG_IDS',
    `Too many unknown order or line numbers came from this address; try again in ${waitText(waitMs)}`,
    waitMs,
  );
}

/**
 * Looks up an id the address named: refused while the address is over its
 * limit, and a 404 from the lookup is counted in the same synchronous step.
 * Requests that read their ids at once therefore meet each other's misses; a
 * check before the body and a count after the answer would let them all through.
 */
export function lookUpNamedId<T>(db: Db, key: string, limit: number, now: number, lookup: () => T): T {
  const wait = waitAfterMisses(db, key, limit, now);
  if (wait > 0) throw tooManyWrongIds(wait);
  try {
    return lookup();
  } catch (error) {
    if (error instanceof ApiError && error.statusCode === 404) recordMiss(db, key, now);
    throw error;
  }
}

export function recordMiss(db: Db, key: string, now: number): void {
  prepared(db, 'INSERT INTO id_miss (client_address, missed_at) VALUES (?, ?)').run(key, now);
}

/** Forgets misses that no longer count; gives how many. */
export function forgetOldMisses(db: Db, now: number): number {
  return prepared(db, 'DELETE FROM id_miss WHERE missed_at <= ?').run(now - MISS_WINDOW_MS).changes;
}
