import { expect, type Page } from '@playwright/test';
import { lastCodeSentTo } from './staff';

/** The tabs by their Khmer titles. */
export const TABS = { សេវាកម្ម: 'home', 'ការ\u200Bបញ្ជា': 'orders', អ្នក: 'contact' } as const;
export type TabTitle = keyof typeof TABS;

export function tabButton(page: Page, title: TabTitle) {
  return page.locator('ion-tab-button', { hasText: title });
}

/** The selected tab's panel: every tab keeps its own stack of screens. */
export function selectedTab(page: Page) {
  return page.locator('ion-tab:not(.tab-hidden)');
}

/** Taps a tab and returns once it is the only tab shown and a screen of its own is in front. */
export async function openTab(page: Page, title: TabTitle) {
  await tabButton(page, title).click();
  const shown = selectedTab(page);
  await expect(shown).toHaveCount(1);
  await expect(shown).toHaveAttribute('tab', TABS[title]);
  await expect(screenInFront(page)).toBeVisible();
}

/** The screen on top of the selected tab's stack. */
export function screenInFront(page: Page) {
  return selectedTab(page).locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

export function input(page: Page, screen: string, label: string) {
  return page.locator(`${screen} ion-input[label="${label}"] input`);
}

export async function register(page: Page, customer: { name: string; phone: string; district: string }) {
  await input(page, 'page-register', 'Name').fill(customer.name);
  await input(page, 'page-register', 'Phone number').fill(customer.phone);
  await page.locator('page-register ion-select').click();
  await page.locator('ion-alert .alert-radio-button', { hasText: customer.district }).click();
  const districts = page.locator('ion-alert').filter({ has: page.locator('.alert-radio-button') });
  await districts.locator('button', { hasText: 'យល់ព្រម' }).click();
  await expect(districts).toHaveCount(0);
  await page.locator('page-register ion-button', { hasText: 'Register' }).click();
}

/** Logs in on the login screen in front, reading the code from the local SMS outbox. */
export async function logIn(page: Page, phone: string) {
  const login = page.locator('page-login');
  await expect(input(page, 'page-login', 'Phone Number')).toHaveValue(phone);
  await login.locator('ion-button', { hasText: 'Login' }).click();
  await expect(input(page, 'page-login', 'Code')).toBeVisible();
  await input(page, 'page-login', 'Code').fill(await lastCodeSentTo(phone));
  await login.locator('ion-button', { hasText: 'Verify' }).click();
}

/** A registered, logged-in customer on the home tab, ready to order. */
export async function signedInCustomer(page: Page, phone: string) {
  await openApp(page);
  await openTab(page, 'អ្នក');
  await selectedTab(page).locator('page-login ion-button', { hasText: 'Register' }).click();
  await register(page, { name: 'សុខ ដារ៉ា', phone, district: 'ទួលគោក' });
  await logIn(page, phone);
  await expect(selectedTab(page).locator('page-contact')).toBeVisible();
  await openTab(page, 'សេវាកម្ម');
  await expect(screenInFront(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
}

/**
 * Opens the app. Unless told otherwise the newest promotion counts as already seen, so its
 * full-screen slides don't cover the screen at first start.
 */
export async function openApp(page: Page, { promotionsSeen = true } = {}) {
  if (promotionsSeen) {
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.lastPromoOrder', '1000000');
      localStorage.setItem('lastPromoOrder', '1000000');
    });
  }
  await page.goto('/');
  await expect(tabButton(page, 'សេវាកម្ម')).toBeVisible();
}

/** A service row of the home screen in front (after "បន្ថែម​ទៀត" the newest one), found by its exact heading. */
export function homeRow(page: Page, heading: string) {
  return selectedTab(page)
    .locator('ion-nav > page-home:not(.ion-page-hidden)')
    .last()
    .locator('button.row')
    .filter({ has: page.locator('.name', { hasText: new RegExp(`^${heading}$`) }) });
}
