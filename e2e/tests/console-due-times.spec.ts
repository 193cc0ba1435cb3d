/*
 * Checks how the console shows an order's deadline on the board, on the order's page and as time
 * passes. The expected due text comes from the console's own API, so the page is compared with the
 * server's answer. The second test moves the page's clock instead of waiting, then cancels the
 * order to see the countdown go.
 */
import { expect, test } from '@playwright/test';
import { boardCard, consoleCall, placedOrder, signedInOffice } from '../support/console';

interface Due {
  due_at: string;
  due_at_local: string;
}

const LEFT = /នៅ\u200Bសល់ [78] ម៉ោង \d+ នាទី · [78] h \d+ min left/;

test.describe('due times in the console', () => {
  test('an urgent order shows its deadline and the time left on the board and on its page; a scheduled one its due time alone', async ({
    browser,
  }) => {
    const [urgent, scheduled] = [await placedOrder({ urgent: true }), await placedOrder()];
    const office = await signedInOffice(browser);
    const [urgentDue, scheduledDue] = [
      await consoleCall<Due>(office, 'GET', `/orders/${urgent}`),
      await consoleCall<Due>(office, 'GET', `/orders/${scheduled}`),
    ];
    // An urgent order is due within eight hours of being placed.
    expect(Date.parse(urgentDue.due_at) - Date.now()).toBeGreaterThan(7 * 3_600_000);
    expect(Date.parse(urgentDue.due_at) - Date.now()).toBeLessThanOrEqual(8 * 3_600_000);

    await expect(boardCard(office, urgent).locator('.due-at')).toHaveText(urgentDue.due_at_local);
    await expect(boardCard(office, urgent).locator('.countdown')).toHaveText(LEFT);
    await expect(boardCard(office, scheduled).locator('.due-at')).toHaveText(scheduledDue.due_at_local);
    await expect(boardCard(office, scheduled).locator('.countdown')).toHaveCount(0);

    await boardCard(office, urgent).click();
    await expect(office.locator('.due .due-at')).toHaveText(urgentDue.due_at_local);
    await expect(office.locator('.due .countdown')).toHaveText(LEFT);
    await office.context().close();
  });

  test('the time left runs down while the page is open and then says how long the deadline is past', async ({ browser }) => {
    const urgent = await placedOrder({ urgent: true });
    const office = await signedInOffice(browser);
    // Installed before the page opens, so that its timers run on this clock and fastForward can
    // move them.
    await office.clock.install();
    await office.goto(`/console/orders/${urgent}`);
    const countdown = office.locator('.due .countdown');
    await expect(countdown).toHaveText(LEFT);
    await office.clock.fastForward('04:00:00');
    await expect(countdown).toHaveText(/នៅ\u200Bសល់ [34] ម៉ោង \d+ នាទី · [34] h \d+ min left/);
    // With the four hours above this makes 8 h 30 min, so an eight-hour deadline is about 30
    // minutes past.
    await office.clock.fastForward('04:30:00');
    await expect(countdown).toHaveText(/ហួស\u200Bពេល (2\d|3\d) នាទី · (2\d|3\d) min overdue/);
    await expect(countdown).toHaveClass(/overdue/);

    await consoleCall(office, 'POST', `/orders/${urgent}/cancel`, { reason: 'test' });
    await expect(office.locator('.badge.status')).toContainText('Cancelled');
    await expect(countdown).toHaveCount(0);
    await office.context().close();
  });
});
