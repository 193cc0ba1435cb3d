// Every setting of the firm's stack comes from the environment; the defaults
// run the whole stack on one machine.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { positiveInteger } from './http/env.ts';
import { httpLimitsFrom } from './http/limits.ts';
import type { HttpLimits } from './http/limits.ts';
import { trustProxyFrom } from './http/trust-proxy.ts';
import type { TrustProxy } from './http/trust-proxy.ts';
import type { RemoteLogLimits } from './log/records.ts';
import { remoteLogLimitsFrom } from './log/settings.ts';
import { appOriginsFrom } from './web/security-headers.ts';

/**
 * The parent of this module's directory. Relative DATA_DIR and APP_WWW values resolve against it,
 * so the directory a command is started from makes no difference.
 */
export const SERVER_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export type SmsGatewayKind = 'outbox' | 'http' | 'none';

export interface Settings {
  host: string;
  port: number;
  publicUrl: string;
  dataDir: string;
  /** PostgreSQL (DATABASE_URL) for the databases moved there so far: the remote log. Unset: SQLite files in dataDir. */
  databaseUrl: string | undefined;
  appWww: string;
  realtimePort: number;
  firebaseDatabaseUrl: string;
  firebaseEmulatorHost: string;
  firebaseRef: string;
  corsOrigins: string[];
  localDev: boolean;
  smsGateway: SmsGatewayKind;
  smsGatewayUrl: string;
  smsGatewayKey: string;
  smsGatewayTimeoutMs: number;
  staffKey: string;
  /** Proxy hops (or proxy addresses) whose X-Forwarded-For entry is taken; false: the socket's address. */
  trustProxy: TrustProxy;
  http: HttpLimits;
  remoteLog: RemoteLogLimits;
  /** Origins besides this server that the built web app reaches, for its content policy. */
  cspAppOrigins: string[];
  customerEmailDomain: string;
  demoToken: string;
  /** Code requests allowed per phone number from one client address in ten minutes. */
  codeRequestsPerPhone: number;
  /** Code requests allowed per phone number from all client addresses together in ten minutes. */
  codeRequestsPerPhoneTotal: number;
  /** Code requests allowed per client address in an hour. */
  codeRequestsPerAddress: number;
  /** Unknown or foreign order and line ids one client address may send in an hour before it is refused. */
  idMissesPerAddress: number;
  /** Orders a customer may have open at once (placed and not yet completed, cancelled or void). */
  openOrdersPerCustomer: number;
  /** Orders a customer may place in 24 hours. */
  ordersPerCustomerPerDay: number;
  /** Voice notes and pictures a customer may upload in 24 hours. */
  uploadsPerCustomerPerDay: number;
  /** Bytes a customer may upload in 24 hours (set in MiB). */
  uploadBytesPerCustomerPerDay: number;
  /** Wrong login codes allowed per client address in an hour. */
  loginFailuresPerAddress: number;
  /** Wrong login codes allowed per phone number from one client address in an hour. */
  loginFailuresPerPhone: number;
  /** Wrong login codes allowed per phone number from all client addresses together in an hour. */
  loginFailuresPerPhoneTotal: number;
  /** Registrations allowed per client address in an hour. */
  registrationsPerAddress: number;
  /** Registrations of one phone number allowed from one client address in an hour. */
  registrationsPerPhone: number;
  /** Registrations waiting for their first code at once. */
  pendingRegistrationsMax: number;
  /** Free bytes kept on DATA_DIR's disk: writes anyone may send are refused with 503 below it (set in MiB). */
  diskReserveBytes: number;
  /** Days a customer's token stays valid without being used. */
  tokenIdleDays: number;
  /** Bearer token a scraper of /metrics presents; empty: open in local development, refused elsewhere. */
  metricsToken: string;
  /** Lowest level of the server's structured log (pino's names). */
  logLevel: LogLevel;
  /** How long a stop waits for requests in flight before it cuts their connections. */
  shutdownTimeoutMs: number;
  /** Payment by KHQR; null when the firm's Bakong settings are missing, and no KHQR is offered. */
  khqr: KhqrSettings | null;
  /** The names of the Bakong settings missing, said once at start-up (never their values). */
  khqrMissing: string[];
}

export interface KhqrSettings {
  accountId: string;
  merchantName: string;
  merchantCity: string;
  currency: 'USD' | 'KHR';
  /** Riel per dollar; null when unset (no riel amount shown, and no KHR payment of dollar prices). */
  khrRate: number | null;
  apiUrl: string;
  token: string;
  /** When the token stops working: its JWT `exp`, else BAKONG_TOKEN_EXPIRES; null when neither says. */
  tokenExpiresAt: number | null;
  timeoutMs: number;
}

