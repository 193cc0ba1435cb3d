import { expect, test, type Page } from '@playwright/test';
import { homeRow, input, openApp, openTab, screenInFront, selectedTab } from '../support/app';
import { shownLoading, stackOf } from '../support/orders';
import { seededPromotionsOnly } from '../support/seeded-promotions';

/**
 * One press of the phone's back key as the toolkit receives it: Capacitor's App plugin fires `backbutton`
 * on the document, and ion-app turns it into the `ionBackButton` event that overlays and the app handle.
 */
async function pressBack(page: Page) {
  // While a screen slides in, the stack has not taken it yet: press once one screen alone is in front.
  await expect(selectedTab(page).locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** The selected tab's name and its stack, root first, once the screen in front has settled. */
async function where(page: Page) {
  await expect(screenInFront(page)).toBeVisible();
  return { tab: await selectedTab(page).getAttribute('tab'), stack: await stackOf(page) };
}

test.describe('back key', () => {
  test('pops the selected tab, then goes to the first tab, and stays on its first screen', async ({ page }) => {
    await openApp(page);
    await homeRow(page, 'លាង').click();
    await expect(screenInFront(page)).toHaveJSProperty('tagName', 'PAGE-CLEAN-SERVICE');

    // The contact tab without a token shows the login screen; its "Register" pushes the registration.
    await openTab(page, 'អ្នក');
    await selectedTab(page).locator('page-login ion-button', { hasText: 'Register' }).click();
    await expect(screenInFront(page)).toHaveJSProperty('tagName', 'PAGE-REGISTER');

    await pressBack(page);
    await expect(screenInFront(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');
    await expect.poll(() => where(page)).toEqual({ tab: 'contact', stack: ['page-login'] });

    // The first tab comes back with its own stack as it was left.
    await pressBack(page);
    await expect(selectedTab(page)).toHaveAttribute('tab', 'home');
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText(/សេវាកម្ម/);
    await expect.poll(() => where(page)).toEqual({ tab: 'home', stack: ['page-home', 'page-clean-service'] });

    await pressBack(page);
    await expect(screenInFront(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
    await expect.poll(() => where(page)).toEqual({ tab: 'home', stack: ['page-home'] });

    // The first tab's first screen: the phone leaves the app; the browser has nothing to leave to.
    await pressBack(page);
    await expect.poll(() => where(page)).toEqual({ tab: 'home', stack: ['page-home'] });
    await expect(homeRow(page, 'លាង')).toBeVisible();
  });

  test('closes the open alert and nothing under it', async ({ page }) => {
    await openApp(page);
    await openTab(page, 'អ្នក');
    await selectedTab(page).locator('page-login ion-button', { hasText: 'Register' }).click();
    await page.locator('page-register ion-select').click();
    const districts = page.locator('ion-alert');
    await expect(districts).toBeVisible();

    await pressBack(page);
    await expect(districts).toHaveCount(0);
    await expect.poll(() => where(page)).toEqual({ tab: 'contact', stack: ['page-login', 'page-register'] });
  });

  test('closes the full-screen promotions', async ({ page }) => {
    // The start presents the same slides every run, whatever other tests publish or withdraw meanwhile.
    await seededPromotionsOnly(page);
    await openApp(page, { promotionsSeen: false });
    const promotions = page.locator('ion-modal page-promo');
    await expect(promotions).toBeVisible();
    // While the slides load, their indicator is in front and takes the key.
    await expect(shownLoading(page)).toHaveCount(0);

    await pressBack(page);
    await expect(promotions).toHaveCount(0);
    await expect.poll(() => where(page)).toEqual({ tab: 'home', stack: ['page-home'] });
  });

  test('leaves a loading indicator and the screen under it while the server is asked', async ({ page }) => {
    await openApp(page);
    await openTab(page, 'អ្នក');
    // The code request never answers, so its indicator stays up.
    await page.route('**/api/refresh-token', () => undefined);
    await input(page, 'page-login', 'Phone Number').fill('012345678');
    await selectedTab(page).locator('page-login ion-button', { hasText: 'Login' }).click();
    await expect(shownLoading(page)).toHaveCount(1);

    await pressBack(page);
    await pressBack(page);
    await expect(shownLoading(page)).toHaveCount(1);
    await expect.poll(() => where(page)).toEqual({ tab: 'contact', stack: ['page-login'] });
  });
});
