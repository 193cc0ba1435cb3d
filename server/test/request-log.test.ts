// The server's structured log shows what was asked and how it went, and no
// secret a request carried: not in its headers, its query, its path or its body.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { loggerOptions } from '../src/http/request-log.ts';
import { startPushService } from '../src/push/setup.ts';
import { loadSettings } from '../src/settings.ts';
import { startBareServer } from './support/edge.ts';
import type { BareServer } from './support/edge.ts';

/**
 * Each value is different and easy to search for, so a leak can be traced to the member it came
 * from: the checks below pass the member's name as the failure message.
 */
const SECRETS = {
  query: 'secret-query-token-1111',
  bearer: 'secret-bearer-2222',
  cookie: 'secret-cookie-3333',
  staffKey: 'secret-staff-key-4444',
  csrf: 'secret-csrf-5555',
  code: '987612',
  password: 'secret-password-6666',
  device: 'secret-device-token-7777',
  staffPassword: 'secret-staff-password-8888',
  stray: 'secret-stray-query-9999',
};

/**
 * Takes the place of the log's output: each write is kept as one element of lines, which the test
 * reads after the logging is done.
 */
function recorder() {
  const lines: string[] = [];
  return { lines, stream: { write: (line: string) => void lines.push(line) } };
}

const withSecrets = {
  authorization: `Bearer ${SECRETS.bearer}`,
  cookie: `coolcare_console=${SECRETS.cookie}`,
  'x-staff-key': SECRETS.staffKey,
  'x-csrf-token': SECRETS.csrf,
};

let server: BareServer | undefined;
const cleanUps: (() => void)[] = [];
// The server goes first, then the clean-ups in reverse order, so a push service is closed before
// the directory it keeps its data in is removed. splice(0) empties the list, leaving nothing to
// run twice. Tests that start no server leave the variable undefined.
afterEach(async () => {
  await server?.close();
  server = undefined;
  for (const cleanUp of cleanUps.splice(0).reverse()) cleanUp();
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'coolcare-log-'));
  cleanUps.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('the request log', () => {
  it('names the route pattern, method and status of each request and none of its secrets', async () => {
    const log = recorder();
    const push = await startPushService({ dataDir: tempDir(), env: {}, log: { info() {}, warn() {}, error() {} } });
    cleanUps.push(() => push.close());
    // At trace, pino's most talkative standard level, no record is held back for its level. The
    // push service above is given a log that drops what it gets.
    server = await startBareServer({ deps: { logger: { level: 'trace', stream: log.stream }, push: push.push } });
    const json = (body: unknown) => ({
      method: 'POST',
      headers: { ...withSecrets, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const requests: [string, RequestInit][] = [
      [`/api/client-info?token=${SECRETS.query}`, { headers: withSecrets }],
      ['/api/login', json({ phone_number: '012000111', phone_token: SECRETS.code })],
      ['/push/auth/login', json({ method: 'basic', email: 'a@customers.test', password: SECRETS.password })],
      [`/push/devices/${SECRETS.device}/events`, { headers: withSecrets }],
      ['/console/api/login', json({ name: 'sokha', password: SECRETS.staffPassword })],
      ['/staff/orders', { headers: withSecrets }],
      [`/nowhere?token=${SECRETS.stray}`, { headers: withSecrets }],
    ];
    // One request at a time, each answer read to its end. Statuses are not looked at: refused and
    // unknown paths have to be logged as carefully as the rest.
    for (const [path, init] of requests) await (await fetch(server.url + path, init)).arrayBuffer();

    const records = log.lines.map((line) => JSON.parse(line) as { msg?: string; req?: { route?: string }; res?: { statusCode?: number } });
    // Records without a route are skipped. The set shows the pattern with :token in place of the
    // device token, and unmatched in place of a path the server does not know.
    const routes = records.flatMap((record) => (record.req?.route ? [record.req.route] : []));
    expect(new Set(routes)).toEqual(
      new Set([
        '/api/client-info',
        '/api/login',
        '/push/auth/login',
        '/push/devices/:token/events',
        '/console/api/login',
        '/staff/orders',
        'unmatched',
      ]),
    );
    expect(records.filter((record) => record.msg === 'request completed')).toHaveLength(requests.length);
    const text = log.lines.join('');
    // Searches the raw text, so a secret is found in whichever member of a record it sits.
    for (const [name, secret] of Object.entries(SECRETS)) expect(text, name).not.toContain(secret);
  });

  it('redacts secrets from what code logs on purpose: headers, bodies, one and two levels down', () => {
    const log = recorder();
    const app = Fastify({ logger: loggerOptions({ level: 'info', stream: log.stream }) });
    app.log.info(
      {
        req: { headers: withSecrets, body: { password: SECRETS.password, phone_token: SECRETS.code } },
        headers: { ...withSecrets, 'set-cookie': `s=${SECRETS.cookie}` },
        body: { token: SECRETS.device, keys: { auth: SECRETS.stray } },
        password: SECRETS.staffPassword,
        order_id: 42,
      },
      'logged on purpose',
    );
    const [record] = log.lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // Redaction replaces the value and leaves the key, and order_id passes through untouched.
    expect(record).toMatchObject({ msg: 'logged on purpose', order_id: 42, password: '[redacted]', headers: { cookie: '[redacted]' } });
    const text = log.lines.join('');
    for (const [name, secret] of Object.entries(SECRETS)) expect(text, name).not.toContain(secret);
  });
});

describe('LOG_LEVEL', () => {
  it.each([
    [undefined, 'warn'],
    ['INFO', 'info'],
    [' debug ', 'debug'],
  ])('%j is the level %s', (value, level) => {
    // Spaces around the value and its case do not matter: ' debug ' gives debug and INFO gives
    // info. Without the variable the level is warn.
    expect(loadSettings({ DATA_DIR: tempDir(), LOG_LEVEL: value }).logLevel).toBe(level);
  });

  it('refuses a level pino does not know, naming those it does', () => {
    expect(() => loadSettings({ DATA_DIR: tempDir(), LOG_LEVEL: 'verbose' })).toThrow(
      'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "verbose"',
    );
  });
});
