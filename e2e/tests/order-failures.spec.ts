/*
 * Places orders under bad conditions: error answers, dropped requests and very long descriptions.
 * Playwright routes stand in for the failing server, and removing a route lets the next attempt
 * reach the real one. The failing flows check that the customer is told why and that the cart
 * survives. The failure table and the long descriptions then read the resulting order back with
 * staffOrder.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { homeRow, signedInCustomer } from '../support/app';
import {
  chooseCleaning,
  confirmOrder,
  FIRST_CLEANING,
  FIRST_REPAIR,
  goToCart,
  shownLoading,
  stackOf,
  trackingView,
} from '../support/orders';
import { freshPhone, staffOrder } from '../support/staff';

const NOT_PLACED =
  'ការ\u200Bបញ្ជា\u200Bរបស់\u200Bអ្នក\u200Bមិន\u200Bទាន់\u200Bបាន\u200Bផ្ញើ\u200Bទេ។ សូម\u200Bពិនិត្យ\u200Bការ\u200Bតភ្ជាប់\u200Bអ៊ីនធឺណិត ហើយ\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត។';
const UNREACHABLE =
  'មិន\u200Bអាច\u200Bភ្ជាប់\u200Bទៅ\u200Bម៉ាស៊ីន\u200Bមេ\u200Bបាន\u200Bទេ។ សូម\u200Bពិនិត្យ\u200Bការ\u200Bតភ្ជាប់\u200Bអ៊ីនធឺណិត ហើយ\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត។';
const REFUSED =
  'ការ\u200Bបញ្ជា\u200Bត្រូវ\u200Bបាន\u200Bបដិសេធ។ សូម\u200Bពិនិត្យ\u200Bព័ត៌មាន\u200Bលម្អិត\u200Bនៃ\u200Bការ\u200Bបញ្ជា ហើយ\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត។';

/**
 * Signs in a new customer and returns only once the home page in the tab that is not hidden is
 * visible, so that the next step can tap a service row.
 */
async function customerAtHome(page: Page) {
  await signedInCustomer(page, freshPhone());
  await expect(page.locator('ion-tab[tab="home"]:not(.tab-hidden) page-home')).toBeVisible();
}

/** From the home screen: picks the first repair service and writes its description, checking the field's counter. */
async function describeRepair(page: Page, typed: string, kept: number) {
  await homeRow(page, 'ជួសជុល').click();
  const card = page.locator('service-item ion-card:not(.other-work)').first();
  await expect(card).toContainText(FIRST_REPAIR.name);
  await card.locator('ion-button.toggle').click();
  await card.locator('ion-button', { hasText: 'សរសេរ' }).click();
  const modal = page.locator('ion-modal page-text-input');
  await modal.locator('textarea').fill(typed);
  await expect(modal.locator('ion-textarea .counter')).toHaveText(`${kept} / 4000`);
  // Checks the field's own value as well as the counter: 4500 typed characters must leave the
  // first 4000 in it, while 3000 stay whole.
  await expect(modal.locator('textarea')).toHaveJSProperty('value', typed.slice(0, kept));
  await modal.locator('ion-button', { hasText: 'done' }).click();
  await expect(modal).toHaveCount(0);
}

/** Lines of Khmer words that look like markup, as long as asked (66 characters a line). */
function description(length: number): string {
  // Repeats the line often enough and cuts the rest: for 4500, 4500 / 66 rounds up to 69 repeats,
  // 4554 characters, cut to 4500. Neither 3000 nor 4000 falls on a line end; both cut inside the
  // link tag, so the kept text has no trailing newline.
  const line = '<b>ម៉ាស៊ីន\u200Bត្រជាក់</b> <a href="https://example.com/">លេច\u200Bទឹក</a>\n';
  return line.repeat(Math.ceil(length / line.length)).slice(0, length);
}

/**
 * Each row becomes one test. path is the request that fail answers in the server's place; other
 * requests are not touched, so when the lines fail the order's own save still reaches the server.
 * A failure on the lines expects NOT_PLACED, the 400 on the order expects REFUSED.
 */
