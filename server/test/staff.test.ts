/*
 * Exercises the staff key's side of the server, first over HTTP and then through the staff command
 * line, against a new server for every test. The HTTP tests cover who is let in, the outbox,
 * promotions, voice notes and due dates; the command tests read the printed output and exit code,
 * and look at the server or a saved file where the result shows there. Tests share the `server`
 * variable and the staff key header, so setup has to finish before a helper is called.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AUDIO_SAMPLES, NOT_MEDIA, PNG_SAMPLE } from './support/media.ts';
import { runStaffCli } from './support/staff-cli.ts';
import { line, placeOrder, placeOrderWithLines, registerAndLogin, STAFF_KEY, startTestServer } from './support/server.ts';
import type { AppOrder, Data, Refusal, TestServer } from './support/server.ts';

interface Promotion {
  id: number;
  order: number;
  image: string;
}

let server: TestServer;
// A new server for each test keeps the counts below exact, such as the three promotions it starts
// with.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const asStaff = { 'x-staff-key': STAFF_KEY };
/**
 * The promise form rejects when the command exits with a code other than 0, and the error then
 * carries `code` and `stderr`.
 */
const run = promisify(execFile);

/** A new customer's order of one line, with one voice note uploaded against that line. */
async function orderWithVoiceNote(
  serviceId: number,
  bytes: Uint8Array<ArrayBuffer>,
  fileName: string,
  fields: Record<string, string> = {},
) {
  const customer = await registerAndLogin(server, '012000111');
  const orderId = await placeOrder(server, customer.token);
  const saved = await server.post<Data<AppOrder>>('/api/order/items/save', { order_id: orderId, order_items: [line(serviceId)] });
  const data = new FormData();
  // `type` and `order_item_id` come after the spread, so a caller's extra fields can't replace
  // them and the note stays tied to the line just saved.
  for (const [name, value] of Object.entries({ ...fields, type: 'AUDIO', order_item_id: String(saved.body.data.order_items[0].id) })) {
    data.append(name, value);
  }
  data.append('file', new Blob([bytes]), fileName);
  const uploaded = await server.send<Data<{ id: number }>>('/api/upload', { method: 'POST', body: data });
  return { orderId, uploadId: uploaded.body.data.id };
}

/**
 * Reads `server` at the time of the call, so it reaches the server of the running test and not an
 * earlier one.
 */
const staffCli = (...args: string[]) => runStaffCli(server, ...args);

describe('staff key', () => {
  it.each([
    ['no key', {}],
    ['a wrong key', { 'x-staff-key': 'guess' }],
    ['the key with one more character', { 'x-staff-key': `${STAFF_KEY}x` }],
    ['an empty key', { 'x-staff-key': '' }],
  ])('refuses %s with a 401', async (_case, headers) => {
    // Several kinds of work are tried, because a route added without the key check would otherwise
    // go unnoticed.
    for (const path of ['/staff/orders', '/staff/technicians', '/staff/sms-outbox', '/staff/logs']) {
      const answer = await server.send<Refusal>(path, { headers });
      expect(answer.status, path).toBe(401);
      expect(answer.body.error.code).toBe('STAFF_KEY_REQUIRED');
    }
    // No order has been placed, so a 401 here also shows that the key is checked before the order
    // is looked up.
    const move = await server.post('/staff/orders/1/confirm', {}, headers);
    expect(move.status).toBe(401);
  });

  it('is made at first start into the data folder when not set', async () => {
    // A second server beside the shared one, which `afterEach` does not know about; the `finally`
    // below closes it.
    const stack = await startTestServer({ env: { STAFF_KEY: '' } });
    try {
      const key = readFileSync(join(stack.settings.dataDir, 'staff.key'), 'utf8').trim();
      expect(key.length).toBeGreaterThanOrEqual(40);
      // The key read from the file must open a staff route, which proves that it is the one the
      // server uses and not merely a file on disk.
      expect((await stack.send('/staff/technicians', { headers: { 'x-staff-key': key } })).status).toBe(200);
    } finally {
      await stack.close();
    }
  });
});

