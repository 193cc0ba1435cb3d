/*
 * Follows a repair's payment from the customer's app to the console's payments page, the day's
 * takings, their CSV and the order's own panel. Each payment test first has a dispatcher price the
 * order, since the QR appears after that, then reads the customer's KHQR text and pays it at a
 * double of Bakong's API. One test pays in full and watches the row change in the same document;
 * the other pays short and records the rest as cash. The last tests scan the page for
 * accessibility at two window sizes.
 */
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { signedInCustomer } from '../support/app';
import { DISPATCHER_PHONE, expectNoGraveAxeFindings, logInToConsole, officeWindow, placedOrder, signedInOffice } from '../support/console';
import { consoleChange } from '../support/day-firm';
import { chooseRepair, confirmOrder, goToCart, trackingView } from '../support/orders';
import { E2E_STACK } from '../support/ports.mjs';
import { saveScreen } from '../support/screens';
import { freshPhone } from '../support/staff';

// The double of Bakong's API runs next to the realtime emulator's port (scripts/stack-settings.mjs).
const BAKONG_DOUBLE = `http://127.0.0.1:${E2E_STACK.realtimePort + 1}`;
/**
 * In US dollars. The short payment below is PRICE - 4 = 21, which leaves 4 to take in cash.
 */
const PRICE = 25;
const WIDE = { width: 1366, height: 768 };

/** A dispatcher's own account, made by an owner, logged in to the console in a window of its own. */
async function signedInDispatcher(browser: Browser, viewport = WIDE): Promise<{ page: Page; name: string }> {
  // Only needed to make the account, so the owner's window is closed before the dispatcher's
  // opens.
  const owner = await signedInOffice(browser);
  // The random part, six hex digits, keeps names apart between tests and runs on the same stack,
  // and lets a test find its own payments by who recorded them.
  const account = { name: `dispatcher-${randomBytes(3).toString('hex')}`, password: randomBytes(12).toString('base64url') };
  await consoleChange(owner, '/accounts', { ...account, role: 'dispatcher' });
  await owner.context().close();
  const page = await officeWindow(browser, viewport);
  await logInToConsole(page, account);
  return { page, name: account.name };
}

/** A repair ordered in the app, priced by the dispatcher on the order page: the customer's tracking view then shows its QR. */
async function pricedRepair(customer: Page, office: Page): Promise<number> {
  await signedInCustomer(customer, freshPhone());
  await chooseRepair(customer, 'ម៉ាស៊ីន​មិន​ត្រជាក់');
  await goToCart(customer);
  const id = await confirmOrder(customer);
  await office.goto(`/console/orders/${id}`);
  const panel = office.locator('cc-order-payment');
  // Seen before pricing, so that "unpaid" further down is known to come from the saved price.
  await expect(panel.locator('.payment-state')).toHaveAttribute('data-state', 'unpriced');
  await office.locator('tr[data-kind="repair"] input.price').fill(String(PRICE));
  await office.getByRole('button', { name: 'រក្សាទុកតម្លៃ Save prices' }).click();
  // The panel follows the order's change by itself.
  await expect(panel.locator('.payment-state')).toHaveAttribute('data-state', 'unpaid');
  await expect(panel.locator('.amounts .left')).toHaveText(`$${PRICE}`);
  await expect(trackingView(customer).locator('order-payment img.qr')).toBeVisible();
  return id;
}

/** The KHQR text the customer's app was given for the order. */
async function customerKhqr(customer: Page, id: number): Promise<string> {
  // Read inside the page, because localStorage belongs to the app's origin in that browser
  // context.
  const token = await customer.evaluate(() => localStorage.getItem('token'));
  if (!token) throw new Error('No login token stored');
  const response = await customer.request.get(`/api/order/payment?token=${encodeURIComponent(token)}&id=${id}`);
  expect(response.ok()).toBe(true);
  const { khqr } = ((await response.json()) as { data: { khqr: string | null } }).data;
  if (!khqr) throw new Error(`Order ${id} has no KHQR`);
  return khqr;
}

/** A banking app pays the QR at the double; an amount other than the QR's when one is given. */
async function payAtBakong(khqr: string, amount?: number): Promise<void> {
  // JSON.stringify leaves out an undefined amount, so a full payment sends the khqr alone.
  const paid = await fetch(`${BAKONG_DOUBLE}/_double/pay`, { method: 'POST', body: JSON.stringify({ khqr, amount }) });
  expect(paid.ok).toBe(true);
}

/**
 * Waits for the takings' total too: methodTotal counts rows without waiting and would read 0 on a
 * page still loading.
 */
