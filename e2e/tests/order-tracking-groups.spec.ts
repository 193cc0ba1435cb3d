/*
 * Orders two repair services in one go and checks that the tracking view groups both under the
 * repair heading, in the order they were chosen.
 */
import { expect, test } from '@playwright/test';
import { homeRow, signedInCustomer } from '../support/app';
import { confirmOrder, goToCart, trackingView } from '../support/orders';
import { freshPhone } from '../support/staff';

/** Repair services of the seeded catalogue past its first, which once showed as other work. */
const LATER_REPAIRS = ['ម៉ាស៊ីនមានសំឡេងខ្លាំង', 'ម៉ាស៊ីនលេចទឹក'];

test('every repair service of the catalogue shows under "ជួសជុល" on the tracking view', async ({ page }) => {
  await signedInCustomer(page, freshPhone());
  await homeRow(page, 'ជួសជុល').click();
  for (const name of LATER_REPAIRS) {
    const card = page.locator('service-item ion-card:not(.other-work)', { hasText: name });
    await card.locator('ion-button.toggle').click();
    // Waits for the choice to register before the next card or the cart is opened.
    await expect(card).toHaveClass(/selected-service/);
  }
  await goToCart(page);
  await confirmOrder(page);

  const groups = trackingView(page).locator('ion-list.lines');
  await expect(groups.locator('ion-list-header')).toHaveText(['ជួសជុល']);
  // The array form also fixes the number of lines and their order.
  await expect(groups.locator('ion-item h3')).toHaveText(LATER_REPAIRS);
});
