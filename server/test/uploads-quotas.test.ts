// One customer's share of the uploads: files and bytes a day, and no file
// larger than the cap, whether or not the body says its length up front.
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../src/api/uploads.ts';
import { DAY_MS } from '../src/orders/limits.ts';
import { AUDIO_SAMPLES } from './support/media.ts';
import { line, placeOrder, registerAndLogin, startTestServer } from './support/server.ts';
import type { Answer, AppOrder, Data, LoggedIn, Refusal, TestServer } from './support/server.ts';

let server: TestServer;
let ana: LoggedIn;

/**
 * Called by each test itself rather than in `beforeEach`, because the quotas under test come from
 * the environment given at start.
 */
async function start(env: Record<string, string> = {}) {
  server = await startTestServer({ env });
  ana = await registerAndLogin(server, '012000111', 'អាណា');
}
afterEach(() => server.close());

/** Places an order of `count` repair lines and gives the lines' ids. */
async function orderLines(count: number): Promise<number[]> {
  // All the lines go into one order, so their upload window runs from the same moment.
  const orderId = await placeOrder(server, ana.token);
  const saved = await server.post<Data<AppOrder>>('/api/order/items/save', {
    order_id: orderId,
    order_items: Array.from({ length: count }, () => line(4)),
  });
  return saved.body.data.order_items.map((item) => item.id);
}

/** A voice note of `size` bytes that reads as AAC. */
function note(size = 64): Uint8Array<ArrayBuffer> {
  // Only the first eight bytes come from the sample and the rest stay zero. `size` must be at
  // least 8, or `set` throws a RangeError.
  const bytes = new Uint8Array(size);
  bytes.set(AUDIO_SAMPLES['AAC (ADTS)'].subarray(0, 8));
  return bytes;
}

/**
 * The default note is 64 bytes, small enough that the tests counting files stay far below any
 * limit on bytes.
 */
function upload(orderItemId: number, bytes = note()): Promise<Answer<Refusal>> {
  const form = new FormData();
  form.append('name', 'note.aac');
  form.append('type', 'AUDIO');
  form.append('order_item_id', String(orderItemId));
  form.append('file', new Blob([bytes]), 'note.aac');
  return server.send<Refusal>('/api/upload', { method: 'POST', body: form });
}

const storedFiles = () => readdirSync(join(server.settings.dataDir, 'uploads'));
const rows = () => (server.db.prepare('SELECT COUNT(*) AS n FROM upload').get() as { n: number }).n;

describe('uploads of one customer in a day', () => {
  it('are at most 60 files, across the customer\u2019s orders; the next is refused with 429 and Retry-After', async () => {
    await start();
    const lines = await orderLines(6);
    // Six lines of ten files make 60. The clock moves ten minutes after the first ten, so these
    // leave the counted day before the other fifty do.
    for (const [i, lineId] of lines.entries()) {
      for (let n = 0; n < 10; n++) expect((await upload(lineId)).status).toBe(200);
      if (i === 0) server.advance(10 * 60_000);
    }
    // A fresh line in a new order has no files yet, so a refusal here can come only from the
    // customer's total and not from the cap per line.
    const [other] = await orderLines(1);
    const refused = await upload(other);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toEqual({
      code: 'UPLOAD_QUOTA',
      message: expect.stringMatching(/At most 60 files .* in a day; try again in 24 hours/),
    });
    // The first ten leave the day 24 hours after they came, ten minutes ago.
    expect(refused.headers.get('retry-after')).toBe(String((DAY_MS - 10 * 60_000) / 1000));
    expect(rows()).toBe(60);
    expect(storedFiles()).toHaveLength(60);

    // Moves on by exactly the wait that Retry-After named: 86,400 - 600 = 85,800 seconds. A new
    // order is needed because the earlier ones are no longer open for files.
    server.advance(DAY_MS - 10 * 60_000);
    const [tomorrow] = await orderLines(1);
    expect((await upload(tomorrow)).status).toBe(200);
  });

  it('hold at most the day\u2019s bytes: a file that would pass them is refused with 429', async () => {
    // With 1 MiB, or 1024 KiB, a day, three notes of 300 KiB make 900; a fourth would make 1200
    // and is refused.
    await start({ UPLOAD_MIB_PER_CUSTOMER_PER_DAY: '1' });
    const [lineId] = await orderLines(1);
    for (let n = 0; n < 3; n++) expect((await upload(lineId, note(300 * 1024))).status).toBe(200);
    const refused = await upload(lineId, note(300 * 1024));
    expect(refused.status).toBe(429);
    expect(refused.body.error).toEqual({ code: 'UPLOAD_QUOTA', message: expect.stringContaining('At most 1 MiB') });
    // The clock has not moved since the first note, so the wait is the whole day.
    expect(refused.headers.get('retry-after')).toBe(String(DAY_MS / 1000));
    // 900 + 100 = 1000 KiB still fits, which shows that the refused file was not added to the
    // day's bytes.
    expect((await upload(lineId, note(100 * 1024))).status).toBe(200);
    expect(storedFiles()).toHaveLength(4);
  });

  it('are counted exactly when the app sends its notes all at once', async () => {
    await start({ UPLOADS_PER_CUSTOMER_PER_DAY: '4' });
    const [lineId] = await orderLines(1);
    for (let n = 0; n < 2; n++) expect((await upload(lineId)).status).toBe(200);
    // Two of the four places are taken, so two of these five fit. A check that looked only at
    // finished uploads could see two files for each of the five and let them all in.
    const answers = await Promise.all(Array.from({ length: 5 }, () => upload(lineId, note(256 * 1024))));
    // Which of the five win is left open, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 429, 429, 429]);
    expect(rows()).toBe(4);
    expect(storedFiles()).toHaveLength(4);
  });
});

