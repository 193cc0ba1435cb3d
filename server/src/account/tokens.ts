// Access tokens: 256 random bits handed to the customer once; the database
// keeps only their SHA-256.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/open.ts';
import { unauthorized } from '../http/errors.ts';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function issueToken(db: Db, customerId: number, now: Date): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO access_token (token_hash, customer_id, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    customerId,
    now.toISOString(),
  );
  return token;
}

/** The customer id of a token; 401 when the token is missing or unknown. */
export function customerIdOf(db: Db, token: unknown): number {
  if (typeof token !== 'string' || token.length === 0 || token.length > 200) throw unauthorized();
  const row = db.prepare('SELECT customer_id FROM access_token WHERE token_hash = ?').get(hashToken(token)) as
    | { customer_id: number }
    | undefined;
  if (!row) throw unauthorized();
  return row.customer_id;
}
