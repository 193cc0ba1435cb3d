// Staff work has two doors: the console's API (a staff login) and the staff key's API (the command
// line). Where both serve an action, the same rule decides it, whichever door is used.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { staffClient } from './support/console.ts';
import type { StaffClient } from './support/console.ts';
import { AUDIO_SAMPLES, PNG_SAMPLE } from './support/media.ts';
import { line, placeOrder, placeOrderWithLines, registerAndLogin, STAFF_KEY, startTestServer } from './support/server.ts';
import type { AppOrder, Data, Refusal, TestServer } from './support/server.ts';

const asStaff = { 'x-staff-key': STAFF_KEY };
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(env: Record<string, string> = {}): Promise<{ server: TestServer; staff: StaffClient }> {
  server = await startTestServer({ env });
  return { server, staff: await staffClient(server, 'Dara') };
}

/** Both doors' answers to one action: the console's and the staff key's. */
async function bothDoors(server: TestServer, staff: StaffClient, path: string) {
  return { console: await staff.get<Refusal>(path), key: await server.send<Refusal>(`/staff${path}`, { headers: asStaff }) };
}

async function voiceNote(server: TestServer): Promise<number> {
  const customer = await registerAndLogin(server, '012000111');
  const orderId = await placeOrder(server, customer.token);
  const saved = await server.post<Data<AppOrder>>('/api/order/items/save', { order_id: orderId, order_items: [line(5)] });
  const data = new FormData();
  data.append('type', 'AUDIO');
  data.append('order_item_id', String(saved.body.data.order_items[0].id));
  data.append('file', new Blob([AUDIO_SAMPLES['WebM (EBML)']]), 'note.webm');
  return (await server.send<Data<{ id: number }>>('/api/upload', { method: 'POST', body: data })).body.data.id;
}

describe('the SMS outbox', () => {
  it('opens on both doors in local development', async () => {
    const { server, staff } = await start();
    await server.post('/api/refresh-token', { phone_number: '012999888' });
    const answers = await bothDoors(server, staff, '/sms-outbox?phone=012999888');
    expect(answers.console.status).toBe(200);
    expect(answers.key.status).toBe(200);
  });

  it('is refused on both doors outside local development, with the same words', async () => {
    const { server, staff } = await start({ LOCAL_DEV: 'false' });
    await server.post('/api/refresh-token', { phone_number: '012999888' });
    const answers = await bothDoors(server, staff, '/sms-outbox?phone=012999888');
    for (const answer of [answers.console, answers.key]) {
      expect(answer.status).toBe(404);
      expect(answer.body.error.message).toBe('The SMS outbox exists only in local development');
    }
  });
});

describe('a voice note', () => {
  it('is handed out on both doors while its file is there', async () => {
    const { server, staff } = await start();
    const id = await voiceNote(server);
    const answers = await bothDoors(server, staff, `/uploads/${id}`);
    expect(answers.console.status).toBe(200);
    expect(answers.key.status).toBe(200);
  });

  it('whose file is gone is refused on both doors before any byte goes out', async () => {
    const { server, staff } = await start();
    const id = await voiceNote(server);
    const { stored_name } = server.db.prepare('SELECT stored_name FROM upload WHERE id = ?').get(id) as { stored_name: string };
    rmSync(join(server.settings.dataDir, 'uploads', stored_name));
    const answers = await bothDoors(server, staff, `/uploads/${id}`);
    for (const answer of [answers.console, answers.key]) {
      expect(answer.status).toBe(404);
      expect(answer.body.error.message).toBe('There is no such voice note');
    }
  });

  it('that does not exist is refused on both doors', async () => {
    const { server, staff } = await start();
    const answers = await bothDoors(server, staff, '/uploads/123456');
    expect(answers.console.status).toBe(404);
    expect(answers.key.status).toBe(404);
  });
});

describe('a move', () => {
  it('is recorded with who made it on both doors: the staff member, or the staff key', async () => {
    const { server, staff } = await start();
    const customer = await registerAndLogin(server, '012000111');
    const byConsole = await placeOrderWithLines(server, customer.token);
    const byKey = await placeOrderWithLines(server, customer.token);
    expect((await staff.post(`/orders/${byConsole}/assign`, { technician_id: 1 })).status).toBe(200);
    expect((await server.post(`/staff/orders/${byKey}/assign`, { technicianId: 1 }, asStaff)).status).toBe(200);
    // A repeat changes nothing and is recorded nowhere, on either door.
    expect((await server.post(`/staff/orders/${byKey}/assign`, { technicianId: 1 }, asStaff)).status).toBe(200);
    const changes = (await staff.get<Data<{ actor: string; action: string; order_id: number; detail: unknown }[]>>('/changes')).body.data;
    const expected = (orderId: number, actor: string) => ({
      actor,
      action: 'assign',
      order_id: orderId,
      detail: { from: 1, technician: { id: 1, name: expect.any(String) }, to: 3 },
    });
    expect(changes).toEqual([expect.objectContaining(expected(byKey, 'staff key')), expect.objectContaining(expected(byConsole, 'Dara'))]);
  });

  it('to a technician off the roster is refused on both doors', async () => {
    const { server, staff } = await start();
    const customer = await registerAndLogin(server, '012000111');
    const orderId = await placeOrderWithLines(server, customer.token);
    expect((await staff.post(`/technicians/1`, { active: false })).status).toBe(200);
    const answers = [
      await staff.post<Refusal>(`/orders/${orderId}/assign`, { technician_id: 1 }),
      await server.post<Refusal>(`/staff/orders/${orderId}/assign`, { technicianId: 1 }, asStaff),
    ];
    for (const answer of answers) {
      expect(answer.status).toBe(409);
      expect(answer.body.error.code).toBe('TECHNICIAN_INACTIVE');
    }
    expect((await server.send<Data<{ status: number }[]>>('/staff/orders', { headers: asStaff })).body.data[0].status).toBe(1);
  });
});

describe('a promotion', () => {
  const image_base64 = Buffer.from(PNG_SAMPLE).toString('base64');

  it('with nothing left once its text is cleaned is refused on both doors', async () => {
    const { server, staff } = await start();
    const html = '<script>alert(1)</script>';
    const answers = [
      await staff.post<Refusal>('/promotions', { html, image_base64 }),
      await server.post<Refusal>('/staff/promotions', { html, image_base64 }, asStaff),
    ];
    for (const answer of answers) expect(answer.status).toBe(400);
    expect((await server.get<Data<unknown[]>>('/api/promotion')).body.data).toHaveLength(3);
  });

  it('published is recorded with who published it on both doors', async () => {
    const { server, staff } = await start();
    const byConsole = await staff.post<Data<{ id: number }>>('/promotions', { html: '<p>ក</p>', image_base64 });
    const byKey = await server.post<Data<{ id: number }>>('/staff/promotions', { html: '<p>ខ</p>', image_base64 }, asStaff);
    const changes = (await staff.get<Data<{ actor: string; action: string; subject: string }[]>>('/changes')).body.data;
    expect(changes.map(({ actor, action, subject }) => ({ actor, action, subject }))).toEqual([
      { actor: 'staff key', action: 'promotion.publish', subject: `promotion ${byKey.body.data.id}` },
      { actor: 'Dara', action: 'promotion.publish', subject: `promotion ${byConsole.body.data.id}` },
    ]);
  });
});
