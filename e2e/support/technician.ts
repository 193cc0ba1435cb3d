import { randomBytes } from 'node:crypto';
import { expect, type Browser, type Page } from '@playwright/test';
import { consoleCall, DISPATCHER_PHONE, officeWindow } from './console';

export interface Technician {
  id: number;
  display_name: string;
}

/** A technician of the test's own, so that no other test's jobs stand in the way. */
export async function newTechnician(office: Page, display_name: string): Promise<Technician> {
  const phone_number = `0${String(10_000_000 + randomBytes(3).readUIntBE(0, 3)).slice(0, 8)}`;
  return consoleCall<Technician>(office, 'POST', '/technicians', { display_name, phone_number });
}

/** A new technician with a console login, made by the owner on the staff page. */
export async function technicianWithLogin(office: Page): Promise<Technician & { name: string; password: string }> {
  const technician = await newTechnician(office, `ជាង ${randomBytes(2).toString('hex')}`);
  const name = `tech-${randomBytes(3).toString('hex')}`;
  const password = randomBytes(9).toString('base64url');
  await office.goto('/console/accounts');
  const form = office.locator('[data-technician-account]');
  await form.getByLabel('ឈ្មោះ Name').fill(name);
  await form.getByLabel('ពាក្យសម្ងាត់ Password (10+)').fill(password);
  await form.getByLabel('ជាង Technician').selectOption({ label: technician.display_name });
  await form.getByRole('button', { name: 'បន្ថែម Add' }).click();
  await expect(office.locator('tr[data-account]', { hasText: name })).toBeVisible();
  return { ...technician, name, password };
}

/** The technician's phone: logs in at the console's own login and lands on their jobs. */
export async function technicianPhone(browser: Browser, name: string, password: string): Promise<Page> {
  const phone = await officeWindow(browser, DISPATCHER_PHONE);
  await phone.goto('/console/');
  await phone.getByLabel('ឈ្មោះ Name').fill(name);
  await phone.getByLabel('ពាក្យសម្ងាត់ Password').fill(password);
  await phone.getByRole('button', { name: 'ចូល Log in' }).click();
  await expect(phone.getByRole('heading', { name: 'ការងារ​របស់​ខ្ញុំ My jobs' })).toBeVisible();
  await expect(phone).toHaveURL(/\/console\/technician$/);
  return phone;
}

/** The technician's list of jobs read again with its Refresh button, once the server answered. */
export async function refreshJobs(phone: Page): Promise<void> {
  const answered = phone.waitForResponse((r) => new URL(r.url()).pathname === '/console/api/technician/jobs');
  await phone.getByRole('button', { name: /Refresh/ }).click();
  expect((await answered).status()).toBe(200);
}

/** On the order page: the technician chosen by name (each choice also tells their work of the day) and assigned. */
export async function assignOnOrderPage(office: Page, displayName: string): Promise<void> {
  const choice = office.getByLabel('ជ្រើសជាង Technician (work of the day)');
  const label = await choice.locator('option', { hasText: displayName }).textContent();
  await choice.selectOption({ label: (label ?? '').trim() });
  await office.getByRole('button', { name: 'ចាត់​ជាង Assign' }).click();
  await expect(office.getByRole('button', { name: 'ផ្លាស់​ជាង Reassign' })).toBeVisible();
}