async function openPayments(office: Page): Promise<void> {
  await office.getByRole('link', { name: 'ការ\u200Bបង់\u200Bប្រាក់ Payments' }).click();
  await expect(office.locator('h1')).toContainText('Payments');
  await expect(office.locator('.takings .takings-total')).toBeVisible();
}

/**
 * A locator is looked up afresh at each use, so the same call finds the row again after a filter
 * or a live change redraws the table.
 */
const row = (office: Page, id: number) => office.locator(`.payment-orders tr[data-order="${id}"]`);

/** The takings' total of a method as the page shows it, 0 while the day has none of it. */
async function methodTotal(office: Page, method: string): Promise<number> {
  // A method without payments today has no row here, and innerText would wait for one until it
  // timed out; hence the count first.
  const cell = office.locator(`.by-method tr[data-method="${method}"] .sum`);
  if ((await cell.count()) === 0) return 0;
  return Number((await cell.innerText()).replace('$', ''));
}

/** Marks the document, so a test can tell that what it sees next came without a reload. */
async function markDocument(page: Page): Promise<() => Promise<boolean>> {
  // An attribute on the root element lasts as long as the document: it survives redraws and
  // in-page navigation, but a reload brings a new document without it.
  await page.evaluate(() => document.documentElement.setAttribute('data-test-mark', 'before'));
  return () => page.evaluate(() => document.documentElement.getAttribute('data-test-mark') === 'before');
}

/**
 * The state and the amount left are checked together, as in "partly_paid" with "$4".
 */
async function expectState(orderRow: Locator, state: string, left: string) {
  await expect(orderRow).toHaveAttribute('data-state', state);
  await expect(orderRow.locator('.amounts .left')).toHaveText(left);
}

