// Limits on registrations, which anyone may send: each pending one is a row
// kept until its number is proven. An address may register so many numbers an
// hour, and one number so many times from one address (counted per address, so
// a stranger cannot use up the owner's tries); pending registrations expire, and
// there are at most so many at once.
import type { Db } from '../db/open.ts';
import { prepared } from '../db/statements.ts';
import { ApiError } from '../http/errors.ts';
import { TooManyRequests } from './codes.ts';
import { customerByPhone, pendingRegistration } from './customers.ts';

export const REGISTRATION_WINDOW_MS = 60 * 60_000;
/**
 * A pending registration is kept this long, and longer while a code texted for
 * it is valid: the app asks for the code right after registering.
 */
export const PENDING_LIFETIME_MS = 30 * 60_000;

export interface RegistrationLimits {
  perAddress: number;
  perPhoneFromAddress: number;
  /** Pending registrations at once. */
  pending: number;
}

function waitForRoom(db: Db, where: string, values: string[], limit: number, now: number): number {
  const times = prepared<unknown[], { at: number }>(
    db,
    `SELECT registered_at AS at FROM registration_attempt WHERE ${where} AND registered_at > ? ORDER BY registered_at DESC LIMIT ?`,
  ).all(...values, now - REGISTRATION_WINDOW_MS, limit);
  const oldest = times.at(limit - 1);
  if (times.length < limit || !oldest) return 0;
  return oldest.at + REGISTRATION_WINDOW_MS - now;
}

/**
 * Counts a registration of `phone` from the client's counted address (see
 * orders/id-misses.ts), or refuses it: 429 past the address's or the number's
 * limit, 503 when it would add a pending registration past the cap. Run in the
 * same synchronous step as the registration itself.
 */
export function admitRegistration(db: Db, phone: string, address: string, limits: RegistrationLimits, now: number): void {
  db.transaction(() => {
    const wait = Math.max(
      waitForRoom(db, 'client_address = ?', [address], limits.perAddress, now),
      waitForRoom(db, 'phone_number = ? AND client_address = ?', [phone, address], limits.perPhoneFromAddress, now),
    );
    if (wait > 0) throw new TooManyRequests('Too many registrations from this address; please wait and try again later', wait);
    const adds = !customerByPhone(db, phone) && !pendingRegistration(db, phone);
    if (adds && pendingCount(db) >= limits.pending) {
      throw new ApiError(
        503,
        'REGISTRATIONS_FULL',
        'Too many registrations are waiting for their codes; please try again in a few minutes',
        {
          retryAfterSeconds: 300,
        },
      );
    }
    prepared(db, 'INSERT INTO registration_attempt (phone_number, client_address, registered_at) VALUES (?, ?, ?)').run(
      phone,
      address,
      now,
    );
  })();
}

export function pendingCount(db: Db): number {
  return prepared<[], { n: number }>(db, 'SELECT COUNT(*) AS n FROM pending_registration').get()?.n ?? 0;
}

/** Drops pending registrations past their lifetime with no valid code, and counted attempts past their window; gives how many rows. */
export function forgetExpiredRegistrations(db: Db, now: number): number {
  const expired = prepared(
    db,
    `DELETE FROM pending_registration WHERE created_at <= ? AND NOT EXISTS
       (SELECT 1 FROM login_code WHERE login_code.phone_number = pending_registration.phone_number
          AND used_at IS NULL AND expires_at > ?)`,
  ).run(now - PENDING_LIFETIME_MS, now).changes;
  return expired + prepared(db, 'DELETE FROM registration_attempt WHERE registered_at <= ?').run(now - REGISTRATION_WINDOW_MS).changes;
}
