/*
 * Drives the server over raw sockets to check when it gives up on a client: after a timeout, after
 * a number of requests on one socket, or at a total number of connections. Each socket test starts
 * its own server with small limits from the environment, and open() records the sockets so that
 * the hook can destroy them before the server closes. The last test loads the settings without a
 * server and checks the default limits against a slow upload.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.ts';
import { placeFreedAfterClosing, rawSocket } from './support/edge.ts';
import type { RawSocket } from './support/edge.ts';
import { must } from './support/must.ts';
import { STAFF_KEY, startTestServer } from './support/server.ts';
import type { TestServer } from './support/server.ts';

let server: TestServer | undefined;
const sockets: RawSocket[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.socket.destroy();
  await server?.close();
  server = undefined;
});

async function open(): Promise<RawSocket> {
  const socket = await rawSocket(must(server, 'server').url);
  sockets.push(socket);
  return socket;
}

const GET = 'GET /api/service-category HTTP/1.1\r\nHost: x\r\n\r\n';
/**
 * A global match gives null when nothing is found, which is turned into an empty list so that
 * polling can start before any answer has come.
 */
const responses = (text: string) => text.match(/HTTP\/1\.1 \d{3}/g) ?? [];

describe('slow and idle clients', () => {
  // The first case lowers the headers timeout together with the request timeout, because settings
  // whose headers timeout is longer than the request's are refused, as the last test shows.
  it.each([
    [
      'a body that never ends is answered 408 and its socket closed',
      { HTTP_REQUEST_TIMEOUT_SECONDS: '1', HTTP_HEADERS_TIMEOUT_SECONDS: '1' },
      'POST /log/label=x HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a":',
      /^HTTP\/1\.1 408/,
    ],
    [
      'headers that never end are answered 408 and the socket closed',
      { HTTP_HEADERS_TIMEOUT_SECONDS: '1' },
      'GET /api/service-category HTTP/1.1\r\nHost: x\r\nX-Slow: ',
      /^HTTP\/1\.1 408/,
    ],
    ['a socket on which nothing is sent is closed', { HTTP_IDLE_TIMEOUT_SECONDS: '1' }, '', /^$/],
  ])('%s', async (_case, env, sent, answer) => {
    server = await startTestServer({ env });
    const socket = await open();
    socket.write(sent);
    const { closed, text } = await socket.closed();
    expect(closed).toBe(true);
    // For the idle socket the pattern is /^$/: it is closed without an answer, while the two
    // unfinished requests are told 408 first.
    expect(text).toMatch(answer);
  });

  it('a kept-alive socket is closed when no next request comes', async () => {
    server = await startTestServer({ env: { HTTP_KEEP_ALIVE_TIMEOUT_SECONDS: '1' } });
    const socket = await open();
    // HTTP/1.1 keeps a connection open unless told otherwise, and GET asks for nothing else, so
    // the close awaited here comes from the server's timeout.
    socket.write(GET);
    const { closed, text } = await socket.closed();
    expect(closed).toBe(true);
    expect(responses(text)).toEqual(['HTTP/1.1 200']);
  });

  it('a socket serves at most HTTP_MAX_REQUESTS_PER_SOCKET requests', async () => {
    server = await startTestServer({ env: { HTTP_MAX_REQUESTS_PER_SOCKET: '2' } });
    const socket = await open();
    // The three requests are pipelined in one write, and HTTP/1.1 answers them in order, so the
    // third answer is the one past the limit of 2.
    socket.write(GET + GET + GET);
    const text = await socket.answered(/(HTTP\/1\.1 \d{3}[\s\S]*){3}/);
    expect(responses(text)).toEqual(['HTTP/1.1 200', 'HTTP/1.1 200', 'HTTP/1.1 503']);
    // The piece before the first status line has index 0, so index 2 is the second answer: the
    // last one allowed already announces the close.
    expect(text.split('HTTP/1.1 ')[2]).toMatch(/connection: close/i);
  });
});

describe('the cap on connections', () => {
  it('closes the sockets past HTTP_MAX_CONNECTIONS at once and takes new ones when others end', async () => {
    server = await startTestServer({ env: { HTTP_MAX_CONNECTIONS: '3' } });
    const held = [await open(), await open(), await open()];
    // An answer on the first socket shows that one within the cap is served. The other two stay
    // silent and still count towards the 3.
    held[0].write(GET);
    await expect.poll(() => responses(held[0].received())).toEqual(['HTTP/1.1 200']);

    const refused = await open();
    refused.write(GET);
    const { closed, text } = await refused.closed();
    expect(closed).toBe(true);
    expect(text).toBe('');

    await placeFreedAfterClosing(held[1], open, GET, /^200$/);
  });
});

describe('the defaults', () => {
  it('leave a voice note of 2 MiB at 128 kbit/s time to arrive and refuse a headers timeout longer than the request', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'coolcare-limits-'));
    const { http } = loadSettings({ DATA_DIR: dataDir, STAFF_KEY });
    const bytesPerSecond = (128 * 1000) / 8;
    const voiceNote = 2 * 1024 * 1024 + 64 * 1024;
    // 128 kbit/s is 16,000 bytes a second. The note with 64 KiB to spare is 2,162,688 bytes, so it
    // takes about 135 seconds and the timeout must be longer.
    expect(http.requestTimeoutMs).toBeGreaterThan((voiceNote / bytesPerSecond) * 1000);
    // The same upload must also pass the body rate: what 16,000 bytes a second bring in one window
    // has to exceed the floor for that window.
    expect(http.bodyMinBytesPerWindow).toBeLessThan((bytesPerSecond * http.bodyWindowMs) / 1000);
    expect(() => loadSettings({ DATA_DIR: dataDir, STAFF_KEY, HTTP_HEADERS_TIMEOUT_SECONDS: '400' })).toThrow(
      /HTTP_HEADERS_TIMEOUT_SECONDS/,
    );
  });
});
