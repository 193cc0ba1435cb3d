/*
 * Checks the text that event streams put on the wire and how they end. frameEvent is called
 * directly, while the stream tests start a small HTTP server whose handler passes a new stream to
 * the test's callback. The callback drives the stream from the server's side, and the test then
 * reads the answer as a client through fetch.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { eventStream, frameEvent } from '../../src/http/event-stream.ts';
import type { EventStream, EventStreamOptions } from '../../src/http/event-stream.ts';

let server: Server | undefined;
afterEach(async () => {
  // The variable is cleared before the wait, and connections are cut before close, which would
  // otherwise wait for streams that are still open.
  const open = server;
  server = undefined;
  if (!open) return;
  open.closeAllConnections();
  await new Promise((done) => open.close(done));
});

/** A server whose one route is an event stream that `use` drives; the answer's text is read until it ends. */
async function streamed(options: EventStreamOptions, use: (stream: EventStream, request: IncomingMessage, out: ServerResponse) => void) {
  server = createServer((request, out) => use(eventStream(out, request, options), request, out));
  await new Promise<void>((ready) => server?.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  // The promise resolves once the headers arrive, so a caller can get hold of a stream that has
  // not ended.
  return fetch(`http://127.0.0.1:${port}/`);
}

describe('event framing', () => {
  it('writes the id when there is one, the event and a data line per line', () => {
    expect(frameEvent({ id: 7, event: 'notification', data: '{"a":1}' })).toBe('id: 7\nevent: notification\ndata: {"a":1}\n\n');
    // Without an id the line is missing altogether. The line break in the data gives two data
    // lines, and the empty line closes the event.
    expect(frameEvent({ event: 'order', data: 'one\ntwo' })).toBe('event: order\ndata: one\ndata: two\n\n');
  });
});

describe('an event stream', () => {
  it('sends its headers, the reconnection delay with its greeting, then what was sent before it opened', async () => {
    const answer = await streamed({ retryMs: 5000, greeting: 'connected' }, (stream) => {
      // Sent before open, so it has to be held back: it must come out after the retry line and the
      // greeting.
      stream.send({ id: 1, event: 'notification', data: 'early' });
      stream.open({ 'content-type': 'text/event-stream' });
      stream.send({ event: 'order', data: 'later' });
      stream.end();
    });
    expect(answer.headers.get('content-type')).toBe('text/event-stream');
    expect(await answer.text()).toBe(
      'retry: 5000\n: connected\n\nid: 1\nevent: notification\ndata: early\n\nevent: order\ndata: later\n\n',
    );
  });

  it('keeps alive while wanted and sends nothing once not', async () => {
    let beats = 0;
    const answer = await streamed({ retryMs: 2000 }, (stream) => {
      stream.open({});
      // The callback is asked before each beat. The first two calls return true and give two
      // keep-alive lines; the third ends the stream and returns false, so no third line follows.
      stream.keepAlive(5, () => {
        beats += 1;
        if (beats <= 2) return true;
        stream.end();
        return false;
      });
    });
    expect(await answer.text()).toBe('retry: 2000\n\n: keep-alive\n\n: keep-alive\n\n');
  });

  it('runs its close listener when the client goes', async () => {
    // A promise runs its executor at once, so closed is assigned before the stream uses it.
    let closed!: () => void;
    const gone = new Promise<void>((done) => (closed = done));
    const answer = await streamed({ retryMs: 2000 }, (stream) => {
      stream.open({});
      stream.onClose(closed);
    });
    await answer.body?.cancel();
    await gone;
  });

  it('destroys the connection of a client that leaves more than the bound unread', async () => {
    let destroyed!: () => void;
    const gone = new Promise<void>((done) => (destroyed = done));
    // Not awaited yet, because the fetch itself may fail. The stall time is a minute, so it is the
    // byte bound that has to act: 200 events of 16 KiB make 3,200 KiB against 64.
    const answer = streamed({ retryMs: 2000, backpressure: { stallMs: 60_000, maxUnreadBytes: 64 * 1024 } }, (stream, _request, out) => {
      stream.open({});
      out.on('close', destroyed);
      // Nobody reads the answer: past the socket's buffers the writes pile up in the stream.
      for (let i = 0; i < 200; i++) stream.send({ event: 'x', data: 'y'.repeat(16 * 1024) });
    });
    await gone;
    // The client sees the connection cut, before or after the headers.
    await answer
      .then((response) => response.text())
      .then(
        () => expect.unreachable('the whole answer arrived'),
        () => undefined,
      );
  });
});
