// A production start runs on the deployment's own settings or not at all:
// nothing of the local stack is filled in or forced, and what is missing is
// named, all of it, in one message.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/settings.ts';
import { startSettings } from '../../scripts/stack-settings.mjs';

/**
 * The tests spread this accepted baseline and change one key at a time, so a refusal can be pinned
 * on that key.
 */
const COMPLETE = {
  NODE_ENV: 'production',
  SMS_GATEWAY_URL: 'https://sms.example.com/send',
  SMS_GATEWAY_KEY: 'gateway-key',
  FIREBASE_DATABASE_URL: 'https://coolcare-prod-default-rtdb.firebaseio.com',
  PUBLIC_URL: 'https://api.coolcare.example',
  STAFF_KEY: 'k'.repeat(32),
  METRICS_TOKEN: 'm'.repeat(32),
};
/**
 * The order counts as well as the names: toEqual compares arrays position by position, so
 * loadSettings must report its problems in this sequence.
 */
const EVERY_MISSING = ['SMS_GATEWAY_URL', 'SMS_GATEWAY_KEY', 'FIREBASE_DATABASE_URL', 'PUBLIC_URL', 'STAFF_KEY', 'METRICS_TOKEN'];

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'coolcare-start-'));
  dirs.push(dir);
  return dir;
}

