/*
 * Double-clicks the buttons that place and cancel an order and proves that the app acts on one tap
 * only. Each test starts its request counters before the double click and reads them after the
 * screen has settled, so a request sent by the second tap would be counted. The result is then
 * compared with the orders the server holds, not just with the screen.
 */
import { expect, test } from '@playwright/test';
import { selectedTab, signedInCustomer } from '../support/app';
import {
  chooseCleaning,
  countRequests,
  customerOrderIds,
  goToCart,
  placeCleaningOrder,
  placedOrderId,
  shownLoading,
  stackOf,
  statusBadge,
  trackingView,
} from '../support/orders';
import { saveScreen } from '../support/screens';
import { freshPhone, staffOrder } from '../support/staff';

const CONFIRMATION = 'សហការី របស់យើងខ្ញំុ នឹង ទូរស័ព្ទមក អ្នក\u200Bក្នុងពេលបន្តិតទៀត';

test.describe('a double tap', () => {
  test('on "បញ្ជា" opens one confirmation, and on "យល់ព្រម" places one order', async ({ page }) => {
    await signedInCustomer(page, freshPhone());
    await chooseCleaning(page, 1);
    const details = await goToCart(page);
    const checks = countRequests(page, 'GET', '/api/validate-token');
    const saves = countRequests(page, 'POST', '/api/order/save');

    // Registered before the click, because waitForResponse sees only responses that arrive after
    // it is called.
    const checked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/validate-token');
    await details.locator('.actions ion-button', { hasText: 'បញ្ជា' }).dblclick();
    await checked;
    const confirmation = page.locator('ion-alert');
    await expect(confirmation.locator('.alert-message')).toHaveText(CONFIRMATION);
    await saveScreen(page, 'order-double-tap-confirmation');
    // Every tap that got through has been answered and shown by now: one check, one dialog.
    expect(checks()).toBe(1);
    await expect(confirmation).toHaveCount(1);

    await confirmation.locator('button', { hasText: 'យល់ព្រម' }).dblclick();
    const id = await placedOrderId(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(shownLoading(page)).toHaveCount(0);
    await expect(statusBadge(trackingView(page))).toHaveText('ថ្មី');
    await saveScreen(page, 'order-double-tap-tracking');
    expect(saves()).toBe(1);
    // The save counter covers one path only; comparing the customer's ids with the placed one also
    // shows that no second order exists.
    expect(await customerOrderIds(page)).toEqual([id]);
    // stackOf gives one reading per call, so it is polled until the page transition has finished.
    await expect.poll(() => stackOf(page)).toEqual(['page-order-list', 'page-order-details']);
  });

  test('on "ផ្អាក" cancels the order with one request and no error', async ({ page }) => {
    await signedInCustomer(page, freshPhone());
    const id = await placeCleaningOrder(page);
    const tracking = trackingView(page);
    await expect(statusBadge(tracking)).toHaveText('ថ្មី');
    const changes = countRequests(page, 'POST', '/api/order/update-status');

    const changed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/order/update-status');
    await tracking.locator('.cancel ion-button', { hasText: 'ផ្អាក' }).dblclick();
    expect((await changed).ok()).toBe(true);
    await expect(statusBadge(tracking)).toHaveText('បាន\u200Bលុប\u200Bចោល');
    await expect(tracking.locator('.cancel')).toHaveCount(0);
    await expect(shownLoading(page)).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Read once the badge has changed and no loading is shown, so a request from the second tap is
    // already in the count.
    expect(changes()).toBe(1);
    expect((await staffOrder(id)).status).toBe(0);
    await expect(selectedTab(page).locator('page-order-details')).toHaveCount(1);
  });
});
