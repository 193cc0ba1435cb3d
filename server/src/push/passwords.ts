// Passwords are kept only as salted scrypt hashes: "scrypt$N$r$p$salt$hash".
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { ScryptOptions } from 'node:crypto';
import { PushError } from './errors.ts';
import { Gate, GateFull } from './gate.ts';

/**
 * Hashes passwords with scrypt into a self-describing text and checks passwords against it.
 * hashPassword writes the cost, a fresh salt and the key into one string; verifyPassword derives
 * again with the cost and salt read from that string, so changing COST leaves earlier hashes
 * verifiable.
 */
const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 64;

// scrypt runs on libuv's thread pool (four threads unless UV_THREADPOOL_SIZE
// says otherwise), the same threads that read the pictures and voice notes the
// server sends. A flood of logins, each some 50 ms of scrypt, would hold all
// four and every file read would wait behind them. One derivation at a time
// leaves the other threads to the files; logins wait their turn instead, at most
// HASHES_WAITING of them (a few seconds' work), and past that they are refused
// with a 503 rather than queued without end.
export const HASHES_AT_ONCE = 1;
const HASHES_WAITING = 64;
export const hashing = new Gate(HASHES_AT_ONCE, HASHES_WAITING);

async function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  try {
    return await hashing.run(
      () =>
        new Promise<Buffer>((resolve, reject) => {
          scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) =>
            error ? reject(error) : resolve(key),
          );
        }),
    );
  } catch (error) {
    if (error instanceof GateFull) throw new PushError(503, 'BUSY', 'The push service is busy; try again in a moment');
    throw error;
  }
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(password, Buffer.from(salt, 'base64url'), { N: Number(n), r: Number(r), p: Number(p) });
  // timingSafeEqual throws on unequal lengths, so the lengths are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Spends the same time as a real check, so an unknown e-mail answers no faster than a wrong password. */
let decoy: Promise<string> | undefined;
export async function burnPasswordCheck(password: string): Promise<void> {
  // Keeping the promise lets concurrent calls share one decoy hash.
  decoy ??= hashPassword('decoy password never used');
  await verifyPassword(password, await decoy);
}
