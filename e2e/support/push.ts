import { expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { signedInCustomer, tabButton } from './app';
import { BASE_URL, E2E_STACK } from './ports.mjs';

const staffKey = () => readFileSync(join(E2E_STACK.dataDir, 'staff.key'), 'utf8').trim();

/** The shared push-account password the app was built with, from the stack's data folder. */
export function pushPassword(): string {
  return readFileSync(join(E2E_STACK.dataDir, 'push-account-password'), 'utf8').trim();
}

export interface DeliveryReport {
  id: number;
  accounts: number;
  web: { devices: number; delivered: number };
  notes: string[];
}

export type NotifyTarget = { toPhone: string } | { toEmail: string } | { toAll: true };

/** The staff command that sends a notification through the push service. */
export async function staffNotify(target: NotifyTarget, title: string, text: string): Promise<DeliveryReport> {
  const response = await fetch(`${BASE_URL}/push/staff/notify`, {
    method: 'POST',
    headers: { 'x-staff-key': staffKey(), 'content-type': 'application/json' },
    body: JSON.stringify({ ...target, title, text }),
  });
  if (!response.ok) throw new Error(`notify: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { data: DeliveryReport }).data;
}

export interface LogRecord {
  id: number;
  label: string;
  body: unknown;
}

export async function remoteLog(query: { label?: string; limit?: number } = {}): Promise<LogRecord[]> {
  const params = new URLSearchParams({ limit: String(query.limit ?? 1000), ...(query.label ? { label: query.label } : {}) });
  const response = await fetch(`${BASE_URL}/staff/logs?${params}`, { headers: { 'x-staff-key': staffKey() } });
  if (!response.ok) throw new Error(`logs: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { data: LogRecord[] }).data;
}

/** The backend login token the app keeps on the device. */
export async function storedLoginToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem('token'));
  if (!token) throw new Error('No login token stored');
  return token;
}

/** The customer's e-mail address as the backend gives it to the app, which is also the push account's. */
export async function clientEmail(loginToken: string): Promise<string> {
  const response = await fetch(`${BASE_URL}/api/client-info?token=${encodeURIComponent(loginToken)}`);
  if (!response.ok) throw new Error(`client-info: ${response.status}`);
  return ((await response.json()) as { data: { user: { email: string } } }).data.user.email;
}

export async function placeOrderOverApi(loginToken: string): Promise<number> {
  const dueDate = new Date(Date.now() + 2 * 24 * 3600_000).toISOString();
  const response = await fetch(`${BASE_URL}/api/order/save`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      token: loginToken,
      client_id: 0,
      status: 1,
      is_urgent: false,
      due_date: dueDate,
      is_exclude_repair_or_other_service: false,
    }),
  });
  if (!response.ok) throw new Error(`order/save: ${response.status} ${await response.text()}`);
  const id = ((await response.json()) as { data: { id: number } }).data.id;
  // Until its lines are saved an order is not placed, and staff cannot move it.
  const lines = await fetch(`${BASE_URL}/api/order/items/save`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ order_id: id, order_items: [] }),
  });
  if (!lines.ok) throw new Error(`order/items/save: ${lines.status} ${await lines.text()}`);
  return id;
}

export async function firstTechnician(): Promise<{ id: number; display_name: string }> {
  const response = await fetch(`${BASE_URL}/staff/technicians`, { headers: { 'x-staff-key': staffKey() } });
  if (!response.ok) throw new Error(`technicians: ${response.status}`);
  const [technician] = ((await response.json()) as { data: { id: number; display_name: string }[] }).data;
  if (!technician) throw new Error('No technician in the stack');
  return technician;
}

/**
 * Resolves once the page has saved a device token with the push service and its live
 * channel for that token is open (the server keeps the channel before it answers), so a
 * notification sent afterwards reaches it. Start it before the step that signs in.
 */
export async function pushListening(page: Page): Promise<{ deviceToken: string }> {
  const saved = page.waitForResponse((r) => new URL(r.url()).pathname === '/push/devices/tokens' && r.request().method() === 'POST');
  const channel = page.waitForResponse((r) => /^\/push\/devices\/[^/]+\/events$/.test(new URL(r.url()).pathname));
  const savedResponse = await saved;
  expect(savedResponse.status()).toBe(200);
  const deviceToken = ((await savedResponse.json()) as { data: { token: string } }).data.token;
  const channelResponse = await channel;
  expect(channelResponse.status()).toBe(200);
  expect(new URL(channelResponse.url()).pathname).toBe(`/push/devices/${encodeURIComponent(deviceToken)}/events`);
  return { deviceToken };
}

/** Every console line of the page, in order. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/**
 * A registered customer who logged in and then opened the app again: the home screen the
 * home tab was started with signs in to the push service and listens for notifications.
 */
export async function listeningCustomer(page: Page, phone: string): Promise<{ loginToken: string; deviceToken: string }> {
  const firstRun = pushListening(page);
  await signedInCustomer(page, phone);
  await firstRun;
  const laterRun = pushListening(page);
  await page.reload();
  await expect(tabButton(page, 'សេវាកម្ម')).toBeVisible();
  const { deviceToken } = await laterRun;
  return { loginToken: await storedLoginToken(page), deviceToken };
}