const failures: { name: string; path: string; fail: (route: Route) => Promise<void>; message: string }[] = [
  {
    name: 'the lines answered with 500',
    path: '/api/order/items/save',
    fail: (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' }),
    message: NOT_PLACED,
  },
  { name: 'the lines cut off', path: '/api/order/items/save', fail: (route) => route.abort('internetdisconnected'), message: NOT_PLACED },
  {
    name: 'the order refused with 400',
    path: '/api/order/save',
    fail: (route) => route.fulfill({ status: 400, contentType: 'application/json', body: '{"message":"no"}' }),
    message: REFUSED,
  },
];

test.describe('an order that does not go through', () => {
  for (const { name, path, fail, message } of failures) {
    test(`with ${name}, the customer is told, keeps the cart, and a second "បញ្ជា" places it`, async ({ page }) => {
      await customerAtHome(page);
      await chooseCleaning(page, 2);
      const details = await goToCart(page);
      const stack = await stackOf(page);
      // Kept in a constant because unroute finds the route by the same matcher and handler it was
      // added with.
      const matches = (url: URL) => url.pathname === path;
      await page.route(matches, fail);

      await details.locator('.actions ion-button', { hasText: 'បញ្ជា' }).click();
      // Told apart by its text, since the failure notice is an ion-alert too and may open while
      // this one closes.
      const confirmation = page.locator('ion-alert', { hasText: 'សហការី របស់យើងខ្ញំុ' });
      // Waits for the request, not a response, because an aborted request never gets one.
      const failed = page.waitForRequest((r) => new URL(r.url()).pathname === path);
      await confirmation.locator('button', { hasText: 'យល់ព្រម' }).click();
      await failed;
      await expect(confirmation).toHaveCount(0);
      const notice = page.locator('ion-alert');
      await expect(notice.locator('.alert-title')).toHaveText('បញ្ជា\u200Bកម្មង់ សេវាកម្ម');
      await expect(notice.locator('.alert-message')).toHaveText(message);
      await expect(shownLoading(page)).toHaveCount(0);
      await notice.locator('button', { hasText: 'OK' }).click();
      await expect(notice).toHaveCount(0);

      await expect(details.locator('ion-title')).toHaveText('បញ្ជា');
      await expect(details.locator('.total')).toHaveText(`សរុប: $${2 * FIRST_CLEANING.price}`);
      await expect(details.locator('ion-list.lines ion-item ion-label')).toHaveText([`${FIRST_CLEANING.name} - 2 គ្រឿង`]);
      // The stack is the one recorded before the tap, so the failure must not have opened or
      // closed a page.
      await expect.poll(() => stackOf(page)).toEqual(stack);

      // From here the path reaches the server again, so the second attempt can succeed.
      await page.unroute(matches, fail);
      const id = await confirmOrder(page);
      await expect(trackingView(page).locator('ion-list.lines ion-item ion-label')).toHaveText([`${FIRST_CLEANING.name} - 2 គ្រឿង`]);
      const order = await staffOrder(id);
      expect(order.status).toBe(1);
      // The one-element array also fails if the retry left doubled lines on the order.
      expect(order.order_items).toEqual([expect.objectContaining({ service_id: FIRST_CLEANING.id, quantity: 2 })]);
    });
  }
});

test.describe('no connection', () => {
  test('"បញ្ជា" says the server cannot be reached, and "ព្យាយាម​ម្ដង​ទៀត" goes on once it can', async ({ page }) => {
    await customerAtHome(page);
    await chooseCleaning(page, 1);
    const tokenCheck = (url: URL) => url.pathname === '/api/validate-token';
    const offline = (route: Route) => route.abort('internetdisconnected');
    await page.route(tokenCheck, offline);
    const details = await goToCart(page);
    const order = details.locator('.actions ion-button', { hasText: 'បញ្ជា' });
    const unreachable = page.locator('ion-alert', { has: page.locator('.alert-message', { hasText: UNREACHABLE }) });

    await order.click();
    await expect(unreachable.locator('.alert-title')).toHaveText('បញ្ជា\u200Bកម្មង់ សេវាកម្ម');
    await expect(unreachable.locator('button')).toHaveText(['បោះ\u200Bបង់', 'ព្យាយាម\u200Bម្ដង\u200Bទៀត']);
    await unreachable.locator('button', { hasText: 'បោះ\u200Bបង់' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(details.locator('ion-title')).toHaveText('បញ្ជា');

    await order.click();
    await expect(unreachable).toHaveCount(1);
    // The route is lifted while the dialog is still open, so its retry button is what sends the
    // first check that can succeed.
    await page.unroute(tokenCheck, offline);
    const checked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/validate-token' && r.ok());
    await unreachable.locator('button', { hasText: 'ព្យាយាម\u200Bម្ដង\u200Bទៀត' }).click();
    await checked;
    const confirmation = page.locator('ion-alert', { hasText: 'សហការី របស់យើងខ្ញំុ' });
    await confirmation.locator('button', { hasText: 'យល់ព្រម' }).click();
    await expect(trackingView(page).locator('ion-title')).toHaveText(/^PO #\d+$/);
    // A check that failed for lack of a connection must not be taken for a missing login.
    await expect(page.locator('ion-alert', { hasText: 'Please login to continue' })).toHaveCount(0);
  });
});

test.describe('a long description', () => {
  for (const { typed, kept } of [
    { typed: 3000, kept: 3000 },
    { typed: 4500, kept: 4000 },
  ]) {
    test(`of ${typed} characters is placed with its first ${kept}, its line saved and the order open`, async ({ page }) => {
      await customerAtHome(page);
      const text = description(typed);
      await describeRepair(page, text, kept);
      await goToCart(page);
      const lines = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/order/items/save');
      const id = await confirmOrder(page);
      expect((await lines).status()).toBe(200);

      const order = await staffOrder(id);
      expect(order.status).toBe(1);
      expect(order.order_items).toHaveLength(1);
      expect(order.order_items[0].service_id).toBe(FIRST_REPAIR.id);
      expect(order.order_items[0].description).toBe(text.slice(0, kept));
      // The tracking view shows it as the plain text it is, line by line.
      const shown = trackingView(page).locator('ion-list.lines ion-item p.description');
      await expect(shown.locator('b, a')).toHaveCount(0);
      // innerText reports rendered line breaks, so the newlines of the description must show as
      // breaks on the screen.
      expect(await shown.evaluate((p) => (p as HTMLElement).innerText)).toBe(text.slice(0, kept));
    });
  }
});
