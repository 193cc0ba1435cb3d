/*
 * Sends broken or oversized requests to a running server and checks that each comes back as a
 * plain JSON error. The route tests share one server, started before the first test and closed
 * after the last, so records stored by one test stay there for the next. The depth table calls
 * nestsDeeperThan directly, without HTTP, while the test of a server fault starts a separate bare
 * server around a log store that throws.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nestsDeeperThan } from '../src/http/json.ts';
import type { LogStore } from '../src/log/records.ts';
import { rawSocket, startBareServer } from './support/edge.ts';
import { STAFF_KEY, startTestServer } from './support/server.ts';
import type { TestServer } from './support/server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Both build the text by repetition, so the depth is exact: deepArray(3) is [[[]]], and
 * deepObject(2) is {"a":{"a":1}}, where the innermost number adds no level.
 */
const deepArray = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
const deepObject = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

/**
 * The depth test runs against these paths, so a new POST route is covered once it is added here.
 */
const POST_ROUTES = [
  '/log/label=x',
  '/api/refresh-token',
  '/api/login',
  '/api/register',
  '/api/order/save',
  '/api/order/items/save',
  '/api/order/update-status',
  '/staff/orders/1/assign',
  '/staff/promotions',
];

/** Traces name source files with line and column, or "at" frames. */
const STACK = /\bat .+\(|\.(ts|js):\d+:\d+|node_modules|RangeError|Maximum call stack/;

/**
 * The staff key goes along with every request, so a /staff path is not refused for lacking it. The
 * body is ready-made text, which lets a test pass JSON that is not valid.
 */
const send = (path: string, body: string, contentType = 'application/json') =>
  server.send(path, { method: 'POST', headers: { 'content-type': contentType, 'x-staff-key': STAFF_KEY }, body });

describe('deeply nested JSON', () => {
  // Two cases for each of the nine paths. The bodies are 8,800 and 26,401 characters long, well
  // below 64 KiB, so it is the depth and not the size that gets them refused.
  it.each(
    POST_ROUTES.flatMap((path) => [
      [path, 'arrays', deepArray(4400)],
      [path, 'objects', deepObject(4400)],
    ]),
  )('%s answers 400 to %s nested 4,400 deep', async (path, _kind, body) => {
    const answer = await send(path, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: { code: 'JSON_TOO_DEEP', message: expect.any(String) } });
  });

  it('keeps a record nested as deep as the app could need, and brackets inside strings do not count', async () => {
    expect((await send('/log/label=x', deepObject(60))).status).toBe(200);
    // The 5,000 brackets sit inside a string value, so this body is just one level deep.
    expect((await send('/log/label=x', JSON.stringify({ text: '['.repeat(5000) }))).status).toBe(200);
  });

  // The first text has three levels (object, array, inner object): it passes a limit of 3 and
  // exceeds 2. In the last row the string ends after the escaped backslash, so the outer bracket
  // and the three after it count, and 4 is over 3.
  it.each([
    ['an object in an array in an object', '{"a":[1,2,{"b":"c"}]}', 3, false],
    ['the same against a lower limit', '{"a":[1,2,{"b":"c"}]}', 2, true],
    ['exactly at the limit', deepArray(3), 3, false],
    ['one past the limit', deepArray(4), 3, true],
    ['brackets in a string', '["[[[[[["]', 1, false],
    ['an escaped quote does not end the string', '["\\"[[[["]', 1, false],
    ['an escaped backslash does', '["\\\\",[[["x"]]]]', 3, true],
  ])('depth of %s', (_case, text, max, deeper) => {
    expect(nestsDeeperThan(text, max)).toBe(deeper);
  });
});

describe('error answers carry no stack trace', () => {
  // The requests are wrapped in functions because this table is built before beforeAll has
  // assigned the server.
  it.each([
    ['nested too deep', () => send('/api/login', deepArray(100_000)), 400],
    ['not JSON', () => send('/log/label=x', '{not json'), 400],
    ['an empty JSON body', () => send('/api/login', ''), 400],
    ['a poisoned prototype', () => send('/api/login', '{"__proto__":{"x":1}}'), 400],
    ['an unknown content type', () => send('/api/login', 'x', 'application/x-unknown'), 415],
    ['a body over the limit', () => send('/api/login', JSON.stringify({ a: 'x'.repeat(2 * 1024 * 1024) })), 413],
    ['a bad percent-encoding', () => server.get('/log/label=%E0%A4%A'), 400],
    ['no route', () => server.get('/api/nothing-here'), 404],
  ])('%s', async (_case, request, status) => {
    const answer = await request();
    expect(answer.status).toBe(status);
    // The comparison covers the whole body, so an additional field, such as a stack, fails the
    // test too.
    expect(answer.body).toEqual({ error: { code: expect.any(String), message: expect.any(String) } });
    expect(JSON.stringify(answer.body)).not.toMatch(STACK);
  });

  it('a request the HTTP parser cannot read', async () => {
    // A raw socket is needed because fetch would not send such a malformed request.
    const socket = await rawSocket(server.url);
    socket.write('GARBAGE / HTTP/1.1\r\n\r\n');
    const { text } = await socket.closed();
    expect(text).toMatch(/^HTTP\/1\.1 400/);
    expect(text).not.toMatch(STACK);
  });

  it('a fault of the server answers 500 with a plain message and nothing of the fault', async () => {
    const failing = {
      limits: { maxRecordBytes: 65536, recordsPerMinute: 100, keepDays: 1, maxTotalBytes: 1 << 20 },
      ready: Promise.resolve(),
      async add() {
        throw new Error('SQLITE_FULL: database or disk is full at /srv/coolcare/data/log.db');
      },
      latest: async () => [],
      async prune() {},
      totalBytes: async () => 0,
      async close() {},
    } satisfies LogStore;
    const bare = await startBareServer({ deps: { remoteLog: failing } });
    // This server is local to the test, so it is closed here even when an expectation fails.
    try {
      const answer = await fetch(`${bare.url}/log/label=x`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      expect(answer.status).toBe(500);
      expect(await answer.json()).toEqual({ error: { code: 'INTERNAL', message: 'Something went wrong on the server' } });
    } finally {
      await bare.close();
    }
  });
});
