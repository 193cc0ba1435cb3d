// Staff accounts of the console: a name, a password kept as a slow salted
// hash, a role; and the sessions a login opens, each with its own CSRF token.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/open.ts';
import { ApiError, badRequest, conflict, notFound } from '../http/errors.ts';
import { Gate, GateFull } from '../push/gate.ts';

// A technician's account is linked to their entry of the roster and reaches only their own jobs (technician-access.ts).
export type Role = 'owner' | 'dispatcher' | 'technician';
export const ROLES: readonly Role[] = ['owner', 'dispatcher', 'technician'];

export interface StaffAccount {
  id: number;
  name: string;
  role: Role;
  /** The roster's technician a technician's account is; null for the other roles. */
  technician_id: number | null;
  active: boolean;
  created_at: string;
}

interface AccountRow {
  id: number;
  name: string;
  password_hash: string;
  role: Role;
  technician_id: number | null;
  active: number;
  created_at: number;
}

/** The columns of an AccountRow, each prefixed with `alias.` when given. */
const accountColumns = (alias = '') =>
  ['id', 'name', 'password_hash', 'role', 'technician_id', 'active', 'created_at']
    .map((name) => (alias ? `${alias}.${name}` : name))
    .join(', ');
const ACCOUNT = accountColumns();

export const MIN_PASSWORD_LENGTH = 10;
const MAX_PASSWORD_LENGTH = 200;
const NAME = /^[\p{L}\p{M}\p{N}._ -]{2,40}$/u;
// N = 2^15 takes about a tenth of a second per guess on the firm's machine.
const SCRYPT = { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

// scrypt runs on libuv's four threads, which also read the files the server sends. A flood
// of logins would hold them all; at most HASHES_AT_ONCE run, HASHES_WAITING wait their turn
// (a couple of seconds' work), and past that a login is refused with a 503 to be tried again.
export const HASHES_AT_ONCE = 2;
export const HASHES_WAITING = 16;
const BUSY_RETRY_SECONDS = 2;
export const hashing = new Gate(HASHES_AT_ONCE, HASHES_WAITING);

async function derive(password: string, salt: Buffer, params: { N: number; r: number; p: number }): Promise<Buffer> {
  try {
    return await hashing.run(
      () =>
        new Promise<Buffer>((resolve, reject) =>
          scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...params, maxmem: SCRYPT.maxmem }, (error, key) =>
            error ? reject(error) : resolve(key),
          ),
        ),
    );
  } catch (error) {
    if (!(error instanceof GateFull)) throw error;
    throw new ApiError(
      503,
      'BUSY',
      {
        en: `The console is checking many passwords at once; try again in ${BUSY_RETRY_SECONDS} seconds`,
        km: `កុងសូល\u200Bកំពុង\u200Bពិនិត្យ\u200Bពាក្យ\u200Bសម្ងាត់\u200Bច្រើន\u200Bក្នុង\u200Bពេល\u200Bតែ\u200Bមួយ សូម\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត\u200Bក្នុង ${BUSY_RETRY_SECONDS} វិនាទី`,
      },
      { retryAfterSeconds: BUSY_RETRY_SECONDS },
    );
  }
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), { N: Number(N), r: Number(r), p: Number(p) });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A hash no password matches, checked when the name is unknown so that a wrong name takes as long as a wrong password. */
let decoy: Promise<string> | undefined;

const accountOf = (row: AccountRow): StaffAccount => ({
  id: row.id,
  name: row.name,
  role: row.role,
  technician_id: row.technician_id,
  active: row.active === 1,
  created_at: new Date(row.created_at).toISOString(),
});

export function checkName(name: string): string {
  const trimmed = name.trim();
  if (!NAME.test(trimmed))
    throw badRequest({
      en: 'A staff name has 2 to 40 letters, digits, spaces, dots, dashes or underscores',
      km: 'ឈ្មោះ\u200Bបុគ្គលិក\u200Bមាន ២ ដល់ ៤០ តួអក្សរ៖ អក្សរ លេខ ដកឃ្លា ចំណុច សញ្ញា\u200Bដក ឬ\u200Bសញ្ញា\u200Bគូស\u200Bក្រោម',
    });
  return trimmed;
}

export function checkPassword(password: string): string {
  if (password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
    throw badRequest(
      {
        en: `A password has ${MIN_PASSWORD_LENGTH} to ${MAX_PASSWORD_LENGTH} characters`,
        km: `ពាក្យ\u200Bសម្ងាត់\u200Bមាន ${MIN_PASSWORD_LENGTH} ដល់ ${MAX_PASSWORD_LENGTH} តួអក្សរ`,
      },
      'WEAK_PASSWORD',
    );
  }
  return password;
}

/** A technician's account names an active technician of the roster; the other roles name none. */
function technicianLink(db: Db, role: Role, technicianId: number | undefined | null): number | null {
  if (role !== 'technician') return null;
  const technician =
    technicianId == null
      ? undefined
      : (db.prepare('SELECT active FROM technician WHERE id = ?').get(technicianId) as { active: number } | undefined);
  if (!technician || technician.active !== 1)
    throw badRequest({
      en: 'A technician\u2019s account needs a technician of the roster',
      km: 'គណនី\u200Bជាង\u200Bត្រូវ\u200Bមាន\u200Bជាង\u200Bម្នាក់\u200Bពី\u200Bបញ្ជី\u200Bជាង',
    });
  return technicianId as number;
}

