/*
 * Drives the app's tab shell in a real browser: one test proves that the bundled Khmer face has
 * loaded, the other that a page opened in one tab is still there after a visit to another.
 */
import { expect, test } from '@playwright/test';
import { homeRow, openApp, tabButton } from '../support/app';
import { saveScreen } from '../support/screens';

test.describe('app shell', () => {
  test('shows the three tabs with their Khmer titles drawn in the bundled font', async ({ page }) => {
    await openApp(page);
    for (const title of ['សេវាកម្ម', 'ការ\u200Bបញ្ជា', 'អ្នក']) {
      await expect(tabButton(page, title)).toBeVisible();
    }
    // Font faces load on demand, so their status is read only after fonts.ready settles; read
    // sooner, a face could still be loading and fail the check.
    await page.evaluate(() => document.fonts.ready);
    const khmerFontLoaded = await page.evaluate(() =>
      [...document.fonts].some((f) => f.family.includes('Noto Sans Khmer') && f.status === 'loaded'),
    );
    expect(khmerFontLoaded).toBe(true);
    await saveScreen(page, 'shell-home');
  });

  test('keeps each tab on its own stack while switching', async ({ page }) => {
    await openApp(page);
    await homeRow(page, 'លាង').click();
    await expect(page.locator('page-clean-service')).toBeVisible();

    await tabButton(page, 'អ្នក').click();
    await expect(page.locator('page-login, page-contact').first()).toBeVisible();
    await tabButton(page, 'សេវាកម្ម').click();
    await expect(page.locator('page-clean-service')).toBeVisible();
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText(/សេវាកម្ម/);
  });
});
