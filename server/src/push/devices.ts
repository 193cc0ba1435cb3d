// Devices and their tokens. A web install gets a token minted here on each
// registration; a phone brings the token of its platform's push system. Either
// reaches an account only once a signed-in account saves it.
import { randomBytes } from 'node:crypto';
import type { Account } from './accounts.ts';
import { tokenHash } from './accounts.ts';
import type { PushDb } from './database.ts';
import { PushError } from './errors.ts';

export type Platform = 'web' | 'android' | 'ios';
export const PLATFORMS: readonly Platform[] = ['web', 'android', 'ios'];

export interface Device {
  id: number;
  platform: Platform;
  /** The platform token of a phone; web tokens are kept only as hashes. */
  address: string | null;
  account_id: number | null;
}

const INSTALL_ID = /^[A-Za-z0-9_-]{16,128}$/;
/** A web install registers again on every home screen; one unseen this long is gone. */
export const WEB_INSTALL_KEPT_MS = 90 * 24 * 60 * 60_000;
const PLATFORM_TOKEN = /^[\x21-\x7e]{1,4096}$/;

export function isPlatform(value: unknown): value is Platform {
  return typeof value === 'string' && (PLATFORMS as readonly string[]).includes(value);
}

/**
 * Mints a fresh token for a web install. The install's earlier token stops
 * working, and the install belongs to no account until the new token is saved.
 */
export function registerWebInstall(db: PushDb, installId: unknown, now: number): { device: Device; token: string } {
  if (typeof installId !== 'string' || !INSTALL_ID.test(installId)) {
    throw new PushError(400, 'BAD_DEVICE', 'device_id must be 16 to 128 letters, digits, "-" or "_"');
  }
  const token = randomBytes(32).toString('base64url');
  db.prepare("DELETE FROM device WHERE platform = 'web' AND updated_at < ?").run(now - WEB_INSTALL_KEPT_MS);
  db.prepare(
    `INSERT INTO device (platform, token_hash, install_id, account_id, updated_at) VALUES ('web', @hash, @installId, NULL, @now)
     ON CONFLICT (install_id) DO UPDATE SET token_hash = @hash, account_id = NULL, updated_at = @now`,
  ).run({ hash: tokenHash(token), installId, now });
  const device = db.prepare('SELECT id, platform, address, account_id FROM device WHERE install_id = ?').get(installId) as Device;
  return { device, token };
}

export interface SavedToken {
  device: Device;
  /** The account that held this token before, when it was another one. */
  movedFrom: number | null;
}

/**
 * Binds a device token to the signed-in account. A token that another account
 * saved earlier moves to this one: the device now belongs to whoever signed in
 * on it last, so a shared phone stops showing the previous customer's news.
 */
export function saveDeviceToken(db: PushDb, account: Account, platform: unknown, token: unknown, now: number): SavedToken {
  if (!isPlatform(platform)) throw new PushError(400, 'BAD_DEVICE', `platform must be one of ${PLATFORMS.join(', ')}`);
  if (typeof token !== 'string' || !PLATFORM_TOKEN.test(token)) throw new PushError(400, 'BAD_DEVICE', 'token is missing or malformed');
  const hash = tokenHash(token);
  return db.transaction((): SavedToken => {
    const existing = db.prepare('SELECT id, platform, address, account_id FROM device WHERE token_hash = ?').get(hash) as
      Device | undefined;
    if (platform === 'web' && (!existing || existing.platform !== 'web')) {
      throw new PushError(404, 'UNKNOWN_DEVICE_TOKEN', 'This device token was not issued by a registration');
    }
    if (existing && existing.platform !== platform) {
      throw new PushError(409, 'PLATFORM_MISMATCH', `This token belongs to a ${existing.platform} device`);
    }
    if (existing) {
      db.prepare('UPDATE device SET account_id = ?, updated_at = ? WHERE id = ?').run(account.id, now, existing.id);
    } else {
      db.prepare('INSERT INTO device (platform, token_hash, address, account_id, updated_at) VALUES (?, ?, ?, ?, ?)').run(
        platform,
        hash,
        token,
        account.id,
        now,
      );
    }
    const device = db.prepare('SELECT id, platform, address, account_id FROM device WHERE token_hash = ?').get(hash) as Device;
    const movedFrom = existing?.account_id != null && existing.account_id !== account.id ? existing.account_id : null;
    return { device, movedFrom };
  })();
}

/** The saved device that a token names, or nothing. */
export function deviceByToken(db: PushDb, token: string): Device | undefined {
  return db
    .prepare('SELECT id, platform, address, account_id FROM device WHERE token_hash = ? AND account_id IS NOT NULL')
    .get(tokenHash(token)) as Device | undefined;
}

export function devicesOfAccount(db: PushDb, accountId: number): Device[] {
  return db.prepare('SELECT id, platform, address, account_id FROM device WHERE account_id = ?').all(accountId) as Device[];
}

export function allSavedDevices(db: PushDb): Device[] {
  return db.prepare('SELECT id, platform, address, account_id FROM device WHERE account_id IS NOT NULL').all() as Device[];
}

/** Phone tokens that their push system reported as no longer valid. */
export function forgetPhoneTokens(db: PushDb, addresses: string[]): void {
  const remove = db.prepare("DELETE FROM device WHERE address = ? AND platform <> 'web'");
  db.transaction(() => addresses.forEach((a) => remove.run(a)))();
}
