/*
 * Walks a customer through the account screens: registering, logging in with a code, reading the
 * profile, logging out, and being held back by a wrong code. Both tests register a fresh phone
 * number through the form first. The first then logs in through `logIn`, while the second fills in
 * the code field itself.
 */
import { expect, test } from '@playwright/test';
import { input, logIn, openApp, register, selectedTab, tabButton } from '../support/app';
import { saveScreen } from '../support/screens';
import { freshPhone } from '../support/staff';

test('a new customer registers from the Orders tab, logs in, sees the profile and logs out', async ({ page }) => {
  const phone = freshPhone();
  await openApp(page);

  await tabButton(page, 'ការ\u200Bបញ្ជា').click();
  await expect(selectedTab(page).locator('page-login')).toBeVisible();
  await saveScreen(page, 'account-login');

  await selectedTab(page).locator('page-login ion-button', { hasText: 'Register' }).click();
  await expect(page.locator('page-register')).toBeVisible();
  await saveScreen(page, 'account-register');
  // Typed in groups, as "091 234 567" for 091234567; the profile and the login field are later
  // expected to show the number without spaces.
  await register(page, { name: 'ចាន់ សុភា', phone: `${phone.slice(0, 3)} ${phone.slice(3, 6)} ${phone.slice(6)}`, district: 'ចំការមន' });

  await expect(selectedTab(page).locator('page-login')).toBeVisible();
  await logIn(page, phone);
  const home = selectedTab(page).locator('page-home');
  await expect(home).toBeVisible();
  await expect(home.locator('ion-title')).toHaveText('សេវាកម្ម');
  // The login began on the Orders tab, so that tab must still be selected although it now shows
  // the home page.
  await expect(page.locator('ion-tab-button.tab-selected')).toContainText('ការ\u200Bបញ្ជា');

  await tabButton(page, 'អ្នក').click();
  const contact = selectedTab(page).locator('page-contact');
  await expect(contact).toContainText('ចាន់ សុភា');
  await expect(contact).toContainText(phone);
  await expect(contact).toContainText('ចំការមន');
  await saveScreen(page, 'account-contact');

  await contact.locator('ion-button', { hasText: 'ចេញ' }).click();
  await expect(selectedTab(page).locator('page-login')).toBeVisible();
  await expect(input(page, 'page-login', 'Phone Number')).toHaveValue(phone);
});

test('a wrong code keeps the customer on the code field', async ({ page }) => {
  const phone = freshPhone();
  await openApp(page);
  await tabButton(page, 'អ្នក').click();
  await page.locator('page-login ion-button', { hasText: 'Register' }).click();
  await register(page, { name: 'វណ្ណា', phone, district: 'សែនសុខ' });
  await page.locator('page-login ion-button', { hasText: 'Login' }).click();
  // The test rests on 000000 not being the code that was sent.
  await input(page, 'page-login', 'Code').fill('000000');
  await page.locator('page-login ion-button', { hasText: 'Verify' }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(input(page, 'page-login', 'Code')).toBeVisible();
  await expect(selectedTab(page).locator('page-home')).toHaveCount(0);
});
