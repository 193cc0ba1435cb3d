/*
 * Takes an order with a voice note from the customer's app to the staff console and back. The
 * board is open before the customer orders, so the card has to arrive live; staff then open it,
 * play the note, set a price and assign a technician, and the customer's tracking view must show
 * the outcome. The note's name and the order number, returned by the customer's steps, are what
 * the console side searches for. A second, shorter test adds a technician through the page's form.
 */
import { expect, test, type Page } from '@playwright/test';
import { homeRow, selectedTab, signedInCustomer } from '../support/app';
import { addOwner, boardCard, logInToConsole, officeWindow, signedInOffice } from '../support/console';
import { confirmOrder, FIRST_REPAIR, goToCart, trackingView } from '../support/orders';
import { saveScreen } from '../support/screens';
import { freshPhone, orderNotes } from '../support/staff';
import { recordNote, settled } from '../support/voice';

/**
 * The test picks this technician but does not create them, so the roster must already hold this
 * name and number.
 */
const TECHNICIAN = { name: 'ចាន់ ដារ៉ា', phone: '098765402' };

/** The customer picks the first repair service and records a voice note for it. */
async function repairWithVoiceNote(page: Page): Promise<string> {
  await homeRow(page, 'ជួសជុល').click();
  // Matched on the card's heading, so the name appearing elsewhere in another card does not count.
  const card = selectedTab(page)
    .locator('service-item ion-card')
    .filter({ has: page.locator('h2', { hasText: FIRST_REPAIR.name }) });
  await card.locator('ion-button.toggle').click();
  // The card must be selected before recording starts, since the note belongs to the chosen
  // service.
  await expect(card).toHaveClass(/selected-service/);
  return recordNote(page, card);
}

test.describe('staff console beside the customer app', () => {
  test('a new order with a voice note reaches the live board; staff play the note, price the repair and send a technician, and the customer sees it all', async ({
    browser,
    context,
    page,
  }) => {
    const pageErrors: string[] = [];
    // Granted before the app is used, as a permission prompt would otherwise hold up the
    // recording.
    await context.grantPermissions(['microphone']);
    page.on('pageerror', (error) => pageErrors.push(`app: ${error.message}`));
    const office = await officeWindow(browser);
    // Attached before the login, so errors on the login page count as well.
    office.on('pageerror', (error) => pageErrors.push(`console: ${error.message}`));

    await logInToConsole(office, addOwner());
    // Set on the board's document: still there later means the board never reloaded.
    await office.evaluate(() => ((window as unknown as { boardMark: number }).boardMark = 1));

    await signedInCustomer(page, freshPhone());
    const noteName = await repairWithVoiceNote(page);
    await goToCart(page);
    const orderId = await confirmOrder(page);

    const card = boardCard(office, orderId);
    await expect(card).toBeVisible();
    await expect(card).toHaveClass(/fresh/);
    await expect(office.locator(`.column[data-status="1"] .order-card[data-order="${orderId}"]`)).toContainText(FIRST_REPAIR.name);
    expect(await office.evaluate(() => (window as unknown as { boardMark?: number }).boardMark)).toBe(1);
    await saveScreen(office, 'console-board');

    // The upload follows the order; the order view shows the notes it finds when opened.
    await expect.poll(async () => (await orderNotes(orderId)).length).toBe(1);
    // The player asks for the note as soon as the order view shows it.
    const noteFetched = office.waitForResponse((r) => r.url().includes('/console/api/uploads/') && r.ok());
    await card.click();
    await expect(office.locator('h1')).toHaveText(`PO #${orderId}`);
    const repairLine = office.locator('tr[data-kind="repair"]');
    await expect(repairLine).toContainText(FIRST_REPAIR.name);
    await expect(repairLine).toContainText(noteName);
    await expect(office.locator('.customer a.call')).toHaveAttribute('href', /^tel:09\d{7}$/);

    const note = repairLine.locator('audio');
    // Either container is accepted, since the recording browser decides which one it produces.
    expect((await noteFetched).headers()['content-type']).toMatch(/^audio\/(webm|ogg)/);
    // The promise from play() is awaited by evaluate, so a refused playback fails the test here.
    await note.evaluate((audio: HTMLAudioElement) => audio.play());
    // A position beyond 0.2 seconds shows the note is playing, not merely loaded.
    await expect.poll(() => note.evaluate((audio: HTMLAudioElement) => audio.currentTime)).toBeGreaterThan(0.2);
    // A recorded WebM may report an infinite duration, which passes too; NaN, meaning no metadata
    // was read, does not.
    expect(await note.evaluate((audio: HTMLAudioElement) => audio.duration)).toBeGreaterThan(0.5);
    await note.evaluate((audio: HTMLAudioElement) => audio.pause());

    await repairLine.locator('input.price').fill('25');
    await office.getByRole('button', { name: 'រក្សាទុកតម្លៃ Save prices' }).click();
    // The repair is the order's only line, so its price of 25 is also the total.
    await expect(office.locator('.lines .total')).toHaveText('$25');
    await expect(repairLine.locator('.badge.warn')).toHaveCount(0);

    const technicians = office.getByLabel('ជ្រើសជាង Technician (work of the day)');
    const choice = (await technicians.locator('option', { hasText: TECHNICIAN.name }).textContent()) ?? '';
    // Selecting by label needs the whole text of the option, which is why it is looked up by the
    // name first and then passed on trimmed.
    await technicians.selectOption({ label: choice.trim() });
    await office.getByRole('button', { name: 'ចាត់\u200Bជាង Assign' }).click();
    await expect(office.locator('.technician')).toContainText(TECHNICIAN.name);
    await expect(office.locator('.badge.status')).toContainText('បានចាត់ជាង');
    await expect(office.locator('.history')).toContainText('បាន\u200Bកំណត់\u200Bតម្លៃ PO #');
    await expect(office.locator('.history')).toContainText('បាន\u200Bចាត់ PO #');
    await settled(office);
    await saveScreen(office, 'console-order');

    // The customer's tracking view follows without a tap.
    const tracking = trackingView(page);
    await expect(tracking.locator('.total')).toHaveText('សរុប: $25');
    // Once the repair has a price, nothing may be marked as left out of the total.
    await expect(tracking.locator('.not-counted')).toHaveCount(0);
    await expect(tracking.locator('a.technician')).toHaveAttribute('href', `tel:${TECHNICIAN.phone}`);
    await expect(tracking.locator('ion-list', { hasText: 'ជួសជុល' })).toContainText('$25');
    await saveScreen(page, 'console-customer-tracking');

    expect(pageErrors).toEqual([]);
    await office.context().close();
  });

  test('a technician added in the console joins the roster', async ({ browser }) => {
    const office = await signedInOffice(browser);
    await office.goto('/console/technicians');
    await expect(office.locator('h1')).toContainText('ជាង');
    // An exact match, because the default also accepts labels that merely contain these words.
    await office.getByLabel('ឈ្មោះ Name', { exact: true }).fill('ហេង សុខា');
    await office.getByLabel('ទូរស័ព្ទ Phone', { exact: true }).fill('012 777 888');
    await office.getByRole('button', { name: 'បន្ថែម Add' }).click();
    // Other tests add technicians of their own meanwhile: the new one is found by its name.
    const names = office.locator('tr[data-technician] td:nth-child(2) input');
    // Names sit in input fields, where a text search does not see them, so the values are read
    // directly.
    await expect.poll(() => names.evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toContain('ហេង សុខា');
    await expect(office.getByLabel('ឈ្មោះ Name', { exact: true })).toHaveValue('');
    await office.context().close();
  });
});