describe('staff work', () => {
  it('reads the SMS outbox of a number', async () => {
    // The number has no account, and the request still leaves one message in the outbox, saying
    // so.
    await server.post('/api/refresh-token', { phone_number: '012999888' });
    const answer = await server.send<Data<{ text: string }[]>>('/staff/sms-outbox?phone=012999888', { headers: asStaff });
    expect(answer.body.data).toHaveLength(1);
    expect(answer.body.data[0].text).toContain('not registered');
  });

  it('publishes a promotion that comes first in the app\u2019s list, with its picture served', async () => {
    const answer = await server.post<Data<Promotion>>(
      '/staff/promotions',
      { image_base64: Buffer.from(PNG_SAMPLE).toString('base64'), html: '<p>ថ្មី</p>' },
      asStaff,
    );
    expect(answer.status).toBe(201);
    // The new server's three promotions end at 3, so one sent without an order gets 4 and, as the
    // list runs from the highest down, comes first.
    expect(answer.body.data.order).toBe(4);
    const first = (await server.get<Data<Promotion[]>>('/api/promotion')).body.data[0];
    expect(first).toMatchObject({ id: answer.body.data.id, order: 4, description: '<p>ថ្មី</p>' });
    // The picture's address is absolute. Only its path is kept and put behind the test server's
    // own address, so the fetch goes to this server whatever host the address names.
    const path = new URL(first.image).pathname;
    const picture = await fetch(server.url + path);
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(PNG_SAMPLE);
  });

  it('refuses a promotion picture that is not PNG or JPEG, or an empty text', async () => {
    // Each request has a single fault, so the statuses tell the checks apart: 415 for the
    // picture's bytes, 400 for a text of one space.
    const notPicture = await server.post(
      '/staff/promotions',
      { image_base64: Buffer.from(NOT_MEDIA).toString('base64'), html: '<p>x</p>' },
      asStaff,
    );
    expect(notPicture.status).toBe(415);
    const noText = await server.post('/staff/promotions', { image_base64: Buffer.from(PNG_SAMPLE).toString('base64'), html: ' ' }, asStaff);
    expect(noText.status).toBe(400);
    expect((await server.get<Data<Promotion[]>>('/api/promotion')).body.data).toHaveLength(3);
  });

  it('lists the voice notes of an order and hands out their bytes', async () => {
    // The extra `name` field is what comes back as `client_name` in the list of notes.
    const { orderId, uploadId } = await orderWithVoiceNote(5, AUDIO_SAMPLES['WebM (EBML)'], 'note.webm', { name: 'note.webm' });
    const notes = await server.send<Data<unknown[]>>(`/staff/orders/${orderId}/notes`, { headers: asStaff });
    expect(notes.body.data).toEqual([expect.objectContaining({ id: uploadId, media_type: 'audio/webm', client_name: 'note.webm' })]);
    const file = await fetch(`${server.url}/staff/uploads/${uploadId}`, { headers: asStaff });
    expect(file.headers.get('content-type')).toBe('audio/webm');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(AUDIO_SAMPLES['WebM (EBML)']);
    // The same upload without the key: knowing its id is not enough to get the bytes.
    const refused = await server.send(`/staff/uploads/${uploadId}`, {});
    expect(refused.status).toBe(401);
  });
});

describe('due dates for staff', () => {
  it('keeps the stored UTC text, adds the firm\u2019s time, and reads older texts without a zone', async () => {
    const customer = await registerAndLogin(server, '012000111', 'Dara');
    const placed = await placeOrderWithLines(server, customer.token);
    const older = await placeOrderWithLines(server, customer.token);
    // Writes the older form straight into the database, since an order placed now is stored as UTC
    // text with a zone.
    server.db.prepare('UPDATE "order" SET due_date = ? WHERE id = ?').run('2025-03-02 09:30:00', older);

    const list = (await server.send<Data<Record<string, unknown>[]>>('/staff/orders', { headers: asStaff })).body.data;
    // The order placed last is listed first. For the stored UTC time the local text adds seven
    // hours, 10:00 to 17:00; a text without a zone is not shifted, only marked.
    expect(list.map((o) => [o.id, o.due_date, o.due_date_local])).toEqual([
      [older, '2025-03-02 09:30:00', '2025-03-02 09:30:00 (zone not stored)'],
      [placed, '2025-03-02T10:00:00.000Z', '2025-03-02 17:00 +07 (Asia/Phnom_Penh)'],
    ]);
    const table = (await staffCli('orders')).out;
    // The `m` flag makes `^` match at each printed line, so the id and the date have to stand in
    // the same row. The plus and the brackets are escaped to match as written.
    expect(table).toMatch(new RegExp(`^${placed}\\s.*\\s2025-03-02 17:00 \\+07 \\(Asia/Phnom_Penh\\)\\s`, 'm'));
    expect(table).toMatch(new RegExp(`^${older}\\s.*\\s2025-03-02 09:30:00 \\(zone not stored\\)\\s`, 'm'));
    // The customer's own read must give the stored text exactly, with neither a conversion nor the
    // staff's remark about the zone.
    const read = await server.get<Data<AppOrder>>('/api/order', { id: older, token: customer.token });
    expect(read.body.data.due_date).toBe('2025-03-02 09:30:00');
  });
});

