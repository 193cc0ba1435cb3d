// Staff work has two doors: the console's API (a staff login) and the staff key's API (the command
// line). Where both serve an action, one route serves it, so the same rule decides it and the same
// answer comes back, whichever door is used.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { staffClient } from './support/console.ts';
import type { StaffClient } from './support/console.ts';
import { AUDIO_SAMPLES, PNG_SAMPLE } from './support/media.ts';
import { line, placeOrder, placeOrderWithLines, registerAndLogin, STAFF_KEY, startTestServer } from './support/server.ts';
import type { AppOrder, Data, Refusal, TestServer } from './support/server.ts';

const asStaff = { 'x-staff-key': STAFF_KEY };
/**
 * Kept outside the tests so that `afterEach` can close the server even when a test fails halfway.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The server is stored in the outer variable before the staff login, so a login that fails still
 * leaves it to be closed. The staff member is called Dara, the name the tests on recorded moves
 * and promotions expect as the actor.
 */
async function start(env: Record<string, string> = {}): Promise<{ server: TestServer; staff: StaffClient }> {
  server = await startTestServer({ env });
  return { server, staff: await staffClient(server, 'Dara') };
}

/** Both doors' answers to one action: the console's and the staff key's. */
async function bothDoors(server: TestServer, staff: StaffClient, path: string) {
  // The two requests go out one after the other, the console first. Both are reads, so the first
  // leaves the second the same state to answer from.
  return { console: await staff.get<Refusal>(path), key: await server.send<Refusal>(`/staff${path}`, { headers: asStaff }) };
}

/**
 * Uploads a WebM note and gives its id. The order matters: an upload names an order line, the line
 * gets its id only when it is saved, and saving needs an order, which needs a logged-in customer.
 */
async function voiceNote(server: TestServer): Promise<number> {
  const customer = await registerAndLogin(server, '012000111');
  const orderId = await placeOrder(server, customer.token);
  const saved = await server.post<Data<AppOrder>>('/api/order/items/save', { order_id: orderId, order_items: [line(5)] });
  const data = new FormData();
  data.append('type', 'AUDIO');
  // The line's id comes from the save answer; form fields carry text, hence the conversion.
  data.append('order_item_id', String(saved.body.data.order_items[0].id));
  data.append('file', new Blob([AUDIO_SAMPLES['WebM (EBML)']]), 'note.webm');
  return (await server.send<Data<{ id: number }>>('/api/upload', { method: 'POST', body: data })).body.data.id;
}

