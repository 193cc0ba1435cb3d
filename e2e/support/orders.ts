import { expect, type Locator, type Page } from '@playwright/test';
import { homeRow, selectedTab, signedInCustomer } from './app';
import { freshPhone } from './staff';

/** The first cleaning kind of the seeded catalogue and its price per unit. */
export const FIRST_CLEANING = { id: 1, name: 'ម៉ាស៊ីនព្យួរជញ្ជាំង ១ - ១.៥ សេះ', price: 6 };
/** The first repair service of the seeded catalogue. */
export const FIRST_REPAIR = { id: 4, name: 'ម៉ាស៊ីនមិនដំណើរការ' };

/** From the home screen in front: counts units of the first cleaning kind and goes back home. */
export async function chooseCleaning(page: Page, units: number) {
  await homeRow(page, 'លាង').click();
  const card = page.locator('page-clean-service ion-card').first();
  await expect(card).toContainText(FIRST_CLEANING.name);
  for (let i = 0; i < units; i++) await card.locator('ion-button').last().click();
  await expect(card.locator('.count')).toContainText(`${units} គ្រឿង`);
}

/** From the home screen in front: picks the first repair service and writes its description. */
export async function chooseRepair(page: Page, description: string) {
  await homeRow(page, 'ជួសជុល').click();
  const card = page.locator('service-item ion-card:not(.other-work)').first();
  await expect(card).toContainText(FIRST_REPAIR.name);
  await card.locator('ion-button.toggle').click();
  await card.locator('ion-button', { hasText: 'សរសេរ' }).click();
  const modal = page.locator('ion-modal page-text-input');
  await modal.locator('textarea').fill(description);
  await modal.locator('ion-button', { hasText: 'done' }).click();
  await expect(modal).toHaveCount(0);
}

/** "go to cart" on the selection screen in front: the order details screen in its new-order mode. */
export async function goToCart(page: Page) {
  await selectedTab(page).locator('ion-nav > .ion-page:not(.ion-page-hidden)').last().locator('ion-button.cart-button').click();
  const details = selectedTab(page).locator('page-order-details').last();
  await expect(details.locator('ion-title')).toHaveText('បញ្ជា');
  return details;
}

/** Confirms the order on the order details screen in front and gives the new order's id. */
export async function confirmOrder(page: Page): Promise<number> {
  const details = selectedTab(page).locator('page-order-details').last();
  await details.locator('.actions ion-button', { hasText: 'បញ្ជា' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('សហការី របស់យើងខ្ញំុ នឹង ទូរស័ព្ទមក អ្នក\u200Bក្នុងពេលបន្តិតទៀត');
  await alert.locator('button', { hasText: 'យល់ព្រម' }).click();
  return placedOrderId(page);
}

/**
 * The id of the order whose tracking view placement opened, read from its title: the browser may have
 * let go of the /order/save answer's body by the time a test asks for it.
 */
export async function placedOrderId(page: Page): Promise<number> {
  const title = trackingView(page).locator('ion-title');
  await expect(title).toHaveText(/^PO #\d+$/);
  return Number((await title.innerText()).slice('PO #'.length));
}

/** A one-unit cleaning order placed from the home screen; lands on its tracking view. */
export async function placeCleaningOrder(page: Page): Promise<number> {
  await chooseCleaning(page, 1);
  await goToCart(page);
  return confirmOrder(page);
}

/** The tracking view in front of the selected tab. */
export function trackingView(page: Page) {
  return selectedTab(page).locator('page-order-details').last();
}

/** The status badge: the toolkit's on the tracking view, a plain one on a list card. */
export function statusBadge(screen: Locator) {
  return screen.locator('ion-badge, .badge');
}

/** The order list's card of one order. */
export function listCard(page: Page, id: number) {
  return selectedTab(page)
    .locator('page-order-list button.order')
    .filter({ has: page.locator('.order-name', { hasText: new RegExp(`^PO #${id} `) }) });
}

/** Tag names of the selected tab's stack, root first. */
export function stackOf(page: Page): Promise<string[]> {
  return selectedTab(page)
    .locator('ion-nav > .ion-page')
    .evaluateAll((screens) => screens.map((s) => s.tagName.toLowerCase()));
}

/** Loading indicators on the screen: created ones wait hidden in the page. */
export function shownLoading(page: Page) {
  return page.locator('ion-loading:not(.overlay-hidden)');
}

/** Closes the notification that a staff change of the order raises while the app runs; it names the order as its card does. */
export async function dismissNotification(page: Page, id: number) {
  const title = `ការ\u200Bបញ្ជា PO #${id}`;
  const alert = page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: new RegExp(`^${title}$`) }) });
  await expect(alert).toHaveCount(1);
  await alert.locator('button', { hasText: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
}

/** The ids of the customer's orders, as the server gives them to the app. */
export async function customerOrderIds(page: Page): Promise<number[]> {
  const token = await page.evaluate(() => localStorage.getItem('token'));
  if (!token) throw new Error('No login token stored');
  const response = await page.request.get(`/api/order?token=${encodeURIComponent(token)}`);
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { data: { id: number }[] }).data.map((order) => order.id);
}

/** Counts the app's requests to one path of the API from now on. */
export function countRequests(page: Page, method: 'GET' | 'POST', path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === method && new URL(request.url()).pathname === path) count += 1;
  });
  return () => count;
}

/** A new customer's urgent order of two cleaning units ($12), placed in the app; ends on its tracking view. */
export async function urgentCleaning(page: Page): Promise<number> {
  await signedInCustomer(page, freshPhone());
  await chooseCleaning(page, 2);
  const details = await goToCart(page);
  await details.locator('order-settings ion-toggle').click();
  await details.locator('.actions ion-button', { hasText: 'បញ្ជា' }).click();
  await page.locator('ion-alert button', { hasText: 'យល់ព្រម' }).click();
  return placedOrderId(page);
}
