// Access tokens: 256 random bits handed to the customer once; the database
// keeps only their SHA-256. A token unused for the idle time is refused (the
// app then sends the customer to the login screen) and forgotten. Its last use
// is written at most once a day, so a check is no write per request; a token
// therefore ends between one day short of the idle time and the idle time
// after its last use. A token not used since that column came (NULL) counts
// its idle time from its next use.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/open.ts';
import { prepared } from '../db/statements.ts';
import { unauthorized } from '../http/errors.ts';

export const DAY_MS = 24 * 60 * 60_000;
export const DEFAULT_TOKEN_IDLE_DAYS = 90;
const USE_RECORDED_EVERY_MS = DAY_MS;

export interface TokenPolicy {
  now: () => number;
  idleMs: number;
}

const DEFAULT_POLICY: TokenPolicy = { now: Date.now, idleMs: DEFAULT_TOKEN_IDLE_DAYS * DAY_MS };
// The clock and idle time of each database's tokens, set once by the server
// that serves it, so every route that checks a token applies the same ones.
const policies = new WeakMap<Db, TokenPolicy>();

export function setTokenPolicy(db: Db, policy: TokenPolicy): void {
  policies.set(db, policy);
}

function policyOf(db: Db): TokenPolicy {
  return policies.get(db) ?? DEFAULT_POLICY;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function issueToken(db: Db, customerId: number, now: Date): string {
  const token = randomBytes(32).toString('base64url');
  const at = now.getTime();
  db.prepare('DELETE FROM access_token WHERE customer_id = ? AND last_used_at <= ?').run(customerId, at - policyOf(db).idleMs);
  db.prepare('INSERT INTO access_token (token_hash, customer_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    customerId,
    at,
    at,
  );
  return token;
}

/** The customer id of a token; 401 when the token is missing, unknown or idle too long. */
export function customerIdOf(db: Db, token: unknown): number {
  if (typeof token !== 'string' || token.length === 0 || token.length > 200) throw unauthorized();
  const { now: clock, idleMs } = policyOf(db);
  const now = clock();
  const hash = hashToken(token);
  const row = prepared<[string], { customer_id: number; last_used_at: number | null }>(
    db,
    'SELECT customer_id, last_used_at FROM access_token WHERE token_hash = ?',
  ).get(hash);
  if (!row) throw unauthorized();
  if (row.last_used_at !== null && now - row.last_used_at > idleMs) {
    db.prepare('DELETE FROM access_token WHERE token_hash = ?').run(hash);
    throw unauthorized('The token has expired; log in again');
  }
  if (row.last_used_at === null || now - row.last_used_at >= USE_RECORDED_EVERY_MS) {
    prepared(db, 'UPDATE access_token SET last_used_at = ? WHERE token_hash = ?').run(now, hash);
  }
  return row.customer_id;
}
