// One-time login codes: six digits from a cryptographic source, kept only as a
// salted SHA-256, valid five minutes. A number's newest KEPT_CODES codes stay
// valid until they expire; the right one logs in and ends them all, a wrong one
// voids none. A number that is neither a customer nor a pending registration is
// answered alike but texted how to register instead.
//
// Who can spend a number's allowance. Code requests and wrong codes are counted
// per number from each client address (IPv6 by its /64, as for wrong order
// ids), so a stranger spends only his own address's share and the owner keeps
// his: 3 requests in ten minutes, 5 wrong codes in an hour. Above the shares a
// number has a ceiling over all addresses (10 requests in ten minutes, 30 wrong
// codes in an hour), and an address a limit over all numbers (10 requests, 20
// wrong codes in an hour). Keeping the owner out takes the ceiling: six
// addresses of different /64s spending their whole share on that number, and
// even then a stranger's code request texts the owner a valid code.
//
// What guessing gains. At most 30 wrong codes an hour reach a number, each
// against at most 3 live codes: a chance of 90 in a million an hour, and only
// with six or more addresses.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/open.ts';
import { prepared } from '../db/statements.ts';
import { ApiError } from '../http/errors.ts';
import { smsUnavailable } from '../sms/gateway.ts';
import type { SmsGateway } from '../sms/gateway.ts';
import { loginCodeText, notRegisteredText } from '../sms/texts.ts';
import { customerByPhone, pendingRegistration } from './customers.ts';

export const CODE_LIFETIME_MS = 5 * 60_000;
/** Live codes a number keeps: a newer code does not void the ones texted just before it. */
export const KEPT_CODES = 3;
export const PHONE_WINDOW_MS = 10 * 60_000;
export const ADDRESS_WINDOW_MS = 60 * 60_000;
export const LOGIN_FAILURE_WINDOW_MS = 60 * 60_000;

/** How many of a kind one number takes from one address, from all addresses, and one address for all numbers. */
export interface Shares {
  perPhoneFromAddress: number;
  perPhone: number;
  perAddress: number;
}

function hashCode(salt: string, code: string): Buffer {
  return createHash('sha256').update(salt).update(code).digest();
}

type Counted = { table: 'code_request'; time: 'requested_at' } | { table: 'login_failure'; time: 'failed_at' };
const REQUESTS: Counted = { table: 'code_request', time: 'requested_at' };
const FAILURES: Counted = { table: 'login_failure', time: 'failed_at' };
const WHERE = {
  phone: 'phone_number = ?',
  address: 'client_address = ?',
  both: 'phone_number = ? AND client_address = ?',
};

/** Milliseconds until fewer than `limit` rows of the number, the address or both lie in the window; 0 while fewer do. */
function waitForRoom(
  db: Db,
  { table, time }: Counted,
  by: { phone?: string; address?: string },
  limit: number,
  windowMs: number,
  now: number,
): number {
  const where = by.phone !== undefined && by.address !== undefined ? WHERE.both : by.phone !== undefined ? WHERE.phone : WHERE.address;
  const values = [by.phone, by.address].filter((v) => v !== undefined);
  const times = prepared<unknown[], { at: number }>(
    db,
    `SELECT ${time} AS at FROM ${table} WHERE ${where} AND ${time} > ? ORDER BY ${time} DESC LIMIT ?`,
  ).all(...values, now - windowMs, limit);
  const oldest = times.at(limit - 1);
  if (times.length < limit || !oldest) return 0;
  // Room comes when the limit-th newest row leaves the window.
  return oldest.at + windowMs - now;
}

/** The longest wait of the number's share from this address and of its ceiling over all addresses. */
function waitForNumber(db: Db, counted: Counted, phone: string, address: string, shares: Shares, windowMs: number, now: number): number {
  return Math.max(
    waitForRoom(db, counted, { phone, address }, shares.perPhoneFromAddress, windowMs, now),
    waitForRoom(db, counted, { phone }, shares.perPhone, windowMs, now),
  );
}

/** A refused request, with the seconds until it would be taken. */
export class TooManyRequests extends ApiError {
  constructor(message: string, waitMs: number) {
    super(429, 'TOO_MANY_REQUESTS', message, { retryAfterSeconds: Math.ceil(waitMs / 1000) });
  }
}

