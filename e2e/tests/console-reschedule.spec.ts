/*
 * Runs the customer's app and a staff console side by side on one order, and checks that edits
 * made in the console show up in the tracking view the customer already has open. The first test
 * goes in strict order: the customer orders, the office changes the time, then a quantity, then
 * adds a note, and the customer's side is read after each edit. Page errors from both windows land
 * in one list that has to be empty at the end. The second test skips the app, gets its order from
 * a helper and scans the same order page at phone size.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoGraveAxeFindings, placedOrder, signedInOffice } from '../support/console';
import { trackingView, urgentCleaning } from '../support/orders';
import { E2E_STACK } from '../support/ports.mjs';
import { saveScreen } from '../support/screens';
import { storedLoginToken } from '../support/push';
import { appTime, tomorrowAfternoon } from '../support/visit-times';

const LAPTOP = { width: 1366, height: 768 };
const DISPATCHER_PHONE = { width: 390, height: 844 };
/**
 * The checks for leaks search for the digits 4321 alone, because plain digits read the same in
 * HTML and JSON, while the Khmer part could be escaped there and slip past a text search.
 */
const SECRET_NOTE = 'លេខ\u200Bទ្វារ 4321 gate code';

/** The staff-change notification the app shows while it runs: its text, then closed. */
async function notificationText(page: Page, id: number): Promise<string> {
  const alert = page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: `ការ\u200Bបញ្ជា PO #${id}` }) });
  await expect(alert).toHaveCount(1);
  // The text has to be read before Cancel is clicked, since closing removes the alert from the
  // page.
  const text = await alert.locator('.alert-message').innerText();
  await alert.locator('button', { hasText: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
  return text;
}

test.describe('the dispatcher changes an order the customer is watching', () => {
  test('a new visit time, a quantity and an internal note: the app follows the first two without a reload and never shows the note', async ({
    browser,
    page,
  }) => {
    const pageErrors: string[] = [];
    // Registered before the app is used, so an error thrown while it loads is collected too.
    page.on('pageerror', (error) => pageErrors.push(`app: ${error.message}`));
    const id = await urgentCleaning(page);
    const tracking = trackingView(page);
    await expect(tracking.locator('.when')).toHaveText('ពេលវេលា: មិន\u200Bលើសពី ៨ម៉ោង');
    await expect(tracking.locator('.total')).toHaveText('សរុប: $12');
    // Set on the app's document: still there at the end means the app never reloaded.
    await page.evaluate(() => ((window as unknown as { trackingMark: number }).trackingMark = 1));

    const office = await signedInOffice(browser, LAPTOP);
    office.on('pageerror', (error) => pageErrors.push(`console: ${error.message}`));
    await office.goto(`/console/orders/${id}`);
    await expect(office.locator('h1')).toHaveText(`PO #${id}`);
    await expect(office.locator('.badge.urgent')).toBeVisible();

    // The visit moves to tomorrow afternoon: a scheduled order from now on.
    const visit = tomorrowAfternoon();
    await office.getByLabel('ពេលវេលា​ថ្មី New visit time (Phnom Penh)').fill(visit.typed);
    await office.getByRole('button', { name: 'ប្ដូរ​ពេល Change time' }).click();
    await expect(office.locator('.badge.urgent')).toHaveCount(0);
    // The typed value has a T between date and time, while the console prints a space and the
    // offset: 2030-01-02T14:00 is expected as 2030-01-02 14:00 +07.
    await expect(office.locator('.due .due-at')).toContainText(`${visit.typed.replace('T', ' ')} +07`);
    await expect(tracking.locator('.when')).toHaveText(`ពេលវេលា: ${appTime(visit.at)}`);
    expect(await notificationText(page, id)).toBe(`ពេលវេលា\u200Bថ្មី: ${appTime(visit.at)}`);

    // One more unit of the cleaning: the total follows on the customer's screen.
    const cleaning = office.locator('.line-edits tbody tr').first();
    // One click takes the line from 2 units to 3. At $6 a unit that moves the total from $12 to
    // $18.
    await cleaning.locator('[data-more]').click();
    await expect(cleaning.locator('[data-quantity]')).toHaveText('3');
    await office.getByRole('button', { name: 'រក្សាទុក​សេវា Save lines' }).click();
    await expect(office.locator('.lines .total')).toHaveText('$18');
    await expect(tracking.locator('.total')).toHaveText('សរុប: $18');

    // A note for staff only.
    await office.getByLabel('កំណត់​ចំណាំ​ថ្មី New note').fill(SECRET_NOTE);
    await office.getByRole('button', { name: 'បន្ថែម​កំណត់​ចំណាំ Add note' }).click();
    // Waiting for the note to be listed proves it exists before the searches below; without it
    // they could pass simply because nothing had been added yet.
    await expect(office.locator('.internal-notes li').first()).toContainText(SECRET_NOTE);
    await saveScreen(office, 'console-order-changes');
    await expectNoGraveAxeFindings(office, 'the order page with its changes, 1366x768');

    // The note is in none of the customer's answers, nor in the order's realtime entry, nor on the screen.
    const token = await storedLoginToken(page);
    // Asks once for this order by its id and once with the token alone, so both forms of the
    // request are searched for the note.
    for (const query of [`id=${id}&`, '']) {
      const answer = await page.request.get(`/api/order?${query}token=${encodeURIComponent(token)}`);
      // An error answer would not hold the digits either, so success is required before the text
      // is searched.
      expect(answer.ok()).toBe(true);
      expect(await answer.text()).not.toContain('4321');
    }
    const entry = await fetch(`http://127.0.0.1:${E2E_STACK.realtimePort}/coolcare/orders/id_${id}.json?ns=coolcare-local`);
    expect(entry.ok).toBe(true);
    const signal = (await entry.json()) as Record<string, unknown>;
    // The entry may hold the one key and nothing more, so any order detail added beside it fails
    // here, not just the note.
    expect(Object.keys(signal)).toEqual(['change']);
    expect(JSON.stringify(signal)).not.toContain('4321');
    await expect(tracking).not.toContainText('4321');
    await saveScreen(page, 'customer-tracking-rescheduled');

    expect(await page.evaluate(() => (window as unknown as { trackingMark?: number }).trackingMark)).toBe(1);
    expect(pageErrors).toEqual([]);
    // This context came from the helper and not from the page fixture, so the test closes it
    // itself.
    await office.context().close();
  });

  test('the order page with its changes holds no grave accessibility finding on a phone', async ({ browser }) => {
    const id = await placedOrder({ urgent: true });
    const office = await signedInOffice(browser, DISPATCHER_PHONE);
    await office.goto(`/console/orders/${id}`);
    // These waits come before the scan because axe judges only what is rendered at that moment.
    await expect(office.locator('.line-edits')).toBeVisible();
    await expect(office.getByLabel('កំណត់​ចំណាំ​ថ្មី New note')).toBeVisible();
    await expect(office.getByText('មិន​ទាន់​មាន')).toBeVisible();
    await expectNoGraveAxeFindings(office, 'the order page with its changes, 390x844');
    await office.context().close();
  });
});
