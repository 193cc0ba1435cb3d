// One-time login codes: six digits from a cryptographic source, kept only as a
// salted SHA-256, valid five minutes, good for one login, void after five wrong
// tries. Code requests are limited per number and per client address, and a
// number that is neither a customer nor a pending registration is answered
// alike but texted how to register instead.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/open.ts';
import { ApiError } from '../http/errors.ts';
import { smsUnavailable } from '../sms/gateway.ts';
import type { SmsGateway } from '../sms/gateway.ts';
import { loginCodeText, notRegisteredText } from '../sms/texts.ts';
import { customerByPhone, pendingRegistration } from './customers.ts';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const MAX_WRONG_TRIES = 5;
export const PHONE_WINDOW_MS = 10 * 60_000;
export const ADDRESS_WINDOW_MS = 60 * 60_000;

export interface RequestLimits {
  perPhone: number;
  perAddress: number;
}

function hashCode(salt: string, code: string): Buffer {
  return createHash('sha256').update(salt).update(code).digest();
}

/** Milliseconds until fewer than `limit` requests of `value` lie in the window; 0 while fewer do. */
function waitForRoom(db: Db, column: 'phone_number' | 'client_address', value: string, limit: number, windowMs: number, now: number): number {
  const times = db
    .prepare(`SELECT requested_at FROM code_request WHERE ${column} = ? AND requested_at > ? ORDER BY requested_at DESC`)
    .all(value, now - windowMs) as { requested_at: number }[];
  if (times.length < limit) return 0;
  // Room comes when the limit-th newest request leaves the window.
  return times[limit - 1]!.requested_at + windowMs - now;
}

/** A refused code request, with the seconds until it would be taken. */
export class TooManyCodeRequests extends ApiError {
  readonly retryAfterSeconds: number;

  constructor(retryAfterSeconds: number) {
    super(429, 'TOO_MANY_REQUESTS', 'Too many code requests; please wait and try again later');
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

export async function requestCode(
  db: Db,
  sms: SmsGateway,
  phone: string,
  clientAddress: string,
  limits: RequestLimits,
  now: number,
): Promise<void> {
  if (!sms.available) throw smsUnavailable();
  const message = db.transaction(() => {
    const wait = Math.max(
      waitForRoom(db, 'phone_number', phone, limits.perPhone, PHONE_WINDOW_MS, now),
      waitForRoom(db, 'client_address', clientAddress, limits.perAddress, ADDRESS_WINDOW_MS, now),
    );
    if (wait > 0) throw new TooManyCodeRequests(Math.ceil(wait / 1000));
    db.prepare('INSERT INTO code_request (phone_number, client_address, requested_at) VALUES (?, ?, ?)').run(
      phone,
      clientAddress,
      now,
    );
    // A pending registration gets its code: the first login with it proves the number.
    if (!customerByPhone(db, phone) && !pendingRegistration(db, phone)) return notRegisteredText();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    // Only the newest code of a number counts.
    db.prepare('UPDATE login_code SET used_at = ? WHERE phone_number = ? AND used_at IS NULL').run(now, phone);
    db.prepare('INSERT INTO login_code (phone_number, salt, code_hash, expires_at) VALUES (?, ?, ?, ?)').run(
      phone,
      salt,
      hashCode(salt, code).toString('hex'),
      now + CODE_LIFETIME_MS,
    );
    return loginCodeText(code);
  })();
  await sms.send(phone, message);
}

interface CodeRow {
  id: number;
  salt: string;
  code_hash: string;
  attempts: number;
}

/** True once for the right code of a number's live code; a wrong code counts a try. */
export function checkCode(db: Db, phone: string, code: string, now: number): boolean {
  return db.transaction(() => {
    const row = db
      .prepare(
        `SELECT id, salt, code_hash, attempts FROM login_code
         WHERE phone_number = ? AND used_at IS NULL AND expires_at > ? AND attempts < ?
         ORDER BY id DESC LIMIT 1`,
      )
      .get(phone, now, MAX_WRONG_TRIES) as CodeRow | undefined;
    if (!row) return false;
    const matches = /^\d{6}$/.test(code) && timingSafeEqual(hashCode(row.salt, code), Buffer.from(row.code_hash, 'hex'));
    if (matches) {
      db.prepare('UPDATE login_code SET used_at = ? WHERE id = ?').run(now, row.id);
    } else {
      db.prepare('UPDATE login_code SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    }
    return matches;
  })();
}
