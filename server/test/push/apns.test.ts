/*
 * Runs the APNs sender against local HTTP/2 servers and checks both what it sends and how it turns
 * answers into results. The first suite shares one server, which picks its answer by the device
 * token at the end of the path and records each request in `seen`; its clock is also shared and
 * only moves forward. The second suite starts a server per test that can cut connections or leave
 * a request unanswered, and counts both connections and answers. Each test makes its own sender
 * and closes it at the end, so that it holds no connection when the server shuts down.
 */
import { generateKeyPairSync, verify } from 'node:crypto';
import { createServer } from 'node:http2';
import type { Http2Server, IncomingHttpHeaders, ServerHttp2Session } from 'node:http2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApnsSender } from '../../src/push/apns.ts';

const message = { id: 3, title: 'ការ​បញ្ជា', text: 'ជាង​របស់​អ្នក​កំពុង​ធ្វើ​ដំណើរ​មក', payload: { order_id: 9, status: 4 }, sent_at: '' };

/** Stands in for Apple's endpoint over plain HTTP/2 and answers by device token. */
describe('APNs sender', () => {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const seen: { headers: IncomingHttpHeaders; body: string }[] = [];
  // Maps a device token to the status and JSON body it gets; null means an empty body, and a token
  // not listed gets 404.
  const answers: Record<string, [number, object | null]> = {
    'good-token': [200, null],
    'gone-token': [410, { reason: 'Unregistered' }],
    'bad-token': [400, { reason: 'BadDeviceToken' }],
    'busy-token': [503, { reason: 'ServiceUnavailable' }],
  };
  let server: Http2Server;
  let origin: string;
  let clock = Date.parse('2030-01-01T00:00:00Z');

  beforeAll(async () => {
    server = createServer();
    server.on('stream', (stream, headers) => {
      let body = '';
      stream.setEncoding('utf8');
      stream.on('data', (c: string) => (body += c));
      stream.on('end', () => {
        // Recorded once the request has fully arrived and before the answer goes out, so after an
        // awaited `send` the entry is already there.
        seen.push({ headers, body });
        const token = String(headers[':path']).split('/').pop() as string;
        const [status, answer] = answers[token] ?? [404, null];
        stream.respond({ ':status': status, 'content-type': 'application/json' });
        stream.end(answer ? JSON.stringify(answer) : undefined);
      });
    });
    // Port 0 lets the system choose a free port, so `origin` is known only after listening. That
    // is why `sender` is a function called inside the tests.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const sender = () =>
    createApnsSender({
      keyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
      keyId: 'KEY123',
      teamId: 'TEAM456',
      topic: 'com.coolcare.app',
      origin,
      now: () => clock,
    });

  it('posts an alert without a badge to the device path with a signed provider token', async () => {
    const apns = sender();
    // The list is shared by the suite, and the next lines take its first entry as this test's own
    // request.
    seen.length = 0;
    expect(await apns.send('good-token', message)).toBe('delivered');
    const [{ headers, body }] = seen;
    expect(headers[':method']).toBe('POST');
    expect(headers[':path']).toBe('/3/device/good-token');
    expect(headers['apns-topic']).toBe('com.coolcare.app');
    expect(headers['apns-push-type']).toBe('alert');
    // An exact comparison: a badge in `aps` would fail it, and so would sending the message's
    // `sent_at`.
    expect(JSON.parse(body)).toEqual({
      aps: { alert: { title: message.title, body: message.text }, sound: 'default' },
      id: 3,
      payload: { order_id: 9, status: 4 },
    });
    const jwt = String(headers.authorization).replace(/^bearer /, '');
    const [head, claims, signature] = jwt.split('.');
    expect(JSON.parse(Buffer.from(head, 'base64url').toString())).toEqual({ alg: 'ES256', kid: 'KEY123' });
    // The clock is in milliseconds and `iat` in seconds: 1 January 2030 gives 1893456000.
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toEqual({ iss: 'TEAM456', iat: clock / 1000 });
    // A JWT carries an ES256 signature as the raw r and s values, while Node expects DER unless
    // told otherwise; without `ieee-p1363` a good signature would not verify. What is signed is
    // the encoded text of the first two parts, not the decoded JSON.
    const valid = verify(
      'sha256',
      Buffer.from(`${head}.${claims}`),
      { key: publicKey, dsaEncoding: 'ieee-p1363' },
      Buffer.from(signature, 'base64url'),
    );
    expect(valid).toBe(true);
    apns.close();
  });

  it('keeps one provider token for a while, then renews it', async () => {
    const apns = sender();
    seen.length = 0;
    await apns.send('good-token', message);
    // The sends fall at 0, 10 and 55 minutes. The first two must share a token and the third must
    // carry a new one, so the renewal age may lie anywhere between 10 and 55 minutes.
    clock += 10 * 60_000;
    await apns.send('good-token', message);
    clock += 45 * 60_000;
    await apns.send('good-token', message);
    const tokens = seen.map((s) => s.headers.authorization);
    expect(tokens[0]).toBe(tokens[1]);
    expect(tokens[2]).not.toBe(tokens[1]);
    apns.close();
  });

  // A 410 and a 400 with BadDeviceToken both resolve to the same result instead of rejecting, so a
  // caller can tell a dead device from a failed send.
  it.each([
    ['gone-token', 'invalid-token'],
    ['bad-token', 'invalid-token'],
  ])('reports %s as a token to forget', async (token, result) => {
    const apns = sender();
    expect(await apns.send(token, message)).toBe(result);
    apns.close();
  });

  it('fails on other refusals with their reason', async () => {
    const apns = sender();
    await expect(apns.send('busy-token', message)).rejects.toThrow('APNs answered 503 ServiceUnavailable');
    apns.close();
  });
});

/** A stand-in for Apple's endpoint whose first `dropFirst` connections are cut as they open, and that never answers `slow-token`. */
async function flakyApns(dropFirst: number) {
  const server = createServer();
  let sessions = 0;
  let answered = 0;
  // Keeps the sessions still open so that `close` can destroy them; the unanswered `slow-token`
  // stream would otherwise hold its connection open.
  const open = new Set<ServerHttp2Session>();
  server.on('session', (session) => {
    open.add(session);
    sessions += 1;
    // The count is raised first, so with `dropFirst` at 1 the first session is cut (1 <= 1) and
    // the second is served.
    if (sessions <= dropFirst) session.socket.destroy();
  });
  server.on('stream', (stream, headers) => {
    // The body is not needed, but it has to be consumed, or `end` would not fire and no request
    // would be answered.
    stream.resume();
    stream.on('end', () => {
      if (String(headers[':path']).endsWith('/slow-token')) return;
      answered += 1;
      stream.respond({ ':status': 200 });
      stream.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    counts: () => ({ sessions, answered }),
    close: () => {
      for (const session of open) session.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

describe('APNs sender, when the connection fails or Apple is slow', () => {
  const keyPem = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
  const senderAt = (origin: string, timeoutMs?: number) =>
    createApnsSender({ keyPem, keyId: 'KEY123', teamId: 'TEAM456', topic: 'com.coolcare.app', origin, timeoutMs });

  it('tries once more on a new connection when the first is cut before an answer', async () => {
    const apns = await flakyApns(1);
    const sender = senderAt(apns.origin);
    try {
      expect(await sender.send('good-token', message)).toBe('delivered');
      // Two sessions and one answer: the first connection was cut, and the notification was served
      // once on the second.
      expect(apns.counts()).toEqual({ sessions: 2, answered: 1 });
    } finally {
      sender.close();
      await apns.close();
    }
  });

  it('tries only once more: a second cut connection fails the send', async () => {
    // Three cuts are more than the sender should use up. A third try would show as three sessions,
    // so a count of two proves that it stopped by itself.
    const apns = await flakyApns(3);
    const sender = senderAt(apns.origin);
    try {
      await expect(sender.send('good-token', message)).rejects.toThrow();
      expect(apns.counts()).toEqual({ sessions: 2, answered: 0 });
    } finally {
      sender.close();
      await apns.close();
    }
  });

  it('gives up an answer that does not come within the timeout, without sending again', async () => {
    const apns = await flakyApns(0);
    const sender = senderAt(apns.origin, 200);
    try {
      const started = Date.now();
      await expect(sender.send('slow-token', message)).rejects.toThrow('APNs did not answer within 200 ms');
      // A loose bound that leaves room for a slow machine, yet still shows that the 200 ms passed
      // in is what ended the wait.
      expect(Date.now() - started).toBeLessThan(2_000);
      // Unlike a cut connection, a timeout is not retried: the request may have arrived, and a
      // repeat could show the customer the same notification twice.
      expect(apns.counts().sessions).toBe(1);
      // The connection still serves the next notification.
      expect(await sender.send('good-token', message)).toBe('delivered');
    } finally {
      sender.close();
      await apns.close();
    }
  });
});
