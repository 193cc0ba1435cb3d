/*
 * Walks a customer through login, registration, the cart and an order, and scans each screen and
 * alert on the way for accessibility. Every test runs once per platform style and text size, and a
 * single check function does the waiting and scanning, so a step only has to bring its screen up
 * and name it. Orders are placed on the shared stack and moved from the staff side, which makes
 * notifications appear over the customer's page. A fresh phone number per signed-in test keeps
 * customers apart.
 */
import { expect, test, type Page } from '@playwright/test';
import { atTextSize, expectAccessible, expectNothingOffScreen, forceMode, MODES } from '../support/a11y';
import { input, openApp, openTab, selectedTab, signedInCustomer } from '../support/app';
import { chooseCleaning, dismissNotification, goToCart, placedOrderId, trackingView } from '../support/orders';
import { freshPhone, lastCodeSentTo, moveOrder } from '../support/staff';
import { settled } from '../support/voice';

const CONFIRMATION = 'សហការី របស់យើងខ្ញំុ នឹង ទូរស័ព្ទមក អ្នក\u200Bក្នុងពេលបន្តិតទៀត';
const REFUSED =
  'ការ\u200Bបញ្ជា\u200Bត្រូវ\u200Bបាន\u200Bបដិសេធ។ សូម\u200Bពិនិត្យ\u200Bព័ត៌មាន\u200Bលម្អិត\u200Bនៃ\u200Bការ\u200Bបញ្ជា ហើយ\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត។';
const LOGIN_FAILED = 'សូម\u200Bពិនិត្យ លេខទូរស័ព្ទ ឬ លេខកូដ របស់អ្នក ម្ដង់ទៀត';

/** Each screen is checked at the normal text size and again with the root font at 200%. */
const TEXT_SIZES = [100, 200] as const;

/**
 * Checks what the customer sees now: axe-core and target sizes, and with larger text also that no
 * control leaves the screen or is cut off.
 */
