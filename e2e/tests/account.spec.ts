/*
 * Follows a customer's account through the real stack: registering, logging in with the texted
 * code, seeing the profile and logging out. The tests look at which page is in front on each tab,
 * because every tab keeps its own pages and a login or logout on one must show on the others.
 * Codes come from the staff side's SMS outbox, and each test registers a new phone number. The
 * last test counts requests to show that impatient taps don't repeat them.
 */
import { expect, test, type Locator } from '@playwright/test';
import { input, logIn, openApp, openTab, register, screenInFront, selectedTab, signedInCustomer } from '../support/app';
import { countRequests, listCard, placeCleaningOrder, trackingView } from '../support/orders';
import { saveScreen } from '../support/screens';
import { freshPhone, lastCodeSentTo } from '../support/staff';

const ORDERS = 'ការ\u200Bបញ្ជា';

test('a new customer registers from the Orders tab, logs in, sees the profile and logs out', async ({ page }) => {
  const phone = freshPhone();
  await openApp(page);

  await openTab(page, ORDERS);
  await expect(selectedTab(page).locator('page-login')).toBeVisible();
  await saveScreen(page, 'account-login');

  await selectedTab(page).locator('page-login ion-button', { hasText: 'Register' }).click();
  await expect(page.locator('page-register')).toBeVisible();
  await saveScreen(page, 'account-register');
  // The number is typed in groups, so 090000042 goes in as "090 000 042". The profile further down
  // must show it without the spaces.
  await register(page, { name: 'ចាន់ សុភា', phone: `${phone.slice(0, 3)} ${phone.slice(3, 6)} ${phone.slice(6)}`, district: 'ចំការមន' });

  await expect(selectedTab(page).locator('page-login')).toBeVisible();
  await logIn(page, phone);
  // The Orders tab comes back to its own screen, the list, and the other tabs to theirs.
  const list = selectedTab(page).locator('page-order-list');
  await expect(list.locator('ion-title')).toHaveText('បញ្ជា');
  // `tagName` of an HTML element is in upper case, hence PAGE-ORDER-LIST here although the
  // locators use lower case.
  await expect(screenInFront(page)).toHaveJSProperty('tagName', 'PAGE-ORDER-LIST');
  await expect(page.locator('ion-tab-button.tab-selected')).toContainText(ORDERS);
  await saveScreen(page, 'account-logged-in');

  await openTab(page, 'សេវាកម្ម');
  await expect(screenInFront(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
  await openTab(page, 'អ្នក');
  const contact = selectedTab(page).locator('page-contact');
  await expect(contact).toContainText('ចាន់ សុភា');
  // The unspaced number, which shows that the spaces typed at registration were dropped.
  await expect(contact).toContainText(phone);
  await expect(contact).toContainText('ចំការមន');
  await saveScreen(page, 'account-contact');

  await contact.locator('ion-button', { hasText: 'ចេញ' }).click();
  await expect(selectedTab(page).locator('page-login')).toBeVisible();
  // Logging out ends the session but leaves the number in the login form, so the same customer
  // only needs a new code.
  await expect(input(page, 'page-login', 'Phone Number')).toHaveValue(phone);
});

test("after a logout no tab shows the previous customer's orders or cart", async ({ page }) => {
  await signedInCustomer(page, freshPhone());
  const id = await placeCleaningOrder(page);
  // The badge shows that the tracking view is really up on the Orders tab; without it, the checks
  // after the logout could pass just because there was never anything to remove.
  await expect(trackingView(page).locator('ion-badge')).toBeVisible();
  await openTab(page, 'សេវាកម្ម');
  await openTab(page, 'អ្នក');
  await selectedTab(page).locator('page-contact ion-button', { hasText: 'ចេញ' }).click();
  await expect(selectedTab(page).locator('page-login')).toBeVisible();

  // The logout happened on the profile tab, so this tab has to have given up its order pages
  // without being in front at the time.
  await openTab(page, ORDERS);
  await expect(screenInFront(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');
  // Searches the whole page and not just the selected tab, so an order page left hidden in the DOM
  // would fail the test too.
  await expect(page.locator('page-order-details, page-order-list')).toHaveCount(0);
  await expect(listCard(page, id)).toHaveCount(0);
  await openTab(page, 'សេវាកម្ម');
  await expect(screenInFront(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
  await saveScreen(page, 'account-logged-out');
});

test('a wrong code keeps the customer on the code field', async ({ page }) => {
  const phone = freshPhone();
  await openApp(page);
  await openTab(page, 'អ្នក');
  await page.locator('page-login ion-button', { hasText: 'Register' }).click();
  await register(page, { name: 'វណ្ណា', phone, district: 'សែនសុខ' });
  await page.locator('page-login ion-button', { hasText: 'Login' }).click();
  await input(page, 'page-login', 'Code').fill('000000');
  await page.locator('page-login ion-button', { hasText: 'Verify' }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  // The alert must lead back to the code field, not to the phone number step, so the customer can
  // simply type the code again.
  await expect(input(page, 'page-login', 'Code')).toBeVisible();
  await expect(selectedTab(page).locator('page-home')).toHaveCount(0);
});

/** Two taps before the screen can answer the first, as on a slow phone whose indicator comes late. */
function tapTwice(button: Locator): Promise<void> {
  // Both clicks run in one script task, so no answer can arrive and no loading indicator can be
  // drawn between them. Two Playwright clicks would each wait for the button to be ready, and an
  // overlay from the first could hold back the second.
  return button.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
}

test('a double tap on Register, Login and Verify sends each request once', async ({ page }) => {
  const phone = freshPhone();
  // Counting starts before the app opens and goes on to the end of the test; each call returns a
  // function that reads its count.
  const registrations = countRequests(page, 'POST', '/api/register');
  const codeRequests = countRequests(page, 'POST', '/api/refresh-token');
  const logins = countRequests(page, 'POST', '/api/login');
  await openApp(page);
  await openTab(page, 'អ្នក');
  await selectedTab(page).locator('page-login ion-button', { hasText: 'Register' }).click();
  await input(page, 'page-register', 'Name').fill('ស្រីពៅ');
  await input(page, 'page-register', 'Phone number').fill(phone);
  await page.locator('page-register ion-select').click();
  await page.locator('ion-alert .alert-radio-button', { hasText: 'ដូនពេញ' }).click();
  await page.locator('ion-alert button', { hasText: 'យល់ព្រម' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // The wait is set up before the tap, since a response that came back before anyone listened
  // would be missed. The other two steps do the same.
  const registered = page.waitForResponse((r) => r.url().endsWith('/api/register'));
  await tapTwice(page.locator('page-register ion-button', { hasText: 'Register' }));
  expect((await registered).ok()).toBe(true);
  await expect(input(page, 'page-login', 'Phone Number')).toHaveValue(phone);

  const login = selectedTab(page).locator('page-login');
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/refresh-token'));
  await tapTwice(login.locator('ion-button', { hasText: 'Login' }));
  expect((await sent).ok()).toBe(true);
  await expect(input(page, 'page-login', 'Code')).toBeVisible();

  // Read only after the code request was answered and the field appeared, so the outbox is not
  // asked before the server has handled the request.
  await input(page, 'page-login', 'Code').fill(await lastCodeSentTo(phone));
  const verified = page.waitForResponse((r) => r.url().endsWith('/api/login'));
  await tapTwice(login.locator('ion-button', { hasText: 'Verify' }));
  expect((await verified).ok()).toBe(true);
  // Reaching the profile shows that the doubled Verify still ended in one working login, and the
  // next line that the second tap left no error alert behind.
  await expect(selectedTab(page).locator('page-contact')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // Every answer is in and its screen shown: a second request would have gone out long before.
  expect([registrations(), codeRequests(), logins()]).toEqual([1, 1, 1]);
});
