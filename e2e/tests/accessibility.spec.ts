/*
 * Opens each catalogue screen and overlay from one shared table and scans it in both passes: at
 * normal text size, then with the text doubled. Each table entry starts from a newly opened app
 * and ends by waiting for something that proves its screen is up, so the loops can settle and scan
 * without knowing which screen it is. A new entry is therefore tested in every style and at both
 * sizes. The last group checks page zoom and the back button's name separately.
 */
import { expect, test, type Page } from '@playwright/test';
import { homeRow, openApp, selectedTab } from '../support/app';
import { MODES, atTextSize, expectAccessible, expectNothingOffScreen, expectTextsGrew, forceMode, textSizes } from '../support/a11y';
import { seededPromotionsOnly } from '../support/seeded-promotions';
import { recordNote, recordingSheet, settled } from '../support/voice';

function firstRepairCard(page: Page) {
  return selectedTab(page).locator('service-item ion-card:not(.other-work)').first();
}

/**
 * Leaves the card selected because the writing and voice buttons that callers tap next are used on
 * a selected card.
 */
async function selectedRepairCard(page: Page) {
  await openApp(page);
  await homeRow(page, 'ជួសជុល').click();
  const card = firstRepairCard(page);
  await card.locator('ion-button.toggle').click();
  await expect(card).toHaveClass(/selected-service/);
  return card;
}

/** Each screen and overlay of the catalogue side, opened the way a customer reaches it. */
const SCREENS: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'home with the tab bar',
    open: async (page) => {
      await openApp(page);
      await expect(homeRow(page, 'លាង')).toBeVisible();
    },
  },
  {
    name: 'promotions full-screen',
    open: async (page) => {
      // The same slides every run, whatever other tests publish meanwhile.
      await seededPromotionsOnly(page);
      // The route filter goes in before the app opens, since it only affects requests made after
      // it. With `promotionsSeen: false` the slides come up in a modal without a tap on the PROMO
      // row.
      await openApp(page, { promotionsSeen: false });
      await expect(page.locator('ion-modal page-promo img').first()).toBeVisible();
    },
  },
  {
    name: 'promotions pushed',
    open: async (page) => {
      await seededPromotionsOnly(page);
      await openApp(page);
      await homeRow(page, 'PROMO').click();
      await expect(selectedTab(page).locator('page-promo img').first()).toBeVisible();
    },
  },
  {
    name: 'cleaning',
    open: async (page) => {
      await openApp(page);
      await homeRow(page, 'លាង').click();
      const card = page.locator('page-clean-service ion-card').first();
      await card.locator('ion-button').last().click();
      await expect(card).toHaveClass(/selected-service/);
    },
  },
  {
    name: 'repair with a note',
    open: async (page) => {
      // Granted before the sheet opens, so no permission prompt holds up the recording.
      await page.context().grantPermissions(['microphone']);
      const card = await selectedRepairCard(page);
      await recordNote(page, card);
    },
  },
  {
    name: 'other work',
    open: async (page) => {
      await openApp(page);
      await homeRow(page, 'ផ្សេងៗ').click();
      await expect(firstRepairCard(page)).toBeVisible();
    },
  },
  {
    name: 'description modal',
    open: async (page) => {
      const card = await selectedRepairCard(page);
      await card.locator('ion-button', { hasText: 'សរសេរ' }).click();
      await expect(page.locator('ion-modal page-text-input textarea')).toBeVisible();
    },
  },
  {
    name: 'recording sheet',
    open: async (page) => {
      await page.context().grantPermissions(['microphone']);
      const card = await selectedRepairCard(page);
      await card.locator('ion-button', { hasText: 'សំឡេង' }).click();
      // Matches 00:01 to 00:09 but not 00:00, so the scan waits until the timer is really
      // counting.
      await expect(recordingSheet(page).locator('[role="timer"]')).toHaveText(/^00:0[1-9]$/);
    },
  },
];

for (const mode of MODES) {
  test.describe(`accessibility of the catalogue screens in the ${mode} style`, () => {
    test.beforeEach(async ({ page }) => {
      await forceMode(page, mode);
    });

    for (const screen of SCREENS) {
      test(screen.name, async ({ page }) => {
        await screen.open(page);
        // Guards the test's own name: if the forced style had not taken effect, the scan would
        // pass while checking the other one.
        await expect(page.locator('html')).toHaveAttribute('mode', mode);
        await settled(page);
        await expectAccessible(page, `${screen.name} (${mode})`);
      });
    }
  });
}

for (const mode of MODES) {
  test.describe(`the catalogue screens at 200% text size in the ${mode} style`, () => {
    test.beforeEach(async ({ page }) => {
      await forceMode(page, mode);
    });

    for (const screen of SCREENS) {
      test(screen.name, async ({ page }) => {
        await screen.open(page);
        await settled(page);
        // Sizes are taken once the screen has settled and before the root font changes; they are
        // the baseline for the factor of 2, which is 200% over 100%.
        const before = await textSizes(page);
        await atTextSize(page, 200);
        const name = `${screen.name} at 200% (${mode})`;
        await expectTextsGrew(page, before, 2, name);
        await expectNothingOffScreen(page, name);
        await expectAccessible(page, name);
      });
    }
  });
}

test.describe('toolkit texts and zoom', () => {
  test('the page lets the customer zoom', async ({ page }) => {
    await openApp(page);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Any `maximum-scale` fails, even a generous one like `maximum-scale=5`, and so do
    // `user-scalable=no` and `user-scalable = 0`.
    expect(viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*(no|0)/);
  });

  // Only the iOS style shows a text; both name the button in Khmer for screen readers.
  for (const [mode, text] of [
    ['ios', 'ត្រឡប់'],
    ['md', null],
  ] as const) {
    test(`the back button in the ${mode} style`, async ({ page }) => {
      await forceMode(page, mode);
      await openApp(page);
      await homeRow(page, 'លាង').click();
      const back = page.locator('page-clean-service ion-back-button');
      await expect(back.getByRole('button')).toHaveAccessibleName('ត្រឡប់');
      // With no visible text the element itself must be missing, not merely empty; the accessible
      // name checked above has to be there either way.
      if (text === null) await expect(back.locator('.button-text')).toHaveCount(0);
      else await expect(back.locator('.button-text')).toHaveText(text);
    });
  }
});
