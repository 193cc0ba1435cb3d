/*
 * Checks the HTTP headers and bytes with which the server delivers the web app, its API answers
 * and the staff console's event feed. A small imitation of the app's build is written to a
 * temporary folder, and one server, shared by all the tests, is started on it. Requests for the
 * build and the API go through `raw`, which leaves the body encoded, so that `content-encoding`
 * can be checked against the actual bytes with `decoded`. The feed is read with `fetch` instead,
 * as a stream.
 */
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staffClient } from './support/console.ts';
import { line, placeOrderWithLines, registerAndLogin, startTestServer } from './support/server.ts';
import type { LoggedIn, TestServer } from './support/server.ts';

/**
 * The padding adds 80 × 16 = 1280 characters of repeated text, so the page is long enough and
 * repetitive enough for compression to shrink it clearly.
 */
const INDEX = `<!doctype html><html><head><title>x</title></head><body><app-root></app-root>${'<!-- padding -->'.repeat(80)}<script src="main-2XNMUE2W.js" type="module"></script></body></html>`;
const MAIN = `console.log(${JSON.stringify('main '.repeat(400))});`;
const CHUNK = `export const x = ${JSON.stringify('chunk '.repeat(400))};`;
const STYLES = `body{margin:0}${'.a{color:red}'.repeat(200)}`;

/** A web build as the app's build leaves it: hashed names, with .br and .gz beside the larger text files. */
function webBuild(): string {
  const www = mkdtempSync(join(tmpdir(), 'coolcare-www-'));
  mkdirSync(join(www, 'media'));
  mkdirSync(join(www, 'assets', 'img'), { recursive: true });
  // The names matter to the caching tests. One hash contains lower-case letters and a dash
  // (`6Akz-dzi`) and must still count as a hash, while `CLEAN.png` has none and must be
  // revalidated.
  const files: Record<string, string | Buffer> = {
    'index.html': INDEX,
    'main-2XNMUE2W.js': MAIN,
    'chunk-6Akz-dzi.js': CHUNK,
    'styles-4KH74DTG.css': STYLES,
    'media/ionicons-ABCDEFGH.woff2': Buffer.from([0x77, 0x4f, 0x46, 0x32]),
    'assets/img/CLEAN.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  };
  for (const [name, content] of Object.entries(files)) {
    writeFileSync(join(www, name), content);
    // Only text files get compressed neighbours; for the font and the picture there is nothing
    // precompressed to choose.
    if (/\.(html|js|css)$/.test(name)) {
      writeFileSync(join(www, `${name}.br`), brotliCompressSync(content));
      writeFileSync(join(www, `${name}.gz`), gzipSync(content));
    }
  }
  return www;
}

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** The bytes as they came over the wire: fetch would undo the encoding. */
function raw(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // Sends only the headers it is given and adds no accept-encoding, so a call without one stands
  // for a client that takes no compression.
  return new Promise((resolve, reject) => {
    request(url, { headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Undoes the encoding the answer claims to have. If the header and the bytes disagree,
 * decompression throws or the text does not match, and the test fails either way.
 */
function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

let server: TestServer;
let customer: LoggedIn;
// Started once for the whole file: the build never changes, and the tests only add orders and
// logins.
beforeAll(async () => {
  server = await startTestServer({ env: { APP_WWW: webBuild() } });
  customer = await registerAndLogin(server, '012555444');
});
afterAll(() => server.close());

/**
 * 365 × 24 × 3600 = 31,536,000 seconds. A year is possible only because a changed file gets a new
 * hash, and so a new address.
 */
const YEAR = 'public, max-age=31536000, immutable';
const BROWSER = 'gzip, deflate, br, zstd';

// `/tabs/home` is not a file in the build. It gets the index page, so that a route inside the app
// can be opened directly, and like the page itself it is not cached without revalidation.
describe('the web build', () => {
  it.each([
    ['/main-2XNMUE2W.js', MAIN, YEAR],
    ['/chunk-6Akz-dzi.js', CHUNK, YEAR],
    ['/styles-4KH74DTG.css', STYLES, YEAR],
    ['/', INDEX, 'no-cache'],
    ['/index.html', INDEX, 'no-cache'],
    ['/tabs/home', INDEX, 'no-cache'],
  ])('%s comes precompressed for each encoding the browser takes, cached as %#', async (path, content, caching) => {
    // Brotli must win although the browser lists gzip first. The empty entry sends no
    // accept-encoding at all and expects plain bytes.
    for (const [accepts, encoding] of [
      [BROWSER, 'br'],
      ['gzip', 'gzip'],
      ['', undefined],
    ] as const) {
      const answer = await raw(server.url + path, accepts ? { 'accept-encoding': accepts } : {});
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['cache-control']).toBe(caching);
      // Needed on the plain answer too, or a shared cache could hand one client's encoding to
      // another that cannot read it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(answer)).toBe(content);
      // The page's policies come with the page, not with each of its files.
      if (content === INDEX) expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
      else expect(answer.headers['content-security-policy']).toBeUndefined();
    }
  });

  it.each([
    ['/media/ionicons-ABCDEFGH.woff2', YEAR],
    ['/assets/img/CLEAN.png', 'no-cache'],
  ])('%s is sent as it is, cached as %s', async (path, caching) => {
    const answer = await raw(server.url + path, { 'accept-encoding': BROWSER });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['cache-control']).toBe(caching);
  });
});

describe('API answers', () => {
  it('a long order list goes out compressed and still private', async () => {
    // Three orders of three lines push the list past 1 KiB, which is checked below, so the answer
    // is large enough to be worth compressing.
    for (let i = 0; i < 3; i++) await placeOrderWithLines(server, customer.token, [line(1, 2), line(2), line(3)]);
    const plain = await raw(`${server.url}/api/order?token=${customer.token}`);
    const answer = await raw(`${server.url}/api/order?token=${customer.token}`, { 'accept-encoding': 'gzip' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(answer.body.length).toBeLessThan(plain.body.length / 2);
    // Compared as parsed JSON against the plain answer, so compression may change the bytes on the
    // wire but not the content.
    expect(JSON.parse(decoded(answer))).toEqual(JSON.parse(plain.body.toString()));
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('a short answer is not worth compressing', async () => {
    // The client accepts every encoding here, so only the small size can explain an uncompressed
    // answer.
    const answer = await raw(`${server.url}/api/validate-token?token=${customer.token}`, { 'accept-encoding': BROWSER });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });

  it("the staff console's live feed is not held back by compression", async () => {
    const staff = await staffClient(server, 'Sokha');
    const events = await fetch(`${server.url}/console/api/events`, { headers: { cookie: staff.cookie, 'accept-encoding': BROWSER } });
    expect(events.headers.get('content-encoding')).toBeNull();
    if (!events.body) throw new Error('the feed has no body');
    const reader = events.body.pipeThrough(new TextDecoderStream()).getReader();
    // Placed after the feed is open, so the event has to arrive live and cannot come from an
    // earlier state.
    const placed = await placeOrderWithLines(server, (await registerAndLogin(server, '012555333')).token);
    let received = '';
    // An event may be split over several chunks, so the text is gathered until the order's id
    // shows up. If the feed were held back in a buffer, this loop would wait until the test timed
    // out.
    while (!received.includes(`"id":${placed}`)) received += (await reader.read()).value;
    expect(received).toContain('event: order');
    // Ends the open feed, so it is not still running when `afterAll` closes the server.
    await reader.cancel();
  });
});
