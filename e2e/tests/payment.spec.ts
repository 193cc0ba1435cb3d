/*
 * Pays orders and checks that the tracking view keeps up without a reload: once by its QR through
 * a double of the bank service, once by amounts that staff record in the office console. Each test
 * reads the payment over the app's own endpoint with paymentOf and compares it with the section on
 * the screen. A mark set on the document before the money arrives must still be there at the end,
 * and each payment's notification is closed before the test goes on.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { signedInCustomer } from '../support/app';
import { signedInOffice } from '../support/console';
import { consoleChange } from '../support/day-firm';
import { dismissNotification, FIRST_CLEANING, placeCleaningOrder, trackingView } from '../support/orders';
import { E2E_STACK } from '../support/ports.mjs';
import { saveScreen } from '../support/screens';
import { freshPhone } from '../support/staff';

// The double of Bakong's API runs next to the realtime emulator's port (scripts/stack-settings.mjs).
const BAKONG_DOUBLE = `http://127.0.0.1:${E2E_STACK.realtimePort + 1}`;
const PAY = 'បង់ប្រាក់';
const QR_NAME = 'KHQR សម្រាប់\u200Bបង់\u200Bប្រាក់';

/**
 * The payment fields these tests read. khqr is the text that gets paid, qr_png its picture as a
 * data URL; both may be null.
 */
interface Payment {
  state: string;
  amount_left: number;
  khqr: string | null;
  qr_png: string | null;
}

/** The order's payment as the app is answered, with the customer's stored token. */
async function paymentOf(page: Page, id: number): Promise<Payment> {
  const token = await page.evaluate(() => localStorage.getItem('token'));
  // getItem gives null for a missing key, so a lost login stops here with a clear message and not
  // in the request.
  if (!token) throw new Error('No login token stored');
  const response = await page.request.get(`/api/order/payment?token=${encodeURIComponent(token)}&id=${id}`);
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { data: Payment }).data;
}

/** Marks the document, so a test can tell that what it sees next came without a reload. */
async function markDocument(page: Page): Promise<() => Promise<boolean>> {
  // The attribute lives on the loaded document only; a reload builds a new root element without
  // it, and the returned check then gives false.
  await page.evaluate(() => document.documentElement.setAttribute('data-test-mark', 'before'));
  return () => page.evaluate(() => document.documentElement.getAttribute('data-test-mark') === 'before');
}

/** The payment section's QR has been drawn from the server's picture. */
async function expectQrShown(section: Locator, picture: string) {
  const qr = section.locator('img.qr');
  await expect(qr).toHaveAttribute('alt', QR_NAME);
  // Comparing src with the answer's picture ties the screen to the server's current QR; the load
  // check below catches a picture that cannot be drawn.
  await expect(qr).toHaveAttribute('src', picture);
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
}

/** The notification the firm sends once money arrived, closed; it names the order as every order notification does. */
async function dismissPaymentNotification(page: Page, id: number) {
  // Looks for the payment text first, as dismissNotification is given just the order id and could
  // close another notification of the same order.
  await expect(page.locator('ion-alert', { hasText: 'បានទទួលប្រាក់' })).toHaveCount(1);
  await dismissNotification(page, id);
}

test.describe('paying an order by KHQR', () => {
  test('a customer sees the QR of a priced order, saves it, pays it and sees "បានបង់" without a reload', async ({ page }) => {
    await signedInCustomer(page, freshPhone());
    const id = await placeCleaningOrder(page);
    const tracking = trackingView(page);
    const section = tracking.locator('order-payment ion-card.payment');
    await expect(section.locator('.payment-title')).toHaveText(PAY);
    await expect(section.locator('.amount-left')).toHaveText(`$${FIRST_CLEANING.price}`);
    const payment = await paymentOf(page, id);
    expect(payment).toMatchObject({ state: 'unpaid', amount_left: FIRST_CLEANING.price });
    await expectQrShown(section, payment.qr_png ?? '');
    await section.scrollIntoViewIfNeeded();
    await saveScreen(page, 'order-payment-due');

    // In a browser, saving is a download of the same picture.
    const download = page.waitForEvent('download');
    await section.locator('ion-button.save-qr').click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(`khqr-${id}.png`);
    const bytes = await readFile(await saved.path());
    // Drops the 22-character data URL prefix and compares the rest with the downloaded bytes
    // encoded again, so the file must hold the very same picture.
    expect(bytes.toString('base64')).toBe((payment.qr_png ?? '').slice('data:image/png;base64,'.length));

    const sameDocument = await markDocument(page);
    // A banking app pays the QR; the server's check finds it at Bakong and signals the order.
    const paid = await fetch(`${BAKONG_DOUBLE}/_double/pay`, { method: 'POST', body: JSON.stringify({ khqr: payment.khqr }) });
    expect(paid.ok).toBe(true);
    // The check asks every 10 s after the QR was fetched.
    await expect(tracking.locator('order-payment .paid-row')).toHaveText(`បានបង់ $${FIRST_CLEANING.price}`, { timeout: 30_000 });
    await expect(tracking.locator('order-payment img.qr')).toHaveCount(0);
    await expect(tracking.locator('order-payment .payment-title')).toHaveCount(0);
    expect(await sameDocument()).toBe(true);
    await dismissPaymentNotification(page, id);
    await saveScreen(page, 'order-payment-paid');
  });

  test('money staff record by hand shows at once: what is left with its new QR, then paid', async ({ page, browser }) => {
    await signedInCustomer(page, freshPhone());
    const id = await placeCleaningOrder(page);
    const tracking = trackingView(page);
    const section = tracking.locator('order-payment ion-card.payment');
    await expect(section.locator('.amount-left')).toHaveText(`$${FIRST_CLEANING.price}`);
    // Kept to show later that the part payment led to a different QR.
    const first = await paymentOf(page, id);
    const sameDocument = await markDocument(page);
    const office = await signedInOffice(browser);

    await consoleChange(office, `/orders/${id}/payment`, { method: 'cash', amount: 2 });
    await expect(section.locator('.amount-left')).toHaveText(`នៅ\u200Bសល់ $${FIRST_CLEANING.price - 2}`);
    // Read after the screen shows the new rest, because paymentOf asks once and does not retry.
    const rest = await paymentOf(page, id);
    expect(rest).toMatchObject({ state: 'partly_paid', amount_left: FIRST_CLEANING.price - 2 });
    expect(rest.khqr).not.toBe(first.khqr);
    await expectQrShown(section, rest.qr_png ?? '');
    // Closed before the next payment, which sends the same kind of notification; two open at once
    // would break the count of one.
    await dismissPaymentNotification(page, id);
    await section.scrollIntoViewIfNeeded();
    await saveScreen(page, 'order-payment-partly');

    await consoleChange(office, `/orders/${id}/payment`, { method: 'transfer', amount: FIRST_CLEANING.price - 2 });
    // The row gives the full price, the sum of the cash 2 and the transferred rest.
    await expect(tracking.locator('order-payment .paid-row')).toHaveText(`បានបង់ $${FIRST_CLEANING.price}`);
    await expect(tracking.locator('order-payment img.qr')).toHaveCount(0);
    expect(await sameDocument()).toBe(true);
    await dismissPaymentNotification(page, id);
    await office.context().close();
  });
});