/** The `exp` of a JWT (seconds), as milliseconds; undefined for a token that is no JWT or has none. */
export function jwtExpiry(token: string): number | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  try {
    const exp: unknown = (JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as { exp?: unknown }).exp;
    return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Bakong's published API and the firm's account. Local development has a demo account and the local
 * double of the API (its token comes from `npm start`); elsewhere a missing one offers no KHQR rather
 * than stopping the start, and a token is only sent over https.
 */
export function khqrSettingsFrom(env: Env, localDev: boolean, realtimePort: number): { khqr: KhqrSettings | null; missing: string[] } {
  const accountId = env.BAKONG_ACCOUNT_ID || (localDev ? 'coolcare@devb' : '');
  const merchantName = env.KHQR_MERCHANT_NAME || (localDev ? 'CoolCare' : '');
  const apiUrl = (env.BAKONG_API_URL || (localDev ? `http://127.0.0.1:${realtimePort + 1}` : 'https://api-bakong.nbc.gov.kh')).replace(
    /\/+$/,
    '',
  );
  const token = env.BAKONG_TOKEN ?? '';
  const currency = (env.KHQR_CURRENCY || 'USD').toUpperCase();
  if (currency !== 'USD' && currency !== 'KHR') throw new Error(`KHQR_CURRENCY must be USD or KHR, got "${env.KHQR_CURRENCY}"`);
  const rate = env.KHQR_RATE ? Number(env.KHQR_RATE) : null;
  if (rate !== null && !(Number.isFinite(rate) && rate > 0)) throw new Error(`KHQR_RATE must be riel per dollar, got "${env.KHQR_RATE}"`);
  const expires = env.BAKONG_TOKEN_EXPIRES ? Date.parse(env.BAKONG_TOKEN_EXPIRES) : null;
  if (expires !== null && Number.isNaN(expires)) throw new Error(`BAKONG_TOKEN_EXPIRES must be a date, got "${env.BAKONG_TOKEN_EXPIRES}"`);
  const missing = [
    ...(accountId ? [] : ['BAKONG_ACCOUNT_ID']),
    ...(merchantName ? [] : ['KHQR_MERCHANT_NAME']),
    ...(token ? [] : ['BAKONG_TOKEN']),
    ...(localDev || apiUrl.startsWith('https://') ? [] : ['BAKONG_API_URL (https)']),
    ...(currency === 'KHR' && rate === null ? ['KHQR_RATE (prices are in dollars)'] : []),
  ];
  if (missing.length > 0) return { khqr: null, missing };
  return {
    khqr: {
      accountId,
      merchantName,
      merchantCity: env.KHQR_MERCHANT_CITY || 'Phnom Penh',
      currency,
      khrRate: rate,
      apiUrl,
      token,
      tokenExpiresAt: jwtExpiry(token) ?? expires,
      timeoutMs: positiveInteger(env, 'BAKONG_TIMEOUT_SECONDS', 10) * 1000,
    },
    missing,
  };
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function logLevel(value: string | undefined): LogLevel {
  const name = (value ?? '').trim().toLowerCase();
  if (name === '') return 'warn';
  const known = LOG_LEVELS.find((level) => level === name);
  if (!known) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`);
  return known;
}

type Env = Record<string, string | undefined>;

/**
 * Always allowed; CORS_ORIGINS adds to these and cannot remove them.
 */
const BASE_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/**
 * Only an unset or empty variable takes the fallback. Text outside the list, such as "off", reads
 * as false even where the fallback is true.
 */
function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

function port(value: string | undefined, fallback: number, name: string): number {
  // Number('') is 0, which passes the range check below, so an empty variable has to be caught
  // first.
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${value}"`);
  return n;
}

/**
 * Like port, but 0 is refused as well, so a limit is at least 1.
 */
function count(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a positive integer, got "${value}"`);
  return n;
}

/** A size set in MiB, 0 or more. */
function mebibytes(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback * 1024 * 1024;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number of MiB, 0 or more, got "${value}"`);
  return n * 1024 * 1024;
}

function smsGateway(env: Env, localDev: boolean): SmsGatewayKind {
  // An empty value, as an env file leaves a line it does not fill, is no choice: the URL then decides.
  const chosen = env.SMS_GATEWAY?.trim().toLowerCase() || undefined;
  if (chosen === 'http' || (chosen === undefined && env.SMS_GATEWAY_URL)) return env.SMS_GATEWAY_URL ? 'http' : 'none';
  // The outbox only keeps texts on this machine: outside local development it
  // would pretend to send codes, so it is refused there.
  if (chosen === 'outbox' || chosen === undefined) return localDev ? 'outbox' : 'none';
  return 'none';
}