afterEach(() => {
  // splice(0) hands back the whole list and empties it in one step, so a directory is removed once
  // and the next test starts with none; force keeps an already missing directory from throwing.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The names of the settings loadSettings refuses `env` for, or [] when it loads. */
function refused(env: Record<string, string>): string[] {
  try {
    // The data directory is a child that does not exist yet, and env is spread last, so a caller's
    // own DATA_DIR would win.
    loadSettings({ DATA_DIR: join(tempDir(), 'data'), ...env });
    return [];
  } catch (error) {
    // Anything but a SettingsError is thrown on, otherwise a crash inside the loader would pass
    // for a refusal.
    if (!(error instanceof SettingsError)) throw error;
    // A problem is text that starts with the setting's name and a colon, so cutting at the first
    // colon leaves the name, even when a URL later in the text has colons too.
    return error.problems.map((problem) => problem.split(':')[0]);
  }
}

describe('loadSettings in production', () => {
  // The third column is the exact list of refused names, so a row also shows that nothing else is
  // complained about. The 31-character metrics token is refused while the baseline's 32 characters
  // pass, which puts the minimum at 32.
  it.each([
    ['nothing set', { NODE_ENV: 'production' }, EVERY_MISSING],
    ['every setting', COMPLETE, []],
    ['local development turned on', { ...COMPLETE, LOCAL_DEV: 'true' }, ['LOCAL_DEV']],
    ['local development turned off', { ...COMPLETE, LOCAL_DEV: 'false' }, []],
    ['the SMS outbox', { ...COMPLETE, SMS_GATEWAY: 'outbox' }, ['SMS_GATEWAY']],
    ['an SMS gateway over plain http', { ...COMPLETE, SMS_GATEWAY_URL: 'http://sms.example.com/send' }, ['SMS_GATEWAY_URL']],
    [
      'the emulator as database',
      { ...COMPLETE, FIREBASE_DATABASE_URL: 'http://127.0.0.1:9000?ns=coolcare-local' },
      ['FIREBASE_DATABASE_URL'],
    ],
    ['a database on this machine over https', { ...COMPLETE, FIREBASE_DATABASE_URL: 'https://localhost:9000' }, ['FIREBASE_DATABASE_URL']],
    ['not a URL', { ...COMPLETE, FIREBASE_DATABASE_URL: 'coolcare-prod' }, ['FIREBASE_DATABASE_URL']],
    ['an emulator host', { ...COMPLETE, FIREBASE_DATABASE_EMULATOR_HOST: '127.0.0.1:9000' }, ['FIREBASE_DATABASE_EMULATOR_HOST']],
    ['an empty emulator host', { ...COMPLETE, FIREBASE_DATABASE_EMULATOR_HOST: '' }, []],
    ['a public address over plain http', { ...COMPLETE, PUBLIC_URL: 'http://api.coolcare.example' }, ['PUBLIC_URL']],
    ['a short staff key', { ...COMPLETE, STAFF_KEY: 'short' }, ['STAFF_KEY']],
    ['a short metrics token', { ...COMPLETE, METRICS_TOKEN: 'm'.repeat(31) }, ['METRICS_TOKEN']],
  ])('with %s refuses %j', (_name, env, problems) => {
    expect(refused(env)).toEqual(problems);
  });

  it('runs nothing local when it starts', () => {
    // DEMO_TOKEN is set here on purpose: the expected demoToken is still empty, so production
    // drops a demo token even when one is given.
    const settings = loadSettings({ ...COMPLETE, DATA_DIR: tempDir(), DEMO_TOKEN: 'demo' });
    expect(settings).toMatchObject({
      localDev: false,
      smsGateway: 'http',
      firebaseEmulatorHost: '',
      firebaseDatabaseUrl: COMPLETE.FIREBASE_DATABASE_URL,
      demoToken: '',
      staffKey: COMPLETE.STAFF_KEY,
    });
  });

  it.each(['', 'http', 'HTTP'])('sends codes through the gateway with SMS_GATEWAY=%j beside its URL', (value) => {
    expect(loadSettings({ ...COMPLETE, SMS_GATEWAY: value, DATA_DIR: tempDir() }).smsGateway).toBe('http');
  });

  it('writes nothing before refusing', () => {
    // tempDir creates only the parent, so the existence of this child afterwards tells whether
    // loadSettings created it before throwing.
    const dataDir = join(tempDir(), 'data');
    expect(() => loadSettings({ NODE_ENV: 'production', DATA_DIR: dataDir })).toThrow(SettingsError);
    expect(existsSync(dataDir)).toBe(false);
  });

  it.each(['Production', 'PRODUCTION', ' production '])('takes NODE_ENV=%j as production', (value) => {
    // Taken as development, these values would load with defaults and give []; the full list of
    // missing names shows that case and surrounding spaces are ignored.
    expect(refused({ NODE_ENV: value })).toEqual(EVERY_MISSING);
    const settings = loadSettings({ ...COMPLETE, NODE_ENV: value, DATA_DIR: tempDir(), DEMO_TOKEN: 'demo' });
    expect(settings).toMatchObject({ localDev: false, demoToken: '', smsGateway: 'http', firebaseEmulatorHost: '' });
  });

  it.each(['', 'development', 'Development', 'test', 'TEST'])('takes NODE_ENV=%j as development', (value) => {
    expect(loadSettings({ NODE_ENV: value, DATA_DIR: tempDir() })).toMatchObject({ localDev: true, demoToken: 'local-demo-token' });
  });

  // The near misses "productio" and "production1" show that the whole word must match; a mistyped
  // value stops the start instead of falling back to development.
  it.each(['prod', 'staging', 'live', 'productio', 'production1', 'dev'])('refuses NODE_ENV=%j, naming the values it takes', (value) => {
    expect(() => loadSettings({ NODE_ENV: value, DATA_DIR: tempDir() })).toThrow(
      `NODE_ENV must be production, development or test (or unset), got "${value}"`,
    );
  });

  it('leaves development as it was: the local stack by default', () => {
    expect(loadSettings({ DATA_DIR: tempDir(), REALTIME_PORT: '9555' })).toMatchObject({
      localDev: true,
      smsGateway: 'outbox',
      firebaseEmulatorHost: '127.0.0.1:9555',
      demoToken: 'local-demo-token',
    });
  });
});

describe('npm start', () => {
  const local = { port: 8199, realtimePort: 9199, appWww: '/nowhere' };

  it('in production forces no local setting on the server and builds the app with the given ones only', () => {
    const stack = startSettings(
      { ...COMPLETE, APP_API: 'https://api.coolcare.example/api', APP_WWW: '/srv/www' },
      { ...local, dataDir: tempDir() },
    );
    // An empty object matters because a development start puts NODE_ENV, LOCAL_DEV and SMS_GATEWAY
    // here. APP_WWW was given too, yet only APP_API reaches the app's settings.
    expect(stack.server).toEqual({});
    expect(stack.app).toEqual({ APP_API: 'https://api.coolcare.example/api' });
  });

  it.each(['Production', 'prod', 'staging'])('with NODE_ENV=%s forces nothing local, leaving the value to the server', (value) => {
    // "prod" must not count as development here: the forced NODE_ENV would then hide the mistyped
    // value from loadSettings, which refuses it.
    const stack = startSettings({ ...COMPLETE, NODE_ENV: value }, { ...local, dataDir: tempDir() });
    expect(stack).toMatchObject({ server: {}, production: true });
  });

  it('in development runs the local stack', () => {
    const stack = startSettings({}, { ...local, dataDir: tempDir() });
    expect(stack.server).toMatchObject({ LOCAL_DEV: 'true', SMS_GATEWAY: 'outbox', NODE_ENV: 'development' });
  });

  // The last column is relative to the server directory: "." runs there, ".." one level up, where
  // scripts/ lies.
  it.each([
    ['node src/main.ts', ['src/main.ts'], '.'],
    ['npm start (scripts/start.mjs)', ['scripts/start.mjs'], '..'],
  ])('%s with NODE_ENV=production and settings missing exits non-zero and names them all', (_name, args, cwd) => {
    const dataDir = join(tempDir(), 'data');
    // The child gets only these variables, so settings from the shell running the tests cannot
    // fill a gap. On a timeout the child is killed and status is null, which fails the check for
    // 1.
    const run = spawnSync(process.execPath, args, {
      cwd: join(import.meta.dirname, '..', cwd),
      env: { PATH: process.env.PATH, HOME: process.env.HOME, NODE_ENV: 'production', DATA_DIR: dataDir, SMS_GATEWAY_KEY: 'set' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('Not starting: NODE_ENV=production needs these settings:');
    // SMS_GATEWAY_KEY is the one setting supplied, so five names are expected and the sixth must
    // stay out of the message.
    for (const name of EVERY_MISSING.filter((n) => n !== 'SMS_GATEWAY_KEY')) expect(run.stderr).toContain(`  - ${name}:`);
    expect(run.stderr).not.toContain('SMS_GATEWAY_KEY');
    expect(run.stdout).not.toContain('CoolCare is running');
  });
});
