/*
 * Walks orders through their life in the customer's app: placing one from cleaning and repair
 * work, following staff changes live, cancelling it, being refused a second one, and being sent to
 * log in. The customer acts through the page, while moveOrder makes staff changes and staffOrder
 * reads the stored order, so screen and server are compared. Each test starts with its own fresh
 * customer or with no login, which keeps an open order in one test from blocking another.
 */
import { expect, test, type Locator } from '@playwright/test';
import { homeRow, openApp, openTab, selectedTab, signedInCustomer } from '../support/app';
import {
  chooseCleaning,
  chooseRepair,
  confirmOrder,
  dismissNotification,
  FIRST_CLEANING,
  FIRST_REPAIR,
  goToCart,
  listCard,
  placeCleaningOrder,
  stackOf,
  statusBadge,
  shownLoading,
  trackingView,
} from '../support/orders';
import { saveScreen } from '../support/screens';
import { freshPhone, moveOrder, staffOrder } from '../support/staff';

/**
 * Badge texts by order state. Where the tests read the stored status too, cancelled goes with 0
 * and new with 1.
 */
const BADGE = {
  cancelled: 'បាន\u200Bលុប\u200Bចោល',
  new: 'ថ្មី',
  confirmed: 'បាន\u200Bបញ្ជាក់',
  accepted: 'ជាង\u200Bបាន\u200Bទទួល',
  started: 'កំពុង\u200Bធ្វើ\u200Bការ',
};
const ALREADY_ORDERED =
  'អ្នក\u200Bមាន\u200Bការ\u200Bបញ្ជា\u200Bមួយ\u200Bកំពុង\u200Bដំណើរការ។ សូម\u200Bរង់ចាំ\u200Bរហូត\u200Bដល់\u200Bការ\u200Bបញ្ជា\u200Bនោះ\u200Bបញ្ចប់';
/**
 * Keyed by the technician number passed to moveOrder's assign step. The picture patterns are
 * anchored only at the end, so the host in front of the path does not matter.
 */
const TECHNICIANS = {
  1: { picture: /\/storage\/technician-1\.png$/, phone: 'tel:012345601' },
  2: { picture: /\/storage\/technician-2\.png$/, phone: 'tel:098765402' },
};

/** The technician's picture is the given one's and has loaded. */
async function expectTechnician(screen: Locator, technician: 1 | 2) {
  // The tracking view's toolkit avatar, or a list card's plain picture.
  const picture = screen.locator('ion-avatar img, .technician img');
  await expect(picture).toHaveAttribute('src', TECHNICIANS[technician].picture);
  // complete is also true for an image that failed to load, so a natural width above zero is what
  // proves a picture arrived. Polled because loading may still be under way.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
}

