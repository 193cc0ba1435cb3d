/*
 * Tests the limits on what clients can store through the log route: size of a record, records per
 * minute, age and total size. Records are posted over HTTP to a server whose limits are set by
 * environment variables, and the rows are then read from the log store to see what was kept. Age
 * is tested by moving the server's clock, not by waiting. The last tests read records back through
 * the staff API and command, and start a server whose database cannot be reached.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runStaffCli } from './support/staff-cli.ts';
import { logRows, startBareServer } from './support/edge.ts';
import type { BareServer } from './support/edge.ts';
import { must } from './support/must.ts';
import { STAFF_KEY, startTestServer } from './support/server.ts';
import type { Data, TestServer } from './support/server.ts';

let server: TestServer | undefined;
let bare: BareServer | undefined;
afterEach(async () => {
  await server?.close();
  await bare?.close();
  server = bare = undefined;
});

const DAY = 24 * 60 * 60 * 1000;
const KIB = 1024;

/** A JSON body of about `bytes` bytes. */
const bodyOf = (bytes: number, tag = 'x') => ({ tag, filler: 'a'.repeat(bytes - 30) });

/**
 * The label is part of the path, so it is encoded; some labels here contain spaces.
 */
const postLog = (url: string, label: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${url}/log/label=${encodeURIComponent(label)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

describe('size of one record', () => {
  // The margin of 100 bytes absorbs the inexact size of bodyOf. With the tag x the JSON around the
  // filler takes 23 bytes while 30 are taken off, so the first two bodies have 65,429 and 65,629
  // bytes, on either side of 65,536.
  it.each([
    ['just under the cap', 64 * KIB - 100, 200],
    ['just over the cap', 64 * KIB + 100, 413],
    ['a mebibyte', 1024 * KIB, 413],
  ])('a record %s is answered %s', async (_case, bytes, status) => {
    server = await startTestServer();
    const answer = await postLog(server.url, 'big', bodyOf(bytes));
    expect(answer.status).toBe(status);
    const body = await answer.json();
    if (status === 413) expect(body).toEqual({ error: { code: expect.any(String), message: expect.any(String) } });
    // A refused record must leave no row behind.
    expect(await logRows(server.settings)).toHaveLength(status === 200 ? 1 : 0);
  });

  it('follows LOG_MAX_RECORD_KIB', async () => {
    server = await startTestServer({ env: { LOG_MAX_RECORD_KIB: '8', LOG_MAX_TOTAL_MIB: '1' } });
    expect((await postLog(server.url, 'a', bodyOf(7 * KIB))).status).toBe(200);
    expect((await postLog(server.url, 'b', bodyOf(9 * KIB))).status).toBe(413);
  });
});

describe('records a minute per client address', () => {
  it('refuses the records past the limit with 429 and Retry-After, and keeps none of them', async () => {
    server = await startTestServer({ env: { LOG_RECORDS_PER_MINUTE: '5' } });
    const statuses: number[] = [];
    let refused: Response | undefined;
    for (let i = 0; i < 8; i++) {
      const answer = await postLog(server.url, `step${i}`, {});
      statuses.push(answer.status);
      if (answer.status === 429) refused = answer;
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    // Turns a possibly undefined answer into a definite one for the checks below; the statuses
    // above have already shown that there was a refusal.
    const last = must(refused, 'refusal');
    expect(Number(last.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await last.json()).toEqual({ error: { code: 'TOO_MANY_RECORDS', message: expect.any(String) } });
    expect(await logRows(server.settings)).toHaveLength(5);
  });

  it('counts each client address on its own', async () => {
    server = await startTestServer({ env: { LOG_RECORDS_PER_MINUTE: '2', TRUST_PROXY: '1' } });
    const from = (address: string) => ({ 'x-forwarded-for': address });
    const statuses = [];
    for (const address of ['203.0.113.1', '203.0.113.1', '203.0.113.1', '203.0.113.2', '203.0.113.2']) {
      statuses.push((await postLog(server.url, 'x', {}, from(address))).status);
    }
    // The third record from the first address is over its limit of 2, and the second address then
    // starts a count of its own.
    expect(statuses).toEqual([200, 200, 429, 200, 200]);
  });
});

describe('retention', () => {
  it('drops records older than LOG_KEEP_DAYS when a new one comes', async () => {
    server = await startTestServer({ env: { LOG_KEEP_DAYS: '14' } });
    await postLog(server.url, 'old', {});
    server.advance(10 * DAY);
    await postLog(server.url, 'ten days later', {});
    // By the third record the first is 15 days old, past the 14 allowed, and the second only 5.
    server.advance(5 * DAY);
    await postLog(server.url, 'fifteen days later', {});
    expect((await logRows(server.settings)).map((r) => r.label)).toEqual(['ten days later', 'fifteen days later']);
  });

  it('drops the oldest records while all of them together are over LOG_MAX_TOTAL_MIB', async () => {
    // The limit per minute is raised so that none of the 40 records is refused for coming too
    // fast.
    server = await startTestServer({ env: { LOG_MAX_TOTAL_MIB: '1', LOG_RECORDS_PER_MINUTE: '1000' } });
    // 40 records of about 60 KiB make some 2,400 KiB, more than twice the cap, so old ones must go
    // while the loop runs.
    for (let i = 0; i < 40; i++) {
      expect((await postLog(server.url, `r${i}`, bodyOf(60 * KIB, `r${i}`))).status).toBe(200);
    }
    const rows = await logRows(server.settings);
    const total = rows.reduce((sum, r) => sum + Buffer.byteLength(r.body) + Buffer.byteLength(r.label), 0);
    expect(total).toBeLessThanOrEqual(1024 * KIB);
    // The lower bound catches dropping too much: the total may be at most two records, of 61 KiB
    // rounded up, below the cap.
    expect(total).toBeGreaterThan(1024 * KIB - 2 * 61 * KIB);
    // Oldest first out: what is left is an unbroken run up to the newest.
    const labels = rows.map((r) => r.label);
    // If r23 were the oldest one left, the labels would have to be r23 to r39, 17 in a row.
    const first = Number(labels[0].slice(1));
    expect(labels).toEqual(Array.from({ length: 40 - first }, (_, i) => `r${first + i}`));
  });

  it('also drops old records on its timer, with nobody writing', async () => {
    let clock = Date.parse('2025-03-01T03:00:00Z');
    // The server reads the clock variable through this function, so changing it moves the server's
    // time. The pruning timer itself runs in real time, every 20 ms.
    bare = await startBareServer({ env: { LOG_KEEP_DAYS: '1' }, deps: { now: () => clock, logPruneEveryMs: 20 } });
    await postLog(bare.url, 'yesterday', {});
    expect(await logRows(bare.log)).toHaveLength(1);
    clock += 2 * DAY;
    // A constant keeps its type inside the callback below, whereas bare could be undefined again
    // by then.
    const { log } = bare;
    await vi.waitFor(async () => expect(await logRows(log)).toEqual([]), { timeout: 5000, interval: 20 });
  });
});

describe('reading the log', () => {
  it('the staff API and the staff command read the records of the log database', async () => {
    server = await startTestServer();
    await postLog(server.url, 'submitOrder', { step: 1 });
    await postLog(server.url, 'placeOrder', { step: 2 });
    // With a limit of 1 the newer of the two records is returned.
    const answer = await server.send<Data<unknown[]>>('/staff/logs?limit=1', { headers: { 'x-staff-key': STAFF_KEY } });
    expect(answer.body.data).toEqual([
      { id: expect.any(Number), label: 'placeOrder', body: { step: 2 }, client_address: '127.0.0.1', received_at: expect.any(String) },
    ]);
    expect((await runStaffCli(server, 'logs', '--label', 'submitOrder')).out).toContain('{"step":1}');
  });
});

describe('the log database', () => {
  it('out of reach stops the start rather than failing the first record', async () => {
    // Nothing listens on port 1.
    const start = startBareServer({ env: { DATABASE_URL: 'postgres://postgres@127.0.0.1:1/coolcare' } });
    // The start itself has to reject. Nothing was assigned to bare, so the cleanup has nothing to
    // close.
    await expect(start).rejects.toThrow(/ECONNREFUSED/);
  });
});
