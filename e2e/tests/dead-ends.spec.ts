/*
 * Plays through the points where a customer of the app gets stuck: a login code refused or
 * unsendable, a microphone denied, a registration missing its district. Each test brings about the
 * failure first, by spending the limit, aborting the request or replacing a browser function, and
 * then drives the screen to it. The alert's Khmer text is checked, three of the four alerts are
 * saved as pictures, and closeAlert must clear the alert before the screen behind it is examined.
 * The closing checks show that nothing moved on.
 */
import { expect, test, type Page } from '@playwright/test';
import { homeRow, input, openApp, openTab, selectedTab } from '../support/app';
import { saveScreen } from '../support/screens';
import { freshPhone } from '../support/staff';
import { settled } from '../support/voice';

/**
 * A locator is looked up afresh at each use, so the same helper serves for an alert that is open
 * and for the check that none is left.
 */
const alert = (page: Page) => page.locator('ion-alert');

/** Taps OK on the alert in front and waits until it has gone. */
async function closeAlert(page: Page) {
  await alert(page).locator('button', { hasText: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
}

async function openLogin(page: Page) {
  await openApp(page);
  await openTab(page, 'អ្នក');
  await expect(selectedTab(page).locator('page-login')).toBeVisible();
}

/**
 * Scoped to the selected tab's login page, so a Login button elsewhere in the document cannot
 * match.
 */
const loginButton = (page: Page) => selectedTab(page).locator('page-login ion-button', { hasText: 'Login' });

test.describe('login without a code', () => {
  test('a number over its code limit is told in Khmer how many minutes to wait', async ({ page }) => {
    const phone = freshPhone();
    // These three requests use up the number's allowance outside the screen, so the one the Login
    // button sends is the fourth and gets 429.
    for (let i = 0; i < 3; i++) {
      expect((await page.request.post('/api/refresh-token', { data: { phone_number: phone } })).status()).toBe(200);
    }
    await openLogin(page);
    await input(page, 'page-login', 'Phone Number').fill(phone);
    // The wait starts before the click; started afterwards, it could miss a quick answer.
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/refresh-token'));
    await loginButton(page).click();
    const answer = await refused;
    expect(answer.status()).toBe(429);
    // The header counts seconds. Anything above 540 is more than nine minutes, so rounding up
    // gives the 10 that the alert shows: 541 / 60 is about 9.02.
    expect(Number(answer.headers()['retry-after'])).toBeGreaterThan(540);

    // The first of the three requests leaves the ten minutes in a little under ten minutes.
    await expect(alert(page)).toContainText('បាន\u200Bស្នើ\u200Bសុំ\u200Bលេខ\u200Bកូដ\u200Bច្រើន\u200Bដង\u200Bពេក');
    await expect(alert(page)).toContainText('សូម\u200Bរង់ចាំ ១០\u00A0នាទី រួច\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត');
    await settled(page);
    await saveScreen(page, 'dead-ends-code-limit');
    await closeAlert(page);
    // No code field may appear after a refusal, and the number typed must survive so the customer
    // can try again without retyping it.
    await expect(input(page, 'page-login', 'Code')).toHaveCount(0);
    await expect(input(page, 'page-login', 'Phone Number')).toHaveValue(phone);
  });

  test('a code request that never reaches the server says the code could not be sent', async ({ page }) => {
    // The route has to be in place before the click. Aborting gives the app a network failure with
    // no status, a different path from the 429 above.
    await page.route('**/api/refresh-token', (route) => route.abort('internetdisconnected'));
    await openLogin(page);
    await input(page, 'page-login', 'Phone Number').fill(freshPhone());
    await loginButton(page).click();
    await expect(alert(page)).toContainText('មិន\u200Bអាច\u200Bផ្ញើ\u200Bលេខ\u200Bកូដ\u200Bបាន\u200Bទេ');
    await expect(alert(page)).toContainText('សូម\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត');
    await closeAlert(page);
    await expect(input(page, 'page-login', 'Code')).toHaveCount(0);
  });
});

test('a refused microphone tells how to allow it in the browser and records nothing', async ({ page }) => {
  // The test browser's own permission prompt always says yes.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so it must be added before openApp. The
    // rejection carries the name NotAllowedError, which browsers use for a denied permission.
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  await openApp(page);
  await homeRow(page, 'ជួសជុល').click();
  const card = selectedTab(page)
    .locator('service-item ion-card')
    .filter({ has: page.locator('h2', { hasText: 'ម៉ាស៊ីនមិនដំណើរការ' }) });
  await card.locator('ion-button.toggle').click();
  await card.locator('ion-button', { hasText: 'សំឡេង' }).click();

  await expect(alert(page)).toContainText('មិន\u200Bបាន\u200Bអនុញ្ញាត\u200Bឱ្យ\u200Bប្រើ\u200Bមីក្រូហ្វូន');
  await expect(alert(page)).toContainText('ការ\u200Bអនុញ្ញាត\u200Bរបស់\u200Bគេហទំព័រ');
  await settled(page);
  await saveScreen(page, 'dead-ends-microphone-refused');
  await closeAlert(page);
  // Neither the recording sheet nor an audio element on the card may be there once the alert is
  // closed.
  await expect(page.locator('ion-modal recording-sheet')).toHaveCount(0);
  await expect(card.locator('.audio')).toHaveCount(0);
});

test('registering without a district names the district and sends nothing', async ({ page }) => {
  const sent: string[] = [];
  page.on('request', (request) => {
    // The list is filled from the first page load on, so the empty array expected at the end
    // covers the whole test.
    if (request.url().endsWith('/api/register')) sent.push(request.url());
  });
  await openLogin(page);
  await selectedTab(page).locator('page-login ion-button', { hasText: 'Register' }).click();
  const form = page.locator('page-register');
  await expect(form).toBeVisible();

  // Each required field shows its mark after the label the toolkit draws.
  const marks = await form.evaluate((screen) =>
    [...screen.querySelectorAll('.required-field')].map((field) => {
      // The label is either in the field's own markup or inside its shadow root, where a plain
      // querySelector does not reach. The star is an ::after pseudo-element, so it is read from
      // the computed style.
      const label = field.querySelector('.label-text') ?? field.shadowRoot?.querySelector('[part="label"]');
      return [field.getAttribute('label'), label && getComputedStyle(label, '::after').content];
    }),
  );
  // In CSS content, the text after the slash is the alternative for screen readers; here it is
  // empty, so the star is drawn but not read out.
  expect(marks).toEqual([
    ['Name', '"\u00A0*" / ""'],
    ['Phone number', '"\u00A0*" / ""'],
    ['ខ័ណ្ឌ', '"\u00A0*" / ""'],
  ]);
  await expect(form.locator('.required-note')).toHaveText('* ត្រូវ\u200Bតែ\u200Bបំពេញ');

  // Name and phone are filled so that the district is the one required field left to complain
  // about.
  await input(page, 'page-register', 'Name').fill('សុខ ដារ៉ា');
  await input(page, 'page-register', 'Phone number').fill(freshPhone());
  await form.locator('ion-button', { hasText: 'Register' }).click();
  await expect(alert(page)).toContainText('សូម\u200Bបំពេញ ខ័ណ្ឌ');
  await settled(page);
  await saveScreen(page, 'dead-ends-register-district');
  await closeAlert(page);
  await expect(form).toBeVisible();
  expect(sent).toEqual([]);
});
