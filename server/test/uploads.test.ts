/*
 * Exercises the upload route from the outside: which files it keeps, how it stores them, and the
 * status and error code each refusal carries. Each test starts with a new server, a logged-in
 * customer and a placed order with one saved line, whose id goes into the form by default. `form`
 * builds the multipart body and `upload` sends it; the outcome is then read from the answer and,
 * where storage matters, from the upload folder and the `upload` table. Time moves only through
 * the test server's own clock.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES, MAX_UPLOADS_PER_LINE } from '../src/api/uploads.ts';
import { OPEN_WINDOW_MS } from '../src/orders/commands.ts';
import { AUDIO_SAMPLES, JPEG_SAMPLE, NOT_MEDIA, PNG_SAMPLE } from './support/media.ts';
import { line, placeOrder, registerAndLogin, startTestServer } from './support/server.ts';
import type { AppOrder, Data, LoggedIn, Refusal, TestServer } from './support/server.ts';

let server: TestServer;
let ana: LoggedIn;
let itemId: number;
let orderId: number;

// The steps depend on each other: the login gives the token for placing the order, and the order
// takes the line whose id the forms carry.
beforeEach(async () => {
  server = await startTestServer();
  ana = await registerAndLogin(server, '012000111');
  orderId = await placeOrder(server, ana.token);
  const saved = await server.post<Data<AppOrder>>('/api/order/items/save', { order_id: orderId, order_items: [line(4)] });
  itemId = saved.body.data.order_items[0].id;
});
afterEach(() => server.close());

function form(bytes: Uint8Array<ArrayBuffer>, fields: Record<string, string> = {}, fileName = 'recording.m4a'): FormData {
  const data = new FormData();
  // `fields` is spread last, so a test can override a default: `{ type: 'IMAGE' }` replaces AUDIO,
  // and `order_item_id` can be made wrong. The file name fills both the text field and the file
  // part.
  for (const [name, value] of Object.entries({ name: fileName, type: 'AUDIO', order_item_id: String(itemId), ...fields })) {
    data.append(name, value);
  }
  data.append('file', new Blob([bytes]), fileName);
  return data;
}

/**
 * Takes a plain string as well, for bodies that FormData could not produce; these need their own
 * content-type. For a FormData body pass no such header, as it has to carry the boundary generated
 * with the body.
 */
const upload = <T = Refusal>(body: FormData | string, headers: Record<string, string> = {}) =>
  server.send<T>('/api/upload', { method: 'POST', body, headers });
const uploadDir = () => join(server.settings.dataDir, 'uploads');

