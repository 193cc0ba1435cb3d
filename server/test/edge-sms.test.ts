/*
 * Runs the HTTP SMS gateway client against a small fake gateway on a local port, first directly
 * and then through a whole server. The fake records what it receives and leaves the answer to the
 * test, so it can fail, stall or stay silent. Whatever a test starts is kept in the two shared
 * variables and closed after it.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { httpGateway } from '../src/sms/gateway.ts';
import { startTestServer } from './support/server.ts';
import type { TestServer } from './support/server.ts';

interface FakeGateway {
  url: string;
  received: { authorization?: string; body: unknown }[];
  close(): Promise<void>;
}

let gateway: FakeGateway | undefined;
let server: TestServer | undefined;
// The server goes first, since it is the one that calls the gateway. Clearing both keeps a later
// test from closing an old one again.
afterEach(async () => {
  await server?.close();
  await gateway?.close();
  server = gateway = undefined;
});

/** A gateway on a real port that answers as `answer` says, or never when it does nothing. */
async function fakeGateway(answer: (response: ServerResponse) => void): Promise<FakeGateway> {
  // The same array is handed to the test, which therefore sees requests that arrive after this
  // function has returned.
  const received: FakeGateway['received'] = [];
  const http: Server = createServer((request: IncomingMessage, response) => {
    let raw = '';
    request.on('data', (chunk) => (raw += chunk));
    // The request is recorded before the answer is made, so a silent gateway has still recorded
    // it.
    request.on('end', () => {
      received.push({ authorization: request.headers.authorization, body: JSON.parse(raw) });
      answer(response);
    });
  });
  // Port 0 lets the system pick a free port, which can be read once listening has begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(http.address() as AddressInfo).port}/send`,
    received,
    // Connections are cut first, because close waits for open ones and a silent gateway leaves its
    // request hanging.
    close: () => new Promise((resolve) => (http.closeAllConnections(), http.close(() => resolve()))),
  };
}

const silent = () => {};

describe('the HTTP SMS gateway', () => {
  // An undefined failure means that sending succeeds. A 200 status is enough for that: the third
  // case resolves although the body never ends.
  it.each([
    ['never answers', silent, { statusCode: 504, code: 'SMS_GATEWAY_TIMEOUT' }],
    ['answers 500', (r: ServerResponse) => r.writeHead(500).end(), { statusCode: 502, code: 'SMS_GATEWAY_FAILED' }],
    ['sends its headers but never its body', (r: ServerResponse) => r.writeHead(200).write('{'), undefined],
    ['answers 200', (r: ServerResponse) => r.writeHead(200).end('{}'), undefined],
  ])('when the gateway %s', async (_case, answer, failure) => {
    gateway = await fakeGateway(answer);
    const send = httpGateway(gateway.url, 'gateway-key', 500).send('012345678', 'code 123456');
    if (failure) await expect(send).rejects.toMatchObject(failure);
    else await expect(send).resolves.toBeUndefined();
    expect(gateway.received).toEqual([{ authorization: 'Bearer gateway-key', body: { to: '012345678', text: 'code 123456' } }]);
  });

  it('fails at once when nothing listens', async () => {
    // A refused connection counts as a failed gateway, 502, and not as a timeout, 504.
    await expect(httpGateway('http://127.0.0.1:1/send', '', 500).send('012345678', 'x')).rejects.toMatchObject({
      statusCode: 502,
      code: 'SMS_GATEWAY_FAILED',
    });
  });

  it('a code request answers 504 within SMS_GATEWAY_TIMEOUT_SECONDS when the gateway never answers', async () => {
    gateway = await fakeGateway(silent);
    server = await startTestServer({ env: { SMS_GATEWAY_URL: gateway.url, SMS_GATEWAY_KEY: 'k', SMS_GATEWAY_TIMEOUT_SECONDS: '1' } });
    // The request gives up after 8 seconds, so a server that ignored its one-second setting would
    // fail the test.
    const answer = await fetch(`${server.url}/api/refresh-token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone_number: '012345678' }),
      signal: AbortSignal.timeout(8000),
    });
    expect(answer.status).toBe(504);
    expect(await answer.json()).toEqual({ error: { code: 'SMS_GATEWAY_TIMEOUT', message: expect.stringContaining('1 s') } });
  });
});
