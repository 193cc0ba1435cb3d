// One client address cannot take the server's sockets from the rest: sockets per peer
// address without a proxy, requests in flight per forwarded client behind one, and a
// body rate below which a request is cut. Real sockets; 127.0.0.2 is another client.
import { afterEach, describe, expect, it } from 'vitest';
import { withinDescriptors, descriptorSoftLimit } from '../src/http/descriptors.ts';
import { placeFreedAfterClosing, rawSocket } from './support/edge.ts';
import type { RawSocket } from './support/edge.ts';
import { must } from './support/must.ts';
import { startTestServer } from './support/server.ts';
import type { TestServer } from './support/server.ts';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let server: TestServer | undefined;
const sockets: RawSocket[] = [];
afterEach(async () => {
  // Client sockets go first, because closing a Node HTTP server waits for connections that still
  // have a request open, and these tests leave such requests behind on purpose.
  for (const s of sockets.splice(0)) s.socket.destroy();
  await server?.close();
  server = undefined;
});

async function open(localAddress = '127.0.0.1'): Promise<RawSocket> {
  const socket = await rawSocket(must(server, 'server').url, { localAddress });
  sockets.push(socket);
  return socket;
}

const GET = 'GET /api/service-category HTTP/1.1\r\nHost: x\r\n\r\n';
/**
 * Gives undefined for text that does not begin with a status line, such as the empty text of a
 * socket closed without an answer.
 */
const status = (text: string) => /^HTTP\/1\.1 (\d{3})/.exec(text)?.[1];
/**
 * length is merely declared. A caller that sends fewer bytes afterwards leaves the request
 * unfinished and so keeps its place occupied.
 */
const logPost = (length: number, from?: string) =>
  `POST /log/label=x HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n` +
  `${from ? `X-Forwarded-For: ${from}\r\n` : ''}\r\n`;

describe('sockets per address, with no proxy in front', () => {
  it.each([
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: '],
    ['a body that trickles', `${logPost(30_000)}{"a":`],
    ['nothing at all', ''],
  ])('one address holding its cap with %s gets no more, and another is served', async (_case, held) => {
    server = await startTestServer({ env: { HTTP_MAX_CONNECTIONS_PER_ADDRESS: '3' } });
    const holding = [await open(), await open(), await open()];
    // Whatever is written here leaves the socket without a complete request. In the last case
    // nothing is sent at all, so a bare connection must count towards the cap of 3 as well.
    for (const socket of holding) socket.write(held);

    const refused = await open();
    refused.write(GET);
    // The refusal happens at the socket: it is closed without a byte of HTTP, even though a
    // complete request was written to it.
    expect(await refused.closed()).toEqual({ closed: true, text: '' });

    const other = await open('127.0.0.2');
    other.write(GET);
    expect(status(await other.answered(/HTTP\/1\.1 \d{3}/))).toBe('200');

    // A socket given up makes room again for its address.
    await placeFreedAfterClosing(holding[0], open, GET, /^200$/);
  });
});

describe('requests in flight per client address, behind a proxy', () => {
  it('refuses a forwarded client past its cap while other clients of the same proxy are served', async () => {
    // Every socket comes from the proxy (127.0.0.1): its sockets are not capped per address.
    server = await startTestServer({
      env: { TRUST_PROXY: '1', HTTP_MAX_IN_FLIGHT_PER_ADDRESS: '2', HTTP_MAX_CONNECTIONS_PER_ADDRESS: '2' },
    });
    const slow = [await open(), await open()];
    for (const socket of slow) socket.write(`${logPost(30_000, '203.0.113.7')}{"a":`);

    // Once the server holds both (the poll waits for that), a third from the same client is refused.
    let refused = '';
    await expect
      .poll(async () => {
        // A try that arrives before both slow requests are counted can get another status, so each
        // try uses a fresh socket and the poll goes on until 503. The last answer stays in refused
        // for the checks after it.
        const more = await open();
        more.write(logPost(2, '203.0.113.7') + '{}');
        // Waits for the blank line and then a closing brace, so that the JSON body with its error
        // code has arrived and not just the headers.
        refused = await more.answered(/\r\n\r\n[\s\S]*\}/, 1000);
        return status(refused);
      })
      .toBe('503');
    expect(refused).toMatch(/TOO_MANY_CONNECTIONS/);
    expect(refused).toMatch(/retry-after: 1/i);

    const other = await open();
    other.write(GET.replace('Host: x\r\n', 'Host: x\r\nX-Forwarded-For: 198.51.100.4\r\n'));
    expect(status(await other.answered(/HTTP\/1\.1 \d{3}/))).toBe('200');

    // A finished request frees its place.
    await placeFreedAfterClosing(slow[0], open, logPost(2, '203.0.113.7') + '{}', /^2/);
  });
});