/** Reads STAFF_KEY, else DATA_DIR/staff.key, creating that file on first start. */
export function staffKeyFrom(env: Env, dataDir: string, create: boolean): string {
  // Returned exactly as set, whereas the file's content is trimmed because it is written with a
  // trailing newline.
  if (env.STAFF_KEY) return env.STAFF_KEY;
  const file = join(dataDir, 'staff.key');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  // The staff commands pass create as false: a key they made up themselves would not be one a
  // running server had loaded.
  if (!create) throw new Error(`No staff key: set STAFF_KEY or start the server once to create ${file}`);
  const key = randomBytes(32).toString('base64url');
  mkdirSync(dataDir, { recursive: true });
  // The mode gives read and write access to the file's owner alone.
  writeFileSync(file, `${key}\n`, { mode: 0o600 });
  return key;
}

/**
 * Used by both the server and the staff commands, so the same environment leads both to the same
 * staff.key. An absolute DATA_DIR is taken as it is.
 */
export function dataDirFrom(env: Env): string {
  return resolve(SERVER_ROOT, env.DATA_DIR || 'data');
}

/** Settings a deployment lacks or has wrong; its message names every one of them. */
export class SettingsError extends Error {
  readonly problems: string[];

  constructor(problems: string[]) {
    super(`Not starting: NODE_ENV=production needs these settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.problems = problems;
  }
}

/**
 * What a production start needs and the local defaults would otherwise fill
 * in: a real SMS gateway, the firm's realtime database (never the emulator,
 * which takes anyone's word that it is the server), a public https address,
 * a staff key of its own and a token for the metrics scraper (open metrics
 * tell anyone the firm's traffic and order counts).
 */
export function productionProblems(env: Env): string[] {
  const problems: string[] = [];
  if (flag(env.LOCAL_DEV, false)) {
    problems.push('LOCAL_DEV: local development (SMS outbox, demo customer, emulator) cannot be on in production; leave it unset');
  }
  if (env.SMS_GATEWAY && env.SMS_GATEWAY.toLowerCase() !== 'http') {
    problems.push(`SMS_GATEWAY: only "http" sends texts; "${env.SMS_GATEWAY}" does not`);
  }
  if (!httpsUrl(env.SMS_GATEWAY_URL)) problems.push('SMS_GATEWAY_URL: the https address of the SMS gateway');
  if (!env.SMS_GATEWAY_KEY) problems.push('SMS_GATEWAY_KEY: the key of the SMS gateway');
  if (!httpsUrl(env.FIREBASE_DATABASE_URL)) {
    problems.push(
      "FIREBASE_DATABASE_URL: the https address of the firm's realtime database (https://<project>-default-rtdb.firebaseio.com), not an emulator",
    );
  }
  if (env.FIREBASE_DATABASE_EMULATOR_HOST) {
    problems.push('FIREBASE_DATABASE_EMULATOR_HOST: must be unset or empty; an emulator has no authentication');
  }
  if (!httpsUrl(env.PUBLIC_URL)) problems.push('PUBLIC_URL: the public https address of this server');
  if ((env.STAFF_KEY ?? '').length < 32) problems.push('STAFF_KEY: the key of the staff API, at least 32 characters');
  if ((env.METRICS_TOKEN ?? '').length < 32) {
    problems.push('METRICS_TOKEN: the bearer token of the metrics scraper, at least 32 characters');
  }
  return problems;
}

/** An https address of a host other than this machine. */
function httpsUrl(value: string | undefined): boolean {
  if (!value) return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && !/^(localhost|127\.\d+\.\d+\.\d+|\[::1\]|0\.0\.0\.0)$/i.test(url.hostname);
  } catch {
    return false;
  }
}

const NODE_ENVS = ['production', 'development', 'test'] as const;

/** NODE_ENV in any case; unset is development. Any other value is refused, so that a deployment's misspelt one never runs as development. */
export function nodeEnvFrom(value: string | undefined): (typeof NODE_ENVS)[number] {
  const name = (value ?? '').trim().toLowerCase();
  if (name === '') return 'development';
  const known = NODE_ENVS.find((candidate) => candidate === name);
  if (!known) throw new Error(`NODE_ENV must be production, development or test (or unset), got "${value}"`);
  return known;
}

export function loadSettings(env: Env = process.env): Settings {
  const production = nodeEnvFrom(env.NODE_ENV) === 'production';
  const problems = production ? productionProblems(env) : [];
  if (problems.length > 0) throw new SettingsError(problems);
  const host = env.HOST || '127.0.0.1';
  const listenPort = port(env.PORT, 8100, 'PORT');
  const dataDir = dataDirFrom(env);
  mkdirSync(dataDir, { recursive: true });
  const localDev = !production && flag(env.LOCAL_DEV, true);
  const realtimePort = port(env.REALTIME_PORT, 9000, 'REALTIME_PORT');
  const payments = khqrSettingsFrom(env, localDev, realtimePort);
  const extraOrigins = (env.CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  return {
    host,
    port: listenPort,
    publicUrl: (env.PUBLIC_URL || `http://${host}:${listenPort}`).replace(/\/+$/, ''),
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    appWww: resolve(SERVER_ROOT, env.APP_WWW || '../app/www'),
    realtimePort,
    firebaseDatabaseUrl: env.FIREBASE_DATABASE_URL || `http://127.0.0.1:${realtimePort}?ns=coolcare-local`,
    firebaseEmulatorHost: production ? '' : (env.FIREBASE_DATABASE_EMULATOR_HOST ?? `127.0.0.1:${realtimePort}`),
    firebaseRef: env.FIREBASE_REF || 'coolcare',
    corsOrigins: [...new Set([...BASE_ORIGINS, ...extraOrigins])],
    localDev,
    smsGateway: smsGateway(env, localDev),
    smsGatewayUrl: env.SMS_GATEWAY_URL ?? '',
    smsGatewayKey: env.SMS_GATEWAY_KEY ?? '',
    smsGatewayTimeoutMs: positiveInteger(env, 'SMS_GATEWAY_TIMEOUT_SECONDS', 10) * 1000,
    staffKey: staffKeyFrom(env, dataDir, true),
    trustProxy: trustProxyFrom(env.TRUST_PROXY),
    http: httpLimitsFrom(env),
    remoteLog: remoteLogLimitsFrom(env),
    cspAppOrigins: appOriginsFrom(env.CSP_APP_ORIGINS),
    customerEmailDomain: env.CUSTOMER_EMAIL_DOMAIN || 'customers.coolcare.local',
    demoToken: localDev ? env.DEMO_TOKEN || 'local-demo-token' : '',
    codeRequestsPerPhone: count(env.CODE_REQUESTS_PER_PHONE, 3, 'CODE_REQUESTS_PER_PHONE'),
    codeRequestsPerPhoneTotal: count(env.CODE_REQUESTS_PER_PHONE_TOTAL, 10, 'CODE_REQUESTS_PER_PHONE_TOTAL'),
    codeRequestsPerAddress: count(env.CODE_REQUESTS_PER_ADDRESS, 10, 'CODE_REQUESTS_PER_ADDRESS'),
    idMissesPerAddress: count(env.ORDER_ID_MISSES_PER_ADDRESS, 20, 'ORDER_ID_MISSES_PER_ADDRESS'),
    openOrdersPerCustomer: count(env.OPEN_ORDERS_PER_CUSTOMER, 3, 'OPEN_ORDERS_PER_CUSTOMER'),
    ordersPerCustomerPerDay: count(env.ORDERS_PER_CUSTOMER_PER_DAY, 20, 'ORDERS_PER_CUSTOMER_PER_DAY'),
    uploadsPerCustomerPerDay: count(env.UPLOADS_PER_CUSTOMER_PER_DAY, 60, 'UPLOADS_PER_CUSTOMER_PER_DAY'),
    uploadBytesPerCustomerPerDay: count(env.UPLOAD_MIB_PER_CUSTOMER_PER_DAY, 200, 'UPLOAD_MIB_PER_CUSTOMER_PER_DAY') * 1024 * 1024,
    loginFailuresPerAddress: count(env.LOGIN_FAILURES_PER_ADDRESS, 20, 'LOGIN_FAILURES_PER_ADDRESS'),
    loginFailuresPerPhone: count(env.LOGIN_FAILURES_PER_PHONE, 5, 'LOGIN_FAILURES_PER_PHONE'),
    loginFailuresPerPhoneTotal: count(env.LOGIN_FAILURES_PER_PHONE_TOTAL, 30, 'LOGIN_FAILURES_PER_PHONE_TOTAL'),
    registrationsPerAddress: count(env.REGISTRATIONS_PER_ADDRESS, 20, 'REGISTRATIONS_PER_ADDRESS'),
    registrationsPerPhone: count(env.REGISTRATIONS_PER_PHONE, 5, 'REGISTRATIONS_PER_PHONE'),
    pendingRegistrationsMax: count(env.PENDING_REGISTRATIONS_MAX, 10_000, 'PENDING_REGISTRATIONS_MAX'),
    diskReserveBytes: mebibytes(env.DISK_RESERVE_MIB, 256, 'DISK_RESERVE_MIB'),
    tokenIdleDays: count(env.TOKEN_IDLE_DAYS, 90, 'TOKEN_IDLE_DAYS'),
    metricsToken: env.METRICS_TOKEN ?? '',
    logLevel: logLevel(env.LOG_LEVEL),
    shutdownTimeoutMs: positiveInteger(env, 'SHUTDOWN_TIMEOUT_SECONDS', 20) * 1000,
    khqr: payments.khqr,
    khqrMissing: payments.missing,
  };
}