test.describe('the console\u2019s payments', () => {
  test('a KHQR paid at Bakong shows paid on the dispatcher\u2019s payments page without a reload', async ({ page: customer, browser }) => {
    const { page: office } = await signedInDispatcher(browser);
    const id = await pricedRepair(customer, office);
    const khqr = await customerKhqr(customer, id);

    await openPayments(office);
    // The page opens on the unpaid filter, so the new order is listed without a click.
    await expect(office.locator('[data-filter="unpaid"]')).toHaveAttribute('aria-pressed', 'true');
    await expectState(row(office, id), 'unpaid', `$${PRICE}`);
    await expect(row(office, id)).toContainText('សុខ ដារ៉ា');
    // The row is absent under "paid" before the payment, so its appearance there later can only
    // come from the payment.
    await office.locator('[data-filter="paid"]').click();
    await expect(row(office, id)).toHaveCount(0);

    // Marked before paying, so that a reload at any time until the final check would be noticed.
    const sameDocument = await markDocument(office);
    await payAtBakong(khqr);
    // The server's own check (every 10 s after the QR was fetched) finds it; the live change brings it here.
    await expect(row(office, id)).toHaveAttribute('data-state', 'paid', { timeout: 30_000 });
    await expect(row(office, id).locator('.amounts .paid')).toHaveText(`$${PRICE}`);
    await expect(row(office, id).locator('.methods')).toContainText('KHQR');
    // Nothing is left to take, so the row no longer offers to record a payment.
    await expect(row(office, id).locator('[data-record]')).toHaveCount(0);
    expect(await sameDocument()).toBe(true);
    await saveScreen(office, 'console-payments-paid');
    await office.context().close();
  });

  test('a short KHQR payment is flagged with its difference, the rest taken in cash shows in the takings and their CSV', async ({
    page: customer,
    browser,
  }) => {
    const { page: office, name: dispatcher } = await signedInDispatcher(browser);
    const id = await pricedRepair(customer, office);
    const khqr = await customerKhqr(customer, id);
    await openPayments(office);
    // Read before this test takes any cash, as the base for the comparison of totals below.
    const cashBefore = await methodTotal(office, 'cash');

    // Pays 21 of 25: the order becomes partly paid and is flagged with a difference of 4.
    await payAtBakong(khqr, PRICE - 4);
    // "Check" asks Bakong at once rather than at the next scheduled check.
    await row(office, id).locator('[data-check]').click();
    await expect(office.locator('.said')).toContainText(`PO #${id}: Bakong`);
    // The order has left the unpaid filter by now, so its row has to be looked for under its new
    // state.
    await office.locator('[data-filter="partly_paid"]').click();
    await expectState(row(office, id), 'partly_paid', '$4');
    await expect(row(office, id).locator('.payment-flag[data-flag="amount_differs"]')).toContainText('\u2212$4');

    await row(office, id).locator('[data-record]').click();
    const form = office.locator(`form[data-record-for="${id}"]`);
    // The form starts with what is left, 25 - 21 = 4, so the amount is not typed here.
    await expect(form.getByLabel('ចំនួន (USD) Amount received')).toHaveValue('4');
    await form.getByLabel('វិធី Method').selectOption({ label: 'សាច់\u200Bប្រាក់ Cash' });
    await form.getByRole('button', { name: /Record payment$/ }).click();
    await expect(form).toHaveCount(0);
    // Now paid in full, the order drops out of the partly paid filter still in force.
    await expect(row(office, id)).toHaveCount(0);
    await office.locator('[data-filter="paid"]').click();
    await expectState(row(office, id), 'paid', '$0');
    await expect(row(office, id).locator('.methods .badge')).toHaveText(['KHQR Bakong', 'សាច់\u200Bប្រាក់ Cash']);

    const takings = office.locator('.takings');
    // An array makes toHaveText check the number of rows and their order as well: exactly two, the
    // KHQR first. Regular expressions are matched against the text as it is, so \s* allows for
    // whitespace between cells.
    await expect(takings.locator('.takings-payments tr', { hasText: `PO #${id}` })).toHaveText([
      new RegExp(`PO #${id}\\s*KHQR Bakong\\s*\\$${PRICE - 4}\\s*ដោយ by bakong`),
      new RegExp(`PO #${id}\\s*សាច់\u200Bប្រាក់ Cash\\s*\\$4\\s*ដោយ by ${dispatcher}`),
    ]);
    // Other tests may take cash today too: this one's $4 is in the total at least.
    await expect.poll(() => methodTotal(office, 'cash')).toBeGreaterThanOrEqual(cashBefore + 4);

    // Waiting starts before the click, and is awaited after it, so a quick download is not missed.
    const download = office.waitForEvent('download');
    await takings.getByRole('link', { name: /Download CSV$/ }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^takings-\d{4}-\d{2}-\d{2}\.csv$/);
    const csv = await readFile(await saved.path(), 'utf8');
    const lines = csv.split('\r\n');
    expect(lines[0]).toBe('"received_at","order","method","amount","currency","technician","recorded_by","bakong_ref"');
    // Fields 1 to 4 are order, method, amount and currency; the time before them and the columns
    // after them are cut off. For the cash line this gives "id","cash","4","USD".
    expect(lines.filter((line) => line.includes(`,"${id}",`)).map((line) => line.split(',').slice(1, 5).join(','))).toEqual([
      `"${id}","khqr","${PRICE - 4}","USD"`,
      `"${id}","cash","4","USD"`,
    ]);
    // The cash was recorded by hand, so its line carries the dispatcher's name.
    expect(lines.find((line) => line.includes(`,"${id}","cash",`))).toContain(`"${dispatcher}"`);

    // The order page's panel tells the same: the flag, both payments and who recorded them.
    await row(office, id)
      .getByRole('link', { name: `PO #${id}` })
      .click();
    const panel = office.locator('cc-order-payment');
    await expect(panel.locator('.payment-state')).toHaveAttribute('data-state', 'paid');
    await expect(panel.locator('.payment-flag[data-flag="amount_differs"]')).toContainText(`$${PRICE - 4} / $${PRICE} (\u2212$4)`);
    await expect(panel.locator('.payments-received tr')).toHaveCount(2);
    await expect(panel.locator('.payments-received')).toContainText(dispatcher);
    await saveScreen(office, 'console-order-payment');
    await office.context().close();
  });

  // The loop hands over the constants themselves, so comparing with === below tells the phone size
  // from the wide one.
  for (const viewport of [WIDE, DISPATCHER_PHONE]) {
    test(`the payments page has no critical or serious axe finding at ${viewport.width}x${viewport.height}`, async ({ browser }) => {
      const id = await placedOrder();
      const { page: office } = await signedInDispatcher(browser, viewport);
      // At phone size the link to the payments is reached through the menu, which has to be opened
      // first.
      if (viewport === DISPATCHER_PHONE) await office.getByRole('button', { name: /Menu$/ }).click();
      await openPayments(office);
      // The form is opened before the scan so that its fields are checked along with the page.
      await row(office, id).locator('[data-record]').click();
      await expect(office.locator(`form[data-record-for="${id}"]`)).toBeVisible();
      await expectNoGraveAxeFindings(office, `the payments page at ${viewport.width}x${viewport.height}`);
      await saveScreen(office, `console-payments-${viewport.width}`);
      await office.context().close();
    });
  }
});
