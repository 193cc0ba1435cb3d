import { expect, test, type Page, type Route } from '@playwright/test';
import { forceMode, MODES } from '../support/a11y';
import { homeRow, screenInFront, selectedTab } from '../support/app';
import { saveScreen } from '../support/screens';
import { seededPromotionsOnly } from '../support/seeded-promotions';
import { differingShare, PIXEL_TOLERANCE } from '../support/pixels';

// index.html carries a copy of the home screen, drawn by the build from what the app draws, that is on
// the screen before the app's scripts have run; the app takes over from it without a visible change.

const shell = (page: Page) => page.locator('#app-shell');

/** Every font the page asked for has arrived, every picture is drawn, and nothing is moving. */
async function drawn(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          [...document.images].every((picture) => picture.complete && picture.naturalWidth > 0) &&
          document.getAnimations().every((animation) => animation.playState !== 'running'),
      ),
    )
    .toBe(true);
}

/**
 * The Khmer face drawn wherever it is used. Its `optional` display draws text laid out before the face
 * has arrived in the system's font and later text in the face, which would compare the fonts' timing
 * rather than the copy with the app; waiting for the face leaves them to compare.
 */
async function waitForFaces(page: Page) {
  await page.route(/\/(index\.html)?$|\/styles-\w+\.css$/, async (route) => {
    const response = await route.fetch();
    const text = (await response.text()).replace(/font-display: ?optional/g, 'font-display: block');
    await route.fulfill({ response, body: text });
  });
}

/** Holds back the app's main script until `release` is called: the page stays on the copy until then. */
async function holdMainScript(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[\w-]+\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

for (const mode of MODES) {
  test.describe(`${mode}: the copy of the home screen`, () => {
    test.beforeEach(async ({ page }) => {
      await forceMode(page, mode);
    });

    test('is the home screen the app then draws, pixel for pixel, and goes once the app shows it', async ({ page }) => {
      await waitForFaces(page);
      const release = await holdMainScript(page);
      await promotionsSeen(page);
      await page.goto('/', { waitUntil: 'commit' });
      await expect(shell(page)).toBeVisible();
      await expect(shell(page).locator('button.row')).toHaveCount(4);
      await drawn(page);
      const copy = await page.screenshot();
      await saveScreen(page, `app-shell-${mode}-copy`);

      release();
      await expect(shell(page)).toHaveCount(0);
      await expect(homeRow(page, 'ជួសជុល')).toBeVisible();
      await expect(page.locator('ion-tab-button.tab-selected')).toBeVisible();
      await drawn(page);
      const app = await page.screenshot();
      await saveScreen(page, `app-shell-${mode}-app`);
      expect(await differingShare(page, copy, app), 'share of pixels unlike the booted home screen').toBeLessThanOrEqual(PIXEL_TOLERANCE);
    });

    test('holds a tap on a row while the app starts, then opens that row once', async ({ page }) => {
      const release = await holdMainScript(page);
      await promotionsSeen(page);
      // Not until load: that waits for the script held back.
      await page.goto('/', { waitUntil: 'commit' });
      await shell(page).locator('button.row').filter({ hasText: 'លាង' }).first().click();
      release();
      const opened = selectedTab(page).locator('ion-nav > page-clean-service');
      await expect(opened).toBeVisible();
      await expect(shell(page)).toHaveCount(0);
      await expect(screenInFront(page)).toHaveJSProperty('tagName', 'PAGE-CLEAN-SERVICE');
      // The home screen under it, and one screen opened.
      await expect(selectedTab(page).locator('ion-nav > .ion-page')).toHaveCount(2);
      await expect(opened).toHaveCount(1);
    });

    test('holds a tap on a tab while the app starts, then selects that tab', async ({ page }) => {
      const release = await holdMainScript(page);
      await promotionsSeen(page);
      // Not until load: that waits for the script held back.
      await page.goto('/', { waitUntil: 'commit' });
      await shell(page).locator('[data-tap^="ion-tab-button@"]').filter({ hasText: 'អ្នក' }).click();
      release();
      await expect(shell(page)).toHaveCount(0);
      await expect(selectedTab(page)).toHaveAttribute('tab', 'contact');
      await expect(screenInFront(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');
    });
  });
}

test("a first start's full-screen promotions come over the home screen once the copy is gone", async ({ page }) => {
  await seededPromotionsOnly(page);
  await page.goto('/');
  await expect(page.locator('ion-modal page-promo')).toBeVisible();
  await expect(shell(page)).toHaveCount(0);
});

/** The newest promotion counts as seen, so no full-screen promotion covers the home screen. */
async function promotionsSeen(page: Page) {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.lastPromoOrder', '1000000');
    localStorage.setItem('lastPromoOrder', '1000000');
  });
}