describe('the body rate', () => {
  // With these settings a body has to bring at least 1024 bytes in a window of one second.
  const env = { HTTP_BODY_WINDOW_SECONDS: '1', HTTP_BODY_MIN_BYTES_PER_WINDOW: '1024' };

  it('cuts a body that trickles a byte at a time, long before the whole-request timeout', async () => {
    server = await startTestServer({ env });
    const socket = await open();
    socket.write(`${logPost(50_000)}{"a":"`);
    // One byte every 300 ms makes three or four bytes a window against a floor of 1024. The socket
    // is never silent for long, so this exercises the rate and not an idle timeout.
    const trickle = setInterval(() => socket.write('x'), 300);
    try {
      const { closed, text } = await socket.closed(15_000);
      expect(closed).toBe(true);
      expect(status(text)).toBe('408');
    } finally {
      clearInterval(trickle);
    }
  });

  it('lets a body through that keeps well above the rate, window after window', async () => {
    server = await startTestServer({ env });
    const socket = await open();
    // The text is plain ASCII, so slicing by characters below matches the byte count in
    // Content-Length. It comes to 30,011 bytes: fourteen slices of 2048 and a last one of 1339.
    const body = JSON.stringify({ note: 'x'.repeat(30_000) });
    socket.write(logPost(Buffer.byteLength(body)));
    // 30 KiB at 8 KiB a second: four windows, each bringing eight times the floor.
    let sent = 0;
    const feed = setInterval(() => {
      socket.write(body.slice(sent, sent + 2048));
      sent += 2048;
      if (sent >= body.length) clearInterval(feed);
    }, 250);
    try {
      const text = await socket.answered(/HTTP\/1\.1 \d{3}/, 20_000);
      expect(status(text)).toMatch(/^2/);
    } finally {
      // Clearing twice does no harm, and an answer that arrives early or an assertion that fails
      // would otherwise leave the timer writing to the socket.
      clearInterval(feed);
    }
  });
});

describe('the defaults under a low descriptor limit', () => {
  // The columns are soft limit, default, share and result. Half of 1024 is 512, which is below
  // 1000 and wins; half of 20,000 is 10,000, so the default of 1000 stands. With no known limit
  // the default is kept as it is.
  it.each([
    [1024, 1000, 1 / 2, 512],
    [1024, 512, 1 / 4, 256],
    [20_000, 1000, 1 / 2, 1000],
    [undefined, 512, 1 / 4, 512],
  ])('a soft limit of %s keeps %s to %s of it: %s', (soft, fallback, share, expected) => {
    expect(withinDescriptors(fallback, share, soft)).toBe(expected);
  });

  it('reads the soft limit as Linux shows it', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'coolcare-limits-')), 'limits');
    writeFileSync(
      file,
      'Limit                     Soft Limit           Hard Limit           Units     \n' +
        'Max open files            1024                 524288               files     \n',
    );
    // The sample line carries both a soft limit of 1024 and a hard one of 524288, and the first
    // must be taken. A file that cannot be found gives undefined, the input of the last row in the
    // table above.
    expect(descriptorSoftLimit(file)).toBe(1024);
    expect(descriptorSoftLimit(join(file, 'missing'))).toBeUndefined();
  });
});
