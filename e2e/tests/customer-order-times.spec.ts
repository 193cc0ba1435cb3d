/*
 * Places a one-unit cleaning order through the app and checks the time line on its card in the
 * order list, once scheduled and once urgent. `placeOrder` signs in a new customer, orders,
 * confirms and returns the order id with the list open. The test then matches the card's wording
 * and position, saves a screen, and compares the text with the opened order.
 */
import { expect, test, type Page } from '@playwright/test';
import { openTab, selectedTab, signedInCustomer } from '../support/app';
import { chooseCleaning, customerOrderIds, goToCart, listCard } from '../support/orders';
import { saveScreen } from '../support/screens';
import { freshPhone } from '../support/staff';
import { settled } from '../support/voice';

const ORDERS = 'ការ\u200Bបញ្ជា';

/** A new customer's one-unit cleaning order, urgent or not; ends on a freshly opened order list. */
async function placeOrder(page: Page, urgent: boolean): Promise<number> {
  await signedInCustomer(page, freshPhone());
  await chooseCleaning(page, 1);
  const details = await goToCart(page);
  if (urgent) await details.locator('order-settings ion-toggle').click();
  await details.locator('.actions ion-button', { hasText: 'បញ្ជា' }).click();
  // Waiting starts before the confirming tap, so a quick reply cannot slip past. The reload
  // further down must not cut off the saving of the items.
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/order/items/save') && r.ok());
  await page.locator('ion-alert button', { hasText: 'យល់ព្រម' }).click();
  await saved;
  const [id] = await customerOrderIds(page);
  // Opened afresh, the list is the Orders tab's own first screen, whatever placement left in front.
  await page.reload();
  await openTab(page, ORDERS);
  await expect(listCard(page, id)).toBeVisible();
  return id;
}

test.describe('an order card says under "PO #" when the technician comes, in the words of the order screen', () => {
  for (const { name, urgent, shown } of [
    { name: 'a scheduled order: its day and hour', urgent: false, shown: /^ពេលវេលា: \w{3}, \w{3} \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M$/ },
    { name: 'an urgent order: within eight hours', urgent: true, shown: /^ពេលវេលា: មិន\u200Bលើសពី ៨ម៉ោង$/ },
  ]) {
    test(name, async ({ page }) => {
      const id = await placeOrder(page, urgent);
      const card = listCard(page, id);
      const when = card.locator('.order-when');
      await expect(when).toHaveText(shown);
      // Under the number and total, above the progress.
      const [title, line] = await Promise.all([card.locator('.order-name').boundingBox(), when.boundingBox()]);
      // The one pixel taken off allows for rounding where the two boxes touch. A missing `line`
      // box gives undefined, which fails the comparison.
      expect(line?.y).toBeGreaterThan((title?.y ?? 0) + (title?.height ?? 0) - 1);
      await settled(page);
      await saveScreen(page, `customer-order-times-${urgent ? 'urgent' : 'scheduled'}`);

      // Read before the tap, because the order screen must repeat this exact text.
      const text = await when.innerText();
      await card.click();
      const tracking = selectedTab(page).locator('page-order-details').last();
      await expect(tracking.locator('ion-title')).toHaveText(`PO #${id}`);
      await expect(tracking.locator('.when')).toHaveText(text);
    });
  }
});
