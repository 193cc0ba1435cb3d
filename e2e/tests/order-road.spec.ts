/*
 * Follows the navigation after an order is placed: the tracking view must lie over the order list
 * in the Orders tab, going back must reveal the list with the order, and the Services tab must be
 * back at its menu. The same steps run with the Orders tab untouched and with it opened
 * beforehand, as an already built list is a different starting point for the stack.
 */
import { expect, test } from '@playwright/test';
import { openTab, screenInFront, selectedTab, signedInCustomer } from '../support/app';
import { listCard, placeCleaningOrder, shownLoading, stackOf, statusBadge, trackingView } from '../support/orders';
import { saveScreen } from '../support/screens';
import { freshPhone } from '../support/staff';

const ORDERS = 'ការ\u200Bបញ្ជា';

test.describe('after an order is placed', () => {
  for (const { orders, visited } of [
    { orders: 'never opened', visited: false },
    { orders: 'opened before', visited: true },
  ]) {
    test(`its tracking view is on the Orders tab (${orders}) over the list, and the Services tab shows the service menu`, async ({
      page,
    }) => {
      await signedInCustomer(page, freshPhone());
      if (visited) {
        await openTab(page, ORDERS);
        // The new customer has no orders yet, so the list has loaded with its empty text before
        // the order is placed.
        await expect(selectedTab(page).locator('page-order-list')).toContainText('ពំុ\u200Bមានទិន្នន័យ');
        await openTab(page, 'សេវាកម្ម');
      }
      const id = await placeCleaningOrder(page);

      await expect(selectedTab(page)).toHaveAttribute('tab', 'orders');
      await expect(page.locator('ion-tab-button.tab-selected')).toContainText(ORDERS);
      await expect(screenInFront(page)).toHaveJSProperty('tagName', 'PAGE-ORDER-DETAILS');
      await expect(statusBadge(trackingView(page))).toHaveText('ថ្មី');
      await expect.poll(() => stackOf(page)).toEqual(['page-order-list', 'page-order-details']);
      await expect(shownLoading(page)).toHaveCount(0);
      await saveScreen(page, `order-road-tracking-${visited ? 'visited' : 'fresh'}`);

      await trackingView(page).locator('ion-back-button').click();
      await expect(listCard(page, id)).toBeVisible();
      await expect.poll(() => stackOf(page)).toEqual(['page-order-list']);

      await openTab(page, 'សេវាកម្ម');
      await expect(screenInFront(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
      await expect(screenInFront(page).locator('ion-title')).toHaveText('សេវាកម្ម');
      await expect.poll(() => stackOf(page)).toEqual(['page-home']);
      // Searched in the whole page, so a tracking view left behind in any tab would fail here.
      await expect(page.locator('page-order-details')).toHaveCount(0);
      await saveScreen(page, `order-road-home-${visited ? 'visited' : 'fresh'}`);
    });
  }
});