test.describe('the road of an order', () => {
  test('a customer orders cleaning and repair work and lands on its tracking view above the order list', async ({ page }) => {
    const phone = freshPhone();
    // Two lines joined by a newline into one description; the tracking view is later checked for
    // the single break between them.
    const description = ['ម៉ាស៊ីន\u200Bបញ្ចេញ\u200Bទឹក\u200Bពេល\u200Bយប់', 'ហើយ\u200Bមាន\u200Bសំឡេង\u200Bខ្លាំង'];
    await signedInCustomer(page, phone);

    await chooseCleaning(page, 2);
    await goToCart(page);
    // Leaves the cart to add a repair after the cleaning, so the totals below also show that the
    // earlier choice survives the way back.
    await selectedTab(page).locator('page-order-details .actions ion-button', { hasText: 'បន្ថែម\u200Bទៀត' }).click();
    await chooseRepair(page, description.join('\n'));
    const details = await goToCart(page);

    // Only the cleaning counts, two units at its price; the repair has no amount here and is saved
    // with a unit price of 0.
    await expect(details.locator('.total')).toHaveText(`សរុប: $${2 * FIRST_CLEANING.price}`);
    await expect(details.locator('.not-counted')).toHaveText('(មិនទាន់គិត សេវាកម្ម ជួសជុល និង ផ្សេងៗ)');
    // Checks the shape of the time, not its value; day and hour may have one digit or two.
    await expect(details.locator('.when')).toHaveText(/^ពេលវេលា: \w{3}, \w{3} \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M$/);
    const [cleaning, repair] = [details.locator('ion-list.lines').nth(0), details.locator('ion-list.lines').nth(1)];
    await expect(cleaning.locator('ion-list-header')).toHaveText('លាង');
    await expect(cleaning.locator('ion-item')).toHaveCount(1);
    await expect(cleaning.locator('ion-item ion-label')).toHaveText(`${FIRST_CLEANING.name} - 2 គ្រឿង`);
    await expect(cleaning.locator('ion-item .amount')).toHaveText(`$${2 * FIRST_CLEANING.price}`);
    await expect(repair.locator('ion-list-header')).toHaveText('ជួសជុល');
    await expect(repair.locator('ion-item')).toHaveCount(1);
    await expect(repair.locator('ion-item h3')).toHaveText(FIRST_REPAIR.name);
    await expect(repair.locator('ion-item p')).toContainText(description[0]);
    await expect(repair.locator('ion-item .amount')).toHaveCount(0);
    await saveScreen(page, 'order-new');

    await details.locator('.actions ion-button', { hasText: 'បញ្ជា' }).click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('បញ្ជា\u200Bកម្មង់ សេវាកម្ម');
    await expect(page.locator('ion-alert button')).toHaveText(['មើលសិន', 'យល់ព្រម']);
    await saveScreen(page, 'order-confirm');
    // Backing out of the dialog must leave the cart in place, because confirmOrder places the
    // order from it next.
    await page.locator('ion-alert button', { hasText: 'មើលសិន' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    const id = await confirmOrder(page);

    const tracking = trackingView(page);
    await expect(statusBadge(tracking)).toHaveText(BADGE.new);
    await expect(tracking.locator('.total')).toHaveText(`សរុប: $${2 * FIRST_CLEANING.price}`);
    await expect(tracking.locator('ion-list.lines').nth(0).locator('ion-item ion-label')).toHaveText(`${FIRST_CLEANING.name} - 2 គ្រឿង`);
    const repairLine = tracking.locator('ion-list.lines').nth(1).locator('ion-item');
    await expect(repairLine.locator('h3')).toHaveText(FIRST_REPAIR.name);
    await expect(repairLine.locator('p br')).toHaveCount(1);
    expect(await repairLine.locator('p').evaluate((p) => (p as HTMLElement).innerText)).toBe(description.join('\n'));
    await expect(tracking.locator('.cancel ion-button')).toHaveText('ផ្អាក');
    await expect(tracking.locator('.actions')).toHaveCount(0);
    await expect(tracking.locator('ion-avatar')).toHaveCount(0);
    await expect(shownLoading(page)).toHaveCount(0);
    await expect.poll(() => stackOf(page)).toEqual(['page-order-list', 'page-order-details']);
    await saveScreen(page, 'order-tracking-new');

    const order = await staffOrder(id);
    expect(order.customer?.phone_number).toBe(phone);
    expect(order.status).toBe(1);
    // toEqual on the array allows these two lines and no more, in this order, while
    // objectContaining lets each carry further fields.
    expect(order.order_items).toEqual([
      expect.objectContaining({ service_id: FIRST_CLEANING.id, quantity: 2, unit_price: FIRST_CLEANING.price }),
      expect.objectContaining({ service_id: FIRST_REPAIR.id, quantity: 1, unit_price: 0, description: description.join('\n') }),
    ]);

    await tracking.locator('ion-back-button').click();
    const card = listCard(page, id);
    await expect(card).toBeVisible();
    await expect(card.locator('.order-name small')).toHaveText(`Total: $${2 * FIRST_CLEANING.price}`);
    await expect(statusBadge(card)).toHaveText(BADGE.new);
    await expect(shownLoading(page)).toHaveCount(0);
    await expect.poll(() => stackOf(page)).toEqual(['page-order-list']);
    await saveScreen(page, 'order-list-new');
  });

  // How fast they show is measured by the live-update benchmark (npm run bench:live -w e2e).
  test('staff changes show on the tracking view and on the list without a tap', async ({ page }) => {
    await signedInCustomer(page, freshPhone());
    const id = await placeCleaningOrder(page);
    const tracking = trackingView(page);
    await expect(statusBadge(tracking)).toHaveText(BADGE.new);

    // Each staff move is first awaited on the screen, then its notification is closed, because an
    // open dialog would lie over the controls the test taps next.
    await moveOrder(id, 'confirm');
    await expect(statusBadge(tracking)).toHaveText(BADGE.confirmed);
    await expect(tracking.locator('ion-avatar')).toHaveCount(0);
    await expect(tracking.locator('.cancel')).toHaveCount(0);
    await dismissNotification(page, id);

    await moveOrder(id, 'assign', 1);
    await expect(statusBadge(tracking)).toHaveText(BADGE.accepted);
    await expectTechnician(tracking, 1);
    await expect(tracking.locator('a.technician')).toHaveAttribute('href', TECHNICIANS[1].phone);
    await expect(shownLoading(page)).toHaveCount(0);
    await dismissNotification(page, id);
    await saveScreen(page, 'order-tracking-assigned');

    await tracking.locator('ion-back-button').click();
    const card = listCard(page, id);
    await expect(statusBadge(card)).toHaveText(BADGE.accepted);
    await expectTechnician(card, 1);
    // The slider follows the state: 2 for accepted here, 3 once the work has started.
    await expect(card.getByRole('slider')).toHaveAttribute('aria-valuenow', '2');

    // Reassigns the order to another technician; the changed picture is the sign that the list
    // took the move in.
    await moveOrder(id, 'assign', 2);
    await expectTechnician(card, 2);
    await dismissNotification(page, id);
    await moveOrder(id, 'start');
    await expect(statusBadge(card)).toHaveText(BADGE.started);
    await expect(card.getByRole('slider')).toHaveAttribute('aria-valuenow', '3');
    await expect(shownLoading(page)).toHaveCount(0);
    await dismissNotification(page, id);
    await saveScreen(page, 'order-list-started');

    // Opens the tracking view anew, which must show the second technician and not the one it
    // showed before.
    await card.click();
    await expect(statusBadge(trackingView(page))).toHaveText(BADGE.started);
    await expectTechnician(trackingView(page), 2);
    await expect(trackingView(page).locator('a.technician')).toHaveAttribute('href', TECHNICIANS[2].phone);
  });

  test('a new order is cancelled with "ផ្អាក"', async ({ page }) => {
    await signedInCustomer(page, freshPhone());
    const id = await placeCleaningOrder(page);
    const tracking = trackingView(page);
    await expect(statusBadge(tracking)).toHaveText(BADGE.new);

    await tracking.locator('.cancel ion-button', { hasText: 'ផ្អាក' }).click();
    await expect(statusBadge(tracking)).toHaveText(BADGE.cancelled);
    await expect(tracking.locator('.cancel')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(shownLoading(page)).toHaveCount(0);
    expect((await staffOrder(id)).status).toBe(0);
    await saveScreen(page, 'order-cancelled');

    await tracking.locator('ion-back-button').click();
    await expect(statusBadge(listCard(page, id))).toHaveText(BADGE.cancelled);
  });

  test('with an open order every service row of a fresh home screen refuses', async ({ page }) => {
    await signedInCustomer(page, freshPhone());
    await placeCleaningOrder(page);

    // Registered before the reload so the answer is not missed, and awaited so that the rows are
    // tapped only after the fresh page has its client info.
    const clientInfo = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/client-info' && r.ok());
    await page.reload();
    await clientInfo;
    await expect(selectedTab(page).locator('page-home')).toBeVisible();
    for (const row of ['លាង', 'ជួសជុល', 'ផ្សេងៗ', 'PROMO']) {
      await homeRow(page, row).click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText(ALREADY_ORDERED);
      if (row === 'លាង') await saveScreen(page, 'order-gate');
      await alert.locator('button', { hasText: 'OK' }).click();
      // The dialog must be gone before the next row is tapped, or its backdrop would catch the
      // tap.
      await expect(alert).toHaveCount(0);
      // The row name is the poll's message, so a failure tells which row navigated away.
      await expect.poll(() => stackOf(page), row).toEqual(['page-home']);
    }
  });

  test('a refused token sends the order list to the login screen', async ({ page }) => {
    await signedInCustomer(page, freshPhone());
    // Overwrites both stored copies of the token while the app is running: a plain string under
    // its own key, and JSON under the CapacitorStorage prefix, so neither copy still holds the
    // valid one.
    await page.evaluate(() => {
      localStorage.setItem('token', 'not-a-token');
      localStorage.setItem('CapacitorStorage.token', JSON.stringify('not-a-token'));
    });

    const refused = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/order' && r.status() === 401);
    await openTab(page, 'ការ\u200Bបញ្ជា');
    // Ties the 401 to the token written above and not to some other cause.
    expect(new URL((await refused).url()).searchParams.get('token')).toBe('not-a-token');
    await expect(selectedTab(page).locator('page-login')).toBeVisible();
    await expect(shownLoading(page)).toHaveCount(0);
    // Login takes the place of the list, so no way back to the refused page remains on the stack.
    await expect.poll(() => stackOf(page)).toEqual(['page-login']);
    await saveScreen(page, 'order-list-refused');
  });

  for (const [button, screen] of [
    ['Login', 'page-login'],
    ['Register', 'page-register'],
  ] as const) {
    test(`without a login "បញ្ជា" asks to log in, and "${button}" opens ${screen}`, async ({ page }) => {
      // Counts from before the app opens, whatever the method, to show at the end that nothing was
      // sent to save without a login.
      let saves = 0;
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/api/order/save') saves += 1;
      });
      await openApp(page);
      await chooseCleaning(page, 1);
      const details = await goToCart(page);
      await details.locator('.actions ion-button', { hasText: 'បញ្ជា' }).click();

      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('បញ្ជា\u200Bកម្មង់ សេវាកម្ម');
      await expect(alert.locator('.alert-message')).toHaveText('Please login to continue');
      await expect(alert.locator('button')).toHaveText(['Login', 'Register']);
      await saveScreen(page, 'order-login-required');
      await alert.locator('button', { hasText: button }).click();

      await expect(selectedTab(page).locator(screen)).toBeVisible();
      await expect(alert).toHaveCount(0);
      // The stack holds the opened screen alone, so the cart does not remain beneath it.
      await expect.poll(() => stackOf(page)).toEqual([screen]);
      expect(saves).toBe(0);
    });
  }
});
