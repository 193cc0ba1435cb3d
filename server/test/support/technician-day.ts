// A day with two technicians of the roster, each logged in to the console with their own account, and a
// customer's order (with a voice note) in each one's hands; made through the owner's and dispatcher's API.
import { JPEG_SAMPLE, AUDIO_SAMPLES } from './media.ts';
import { staffClient, clientOf, login, PASSWORD } from './console.ts';
import type { StaffClient } from './console.ts';
import { line, placeOrderWithLines, registerAndLogin, startTestServerWith } from './server.ts';
import type { Data, LoggedIn, TestServer } from './server.ts';

export interface Job {
  order: number;
  line: number;
  note: number;
}

export interface TechnicianDay {
  server: TestServer;
  owner: StaffClient;
  dispatcher: StaffClient;
  customer: LoggedIn;
  /** The roster's ids of the two technicians. */
  roster: [number, number];
  sokha: StaffClient;
  vanna: StaffClient;
  sokhasJob: Job;
  vannasJob: Job;
}

/** A technician's account made by the owner, logged in. */
export async function technicianClient(server: TestServer, owner: StaffClient, name: string, technicianId: number): Promise<StaffClient> {
  const made = await owner.post('/accounts', { name, password: PASSWORD, role: 'technician', technician_id: technicianId });
  if (made.status !== 201) throw new Error(`technician account refused: ${JSON.stringify(made.body)}`);
  const answer = await login<Data<{ csrf_token: string }>>(server, name);
  const cookie = (answer.headers.get('set-cookie') ?? '').split(';')[0];
  return clientOf(server, name, cookie, answer.body.data.csrf_token);
}

/** A placed order with a voice note on its line, as the app sends them. */
export async function orderWithNote(
  server: TestServer,
  customer: LoggedIn,
  description = 'ម៉ាស៊ីន\u200Bលេច\u200Bទឹក',
): Promise<Omit<Job, 'note'> & { note: number }> {
  const order = await placeOrderWithLines(server, customer.token, [line(1, 2, { description })]);
  const item = server.db.prepare('SELECT id FROM order_item WHERE order_id = ?').get(order) as { id: number };
  const form = new FormData();
  form.append('type', 'AUDIO');
  form.append('order_item_id', String(item.id));
  form.append('file', new Blob([AUDIO_SAMPLES['AAC (ADTS)']]), 'note.aac');
  const upload = await server.send<Data<{ id: number }>>('/api/upload', { method: 'POST', body: form });
  if (upload.status !== 200) throw new Error(`voice note refused: ${JSON.stringify(upload.body)}`);
  return { order, line: item.id, note: upload.body.data.id };
}

export function startTechnicianDay(): Promise<TechnicianDay> {
  return startTestServerWith(async (server) => {
    const owner = await staffClient(server, 'Chan', 'owner');
    const dispatcher = await staffClient(server, 'Dara');
    const customer = await registerAndLogin(server, '012000111');
    const roster = (server.db.prepare('SELECT id FROM technician ORDER BY id LIMIT 2').all() as { id: number }[]).map((t) => t.id) as [
      number,
      number,
    ];
    const sokha = await technicianClient(server, owner, 'Sokha', roster[0]);
    const vanna = await technicianClient(server, owner, 'Vanna', roster[1]);
    const sokhasJob = await orderWithNote(server, customer);
    const vannasJob = await orderWithNote(server, customer);
    await dispatcher.post(`/orders/${sokhasJob.order}/assign`, { technician_id: roster[0] });
    await dispatcher.post(`/orders/${vannasJob.order}/assign`, { technician_id: roster[1] });
    return { owner, dispatcher, customer, roster, sokha, vanna, sokhasJob, vannasJob };
  });
}

/** Sends a photo's bytes as the technician's page sends a file of the camera. */
export function sendPhoto(
  server: TestServer,
  technician: StaffClient,
  orderId: number,
  kind: string,
  bytes: Uint8Array<ArrayBuffer> = JPEG_SAMPLE,
  type = 'image/jpeg',
) {
  return server.send<Data<{ id: number; kind: string; media_type: string }>>(`/console/api/technician/jobs/${orderId}/photos/${kind}`, {
    method: 'POST',
    headers: { cookie: technician.cookie, 'x-csrf-token': technician.csrf, 'content-type': type },
    body: bytes,
  });
}