async function check(page: Page, textSize: number, name: string) {
  // A screen sliding in is half transparent: wait until the one behind it is hidden.
  await expect(selectedTab(page).locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  // The page count above can already hold while an alert or sheet is still fading in. Scanning
  // then would measure the contrast of half-transparent text, so running animations are waited out
  // too.
  await settled(page);
  await expectAccessible(page, name);
  if (textSize !== 100) await expectNothingOffScreen(page, name);
}

/** The open alert whose message or title holds the text, once its entrance has settled. */
async function alertWith(page: Page, text: string) {
  const alert = page.locator('ion-alert').filter({ hasText: text });
  await expect(alert).toBeVisible();
  return alert;
}

async function dismiss(page: Page, alert: ReturnType<Page['locator']>, button: string) {
  await alert.locator('button', { hasText: button }).click();
  // Waits until the alert has left the DOM, so that the next locator for `ion-alert` can't match
  // the one on its way out.
  await expect(alert).toHaveCount(0);
}

for (const mode of MODES) {
  for (const textSize of TEXT_SIZES) {
    test.describe(`${mode} at ${textSize}% text`, () => {
      test.beforeEach(async ({ page }) => {
        // Runs before the test body, so the style is chosen before any test opens the app.
        await forceMode(page, mode);
      });

      test('login in both phases, register with its district choice and the profile', async ({ page }) => {
        const phone = freshPhone();
        await openApp(page);
        await atTextSize(page, textSize);
        await openTab(page, 'អ្នក');
        const login = selectedTab(page).locator('page-login');
        await expect(input(page, 'page-login', 'Phone Number')).toBeVisible();
        await check(page, textSize, 'login, phone number');

        await login.locator('ion-button', { hasText: 'Register' }).click();
        const register = selectedTab(page).locator('page-register');
        await expect(register).toBeVisible();
        await check(page, textSize, 'register');

        // Sent with the fields still empty on purpose, to bring up the alert about missing fields.
        await register.locator('ion-button', { hasText: 'Register' }).click();
        const missing = await alertWith(page, 'សូម\u200Bបំពេញ');
        await check(page, textSize, 'register, missing fields alert');
        await dismiss(page, missing, 'OK');

        await input(page, 'page-register', 'Name').fill('សុខ ដារ៉ា');
        await input(page, 'page-register', 'Phone number').fill(phone);
        await register.locator('ion-select').click();
        // The district choice is itself an `ion-alert`, so its radio buttons are what tells it
        // from the message alerts.
        const districts = page.locator('ion-alert').filter({ has: page.locator('.alert-radio-button') });
        await expect(districts).toBeVisible();
        await check(page, textSize, 'register, district choice');
        await districts.locator('.alert-radio-button', { hasText: 'ទួលគោក' }).click();
        await dismiss(page, districts, 'យល់ព្រម');
        await register.locator('ion-button', { hasText: 'Register' }).click();

        // Registering leads back to the login page with the number already filled in, which is why
        // Login is tapped next without typing it.
        await expect(input(page, 'page-login', 'Phone Number')).toHaveValue(phone);
        await login.locator('ion-button', { hasText: 'Login' }).click();
        await expect(input(page, 'page-login', 'Code')).toBeVisible();
        await check(page, textSize, 'login, code');

        const code = await lastCodeSentTo(phone);
        // Picks a code that is sure to be wrong: 000000 normally, but 111111 if the real code
        // happens to be 000000.
        await input(page, 'page-login', 'Code').fill(code === '000000' ? '111111' : '000000');
        await login.locator('ion-button', { hasText: 'Verify' }).click();
        const failed = await alertWith(page, LOGIN_FAILED);
        await check(page, textSize, 'login failed alert');
        await dismiss(page, failed, 'OK');

        await input(page, 'page-login', 'Code').fill(code);
        // The same code must still be accepted after one failed try; no new one is requested in
        // between.
        await login.locator('ion-button', { hasText: 'Verify' }).click();
        await expect(selectedTab(page).locator('page-contact')).toBeVisible();
        await check(page, textSize, 'profile');
      });

      test('the cart and the login request', async ({ page }) => {
        await openApp(page);
        await atTextSize(page, textSize);
        await chooseCleaning(page, 2);
        const cart = await goToCart(page);
        await check(page, textSize, 'cart');

        await cart.locator('ion-item[button]', { has: page.locator('.picker-text') }).click();
        const picker = page.locator('ion-modal.picker-sheet');
        await expect(picker.locator('ion-datetime')).toBeVisible();
        await check(page, textSize, 'cart with the picker');

        await picker.locator('button.time-body').click();
        const wheels = page.locator('ion-popover').filter({ has: page.locator('ion-picker') });
        await expect(wheels.locator('ion-picker')).toBeVisible();
        await check(page, textSize, 'the picker with its time wheels');
        // Escape closes one overlay at a time, first the time wheels and then the sheet. Waiting
        // for the wheels to go keeps the second key press from landing on them while they close.
        await page.keyboard.press('Escape');
        await expect(wheels.locator('ion-picker')).toBeHidden();
        await page.keyboard.press('Escape');
        await expect(picker).toBeHidden();

        // Nobody has signed in during this test, so ordering asks for a login instead of showing
        // the confirmation.
        await cart.locator('.actions ion-button', { hasText: 'បញ្ជា' }).click();
        await alertWith(page, 'Please login to continue');
        await check(page, textSize, 'login request alert');
      });

      test('the confirmation, the tracking view and the order list', async ({ page }) => {
        await signedInCustomer(page, freshPhone());
        await atTextSize(page, textSize);
        await chooseCleaning(page, 1);
        const cart = await goToCart(page);
        await cart.locator('.actions ion-button', { hasText: 'បញ្ជា' }).click();
        const confirmation = await alertWith(page, CONFIRMATION);
        await check(page, textSize, 'confirmation alert');
        // This button closes the confirmation without ordering. The cart stays in front, and the
        // helper below places the order from it.
        await dismiss(page, confirmation, 'មើលសិន');

        const id = await placeCleaningOrderFromCart(page);
        await check(page, textSize, 'tracking view');

        const tracking = trackingView(page);
        await moveOrder(id, 'confirm');
        // The staff's move reaches the open page as an alert, with no action by the customer. It
        // is dismissed before the next move, so that the two notifications are not mistaken for
        // each other.
        await expect(page.locator('ion-alert')).toBeVisible();
        await check(page, textSize, 'order notification alert');
        await dismissNotification(page, id);
        await moveOrder(id, 'assign', 1);
        // The link's name ends in the phone number of technician 1, so the test relies on the
        // stack having that technician with that number.
        await expect(tracking.locator('a.technician')).toHaveAccessibleName('ហៅ\u200Bជាង 012345601');
        await dismissNotification(page, id);
        await check(page, textSize, 'tracking view with its technician');

        await openTab(page, 'ការ\u200Bបញ្ជា');
        // Waits for at least one order to be listed, so that the scan doesn't run on a list still
        // empty.
        await expect(selectedTab(page).locator('page-order-list button.order')).not.toHaveCount(0);
        await check(page, textSize, 'order list');
      });

      test('an order the server refuses', async ({ page }) => {
        await signedInCustomer(page, freshPhone());
        await atTextSize(page, textSize);
        // Only the save request is answered here, with a 400, and it never reaches the server: no
        // order is created, while the rest of the app talks to the real stack.
        await page.route('**/api/order/save', (route) =>
          route.fulfill({ status: 400, contentType: 'application/json', body: '{"message":"no"}' }),
        );
        await chooseCleaning(page, 1);
        const cart = await goToCart(page);
        await cart.locator('.actions ion-button', { hasText: 'បញ្ជា' }).click();
        await dismiss(page, await alertWith(page, CONFIRMATION), 'យល់ព្រម');
        await alertWith(page, REFUSED);
        await check(page, textSize, 'order refused alert');
      });
    });
  }
}

/** Confirms the order on the cart in front and waits for its tracking view. */
async function placeCleaningOrderFromCart(page: Page): Promise<number> {
  // Pages further down the navigation stack stay in the DOM under the one in front, so the last
  // match is the cart the customer sees.
  const cart = selectedTab(page).locator('page-order-details').last();
  await cart.locator('.actions ion-button', { hasText: 'បញ្ជា' }).click();
  await dismiss(page, await alertWith(page, CONFIRMATION), 'យល់ព្រម');
  return placedOrderId(page);
}
