// Accounts by e-mail address, and the sessions that a basic login opens.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { PushDb } from './database.ts';
import { PushError } from './errors.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords.ts';

export const MIN_PASSWORD_LENGTH = 8;
// scrypt is slow on purpose; a huge password would make every check slower still.
const MAX_PASSWORD_LENGTH = 256;
const SESSION_MS = 30 * 24 * 60 * 60_000;
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export interface Account {
  id: number;
  email: string;
}

/**
 * Session and device tokens are both looked up by this digest, so changing the algorithm or
 * encoding would orphan the stored rows.
 */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Logins verified lately. A customer's app logs in again with the same address
 * and password each time it starts; a login that matches one verified within
 * the hour is taken without scrypt. The key is an HMAC, under a key that only
 * this process holds, of the account, its stored hash and the password, so only
 * an exact earlier success matches and a changed password matches nothing.
 * Wrong passwords are never kept: each guess still costs a full derivation.
 */
export class VerifiedLogins {
  private readonly key = randomBytes(32);
  private readonly until = new Map<string, number>();

  private readonly keepMs: number;
  private readonly max: number;

  constructor(keepMs = 60 * 60_000, max = 10_000) {
    this.keepMs = keepMs;
    this.max = max;
  }

  private keyOf(accountId: number, passwordHash: string, password: string): string {
    return createHmac('sha256', this.key).update(`${accountId}\0${passwordHash}\0${password}`).digest('base64url');
  }

  has(accountId: number, passwordHash: string, password: string, now: number): boolean {
    const key = this.keyOf(accountId, passwordHash, password);
    const until = this.until.get(key);
    if (until === undefined) return false;
    if (until > now) return true;
    this.until.delete(key);
    return false;
  }

  add(accountId: number, passwordHash: string, password: string, now: number): void {
    const key = this.keyOf(accountId, passwordHash, password);
    this.until.delete(key);
    this.until.set(key, now + this.keepMs);
    // The oldest entry goes first: a Map keeps the order of insertion.
    if (this.until.size > this.max) this.until.delete(this.until.keys().next().value as string);
  }
}

export function accountByEmail(db: PushDb, email: string): Account | undefined {
  return db.prepare('SELECT id, email FROM account WHERE email = ?').get(normaliseEmail(email)) as Account | undefined;
}

/**
 * Turns anything but a string into undefined. The callers replace that with an empty string, so a
 * number or a missing field fails the ordinary checks instead of throwing a type error.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export async function signUp(db: PushDb, emailInput: unknown, passwordInput: unknown, now: number): Promise<Account> {
  const email = normaliseEmail(text(emailInput) ?? '');
  const password = text(passwordInput) ?? '';
  const details: string[] = [];
  if (!email) details.push('email is missing');
  else if (email.length > 254 || !EMAIL.test(email)) details.push('email is malformed');
  else if (accountByEmail(db, email)) details.push('email already taken');
  if (password.length < MIN_PASSWORD_LENGTH) details.push('password too short');
  if (password.length > MAX_PASSWORD_LENGTH) details.push('password too long');
  if (details.length) throw new PushError(422, 'SIGNUP_REFUSED', 'The account could not be created', details);
  const passwordHash = await hashPassword(password);
  try {
    const info = db.prepare('INSERT INTO account (email, password_hash, created_at) VALUES (?, ?, ?)').run(email, passwordHash, now);
    return { id: Number(info.lastInsertRowid), email };
  } catch (error) {
    // Two sign-ups of one address racing through the hashing.
    if (accountByEmail(db, email)) {
      throw new PushError(422, 'SIGNUP_REFUSED', 'The account could not be created', ['email already taken']);
    }
    throw error;
  }
}

/** A basic login: the same refusal whether the address is unknown or the password wrong. */
export async function login(
  db: PushDb,
  emailInput: unknown,
  passwordInput: unknown,
  now: number,
  verified: VerifiedLogins = new VerifiedLogins(),
): Promise<{ token: string; account: Account }> {
  const email = normaliseEmail(text(emailInput) ?? '');
  const password = text(passwordInput) ?? '';
  const refused = new PushError(401, 'LOGIN_REFUSED', 'Wrong e-mail address or password');
  if (!email || !password || password.length > MAX_PASSWORD_LENGTH) throw refused;
  const row = db.prepare('SELECT id, email, password_hash FROM account WHERE email = ?').get(email) as
    (Account & { password_hash: string }) | undefined;
  if (!row) {
    await burnPasswordCheck(password);
    throw refused;
  }
  if (!verified.has(row.id, row.password_hash, password, now)) {
    if (!(await verifyPassword(password, row.password_hash))) throw refused;
    verified.add(row.id, row.password_hash, password, now);
  }
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM session WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO session (token_hash, account_id, expires_at) VALUES (?, ?, ?)').run(tokenHash(token), row.id, now + SESSION_MS);
  return { token, account: { id: row.id, email: row.email } };
}

/**
 * Gives undefined for an unknown and for an expired token alike. Looking a session up does not
 * extend it; it ends 30 days after the login.
 */
export function accountOfSession(db: PushDb, token: string, now: number): Account | undefined {
  return db
    .prepare(
      `SELECT account.id, account.email FROM session JOIN account ON account.id = session.account_id
       WHERE session.token_hash = ? AND session.expires_at > ?`,
    )
    .get(tokenHash(token), now) as Account | undefined;
}
