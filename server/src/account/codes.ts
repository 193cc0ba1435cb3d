// One-time login codes: six digits from a cryptographic source, kept only as a
// salted SHA-256, valid five minutes, good for one login. Code requests are
// limited per number and per client address, wrong codes per client address,
// and a number that is neither a customer nor a pending registration is
// answered alike but texted how to register instead.
//
// Who can void a code. A code remembers the address that asked for it. Its
// MAX_WRONG_TRIES wrong tries from that address void it; wrong tries from any
// other address count against a separate MAX_FOREIGN_WRONG_TRIES, after which
// the code is refused from other addresses but still taken from the one that
// asked. So an owner who asked for a code cannot be kept out of it by guesses
// from elsewhere. To keep the owner out an attacker must ask for a newer code
// himself (only the newest counts, and it is texted to the owner, who can use
// it) and burn it with five wrong tries from his own address before the owner
// types it: one code request and five wrong tries for each code the owner gets,
// against one request for the owner. An address has 20 wrong tries an hour
// (LOGIN_FAILURES_PER_ADDRESS), so it burns at most 4 codes an hour.
//
// What guessing gains. A code takes at most 5 + 5 wrong tries, and a number
// gets at most 18 codes an hour (3 requests in ten minutes), so at most 180
// guesses an hour reach one number: a chance of 180 in a million, and only with
// nine or more addresses, since each has 20 wrong tries an hour over all numbers.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/open.ts';
import { ApiError } from '../http/errors.ts';
import { smsUnavailable } from '../sms/gateway.ts';
import type { SmsGateway } from '../sms/gateway.ts';
import { loginCodeText, notRegisteredText } from '../sms/texts.ts';
import { customerByPhone, pendingRegistration } from './customers.ts';

export const CODE_LIFETIME_MS = 5 * 60_000;
/** Wrong tries from the address that asked for the code before it is void. */
export const MAX_WRONG_TRIES = 5;
/** Wrong tries from all other addresses together before only the asking address may use the code. */
export const MAX_FOREIGN_WRONG_TRIES = 5;
export const PHONE_WINDOW_MS = 10 * 60_000;
export const ADDRESS_WINDOW_MS = 60 * 60_000;
export const LOGIN_FAILURE_WINDOW_MS = 60 * 60_000;

export interface RequestLimits {
  perPhone: number;
  perAddress: number;
}

function hashCode(salt: string, code: string): Buffer {
  return createHash('sha256').update(salt).update(code).digest();
}

type Counted =
  | { table: 'code_request'; column: 'phone_number' | 'client_address'; time: 'requested_at' }
  | { table: 'login_failure'; column: 'client_address'; time: 'failed_at' };

/** Milliseconds until fewer than `limit` rows of `value` lie in the window; 0 while fewer do. */
function waitForRoom(db: Db, counted: Counted, value: string, limit: number, windowMs: number, now: number): number {
  const { table, column, time } = counted;
  const times = db
    .prepare(`SELECT ${time} AS at FROM ${table} WHERE ${column} = ? AND ${time} > ? ORDER BY ${time} DESC LIMIT ?`)
    .all(value, now - windowMs, limit) as { at: number }[];
  const oldest = times.at(limit - 1);
  if (times.length < limit || !oldest) return 0;
  // Room comes when the limit-th newest row leaves the window.
  return oldest.at + windowMs - now;
}

/** A refused request, with the seconds until it would be taken. */
export class TooManyRequests extends ApiError {
  constructor(message: string, waitMs: number) {
    super(429, 'TOO_MANY_REQUESTS', message, { retryAfterSeconds: Math.ceil(waitMs / 1000) });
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
      waitForRoom(
        db,
        { table: 'code_request', column: 'phone_number', time: 'requested_at' },
        phone,
        limits.perPhone,
        PHONE_WINDOW_MS,
        now,
      ),
      waitForRoom(
        db,
        { table: 'code_request', column: 'client_address', time: 'requested_at' },
        clientAddress,
        limits.perAddress,
        ADDRESS_WINDOW_MS,
        now,
      ),
    );
    if (wait > 0) throw new TooManyRequests('Too many code requests; please wait and try again later', wait);
    db.prepare('INSERT INTO code_request (phone_number, client_address, requested_at) VALUES (?, ?, ?)').run(phone, clientAddress, now);
    // A pending registration gets its code: the first login with it proves the number.
    if (!customerByPhone(db, phone) && !pendingRegistration(db, phone)) return notRegisteredText();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    // Only the newest code of a number counts.
    db.prepare('UPDATE login_code SET used_at = ? WHERE phone_number = ? AND used_at IS NULL').run(now, phone);
    db.prepare('INSERT INTO login_code (phone_number, salt, code_hash, expires_at, client_address) VALUES (?, ?, ?, ?, ?)').run(
      phone,
      salt,
      hashCode(salt, code).toString('hex'),
      now + CODE_LIFETIME_MS,
      clientAddress,
    );
    return loginCodeText(code);
  })();
  await sms.send(phone, message);
}

interface CodeRow {
  id: number;
  salt: string;
  code_hash: string;
  client_address: string;
  foreign_attempts: number;
}

/**
 * True once for the right code of a number's live code. A wrong code counts
 * against the client address, whatever the number, and against the live code
 * (see the top of this file); an address over its limit is refused before its
 * code is looked at.
 */
export function checkCode(db: Db, phone: string, code: string, clientAddress: string, failuresPerAddress: number, now: number): boolean {
  return db.transaction(() => {
    const wait = waitForRoom(
      db,
      { table: 'login_failure', column: 'client_address', time: 'failed_at' },
      clientAddress,
      failuresPerAddress,
      LOGIN_FAILURE_WINDOW_MS,
      now,
    );
    if (wait > 0) throw new TooManyRequests('Too many wrong codes from this address; please wait and try again later', wait);
    const row = db
      .prepare(
        `SELECT id, salt, code_hash, client_address, foreign_attempts FROM login_code
         WHERE phone_number = ? AND used_at IS NULL AND expires_at > ? AND attempts < ?
         ORDER BY id DESC LIMIT 1`,
      )
      .get(phone, now, MAX_WRONG_TRIES) as CodeRow | undefined;
    const asker = row?.client_address === clientAddress;
    const live = row && (asker || row.foreign_attempts < MAX_FOREIGN_WRONG_TRIES) ? row : undefined;
    if (live && /^\d{6}$/.test(code) && timingSafeEqual(hashCode(live.salt, code), Buffer.from(live.code_hash, 'hex'))) {
      db.prepare('UPDATE login_code SET used_at = ? WHERE id = ?').run(now, live.id);
      return true;
    }
    if (live && asker) db.prepare('UPDATE login_code SET attempts = attempts + 1 WHERE id = ?').run(live.id);
    if (live && !asker) db.prepare('UPDATE login_code SET foreign_attempts = foreign_attempts + 1 WHERE id = ?').run(live.id);
    db.prepare('DELETE FROM login_failure WHERE failed_at <= ?').run(now - LOGIN_FAILURE_WINDOW_MS);
    db.prepare('INSERT INTO login_failure (client_address, phone_number, failed_at) VALUES (?, ?, ?)').run(clientAddress, phone, now);
    return false;
  })();
}