export async function createAccount(
  db: Db,
  fields: { name: string; password: string; role: Role; technician_id?: number | null },
  now: number,
): Promise<StaffAccount> {
  const name = checkName(fields.name);
  const technicianId = technicianLink(db, fields.role, fields.technician_id);
  const hash = await hashPassword(checkPassword(fields.password));
  if (db.prepare('SELECT 1 FROM staff_account WHERE name = ?').get(name))
    throw conflict(
      { en: `There is already a staff account named "${name}"`, km: `មាន\u200Bគណនី\u200Bបុគ្គលិក\u200Bឈ្មោះ "${name}" រួច\u200Bហើយ` },
      'NAME_TAKEN',
    );
  const info = db
    .prepare('INSERT INTO staff_account (name, password_hash, role, technician_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(name, hash, fields.role, technicianId, now, now);
  return accountById(db, Number(info.lastInsertRowid)) as StaffAccount;
}

export function accountById(db: Db, id: number): StaffAccount | undefined {
  const row = db.prepare<[number], AccountRow>(`SELECT ${ACCOUNT} FROM staff_account WHERE id = ?`).get(id);
  return row && accountOf(row);
}

export function listAccounts(db: Db): StaffAccount[] {
  return db.prepare<[], AccountRow>(`SELECT ${ACCOUNT} FROM staff_account ORDER BY name`).all().map(accountOf);
}

export function ownerCount(db: Db): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM staff_account WHERE role = 'owner' AND active = 1").get() as { n: number }).n;
}

export function hasAccountNamed(db: Db, name: string): boolean {
  return db.prepare('SELECT 1 FROM staff_account WHERE name = ?').get(name.trim()) !== undefined;
}

/** The active account of a name and password, or undefined. */
export async function authenticate(db: Db, name: string, password: string): Promise<StaffAccount | undefined> {
  const row = db.prepare<[string], AccountRow>(`SELECT ${ACCOUNT} FROM staff_account WHERE name = ?`).get(name.trim());
  if (!row) {
    await passwordMatches(password, await (decoy ??= hashPassword(randomBytes(16).toString('hex'))));
    return undefined;
  }
  const matches = await passwordMatches(password, row.password_hash);
  return matches && row.active === 1 ? accountOf(row) : undefined;
}

/** Changes role, activity or password; the last active owner stays an active owner. Ends the account's sessions when it loses access. */
export async function updateAccount(
  db: Db,
  id: number,
  change: { role?: Role; active?: boolean; password?: string; technician_id?: number | null },
  now: number,
): Promise<StaffAccount> {
  const hash = change.password === undefined ? undefined : await hashPassword(checkPassword(change.password));
  return db.transaction(() => {
    const before = accountById(db, id);
    if (!before) throw notFound({ en: 'No such staff account', km: 'រក\u200Bមិន\u200Bឃើញ\u200Bគណនី\u200Bបុគ្គលិក\u200Bនេះ\u200Bទេ' });
    const losesOwner = before.role === 'owner' && before.active && ((change.role ?? 'owner') !== 'owner' || change.active === false);
    if (losesOwner && ownerCount(db) <= 1)
      throw conflict(
        {
          en: 'This is the only active owner; make another owner first',
          km: 'នេះ\u200Bជា\u200Bម្ចាស់\u200Bសកម្ម\u200Bតែ\u200Bម្នាក់\u200Bគត់ សូម\u200Bបង្កើត\u200Bម្ចាស់\u200Bម្នាក់\u200Bទៀត\u200Bជា\u200Bមុន\u200Bសិន',
        },
        'LAST_OWNER',
      );
    const role = change.role ?? before.role;
    const linkKept = role === before.role && (change.technician_id ?? before.technician_id) === before.technician_id;
    const technicianId = linkKept ? before.technician_id : technicianLink(db, role, change.technician_id ?? before.technician_id);
    db.prepare(
      `UPDATE staff_account SET role = ?, technician_id = ?, active = COALESCE(?, active),
         password_hash = COALESCE(?, password_hash), updated_at = ? WHERE id = ?`,
    ).run(role, technicianId, change.active === undefined ? null : change.active ? 1 : 0, hash ?? null, now, id);
    // What a session may reach follows from the role and the link: a change of either ends the account's sessions.
    if (change.active === false || hash !== undefined || role !== before.role || technicianId !== before.technician_id)
      db.prepare('DELETE FROM staff_session WHERE account_id = ?').run(id);
    return accountById(db, id) as StaffAccount;
  })();
}

export interface Session {
  account: StaffAccount;
  csrfToken: string;
  expiresAt: number;
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/** Opens a session; the token goes into the cookie and only its hash is kept. */
export function openSession(db: Db, accountId: number, now: number, lifetimeMs: number): { token: string; session: Session } {
  const token = randomBytes(32).toString('base64url');
  const csrfToken = randomBytes(24).toString('base64url');
  db.prepare('DELETE FROM staff_session WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO staff_session (token_hash, account_id, csrf_token, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    digest(token),
    accountId,
    csrfToken,
    now,
    now + lifetimeMs,
  );
  return { token, session: { account: accountById(db, accountId) as StaffAccount, csrfToken, expiresAt: now + lifetimeMs } };
}

export function sessionOf(db: Db, token: string, now: number): Session | undefined {
  const row = db
    .prepare(
      `SELECT s.csrf_token, s.expires_at, ${accountColumns('a')} FROM staff_session s JOIN staff_account a ON a.id = s.account_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND a.active = 1`,
    )
    .get(digest(token), now) as (AccountRow & { csrf_token: string; expires_at: number }) | undefined;
  return row && { account: accountOf(row), csrfToken: row.csrf_token, expiresAt: row.expires_at };
}

export function closeSession(db: Db, token: string): void {
  db.prepare('DELETE FROM staff_session WHERE token_hash = ?').run(digest(token));
}

export function sameSecret(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}