describe('staff command', () => {
  it('moves an order along and lists it', async () => {
    const customer = await registerAndLogin(server, '012000111', 'Dara');
    const orderId = await placeOrderWithLines(server, customer.token);
    expect((await staffCli('confirm', String(orderId))).out).toContain(`Order ${orderId} is now CONFIRMED`);
    // Technician 2 is the one whose name is printed here and again at the end of the order's row
    // below.
    expect((await staffCli('assign', String(orderId), '2')).out).toContain('ACCEPTED, with ចាន់ ដារ៉ា');
    const list = await staffCli('orders');
    expect(list.code).toBe(0);
    expect(list.out).toMatch(new RegExp(`^${orderId}\\s+3 ACCEPTED.*Dara 012000111\\s+ចាន់ ដារ៉ា$`, 'm'));
    // An accepted order can't be completed directly. The server's 409 has to reach both the output
    // and the exit code, so that a script calling the command notices.
    const illegal = await staffCli('complete', String(orderId));
    expect(illegal.code).toBe(1);
    expect(illegal.out).toContain('409');
  });

  it('publishes a promotion from a picture file', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'coolcare-promo-'));
    // The command takes the path of a picture, so the sample has to be on disk first.
    writeFileSync(join(folder, 'new.png'), PNG_SAMPLE);
    const result = await staffCli('promote', '--image', join(folder, 'new.png'), '--html', '<p>ថ្មី</p>', '--order', '10');
    expect(result.out).toContain('with order 10');
    // 10 is above the orders 1 to 3 of the starting promotions, so the new one is at the head of
    // the app's list.
    expect((await server.get<Data<Promotion[]>>('/api/promotion')).body.data[0].order).toBe(10);
  });

  it('saves a voice note to a file', async () => {
    const { orderId, uploadId } = await orderWithVoiceNote(4, AUDIO_SAMPLES['Ogg (OggS)'], 'n.ogg');
    expect((await staffCli('notes', String(orderId))).out).toContain('audio/ogg');
    const out = join(mkdtempSync(join(tmpdir(), 'coolcare-note-')), 'note.ogg');
    await staffCli('note', String(uploadId), '--out', out);
    // Compared byte for byte, which would catch the command writing the sound out as text.
    expect(new Uint8Array(readFileSync(out))).toEqual(AUDIO_SAMPLES['Ogg (OggS)']);
  });

  it('shows the outbox, the logs and the technicians', async () => {
    // Gives the outbox and the logs one entry each; the technicians are there from the start.
    await server.post('/api/refresh-token', { phone_number: '012999888' });
    await server.post('/log/label=submitOrder', { step: 1 });
    expect((await staffCli('sms-outbox', '012999888')).out).toContain('not registered');
    expect((await staffCli('logs', '--label', 'submitOrder')).out).toContain('{"step":1}');
    expect((await staffCli('technicians')).out).toContain('technician-1.png');
  });

  it('says how to use it and fails on an unknown command', async () => {
    // With no arguments the command prints its usage, while an unknown word also has to end with
    // code 1.
    expect((await staffCli()).out).toContain('Usage: npm run staff');
    const unknown = await staffCli('fly');
    expect(unknown.code).toBe(1);
    expect(unknown.out).toContain('Unknown command "fly"');
  });

  it('refuses to run with a wrong key', async () => {
    const port = new URL(server.url).port;
    // Starts the command directly and not through `staffCli`, because this test has to set its own
    // key. The folder is the parent of the tests, from which the relative path to the command
    // resolves, and the port leads it to the running server.
    const result = await run(process.execPath, ['src/staff/cli.ts', 'orders'], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, STAFF_KEY: 'wrong', PORT: port },
    }).catch((error: { code: number; stderr: string }) => error);
    // The catch above turns the failed run into a plain value. A run that succeeded would have no
    // `code` and fail here, so the test can't pass by accident.
    expect(result).toMatchObject({ code: 1, stderr: expect.stringContaining('401') });
  });
});
