import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.ts';
import { logRows } from './support/edge.ts';
import { STAFF_KEY, startTestServer } from './support/server.ts';
import type { TestServer } from './support/server.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const settingsWith = (TRUST_PROXY: string) =>
  loadSettings({ DATA_DIR: mkdtempSync(join(tmpdir(), 'coolcare-trust-')), STAFF_KEY, TRUST_PROXY });

describe('TRUST_PROXY', () => {
  it.each(['true', 'TRUE', 'yes', 'on'])('refuses %s at start-up and says what to set instead', (value) => {
    expect(() => settingsWith(value)).toThrow(/TRUST_PROXY.*number of proxies.*TRUST_PROXY=1.*addresses/s);
  });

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

  it.each(['banana', '10.0.0.0/33', '10.0.0.300', '11', '-1', '10.0.0.1/8/2'])('refuses "%s"', (value) => {
    expect(() => settingsWith(value)).toThrow(/TRUST_PROXY/);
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
    const headers: Record<string, string> = forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor };
    expect((await server.post('/log/label=where', {}, headers)).status).toBe(200);
    expect(logRows(server.settings.dataDir).map((r) => r.client_address)).toEqual([address]);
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
