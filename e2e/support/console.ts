import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { FIRST_CLEANING, FIRST_REPAIR } from './orders';
import { BASE_URL, E2E_STACK } from './ports.mjs';
import { freshPhone, lastCodeSentTo } from './staff';

const serverDir = fileURLToPath(new URL('../../server', import.meta.url));

/** An owner account made with the staff command, as the firm makes its first one. */
export function addOwner(): { name: string; password: string } {
  const name = `owner-${randomBytes(3).toString('hex')}`;
  const password = randomBytes(12).toString('base64url');
  execFileSync(process.execPath, ['src/staff/cli.ts', 'add-owner', name], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: E2E_STACK.dataDir },
    input: `${password}\n`,
  });
  return { name, password };
}

export const DESK = { width: 1280, height: 900 };
/** A dispatcher's phone. */
export const DISPATCHER_PHONE = { width: 390, height: 844 };

/** A browser window for the office, beside the customer's phone: a desktop one unless a phone's size is asked for. */
export async function officeWindow(browser: Browser, viewport = DESK): Promise<Page> {
  const context = await browser.newContext({ ...OFFICE, viewport });
  return context.newPage();
}

const OFFICE: BrowserContextOptions = { isMobile: false, hasTouch: false, locale: 'km-KH', timezoneId: 'Asia/Phnom_Penh' };

let workerSession: Promise<BrowserContextOptions['storageState']> | undefined;

/**
 * An office window already signed in, on the board: one owner's session per test worker, since the
 * console takes only a few logins from one address in a quarter of an hour.
 */
export async function signedInOffice(browser: Browser, viewport = DESK): Promise<Page> {
  workerSession ??= (async () => {
    const page = await officeWindow(browser);
    await logInToConsole(page, addOwner());
    const state = await page.context().storageState();
    await page.context().close();
    return state;
  })();
  const context = await browser.newContext({ ...OFFICE, viewport, storageState: await workerSession });
  const page = await context.newPage();
  await page.goto('/console/');
  await expect(page.locator('.board')).toBeVisible();
  return page;
}

/** Logs in to the console at /console/ and waits for the board. */
export async function logInToConsole(page: Page, account: { name: string; password: string }) {
  await page.goto('/console/');
  await page.getByLabel('ឈ្មោះ Name').fill(account.name);
  await page.getByLabel('ពាក្យសម្ងាត់ Password').fill(account.password);
  await page.getByRole('button', { name: 'ចូល Log in' }).click();
  await expect(page.locator('.board')).toBeVisible();
  await expect(page.locator('.live.on')).toBeVisible();
}

export function boardCard(page: Page, orderId: number) {
  return page.locator(`.order-card[data-order="${orderId}"]`);
}

/** A call of the customers' API, as the app makes it; its answer's data. */
export async function customerApi<T>(path: string, body: unknown): Promise<T> {
  const response = await fetch(`${BASE_URL}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { data: T }).data;
}

/**
 * A fresh customer's order, placed over the app's API as the app places one: urgent (due now, as
 * the app sends it) or scheduled two days ahead; a repair priced by staff or a catalogue cleaning.
 */
export async function placedOrder({ urgent = false, repair = false } = {}): Promise<number> {
  const phone = freshPhone();
  await customerApi('/register', { display_name: 'សុខ ចាន់', phone_number: phone, district: 'ចំការមន' });
  await customerApi('/refresh-token', { phone_number: phone });
  const { token } = await customerApi<{ token: string }>('/login', { phone_number: phone, phone_token: await lastCodeSentTo(phone) });
  const { id } = await customerApi<{ id: number }>('/order/save', {
    token,
    client_id: 0,
    status: 1,
    is_urgent: urgent,
    due_date: new Date(Date.now() + (urgent ? 60_000 : 2 * 86_400_000)).toISOString(),
    is_exclude_repair_or_other_service: repair,
  });
  const line = repair
    ? { service_id: FIRST_REPAIR.id, quantity: 1, description: 'ម៉ាស៊ីន​មិន​ត្រជាក់' }
    : { service_id: FIRST_CLEANING.id, quantity: 2 };
  await customerApi('/order/items/save', { order_id: id, order_items: [line] });
  return id;
}

/** The console's own call, with the session's cookie and CSRF token, as a page of it makes one. */
export async function consoleCall<T>(page: Page, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  return page.evaluate(
    async ({ method, path, body }) => {
      const me = (await (await fetch('/console/api/me')).json()) as { data: { csrf_token: string } };
      const response = await fetch(`/console/api${path}`, {
        method,
        headers: { 'content-type': 'application/json', 'x-csrf-token': me.data.csrf_token },
        body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
      });
      if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
      return ((await response.json()) as { data: T }).data;
    },
    { method, path, body },
  );
}

/** Fails on every critical or serious axe-core finding (WCAG 2.0/2.1 A and AA) on the page. */
export async function expectNoGraveAxeFindings(page: Page, name: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const grave = results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact}) ${n.target.join(' ')}: ${(n.failureSummary ?? v.help).replace(/\s+/g, ' ')}`),
    );
  expect(grave, `axe findings on ${name}`).toEqual([]);
}

/** How far the page reaches past the window's width, in CSS px (0 when it fits). */
export function horizontalOverflow(page: Page): Promise<number> {
  return page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
}
