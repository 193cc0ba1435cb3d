// The deployment settings of one build, from environment variables; the defaults point at the local stack.
// They are compiled in as the global BUILD_ENV (esbuild's define), never written into the source tree,
// so builds with different settings can run side by side.
import localDefaults from '../src/services/local-settings.json' with { type: 'json' };

const LOCAL_BASES = ['APP_API', 'APP_BASE_URL', 'APP_LOG_SERVER', 'APP_PUSH_URL'];

export function buildSettings(env = process.env) {
  const settings = Object.fromEntries(Object.entries(localDefaults).map(([name, fallback]) => [name, env[name] ?? fallback]));
  for (const name of LOCAL_BASES) {
    if (settings[name].endsWith('/')) {
      throw new Error(`${name} must not end with "/": every path is joined to it as is`);
    }
  }
  if (!settings.APP_PUSH_ACCOUNT_PASSWORD) {
    console.warn('APP_PUSH_ACCOUNT_PASSWORD is not set: this build cannot sign in to the push service');
  }
  return settings;
}

/** The `--define` argument of `ng build` and `ng serve` that compiles the settings in. */
export function defineArgument(settings) {
  return `--define=BUILD_ENV=${JSON.stringify(settings)}`;
}

/** Settings a release may leave unset: remote logging stays on without it. */
const OPTIONAL_IN_RELEASE = new Set(['APP_REMOTE_LOG']);
/** Settings whose local default can be the deployment's value too (a location name, the firm's page). */
const DEFAULT_ALLOWED = new Set(['APP_FIREBASE_REF', 'APP_MESSENGER_LINK', 'APP_REMOTE_LOG', 'APP_FIREBASE_EMULATOR_HOST']);
const URLS = ['APP_API', 'APP_BASE_URL', 'APP_LOG_SERVER', 'APP_PUSH_URL', 'APP_FIREBASE_DATABASE_URL', 'APP_MESSENGER_LINK'];
const PLACEHOLDER = /local|emulator|placeholder|example|changeme|test|dummy|0{6}/i;

/** Loopback, private and emulator-alias hosts: the development machine, never the firm's servers. */
function isLocalHost(host) {
  return (
    /^(localhost|0\.0\.0\.0|\[::1?\]|10\.0\.2\.2)$/.test(host) ||
    /^(127|10)\.\d+\.\d+\.\d+$/.test(host) ||
    /^192\.168\.\d+\.\d+$/.test(host) ||
    /^172\.(1[6-9]|2\d|3[01])\.\d+\.\d+$/.test(host) ||
    /\.(local|localhost|internal|test)$/.test(host)
  );
}

/**
 * Why these settings cannot go into a release, one sentence per problem; empty when they can.
 * The sentences name settings, never their values: some are secrets.
 */
export function releaseProblems(env = process.env) {
  const problems = [];
  const value = (name) => env[name] ?? '';
  for (const [name, fallback] of Object.entries(localDefaults)) {
    if (env[name] === undefined) {
      if (!OPTIONAL_IN_RELEASE.has(name)) problems.push(`${name} is not set (the local default is not for a release)`);
    } else if (!DEFAULT_ALLOWED.has(name) && fallback !== '' && env[name] === fallback) {
      problems.push(`${name} is still the local stack's default`);
    }
  }
  for (const name of URLS) {
    if (env[name] === undefined) continue;
    let url;
    try {
      url = new URL(value(name));
    } catch {
      problems.push(`${name} is not an absolute URL`);
      continue;
    }
    if (url.protocol !== 'https:') problems.push(`${name} must be an https:// address`);
    if (isLocalHost(url.hostname)) problems.push(`${name} points at a local or emulator host`);
  }
  if (value('APP_FIREBASE_EMULATOR_HOST') !== '')
    problems.push('APP_FIREBASE_EMULATOR_HOST must be empty: a release reads the real database');
  for (const name of ['APP_FIREBASE_AUTH_DOMAIN', 'APP_FIREBASE_STORAGE_BUCKET']) {
    if (env[name] !== undefined && (PLACEHOLDER.test(value(name)) || isLocalHost(value(name))))
      problems.push(`${name} is a placeholder or local host`);
  }
  const apiKey = value('APP_FIREBASE_API_KEY');
  if (env.APP_FIREBASE_API_KEY !== undefined && (apiKey.length !== 39 || PLACEHOLDER.test(apiKey))) {
    problems.push('APP_FIREBASE_API_KEY is not a project web API key (39 characters)');
  }
  const password = value('APP_PUSH_ACCOUNT_PASSWORD');
  if (env.APP_PUSH_ACCOUNT_PASSWORD !== undefined && [...password].length !== 9)
    problems.push('APP_PUSH_ACCOUNT_PASSWORD must be 9 characters');
  if (env.APP_PUSH_APP_ID !== undefined && !/^[0-9a-f]{8}$/i.test(value('APP_PUSH_APP_ID')))
    problems.push('APP_PUSH_APP_ID must be 8 hexadecimal characters');
  for (const name of ['APP_PUSH_SENDER_ID', 'APP_FIREBASE_MESSAGING_SENDER_ID']) {
    if (env[name] !== undefined && (!/^\d{12}$/.test(value(name)) || /^0+$/.test(value(name))))
      problems.push(`${name} must be the project's 12-digit sender id`);
  }
  if (value('APP_PUSH_SENDER_ID') !== value('APP_FIREBASE_MESSAGING_SENDER_ID')) {
    problems.push("APP_FIREBASE_MESSAGING_SENDER_ID differs from APP_PUSH_SENDER_ID: both are the one project's sender id");
  }
  for (const name of ['APP_SUPPORT_PHONE_1', 'APP_SUPPORT_PHONE_2']) {
    if (env[name] !== undefined && !/^\d{10}$/.test(value(name))) problems.push(`${name} must be a phone number of 10 digits`);
  }
  if (env.CAP_LOCAL_STACK === 'true') problems.push('CAP_LOCAL_STACK=true opens the phone projects to plain HTTP and debuggers');
  return problems;
}
