/*
 * Follows the customer from a filled cart to a second home screen and back, checking that this
 * pushed screen has a back button while the first one has none. Going back must return to the same
 * order with its unit still in it.
 */
import { expect, test } from '@playwright/test';
import { openApp, screenInFront, selectedTab } from '../support/app';
import { chooseCleaning, goToCart, stackOf } from '../support/orders';
import { saveScreen } from '../support/screens';
import { settled } from '../support/voice';

test('the home screen that "បន្ថែម​ទៀត" opens has a back button to the order', async ({ page }) => {
  await openApp(page);
  const root = selectedTab(page).locator('page-home').first();
  await expect(root.locator('ion-back-button')).toHaveCount(0);

  await chooseCleaning(page, 1);
  const details = await goToCart(page);
  await details.locator('ion-button', { hasText: 'បន្ថែម\u200Bទៀត' }).click();
  // Ionic keeps earlier pages in the document, so two home pages exist now: the first is the root,
  // the last the one just pushed.
  const pushed = selectedTab(page).locator('page-home').last();
  await expect(screenInFront(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
  const back = pushed.locator('ion-toolbar ion-back-button');
  await expect(back).toBeVisible();
  await expect(pushed.locator('ion-toolbar').getByRole('button', { name: 'ត្រឡប់', exact: true })).toBeVisible();
  await settled(page);
  await saveScreen(page, 'customer-add-more-home');

  await back.click();
  await expect(screenInFront(page)).toHaveJSProperty('tagName', 'PAGE-ORDER-DETAILS');
  await expect(details.locator('ion-title')).toHaveText('បញ្ជា');
  // The pushed home page is gone from the stack, and the three pages below it are untouched.
  expect(await stackOf(page)).toEqual(['page-home', 'page-clean-service', 'page-order-details']);
  // The cart is as it was: the order still holds the unit chosen.
  await expect(details.locator('ion-list-header', { hasText: 'លាង' })).toBeVisible();
});
