import { expect, test, type Page } from '@playwright/test';
import { placedOrder, signedInOffice } from '../support/console';
import { FIRST_CLEANING, FIRST_REPAIR } from '../support/orders';

/** The order's page, once its lines can be changed. */
async function openOrder(office: Page, id: number) {
  await office.goto(`/console/orders/${id}`);
  await expect(office.locator('h1')).toHaveText(`PO #${id}`);
  await expect(office.locator('.line-edits tbody tr')).toHaveCount(1);
}

/** Presses "Save lines" and waits for the server's answer to it. */
async function saveLines(office: Page): Promise<number> {
  const answer = office.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/lines'));
  await office.getByRole('button', { name: 'រក្សាទុក​សេវា Save lines' }).click();
  return (await answer).status();
}

test('a dispatcher saving lines from an older view is refused, and the line another added meanwhile stays', async ({ browser }) => {
  const id = await placedOrder();
  const first = await signedInOffice(browser);
  const second = await signedInOffice(browser);
  // The second window hears no changes, as with a dropped connection: its view stays the one it opened.
  await second.context().route('**/console/api/events', (route) => route.abort());
  await openOrder(first, id);
  await openOrder(second, id);

  await first.locator('[data-add-service]').selectOption({ label: FIRST_REPAIR.name });
  await first.getByRole('button', { name: 'បន្ថែម Add', exact: true }).click();
  expect(await saveLines(first)).toBe(200);
  await expect(first.locator('.line-edits tbody tr')).toHaveCount(2);

  // The second still shows one line; its save would have taken the repair line off.
  const cleaning = second.locator('.line-edits tbody tr').first();
  await cleaning.locator('[data-more]').click();
  await expect(cleaning.locator('[data-quantity]')).toHaveText('3');
  expect(await saveLines(second)).toBe(409);
  await expect(second.getByRole('alert')).toContainText('look at them again');
  // Reloaded for it: both lines, the cleaning at the quantity the server holds.
  await expect(second.locator('.line-edits tbody tr')).toHaveCount(2);
  await expect(second.locator('.line-edits tbody tr').first().locator('[data-quantity]')).toHaveText('2');

  await first.reload();
  const lines = first.locator('.line-edits tbody tr');
  await expect(lines).toHaveCount(2);
  await expect(lines.nth(0)).toContainText(FIRST_CLEANING.name);
  await expect(lines.nth(0).locator('[data-quantity]')).toHaveText('2');
  await expect(lines.nth(1)).toContainText(FIRST_REPAIR.name);
});
