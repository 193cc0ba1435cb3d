import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { expect, type Browser, type Page } from '@playwright/test';
import { E2E_STACK } from './ports.mjs';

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

/** A desktop browser window for the office, beside the customer's phone. */
export async function officeWindow(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    isMobile: false,
    hasTouch: false,
    locale: 'km-KH',
    timezoneId: 'Asia/Phnom_Penh',
  });
  return context.newPage();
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