describe('upload of voice notes', () => {
  it.each(Object.entries(AUDIO_SAMPLES))('keeps a %s recording', async (_format, bytes) => {
    const answer = await upload<Data<unknown>>(form(bytes));
    expect(answer.status).toBe(200);
    expect(answer.body.data).toEqual({ id: expect.any(Number), order_item_id: itemId, type: 'AUDIO', size: bytes.length });
  });

  it('stores the bytes under a name of its own and keeps the client\u2019s name as a record', async () => {
    const bytes = AUDIO_SAMPLES['M4A (ftyp M4A)'];
    // The client's name is a path out of the folder and has no extension. The stored name is still
    // 32 hex digits, with `.m4a` taken from the content, while the row keeps the client's text
    // unchanged.
    await upload(form(bytes, {}, '../../etc/passwd'));
    const [stored] = readdirSync(uploadDir());
    expect(stored).toMatch(/^[0-9a-f]{32}\.m4a$/);
    expect(new Uint8Array(readFileSync(join(uploadDir(), stored)))).toEqual(bytes);
    const row = server.db.prepare('SELECT client_name, stored_name, media_type FROM upload').get();
    expect(row).toEqual({ client_name: '../../etc/passwd', stored_name: stored, media_type: 'audio/mp4' });
  });

  it('keeps pictures when the type says IMAGE', async () => {
    // The name 'photo' has no extension, so only the bytes and the declared type can decide.
    for (const bytes of [PNG_SAMPLE, JPEG_SAMPLE]) {
      expect((await upload(form(bytes, { type: 'IMAGE' }, 'photo'))).status).toBe(200);
    }
  });

  // The content has to match the declared type, not merely be a known format: the Ogg sample is
  // accepted as AUDIO elsewhere but refused as IMAGE. An empty file has no bytes to recognise.
  // None of them may leave a file behind.
  it.each([
    ['text as audio', NOT_MEDIA, 'AUDIO'],
    ['a picture as audio', PNG_SAMPLE, 'AUDIO'],
    ['audio as a picture', AUDIO_SAMPLES['Ogg (OggS)'], 'IMAGE'],
    ['an empty file', new Uint8Array(0), 'AUDIO'],
  ])('refuses %s with a 415', async (_case, bytes, type) => {
    const answer = await upload(form(bytes, { type }));
    expect(answer.status).toBe(415);
    expect(answer.body.error.code).toBe('UNSUPPORTED_CONTENT');
    expect(readdirSync(uploadDir())).toEqual([]);
  });

  it(`refuses a file above ${MAX_UPLOAD_BYTES} bytes with a 413`, async () => {
    // One byte over the cap, with a WAV start so that the content is acceptable and size is the
    // only ground for refusal.
    const big = new Uint8Array(MAX_UPLOAD_BYTES + 1);
    big.set(AUDIO_SAMPLES['WAV (RIFF WAVE)']);
    const answer = await upload(form(big));
    expect(answer.status).toBe(413);
    expect(answer.body.error.code).toBe('FILE_TOO_LARGE');
    expect(readdirSync(uploadDir())).toEqual([]);
  });

  it(`keeps at most ${MAX_UPLOADS_PER_LINE} files per line`, async () => {
    for (let i = 0; i < MAX_UPLOADS_PER_LINE; i++) {
      expect((await upload(form(AUDIO_SAMPLES['AAC (ADTS)']))).status).toBe(200);
    }
    // The line is now full, so one more valid file is a conflict with its state (409), unlike the
    // customer's daily quota, which answers 429.
    const answer = await upload(form(AUDIO_SAMPLES['AAC (ADTS)']));
    expect(answer.status).toBe(409);
    expect(answer.body.error.code).toBe('TOO_MANY_FILES');
  });

  it('takes files only within thirty minutes of placing the order', async () => {
    // The end of the window is inclusive: exactly `OPEN_WINDOW_MS` after the order a file is still
    // taken, and one millisecond later the order is closed.
    server.advance(OPEN_WINDOW_MS);
    expect((await upload(form(AUDIO_SAMPLES['AAC (ADTS)']))).status).toBe(200);
    server.advance(1);
    expect((await upload(form(AUDIO_SAMPLES['AAC (ADTS)']))).body.error.code).toBe('ORDER_CLOSED');
  });

  it('takes no files for an order that is no longer new', async () => {
    // The order is still within its time window, so the refusal comes from its status alone.
    await server.post('/api/order/update-status', { token: ana.token, status: 0, orderId });
    expect((await upload(form(AUDIO_SAMPLES['AAC (ADTS)']))).body.error.code).toBe('ORDER_NOT_NEW');
  });

  // A well-formed id that matches no line gives 404, while values that cannot be read as an id or
  // a type give 400.
  it.each([
    ['an unknown order line', { order_item_id: '9999' }, 404],
    ['an order line that is not a number', { order_item_id: 'abc' }, 400],
    ['an unknown type', { type: 'VIDEO' }, 400],
  ])('refuses %s', async (_case, fields, status) => {
    expect((await upload(form(AUDIO_SAMPLES['AAC (ADTS)'], fields))).status).toBe(status);
  });

  it('refuses a form without a file', async () => {
    // Built by hand because `form` appends a file every time.
    const data = new FormData();
    data.append('type', 'AUDIO');
    data.append('order_item_id', String(itemId));
    const answer = await upload(data);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('NO_FILE');
  });

  it('refuses two files in one form', async () => {
    const data = form(AUDIO_SAMPLES['AAC (ADTS)']);
    data.append('file', new Blob([AUDIO_SAMPLES['AAC (ADTS)']]), 'second.aac');
    const answer = await upload(data);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    // The first file is complete and valid by itself, so it must be discarded too once the second
    // turns up.
    expect(readdirSync(uploadDir())).toEqual([]);
  });

  // The first body breaks off inside the headers of its second part, and the second has no
  // boundary to split by. Only the class of the status is fixed: bad input must end in a client
  // error with a code, not in a 500.
  it.each([
    [
      'a cut-off multipart body',
      '--xyz\r\nContent-Disposition: form-data; name="type"\r\n\r\nAUDIO\r\n--xyz\r\nContent-Dispo',
      'multipart/form-data; boundary=xyz',
    ],
    ['multipart without a boundary', 'whatever', 'multipart/form-data'],
    ['JSON instead of a form', '{"type":"AUDIO"}', 'application/json'],
  ])('answers %s with a 4xx JSON error', async (_case, body, contentType) => {
    const answer = await upload(body, { 'content-type': contentType });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.body.error.code).toEqual(expect.any(String));
  });
});
