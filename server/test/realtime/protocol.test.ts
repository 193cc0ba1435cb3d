/*
 * Checks the realtime wire format in both directions, without a socket. Outgoing messages become
 * JSON text that toFrames cuts into pieces, and a FrameAssembler, which keeps state between
 * pushes, puts such pieces together again. Parsed JSON then goes through parseMessage, which sorts
 * it into requests and control messages or gives undefined. The builders for server messages are
 * compared with literal objects, so a changed field name fails here.
 */
import { describe, expect, it } from 'vitest';
import { dataPush, FrameAssembler, handshake, parseMessage, response, toFrames } from '../../src/realtime/protocol.ts';

describe('frames', () => {
  it('sends a short message as one frame', () => {
    expect(toFrames({ t: 'c', d: { t: 'o', d: {} } })).toEqual(['{"t":"c","d":{"t":"o","d":{}}}']);
  });

  it('splits a long message behind a frame count, and reassembles it', () => {
    const message = { t: 'd', d: { r: 1, a: 'p', b: { p: 'x', d: 'a'.repeat(95) } } };
    const frames = toFrames(message, 40);
    const text = JSON.stringify(message);
    // The text is 145 characters long, so at 40 a frame it takes 4 pieces, the last of 25, and the
    // first frame is the count "4".
    expect(frames[0]).toBe(String(Math.ceil(text.length / 40)));
    expect(frames.slice(1).join('')).toBe(text);
    expect(frames.slice(1).every((frame) => frame.length <= 40)).toBe(true);

    const assembler = new FrameAssembler();
    const results = frames.map((frame) => assembler.push(frame));
    // The count and the first three pieces give undefined; only the last piece completes the
    // message.
    expect(results.slice(0, -1)).toEqual(frames.slice(0, -1).map(() => undefined));
    expect(results.at(-1)).toEqual(message);
  });

  it('ignores keepalive frames and goes on parsing whole messages', () => {
    const assembler = new FrameAssembler();
    // A lone "0" is a keepalive, not a count of pieces to come, so the next frame is still read as
    // a whole message.
    expect(assembler.push('0')).toBeUndefined();
    expect(assembler.push('{"t":"c","d":{"t":"p","d":{}}}')).toEqual({ t: 'c', d: { t: 'p', d: {} } });
  });
});

describe('messages', () => {
  // A request without a body gets an empty one, but a request without a number is dropped, as are
  // an unknown message type and JSON that is not an object.
  it.each([
    [
      { t: 'd', d: { r: 3, a: 'q', b: { p: '/a', h: '' } } },
      { kind: 'request', request: { r: 3, a: 'q', b: { p: '/a', h: '' } } },
    ],
    [
      { t: 'd', d: { r: 4, a: 'unauth' } },
      { kind: 'request', request: { r: 4, a: 'unauth', b: {} } },
    ],
    [
      { t: 'c', d: { t: 'p', d: {} } },
      { kind: 'control', type: 'p' },
    ],
    [{ t: 'd', d: { a: 'q', b: {} } }, undefined],
    [{ t: 'x', d: {} }, undefined],
    [[1, 2], undefined],
    ['text', undefined],
  ])('parses %j', (json, expected) => {
    expect(parseMessage(json)).toEqual(expected);
  });

  it('builds the server frames the SDK expects', () => {
    expect(handshake('127.0.0.1:9000', 'abc', 42)).toEqual({
      t: 'c',
      d: { t: 'h', d: { ts: 42, v: '5', h: '127.0.0.1:9000', s: 'abc' } },
    });
    expect(response(7, 'ok')).toEqual({ t: 'd', d: { r: 7, b: { s: 'ok', d: '' } } });
    expect(dataPush('a/b', 1)).toEqual({ t: 'd', d: { a: 'd', b: { p: 'a/b', d: 1 } } });
    expect(dataPush('a', { b: 1 }, { merge: true })).toEqual({ t: 'd', d: { a: 'm', b: { p: 'a', d: { b: 1 } } } });
    expect(dataPush('a', null, { tag: 2 })).toEqual({ t: 'd', d: { a: 'd', b: { p: 'a', d: null, t: 2 } } });
  });
});