/** Texts a code to the number; `address` is the client's counted address (see orders/id-misses.ts). */
export async function requestCode(db: Db, sms: SmsGateway, phone: string, address: string, shares: Shares, now: number): Promise<void> {
  if (!sms.available) throw smsUnavailable();
  const message = db.transaction(() => {
    const wait = Math.max(
      waitForNumber(db, REQUESTS, phone, address, shares, PHONE_WINDOW_MS, now),
      waitForRoom(db, REQUESTS, { address }, shares.perAddress, ADDRESS_WINDOW_MS, now),
    );
    if (wait > 0) throw new TooManyRequests('Too many code requests; please wait and try again later', wait);
    db.prepare('INSERT INTO code_request (phone_number, client_address, requested_at) VALUES (?, ?, ?)').run(phone, address, now);
    // A pending registration gets its code: the first login with it proves the number.
    if (!customerByPhone(db, phone) && !pendingRegistration(db, phone)) return notRegisteredText();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    // The codes older than the newest KEPT_CODES - 1 end as this one comes.
    db.prepare(
      `UPDATE login_code SET used_at = ? WHERE phone_number = ? AND used_at IS NULL AND id NOT IN
         (SELECT id FROM login_code WHERE phone_number = ? AND used_at IS NULL ORDER BY id DESC LIMIT ?)`,
    ).run(now, phone, phone, KEPT_CODES - 1);
    db.prepare('INSERT INTO login_code (phone_number, salt, code_hash, expires_at, client_address) VALUES (?, ?, ?, ?, ?)').run(
      phone,
      salt,
      hashCode(salt, code).toString('hex'),
      now + CODE_LIFETIME_MS,
      address,
    );
    return loginCodeText(code);
  })();
  await sms.send(phone, message);
}

/**
 * True for a right code of one of the number's live codes, which ends them
 * all. A wrong code counts against the number from this address and against
 * the address (see the top of this file); an address or a number over its
 * limit is refused before any code is looked at.
 */
export function checkCode(db: Db, phone: string, code: string, address: string, shares: Shares, now: number): boolean {
  return db.transaction(() => {
    const fromAddress = waitForRoom(db, FAILURES, { address }, shares.perAddress, LOGIN_FAILURE_WINDOW_MS, now);
    if (fromAddress > 0) throw new TooManyRequests('Too many wrong codes from this address; please wait and try again later', fromAddress);
    const forNumber = waitForNumber(db, FAILURES, phone, address, shares, LOGIN_FAILURE_WINDOW_MS, now);
    if (forNumber > 0) throw new TooManyRequests('Too many wrong codes for this number; please wait and try again later', forNumber);
    const live = prepared<[string, number, number], { salt: string; code_hash: string }>(
      db,
      'SELECT salt, code_hash FROM login_code WHERE phone_number = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT ?',
    ).all(phone, now, KEPT_CODES);
    const digits = /^\d{6}$/.test(code);
    if (digits && live.some((row) => timingSafeEqual(hashCode(row.salt, code), Buffer.from(row.code_hash, 'hex')))) {
      db.prepare('UPDATE login_code SET used_at = ? WHERE phone_number = ? AND used_at IS NULL').run(now, phone);
      return true;
    }
    db.prepare('INSERT INTO login_failure (client_address, phone_number, failed_at) VALUES (?, ?, ?)').run(address, phone, now);
    return false;
  })();
}

/** Forgets counted requests and wrong codes past their windows, and codes past their lifetime; gives how many rows. */
export function forgetOldCodes(db: Db, now: number): number {
  return (
    prepared(db, 'DELETE FROM code_request WHERE requested_at <= ?').run(now - Math.max(PHONE_WINDOW_MS, ADDRESS_WINDOW_MS)).changes +
    prepared(db, 'DELETE FROM login_failure WHERE failed_at <= ?').run(now - LOGIN_FAILURE_WINDOW_MS).changes +
    prepared(db, 'DELETE FROM login_code WHERE expires_at <= ?').run(now).changes
  );
}
