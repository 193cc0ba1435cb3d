/*
 * Checks how the console's order page sends prices, confirmations and assignments, by watching the
 * POST requests that leave the browser. One test double-clicks each button in turn and expects one
 * request and one history row for each; the others type a price that must be refused before any
 * request, then a good one. Each test places its own repair order and closes its browser context
 * at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { placedOrder, signedInOffice } from '../support/console';

const TECHNICIAN = 'ចាន់ ដារ៉ា';

function historyRows(office: Page, what: string) {
  return office.locator('.history tbody tr', { hasText: what });
}

test.describe('console actions', () => {
  test('a double click on save prices, confirm and assign sends each once: one history row each and no refusal', async ({ browser }) => {
    const orderId = await placedOrder({ repair: true });
    const office = await signedInOffice(browser);
    const sent: string[] = [];
    office.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // Only the last part of the path is kept, so a POST to the order's /prices is noted as
      // "prices". Requests are noted when sent, so a second one would show even if the server
      // turned it down.
      if (r.method() === 'POST' && path.startsWith(`/console/api/orders/${orderId}/`)) sent.push(path.split('/').at(-1) ?? '');
    });
    await office.goto(`/console/orders/${orderId}`);

    await office.locator('tr[data-kind="repair"] input.price').fill('25');
    await office.getByRole('button', { name: 'រក្សាទុកតម្លៃ Save prices' }).dblclick();
    // Each result is awaited before the next button is pressed, which keeps the three actions in
    // the order that the list of sent requests is compared with.
    await expect(office.locator('.lines .total')).toHaveText('$25');

    await office.getByRole('button', { name: 'បញ្ជាក់ Confirm' }).dblclick();
    await expect(office.locator('.badge.status')).toContainText('Confirmed');

    const technicians = office.getByLabel('ជ្រើសជាង Technician (work of the day)');
    // selectOption needs the whole label, and the option may hold more than the name, so the label
    // is read from the page and trimmed.
    const choice = (await technicians.locator('option', { hasText: TECHNICIAN }).textContent()) ?? '';
    await technicians.selectOption({ label: choice.trim() });
    await office.getByRole('button', { name: 'ចាត់\u200Bជាង Assign' }).dblclick();
    await expect(office.locator('.technician')).toContainText(TECHNICIAN);

    await expect(historyRows(office, 'Priced')).toHaveCount(1);
    await expect(historyRows(office, 'Confirmed')).toHaveCount(1);
    await expect(historyRows(office, 'Assigned')).toHaveCount(1);
    await expect(historyRows(office, 'Priced')).toContainText('$0 → $25');
    expect(sent).toEqual(['prices', 'confirm', 'assign']);
    await expect(office.locator('.error')).toHaveCount(0);
    await office.context().close();
  });

  // JavaScript would read "1e3" as 1000 and "-5" as a number too, yet both are refused as typed;
  // 100000.01 is one cent over the limit.
  for (const [typed, english] of [
    ['1e3', '"1e3" is not a price'],
    ['1.234', 'at most two decimals'],
    ['-5', '"-5" is not a price'],
    ['', 'Enter the price.'],
    ['100000.01', 'cannot be more than $100000'],
  ]) {
    test(`a price typed as "${typed}" is refused in Khmer and English before anything is sent`, async ({ browser }) => {
      const orderId = await placedOrder({ repair: true });
      const office = await signedInOffice(browser);
      await office.goto(`/console/orders/${orderId}`);
      let sent = 0;
      office.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith('/prices')) sent += 1;
      });
      await office.locator('tr[data-kind="repair"] input.price').fill(typed);
      await office.getByRole('button', { name: 'រក្សាទុកតម្លៃ Save prices' }).click();
      const refusal = office.locator('.error');
      await expect(refusal).toContainText(english);
      // One character from the Khmer block is enough here; the English wording is checked above.
      await expect(refusal).toContainText(/[\u1780-\u17FF]/);
      await expect(refusal).toContainText('ម៉ាស៊ីនមិនដំណើរការ');

      await office.locator('tr[data-kind="repair"] input.price').fill('37.50');
      await office.getByRole('button', { name: 'រក្សាទុកតម្លៃ Save prices' }).click();
      await expect(office.locator('.lines .total')).toHaveText('$37.50');
      await expect(refusal).toHaveCount(0);
      // The good price accounts for the single request, so the refused one sent none.
      expect(sent).toBe(1);
      await office.context().close();
    });
  }
});
