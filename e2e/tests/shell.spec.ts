/*
 * Checks the frame around the screens: the tab bar, the font files it loads and the separate stack
 * behind each tab. The font test listens to responses from before the app opens, while the stack
 * test leaves a pushed screen and comes back to it.
 */
import { expect, test } from '@playwright/test';
import { homeRow, openApp, openTab, screenInFront, tabButton } from '../support/app';
import { saveScreen } from '../support/screens';

test.describe('app shell', () => {
  test('shows the three tabs with their Khmer titles drawn in the bundled font, fetching its Khmer faces alone', async ({ page }) => {
    const fonts: string[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'font') fonts.push(new URL(response.url()).pathname);
    });
    await openApp(page);
    for (const title of ['សេវាកម្ម', 'ការ\u200Bបញ្ជា', 'អ្នក'] as const) {
      await expect(tabButton(page, title)).toBeVisible();
    }
    // Resolves once the page's pending font loads are over, so the list of fetched files is
    // complete when compared.
    await page.evaluate(() => document.fonts.ready);
    const khmerFontLoaded = await page.evaluate(() =>
      [...document.fonts].some((f) => f.family.includes('Noto Sans Khmer') && f.status === 'loaded'),
    );
    expect(khmerFontLoaded).toBe(true);
    // Latin text takes the system's font: the face's Latin files are never asked for.
    expect(fonts.map((path) => path.replace(/-[A-Z0-9]{8}\.woff2$/, '.woff2')).sort()).toEqual([
      '/media/noto-sans-khmer-khmer-400-normal.woff2',
      '/media/noto-sans-khmer-khmer-600-normal.woff2',
    ]);
    await saveScreen(page, 'shell-home');
  });

  test('keeps each tab on its own stack while switching', async ({ page }) => {
    await openApp(page);
    await homeRow(page, 'លាង').click();
    await expect(page.locator('page-clean-service')).toBeVisible();

    await openTab(page, 'អ្នក');
    await expect(screenInFront(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');
    await openTab(page, 'សេវាកម្ម');
    // The cleaning screen, not the home list, must be in front: switching away didn't reset the
    // stack.
    await expect(screenInFront(page)).toHaveJSProperty('tagName', 'PAGE-CLEAN-SERVICE');
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText(/សេវាកម្ម/);
  });
});
