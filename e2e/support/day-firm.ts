import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { BASE_URL, E2E_STACK } from './ports.mjs';
import { remoteLog } from './push';

/** What the firm's side holds, read the ways staff read it: the staff API, the console's API, the push records. */

const staffKey = () => readFileSync(join(E2E_STACK.dataDir, 'staff.key'), 'utf8').trim();

export interface FirmOrder {
  id: number;
  status: number;
  is_urgent: boolean | number;
  lines_saved: boolean;
  void: boolean;
  customer?: { phone_number: string; display_name: string };
}

/** Every order the firm holds for a phone number, placed or not, void or not. */
export async function firmOrdersOf(phone: string): Promise<FirmOrder[]> {
  const response = await fetch(`${BASE_URL}/staff/orders?limit=1000`, { headers: { 'x-staff-key': staffKey() } });
  if (!response.ok) throw new Error(`staff orders: ${response.status} ${await response.text()}`);
  const orders = ((await response.json()) as { data: FirmOrder[] }).data;
  return orders.filter((order) => order.customer?.phone_number === phone);
}

/** The promotions as the app gets them, newest first. */
export async function appPromotions(): Promise<{ id: number; order: number; image: string; description: string }[]> {
  const response = await fetch(`${BASE_URL}/api/promotion`);
  if (!response.ok) throw new Error(`promotions: ${response.status}`);
  return ((await response.json()) as { data: { id: number; order: number; image: string; description: string }[] }).data;
}

/** A GET of the console's API with the office window's staff session. */
export async function consoleRead<T>(office: Page, path: string): Promise<T> {
  const response = await office.context().request.get(`${BASE_URL}/console/api${path}`);
  if (!response.ok()) throw new Error(`console ${path}: ${response.status()} ${await response.text()}`);
  return ((await response.json()) as { data: T }).data;
}

/** A change through the console's API with the office window's staff session and its CSRF token. */
export async function consoleChange<T>(office: Page, path: string, body: unknown = {}): Promise<T> {
  const { csrf_token } = await consoleRead<{ csrf_token: string }>(office, '/me');
  const response = await office.context().request.post(`${BASE_URL}/console/api${path}`, {
    headers: { 'x-csrf-token': csrf_token },
    data: body,
  });
  if (!response.ok()) throw new Error(`console ${path}: ${response.status()} ${await response.text()}`);
  return ((await response.json()) as { data: T }).data;
}

export interface HistoryRow {
  actor: string;
  action: string;
  detail: Record<string, unknown>;
}

export interface ConsoleOrder {
  id: number;
  status: number;
  is_urgent: boolean;
  due_date: string;
  due_at?: string;
  due_at_local?: string;
  created_at: string;
  total_amount: number;
  technical_id: number | null;
  note_count: number;
  customer: { phone_number: string } | null;
  lines: { id: number; kind: string; unit_price: number; quantity: number; notes: { id: number }[] }[];
  history: HistoryRow[];
}

export const consoleOrder = (office: Page, id: number) => consoleRead<ConsoleOrder>(office, `/orders/${id}`);

export interface ChangeRow {
  id: number;
  actor: string;
  action: string;
  order_id: number | null;
  subject: string;
  detail: Record<string, unknown>;
}

/** Every change one staff account made, oldest first. */
export async function changesBy(office: Page, actor: string): Promise<ChangeRow[]> {
  const changes = await consoleRead<ChangeRow[]>(office, '/changes?limit=500');
  return changes.filter((change) => change.actor === actor).toSorted((a, b) => a.id - b.id);
}

export interface Receipt {
  id: number;
  title: string;
  text: string;
}

/** The notifications the phones reported as shown (the app logs each one it raises), oldest first. */
export async function notificationsShown(): Promise<Receipt[]> {
  const records = await remoteLog({ label: 'push.rx.notification' });
  return records
    .toSorted((a, b) => a.id - b.id)
    .map((record) => (record.body as { msg: Receipt }).msg)
    .map(({ id, title, text }) => ({ id, title, text }));
}