/** Sends an upload form by hand: `declared` as its content-length (else chunked), and only `sendBytes` of the file when given. */
function rawUpload(orderItemId: number, fileBytes: number, options: { declared?: number; sendBytes?: number } = {}) {
  const boundary = 'coolcare-test-boundary';
  // The text fields come before the file, and the two empty strings at the end close the file
  // part's headers with a blank line.
  const head = Buffer.from(
    [
      ...[
        ['name', 'note.aac'],
        ['type', 'AUDIO'],
        ['order_item_id', String(orderItemId)],
      ].flatMap(([name, value]) => [`--${boundary}`, `Content-Disposition: form-data; name="${name}"`, '', value]),
      `--${boundary}`,
      'Content-Disposition: form-data; name="file"; filename="note.aac"',
      'Content-Type: audio/aac',
      '',
      '',
    ].join('\r\n'),
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const { hostname, port } = new URL(server.url);
  return new Promise<{ status: number; body: unknown; sentAll: boolean } | 'no answer'>((resolve, reject) => {
    const headers: Record<string, string | number> = { 'content-type': `multipart/form-data; boundary=${boundary}` };
    // Without this header Node sends the body chunked, and the server learns the size only by
    // counting.
    if (options.declared !== undefined) headers['content-length'] = options.declared;
    let sentAll = false;
    const req = request({ host: hostname, port, method: 'POST', path: '/api/upload', headers }, (res) => {
      let raw = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (raw += chunk));
      // `sentAll` is read when the answer is complete, so false means the server answered without
      // having been sent the end of the body.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(raw), sentAll }));
    });
    // A server that refuses early may close the connection while the file is still being written.
    // That error counts as no answer, and it changes nothing if an answer has already settled the
    // promise.
    req.on('error', (error) => (sentAll ? reject(error) : resolve('no answer')));
    // Bounds the wait of a server that keeps reading instead of answering.
    const giveUp = setTimeout(() => {
      req.destroy();
      resolve('no answer');
    }, 5_000);
    // Drops the timer once the connection is gone, so it does not linger for its five seconds.
    req.on('close', () => clearTimeout(giveUp));
    req.write(head);
    const chunk = note(64 * 1024);
    const toSend = options.sendBytes ?? fileBytes;
    // Writes on in the background; the answer (or its absence) settles the promise.
    void (async () => {
      for (let sent = 0; sent < toSend; sent += chunk.length) {
        if (req.destroyed) return;
        // The file is the same 64 KiB note repeated, with the last piece cut to fit; only the
        // start of the first piece has to read as audio.
        const piece = chunk.subarray(0, Math.min(chunk.length, toSend - sent));
        // A false result means the socket's buffer is full. Waiting for `drain` keeps a large file
        // from piling up in memory and stops the writing when the server stops reading.
        if (!req.write(piece)) await new Promise((r) => req.once('drain', r));
      }
      // When `sendBytes` is given, the request is left open on purpose: the body never ends and
      // `sentAll` stays false.
      if (options.sendBytes === undefined) {
        sentAll = true;
        req.end(tail);
      }
    })();
  });
}

describe('a file above the cap', () => {
  it('is refused with 413 as soon as the body says it is too long, without reading it', async () => {
    await start();
    const [lineId] = await orderLines(1);
    // Announces 50 MiB but sends only 64 KiB, so a server that waited for the rest would run into
    // the five-second limit and give 'no answer'.
    const answer = await rawUpload(lineId, 50 * 1024 * 1024, { declared: 50 * 1024 * 1024, sendBytes: 64 * 1024 });
    expect(answer).toEqual({
      status: 413,
      body: { error: { code: 'FILE_TOO_LARGE', message: `A file may hold at most ${MAX_UPLOAD_BYTES} bytes` } },
      sentAll: false,
    });
    expect(storedFiles()).toEqual([]);
  });

  it('is refused with 413 when it comes in chunks without a length, as the phone sends it, and nothing stays', async () => {
    await start();
    const [lineId] = await orderLines(1);
    // 64 KiB past the cap with no length declared, so the excess shows only after the server has
    // taken in a file's worth of bytes. What it wrote until then must be gone afterwards.
    const answer = await rawUpload(lineId, MAX_UPLOAD_BYTES + 64 * 1024);
    expect(answer).toMatchObject({ status: 413, body: { error: { code: 'FILE_TOO_LARGE' } } });
    expect(storedFiles()).toEqual([]);
    expect(rows()).toBe(0);
    // A file of exactly the cap is accepted, so the limit is inclusive, and the refusal before it
    // does not block the line.
    expect((await upload(lineId, note(MAX_UPLOAD_BYTES))).status).toBe(200);
  });
});
