/*
 * Tests how the TRUST_PROXY text becomes a setting and what that setting does to the client
 * address. Values are first parsed through loadSettings, which returns the setting or throws;
 * accepted ones are then handed to Fastify, and one refused value is tried on the real start
 * script. The last group sends x-forwarded-for headers to a test server and reads the address back
 * from the stored log rows or from the rate limit.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { fastifyTrustProxy } from '../src/http/trust-proxy.ts';
import { loadSettings } from '../src/settings.ts';
import { logRows } from './support/edge.ts';
import { STAFF_KEY, startTestServer } from './support/server.ts';
import type { TestServer } from './support/server.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Makes a new data directory on each call. A refused value throws from here, which is why the
 * refusal tests wrap the call in a function.
 */
const settingsWith = (TRUST_PROXY: string) =>
  loadSettings({ DATA_DIR: mkdtempSync(join(tmpdir(), 'coolcare-trust-')), STAFF_KEY, TRUST_PROXY });

describe('TRUST_PROXY', () => {
  it.each(['true', 'TRUE', 'yes', 'on'])('refuses %s at start-up and says what to set instead', (value) => {
    // The s flag lets the dots match line breaks, so the message may span several lines as long as
    // the parts keep this order.
    expect(() => settingsWith(value)).toThrow(/TRUST_PROXY.*number of proxies.*TRUST_PROXY=1.*addresses/s);
  });

  // The setting takes three shapes: false, a number of hops, or a list of addresses. A count of 0
  // becomes false, and spaces around list entries are dropped.
  it.each([
    ['', false],
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.2', ['10.0.0.2']],
    ['10.0.0.2, 10.0.1.0/24,loopback', ['10.0.0.2', '10.0.1.0/24', 'loopback']],
    ['fd00::1,fd00::/8', ['fd00::1', 'fd00::/8']],
  ])('takes "%s" as %j', (value, expected) => {
    expect(settingsWith(value).trustProxy).toEqual(expected);
  });

  // 11 is refused here while 10 is accepted further down, so 10 is the highest hop count. A /33 is
  // longer than the 32 bits of an IPv4 address.
  it.each(['banana', '10.0.0.0/33', '10.0.0.300', '11', '-1', '10.0.0.1/8/2'])('refuses "%s"', (value) => {
    expect(() => settingsWith(value)).toThrow(/TRUST_PROXY/);
  });

  // Every address (as `true`), or public ones beside the proxies: clients' own entries would be taken.
  it.each(['0.0.0.0/0', '::/0', '10.0.0.0/0', '1.2.3.4/00', '0.0.0.0/1', '128.0.0.0/4', '::/1', '2000::/3', '::ffff:0.0.0.0/96'])(
    'refuses "%s", which takes the internet for proxies, naming the setting',
    (value) => {
      expect(() => settingsWith(value)).toThrow(/^TRUST_PROXY: ".*" is refused: it takes addresses on the internet/);
    },
  );

  it.each([',', ' , ', ',,'])('refuses "%s", which names no proxy', (value) => {
    // A list of nothing but separators is an error, unlike the empty value, which turns the
    // setting off.
    expect(() => settingsWith(value)).toThrow(/^TRUST_PROXY: .* names no proxy/);
  });

  // Whatever passes the check, the framework takes: a start never fails on it later.
  it.each([
    '1',
    '10',
    '10.0.0.2',
    '10.0.0.0/8',
    '10.0.0.1/032',
    '172.16.0.0/12',
    'fc00::/7',
    'fd00::1/128',
    'fe80::1%eth0',
    '::ffff:10.0.0.0/104',
    '::ffff:127.0.0.1',
    'loopback, linklocal, uniquelocal',
    '192.168.0.1/16',
  ])('a server starts with "%s"', async (value) => {
    const app = Fastify({ trustProxy: fastifyTrustProxy(settingsWith(value).trustProxy) });
    await expect(app.ready()).resolves.toBeDefined();
    await app.close();
  });

  it('stops the start with one line naming the setting, no stack trace', () => {
    // The environment is spelled out, so settings of the test process do not leak in. A server
    // that did start would be killed after a minute and report a null status, which fails the
    // check for 1.
    const run = spawnSync(process.execPath, ['src/main.ts'], {
      cwd: join(import.meta.dirname, '..'),
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        DATA_DIR: mkdtempSync(join(tmpdir(), 'coolcare-trust-')),
        TRUST_PROXY: '0.0.0.0/0',
      },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/^Not starting: TRUST_PROXY: "0\.0\.0\.0\/0" is refused/);
    expect(run.stderr).not.toMatch(/^\s+at /m);
    expect(run.stdout).not.toContain('CoolCare is running');
  });
});

describe('the client address behind proxies', () => {
  // The test client connects from 127.0.0.1, which plays the proxy next to the server.
  it.each([
    ['unset: the socket', '', '198.51.100.9, 203.0.113.7', '127.0.0.1'],
    ['one hop: the entry the proxy added', '1', '198.51.100.9, 203.0.113.7', '203.0.113.7'],
    ['one hop, no header', '1', undefined, '127.0.0.1'],
    ['two hops', '2', '198.51.100.9, 203.0.113.7', '198.51.100.9'],
    ['the proxy by address', '127.0.0.1', '198.51.100.9, 203.0.113.7', '203.0.113.7'],
    ['two proxies by address', 'loopback,203.0.113.7', '198.51.100.9, 203.0.113.7', '198.51.100.9'],
    ['an address that is not the proxy', '10.9.9.9', '198.51.100.9, 203.0.113.7', '127.0.0.1'],
  ])('%s', async (_case, trust, forwardedFor, address) => {
    server = await startTestServer({ env: { TRUST_PROXY: trust } });
    // With undefined the header is left out entirely, not sent empty.
    const headers: Record<string, string> = forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor };
    expect((await server.post('/log/label=where', {}, headers)).status).toBe(200);
    expect((await logRows(server.settings)).map((r) => r.client_address)).toEqual([address]);
  });

  it('spoofed left-most entries do not get past the per-address limit on code requests', async () => {
    server = await startTestServer({ env: { TRUST_PROXY: '1', CODE_REQUESTS_PER_ADDRESS: '3' } });
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) {
      const answer = await server.post(
        '/api/refresh-token',
        { phone_number: `0123456${String(i).padStart(2, '0')}` },
        { 'x-forwarded-for': `10.0.${i}.1, 203.0.113.7` },
      );
      statuses.push(answer.status);
    }
    expect(statuses.filter((s) => s === 200)).toHaveLength(3);
    expect(statuses.slice(3).every((s) => s === 429)).toBe(true);
  });
});
