/*
 * Drives the customer app in a browser through its full-screen promotions, the cleaning counts and
 * the repair description, checking both what is drawn and which requests leave the page. The
 * promotion tests narrow the slides to the seeded ones before the app opens, so the number and
 * order of pictures are fixed. Tests that count requests add their listener before the app opens
 * too, because a listener hears nothing that was sent earlier.
 */
import { expect, test } from '@playwright/test';
import { homeRow, openApp, selectedTab } from '../support/app';
import { saveScreen } from '../support/screens';
import { SEEDED_PICTURES, seededPromotionsOnly } from '../support/seeded-promotions';

/** Where the app fetches a seeded promotion's picture. */
const pictureAt = (index: number) => `/storage/${SEEDED_PICTURES[index]}`;

test.describe('service menu, cart and promotions', () => {
  test('the newest promotion shows full-screen once, and not again after a reload', async ({ page }) => {
    // A promotion another test publishes between the two starts would rightly show again.
    await seededPromotionsOnly(page);
    await openApp(page, { promotionsSeen: false });
    const fullScreen = page.locator('ion-modal page-promo');
    await expect(fullScreen).toBeVisible();
    await expect(fullScreen.locator('img').first()).toBeVisible();
    await saveScreen(page, 'promo-fullscreen');
    await fullScreen.locator('.close-promo').click();
    await expect(fullScreen).toHaveCount(0);

    // The wait is set up before the reload and awaited after it; set up later, it could miss an
    // answer that had already come.
    const promotions = page.waitForResponse((r) => r.url().endsWith('/api/promotion'));
    await page.reload();
    await promotions;
    await expect(selectedTab(page).locator('page-home')).toBeVisible();
    // A modal that stays away gives nothing to wait for. A count of 0 would pass at once, so a
    // late modal gets a second to appear first.
    await page.waitForTimeout(1000);
    await expect(page.locator('ion-modal page-promo')).toHaveCount(0);
  });

  test('the full-screen promotions fetch the shown picture first, then the next, and the rest only when reached', async ({ page }) => {
    // Paths are kept in the order sent, repeats included, so the comparisons below fail on a wrong
    // order as well as on a picture fetched twice.
    const requested: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'image' && r.url().includes('/storage/')) requested.push(new URL(r.url()).pathname);
    });
    await seededPromotionsOnly(page);
    await openApp(page, { promotionsSeen: false });
    const fullScreen = page.locator('ion-modal page-promo');
    const pictures = fullScreen.locator('promo-slide img');
    await expect(pictures).toHaveCount(3);
    await expect(pictures.first()).toHaveAttribute('fetchpriority', 'high');
    // An image that failed to load, or has no source, also counts as complete; only a natural
    // width above 0 shows that a picture arrived.
    const arrived = (index: number) => pictures.nth(index).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    await expect.poll(() => arrived(1)).toBe(true);
    expect(requested).toEqual([pictureAt(0), pictureAt(1)]);
    // The third image element is in the page without a src, so the browser has nothing to fetch
    // for it until its slide is reached.
    await expect(pictures.nth(2)).not.toHaveAttribute('src');
    // The empty frame already has the pictures' shape.
    const frames = await pictures.evaluateAll((imgs) => imgs.map((img) => Math.round(img.getBoundingClientRect().height)));
    // Equal heights alone would also hold for three collapsed frames, hence the lower bound on the
    // one still empty.
    expect(frames[2]).toBeGreaterThan(100);
    expect(new Set(frames).size).toBe(1);

    // Bullets count from 0, so this jumps from the first slide straight to the third.
    await fullScreen.locator('.swiper-pagination-bullet').nth(2).click();
    await expect.poll(() => arrived(2)).toBe(true);
    expect(new Set(requested).size).toBe(3);
    expect(requested).toEqual([pictureAt(0), pictureAt(1), pictureAt(2)]);
  });

  test('the promotions row opens the slides as an ordinary screen', async ({ page }) => {
    await seededPromotionsOnly(page);
    await openApp(page);
    await homeRow(page, 'PROMO').click();
    const promo = selectedTab(page).locator('page-promo');
    await expect(promo.locator('img').first()).toBeVisible();
    await expect(promo.locator('ion-back-button')).toBeVisible();
    await expect(promo.locator('script')).toHaveCount(0);
    await saveScreen(page, 'promo-pushed');
  });

  test('cleaning counts survive leaving and re-entering the screen without fetching the list again', async ({ page }) => {
    let serviceRequests = 0;
    // The whole pathname is compared: a query string makes no difference, and longer paths under
    // it are not counted.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/service') serviceRequests += 1;
    });
    await openApp(page);
    await homeRow(page, 'លាង').click();
    const clean = page.locator('page-clean-service');
    const firstCard = clean.locator('ion-card').first();
    await expect(firstCard).toBeVisible();
    // The card's last button adds one unit, so two clicks give the 2 expected below.
    await firstCard.locator('ion-button').last().click();
    await firstCard.locator('ion-button').last().click();
    await expect(firstCard.locator('.count')).toContainText('2 គ្រឿង');
    await expect(firstCard).toHaveClass(/selected-service/);
    await saveScreen(page, 'clean-service');

    await clean.locator('ion-back-button').click();
    // The old screen must be out of the page first, or the count below could be read from its card
    // instead of the reopened one's.
    await expect(page.locator('page-clean-service')).toHaveCount(0);
    await homeRow(page, 'លាង').click();
    await expect(page.locator('page-clean-service ion-card').first().locator('.count')).toContainText('2 គ្រឿង');
    expect(serviceRequests).toBe(1);
  });

  test('a repair description written in the modal shows on the card', async ({ page }) => {
    await openApp(page);
    await homeRow(page, 'ជួសជុល').click();
    const repair = page.locator('service-item');
    const card = repair.locator('ion-card:not(.other-work)').first();
    await card.locator('ion-button.toggle').click();
    await card.locator('ion-button', { hasText: 'សរសេរ' }).click();
    const modal = page.locator('ion-modal page-text-input');
    await modal.locator('textarea').fill('ម៉ាស៊ីន​បញ្ចេញ​ទឹក​ពេល​យប់');
    await modal.locator('ion-button', { hasText: 'done' }).click();
    await expect(card.locator('.order-description')).toHaveText('ម៉ាស៊ីន​បញ្ចេញ​ទឹក​ពេល​យប់');
    await saveScreen(page, 'repair-service');
  });
});
