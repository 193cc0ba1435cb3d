/*
 * Lets tests play the firm's part against the running stack: read the texts the outbox holds, move
 * an order through its states, and read back orders, notes and uploaded bytes. JSON calls share
 * one helper that adds the staff key, throws on a failed status and unwraps `data`; an upload
 * answers with raw bytes, so it is fetched on its own. The key is read from disk at each call, so
 * the stack must have written it first.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BASE_URL, E2E_STACK } from './ports.mjs';

/** The firm's staff side of the test stack, over its staff API. */
async function staff<T>(path: string, init: RequestInit = {}): Promise<T> {
  const key = readFileSync(join(E2E_STACK.dataDir, 'staff.key'), 'utf8').trim();
  const response = await fetch(`${BASE_URL}/staff${path}`, {
    ...init,
    headers: { 'x-staff-key': key, ...(init.body ? { 'content-type': 'application/json' } : {}) },
  });
  if (!response.ok) throw new Error(`staff ${path}: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { data: T }).data;
}

/** The last one-time code the local SMS outbox sent to a phone. */
export async function lastCodeSentTo(phone: string): Promise<string> {
  const texts = await staff<{ text: string }[]>(`/sms-outbox?phone=${encodeURIComponent(phone)}&limit=1`);
  // The word boundaries matter: six digits inside a longer run, such as a phone number in the
  // text, don't match.
  const code = texts[0]?.text.match(/\b\d{6}\b/)?.[0];
  if (!code) throw new Error(`No code in the outbox for ${phone}: ${JSON.stringify(texts)}`);
  return code;
}

export function moveOrder(id: number, action: 'confirm' | 'assign' | 'start' | 'complete' | 'cancel', technicianId?: number) {
  // Without a technician the body is `{}`, which is still truthy, so the JSON content type goes
  // out as well.
  return staff(`/orders/${id}/${action}`, { method: 'POST', body: JSON.stringify(technicianId ? { technicianId } : {}) });
}

export function orderNotes(id: number) {
  return staff<{ id: number; order_item_id: number; type: string; size: number; client_name: string; media_type: string }[]>(
    `/orders/${id}/notes`,
  );
}

export async function uploadBytes(id: number): Promise<Buffer> {
  const key = readFileSync(join(E2E_STACK.dataDir, 'staff.key'), 'utf8').trim();
  const response = await fetch(`${BASE_URL}/staff/uploads/${id}`, { headers: { 'x-staff-key': key } });
  if (!response.ok) throw new Error(`upload ${id}: ${response.status}`);
  return Buffer.from(await response.arrayBuffer());
}

/** A Cambodian mobile number of its own for each test, so tests never share a customer. */
export function freshPhone(): string {
  // The random part runs from 0 to 9999999 and is padded to seven digits: 42 gives 090000042, so
  // the length is always nine.
  return `09${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
}

export interface StaffOrder {
  id: number;
  status: number;
  technical_id: number | null;
  order_items: { id: number; service_id: number; service_type: string; unit_price: number; quantity: number; description?: string }[];
  customer: { phone_number: string } | null;
}

/** One order as the firm's side sees it. */
export async function staffOrder(id: number): Promise<StaffOrder> {
  const order = (await staff<StaffOrder[]>('/orders?limit=1000')).find((o) => o.id === id);
  if (!order) throw new Error(`No order ${id} on the staff side`);
  return order;
}