describe('the doors', () => {
  it('open the same work to a staff login and to the staff key, with the same answers', async () => {
    const { server, staff } = await start();
    // This and the log call below put a row in the outbox and in the logs, so those paths have
    // something to compare. The queries use only part of the values: 999888 out of 012999888, and
    // submit out of submitOrder.
    await server.post('/api/refresh-token', { phone_number: '012999888' });
    await server.post('/log/label=submitOrder', { step: 1 });
    for (const path of ['/technicians', '/technicians?day=2025-03-01', '/sms-outbox?phone=999888', '/logs?label=submit&limit=5']) {
      const answers = await bothDoors(server, staff, path);
      // Without this check two identical refusals would pass as the same answer.
      expect(answers.console.status, path).toBe(200);
      expect(answers.key.body, path).toEqual(answers.console.body);
    }
  });

  // The key is for the command line's work: no staff accounts, customers, prices or the console's board.
  it.each([
    ['GET', '/accounts'],
    ['GET', '/customers'],
    ['GET', '/changes'],
    ['GET', '/me'],
    ['GET', '/events'],
    ['GET', '/promotions'],
    ['GET', '/orders/1'],
    ['POST', '/orders/1/prices'],
    ['POST', '/technicians'],
    ['POST', '/technicians/1'],
    ['POST', '/promotions/1/withdraw'],
  ])('keep %s %s to the console', async (method, path) => {
    const { server } = await start();
    // The key sent is the right one, so a 404 shows that the work isn't offered at this door,
    // while a refused key would have given 401. Only POST cases carry a body, as fetch rejects one
    // on a GET.
    const byKey = await server.send<Refusal>(`/staff${path}`, {
      method,
      headers: { ...asStaff, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
      body: method === 'POST' ? JSON.stringify({ lines: [{ id: 1, unit_price: '1' }], direction: 'up' }) : undefined,
    });
    // No route, or (for prices) no move of that name.
    expect(byKey.status).toBe(404);
  });

  it('open only to their own key: the staff key is no console session, a console session no staff key', async () => {
    const { server, staff } = await start();
    // Each credential is tried at the other's door. Both are valid at their own, so the 401 comes
    // from using them in the wrong place.
    expect((await server.send<Refusal>('/console/api/technicians', { headers: asStaff })).status).toBe(401);
    const byCookie = await server.send<Refusal>('/staff/technicians', { headers: { cookie: staff.cookie } });
    expect(byCookie.status).toBe(401);
    expect(byCookie.body.error.code).toBe('STAFF_KEY_REQUIRED');
  });
});

describe('the SMS outbox', () => {
  it('opens on both doors in local development', async () => {
    const { server, staff } = await start();
    // Asking for a code for this number puts a message in the outbox.
    await server.post('/api/refresh-token', { phone_number: '012999888' });
    const answers = await bothDoors(server, staff, '/sms-outbox?phone=012999888');
    expect(answers.console.status).toBe(200);
    expect(answers.key.status).toBe(200);
  });

  it('is refused on both doors outside local development, with the same words', async () => {
    const { server, staff } = await start({ LOCAL_DEV: 'false' });
    // The request is made here as well, so the refusal below can't be put down to the number
    // having had no traffic.
    await server.post('/api/refresh-token', { phone_number: '012999888' });
    const answers = await bothDoors(server, staff, '/sms-outbox?phone=012999888');
    for (const answer of [answers.console, answers.key]) {
      expect(answer.status).toBe(404);
      // The wording is checked as well as the status, since a path with no route would also answer
      // 404.
      expect(answer.body.error.message).toBe('The SMS outbox exists only in local development');
    }
  });
});

describe('a voice note', () => {
  it('is handed out on both doors while its file is there, with the same headers', async () => {
    const { server, staff } = await start();
    const id = await voiceNote(server);
    const answers = await bothDoors(server, staff, `/uploads/${id}`);
    // Keeps the status and the four headers that matter for a download. Comparing all headers
    // would also compare ones that may differ between two answers, such as the date.
    const headers = ({ status, headers }: { status: number; headers: Headers }) => ({
      status,
      ...Object.fromEntries(
        ['content-type', 'content-length', 'cache-control', 'content-disposition'].map((name) => [name, headers.get(name)]),
      ),
    });
    expect(headers(answers.console)).toEqual({
      status: 200,
      'content-type': 'audio/webm',
      'content-length': String(AUDIO_SAMPLES['WebM (EBML)'].length),
      'cache-control': 'private, max-age=3600',
      'content-disposition': expect.stringMatching(/^attachment; filename="[\w-]+\.webm"$/),
    });
    // The console's headers were held to fixed values above, so equality is enough to prove the
    // same values for the key.
    expect(headers(answers.key)).toEqual(headers(answers.console));
  });

  it('whose file is gone is refused on both doors before any byte goes out', async () => {
    const { server, staff } = await start();
    const id = await voiceNote(server);
    const { stored_name } = server.db.prepare('SELECT stored_name FROM upload WHERE id = ?').get(id) as { stored_name: string };
    // Only the file goes; its row in `upload` stays. The server therefore finds the note in the
    // database and must still notice that there is nothing to send.
    rmSync(join(server.settings.dataDir, 'uploads', stored_name));
    const answers = await bothDoors(server, staff, `/uploads/${id}`);
    for (const answer of [answers.console, answers.key]) {
      // A status can't be changed once the body has started, so a clean 404 here means the file
      // was looked for before the answer began.
      expect(answer.status).toBe(404);
      expect(answer.body.error.message).toBe('There is no such voice note');
    }
  });

  it('that does not exist is refused on both doors', async () => {
    const { server, staff } = await start();
    // The server is new and nothing was uploaded to it, so no note has this id.
    const answers = await bothDoors(server, staff, '/uploads/123456');
    expect(answers.console.status).toBe(404);
    expect(answers.key.status).toBe(404);
  });
});

describe('a move', () => {
  it('is recorded with who made it on both doors: the staff member, or the staff key', async () => {
    const { server, staff } = await start();
    const customer = await registerAndLogin(server, '012000111');
    // Each door gets an order of its own, since the second assignment of one order to the same
    // technician would be a repeat and leave no record.
    const byConsole = await placeOrderWithLines(server, customer.token);
    const byKey = await placeOrderWithLines(server, customer.token);
    expect((await staff.post(`/orders/${byConsole}/assign`, { technician_id: 1 })).status).toBe(200);
    // The body differs by door: the console sends `technician_id`, the staff key's API takes
    // `technicianId`.
    expect((await server.post(`/staff/orders/${byKey}/assign`, { technicianId: 1 }, asStaff)).status).toBe(200);
    // A repeat changes nothing and is recorded nowhere, on either door.
    expect((await server.post(`/staff/orders/${byKey}/assign`, { technicianId: 1 }, asStaff)).status).toBe(200);
    const changes = (await staff.get<Data<{ actor: string; action: string; order_id: number; detail: unknown }[]>>('/changes')).body.data;
    // The record holds the status before and after: an order assigned straight from 1 goes to 3,
    // without passing through 2.
    const expected = (orderId: number, actor: string) => ({
      actor,
      action: 'assign',
      order_id: orderId,
      detail: { from: 1, technician: { id: 1, name: expect.any(String) }, to: 3 },
    });
    // The list comes newest first, so the key's move leads. It must have exactly two entries; had
    // the repeat been recorded, there would be three.
    expect(changes).toEqual([expect.objectContaining(expected(byKey, 'staff key')), expect.objectContaining(expected(byConsole, 'Dara'))]);
  });

  it('answers with the order as the console shows it on both doors', async () => {
    const { server, staff } = await start();
    const customer = await registerAndLogin(server, '012000111');
    const byConsole = await placeOrderWithLines(server, customer.token);
    const byKey = await placeOrderWithLines(server, customer.token);
    const answers = [
      await staff.post<Data<Record<string, unknown>>>(`/orders/${byConsole}/confirm`),
      // As the command line sends it: no body.
      await server.send<Data<Record<string, unknown>>>(`/staff/orders/${byKey}/confirm`, { method: 'POST', headers: asStaff }),
    ];
    // Both answers are held to the same expectations, with only the order's id and the recorded
    // actor differing by door.
    for (const [answer, id, actor] of [
      [answers[0], byConsole, 'Dara'],
      [answers[1], byKey, 'staff key'],
    ] as const) {
      expect(answer.status).toBe(200);
      expect(answer.body.data).toMatchObject({
        id,
        status: 2,
        moves: ['assign', 'cancel'],
        history: expect.arrayContaining([expect.objectContaining({ action: 'confirm', actor })]),
      });
    }
    // The values can't be equal, as these are two different orders. Comparing the sorted field
    // names still fails if one door leaves out or adds a field.
    expect(Object.keys(answers[1].body.data).sort()).toEqual(Object.keys(answers[0].body.data).sort());
  });

  it('to a technician off the roster is refused on both doors', async () => {
    const { server, staff } = await start();
    const customer = await registerAndLogin(server, '012000111');
    const orderId = await placeOrderWithLines(server, customer.token);
    // The technician is taken off the roster before either door tries, so both meet the same rule
    // on the same order.
    expect((await staff.post(`/technicians/1`, { active: false })).status).toBe(200);
    const answers = [
      await staff.post<Refusal>(`/orders/${orderId}/assign`, { technician_id: 1 }),
      await server.post<Refusal>(`/staff/orders/${orderId}/assign`, { technicianId: 1 }, asStaff),
    ];
    for (const answer of answers) {
      expect(answer.status).toBe(409);
      expect(answer.body.error.code).toBe('TECHNICIAN_INACTIVE');
    }
    // Status 1 shows that neither refused assignment moved the order. It is the only order on this
    // server, so the first entry is the right one.
    expect((await server.send<Data<{ status: number }[]>>('/staff/orders', { headers: asStaff })).body.data[0].status).toBe(1);
  });
});

describe('a promotion', () => {
  const image_base64 = Buffer.from(PNG_SAMPLE).toString('base64');

  it('with nothing left once its text is cleaned is refused on both doors', async () => {
    const { server, staff } = await start();
    // The markup is not empty as sent; it is a script and nothing else, so no text remains after
    // cleaning. The check therefore has to look at the cleaned text.
    const html = '<script>alert(1)</script>';
    const answers = [
      await staff.post<Refusal>('/promotions', { html, image_base64 }),
      await server.post<Refusal>('/staff/promotions', { html, image_base64 }, asStaff),
    ];
    for (const answer of answers) expect(answer.status).toBe(400);
    // Three is the number a new server starts with, so neither refusal left a promotion behind.
    expect((await server.get<Data<unknown[]>>('/api/promotion')).body.data).toHaveLength(3);
  });

  it('takes its place in the app\u2019s list from either door, and goes first without one', async () => {
    const { server, staff } = await start();
    // The requests must run in this order. The last one names no place and gets one above the
    // highest so far, 20 + 1 = 21, which it could not do before the second is stored.
    const placed = [
      await staff.post<Data<{ order: number }>>('/promotions', { html: '<p>ក</p>', image_base64, order: 10 }),
      await server.post<Data<{ order: number }>>('/staff/promotions', { html: '<p>ខ</p>', image_base64, order: 20 }, asStaff),
      await server.post<Data<{ order: number }>>('/staff/promotions', { html: '<p>គ</p>', image_base64 }, asStaff),
    ];
    expect(placed.map((answer) => [answer.status, answer.body.data.order])).toEqual([
      [201, 10],
      [201, 20],
      [201, 21],
    ]);
  });

  it('published is recorded with who published it on both doors', async () => {
    const { server, staff } = await start();
    const byConsole = await staff.post<Data<{ id: number }>>('/promotions', { html: '<p>ក</p>', image_base64 });
    const byKey = await server.post<Data<{ id: number }>>('/staff/promotions', { html: '<p>ខ</p>', image_base64 }, asStaff);
    const changes = (await staff.get<Data<{ actor: string; action: string; subject: string }[]>>('/changes')).body.data;
    // Newest first, so the key's promotion leads although it was published second. Each subject
    // carries the id from its own door's answer, which ties the record to the right promotion.
    expect(changes.map(({ actor, action, subject }) => ({ actor, action, subject }))).toEqual([
      { actor: 'staff key', action: 'promotion.publish', subject: `promotion ${byKey.body.data.id}` },
      { actor: 'Dara', action: 'promotion.publish', subject: `promotion ${byConsole.body.data.id}` },
    ]);
  });
});
