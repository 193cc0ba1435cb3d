// The deployment settings of one build, from environment variables; the defaults point at the local stack.
// They are compiled in as the global BUILD_ENV (esbuild's define), never written into the source tree,
// so builds with different settings can run side by side.
import { BlockList, isIP } from 'node:net';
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

/**
 * Addresses that no phone out on the internet reaches the firm at: unspecified, loopback, private, carrier NAT,
 * link-local, documentation, benchmarking, multicast and reserved ranges (the emulator's 10.0.2.2 among them).
 * BlockList checks an IPv4-mapped IPv6 address ([::ffff:127.0.0.1]) against the IPv4 ranges.
 */
const NON_PUBLIC = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 3],
]) {
  NON_PUBLIC.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 127],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
]) {
  NON_PUBLIC.addSubnet(network, prefix, 'ipv6');
}
/** Names that only a local network resolves: the special-use and private-use domains, and the usual home and office ones. */
const LOCAL_NAMES = /(^|\.)(localhost|local|localdomain|lan|home|home\.arpa|internal|intranet|corp|private|test|example|invalid)$/;

/** A host (of a URL, or a bare host setting) of the development machine or a local network, never the firm's servers. */
export function isLocalHost(host) {
  let name;
  try {
    // The URL parser also writes 127.1, 0x7f.0.0.1 and 2130706433 as the 127.0.0.1 they stand for.
    name = new URL(`https://${host}`).hostname.replace(/^\[(.*)\]$/, '$1').replace(/\.$/, '');
  } catch {
    return true;
  }
  const family = isIP(name);
  if (family) return NON_PUBLIC.check(name, family === 6 ? 'ipv6' : 'ipv4');
  // A name without a dot is resolved on the local network only.
  return !name.includes('.') || LOCAL_NAMES.test(name);
}

/** Passwords anyone tries first, compared once case, look-alike digits and symbols, and what was added at the ends are taken off. */
const COMMON_PASSWORDS = new Set(
  'password changeme welcome letmein qwerty qwertyuiop asdfgh asdfghjkl admin administrator secret default iloveyou monkey dragon sunshine football baseball master trustno coolcare customer push login'.split(
    ' ',
  ),
);
const LOOK_ALIKES = { 0: 'o', 1: 'i', 3: 'e', 4: 'a', 5: 's', 7: 't', '@': 'a', $: 's', '!': 'i' };

/**
 * Why a push password is weak, or nothing. Its length is fixed at 9, so its strength lies in its characters:
 * three of the four kinds (lower case, upper case, digits, symbols), at least seven different ones, no run
 * (abcd, 4321, aaa) and no common password under digits or symbols added at its ends.
 */
export function passwordWeakness(password) {
  const reasons = [];
  const characters = [...password];
  const kinds = [/\p{Ll}/u, /\p{Lu}/u, /\p{Nd}/u, /[^\p{Ll}\p{Lu}\p{Nd}]/u].filter((kind) => characters.some((c) => kind.test(c))).length;
  if (kinds < 3) reasons.push('it mixes fewer than three of lower case, upper case, digits and symbols');
  if (new Set(characters).size < characters.length - 2) reasons.push('it repeats characters');
  const codes = characters.map((c) => c.toLowerCase().codePointAt(0));
  const run = codes.some((_, i) => {
    const [a, b, c, d] = codes.slice(i, i + 4);
    return (a === b && b === c) || (d !== undefined && Math.abs(b - a) === 1 && c - b === b - a && d - c === b - a);
  });
  if (run) reasons.push('it holds a run such as abcd, 4321 or aaa');
  const core = password
    .toLowerCase()
    .replace(/^[^\p{L}]+|[^\p{L}]+$/gu, '')
    .replace(/[013457@$!]/g, (c) => LOOK_ALIKES[c]);
  if (core === '' || COMMON_PASSWORDS.has(core)) reasons.push('it is a common password with digits or symbols added');
  return reasons;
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
  if (env.APP_PUSH_ACCOUNT_PASSWORD !== undefined) {
    // Nine characters, as the firm's settings fix it: every customer's push account is made with this one password.
    if ([...password].length !== 9) problems.push('APP_PUSH_ACCOUNT_PASSWORD must be 9 characters');
    else {
      const weakness = passwordWeakness(password);
      if (weakness.length) problems.push(`APP_PUSH_ACCOUNT_PASSWORD is weak: ${weakness.join('; ')}`);
    }
  }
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
