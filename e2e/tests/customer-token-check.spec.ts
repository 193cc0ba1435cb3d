/*
 * Checks what a signed-in customer is told when the server's check of the stored token goes wrong
 * at ordering. The table pairs a faked reply with the expected words; the loop makes one test per
 * row, which fills the cart, taps the order button and reads the alert. Refusals ask for a login,
 * while outages and a rate limit ask for patience.
 */
import { expect, test, type Route } from '@playwright/test';
import { signedInCustomer } from '../support/app';
import { chooseCleaning, goToCart } from '../support/orders';
import { freshPhone } from '../support/staff';

const LOGIN_REQUEST = 'Please login to continue';
const UNREACHABLE =
  'មិន\u200Bអាច\u200Bភ្ជាប់\u200Bទៅ\u200Bម៉ាស៊ីន\u200Bមេ\u200Bបាន\u200Bទេ។ សូម\u200Bពិនិត្យ\u200Bការ\u200Bតភ្ជាប់\u200Bអ៊ីនធឺណិត ហើយ\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត។';

/**
 * Takes the status first and returns a route handler that replies in the server's place, so the
 * table can hold ready-made handlers.
 */
const answer =
  (status: number, headers: Record<string, string> = {}) =>
  (route: Route) =>
    route.fulfill({ status, headers, contentType: 'application/json', body: JSON.stringify({ error: { code: 'X', message: 'x' } }) });

/** How "បញ្ជា" answers a stored token the server checks with each outcome. */
const CASES: { name: string; check: (route: Route) => Promise<void>; shown: string }[] = [
  { name: 'refused with 401', check: answer(401), shown: LOGIN_REQUEST },
  { name: 'refused with 403', check: answer(403), shown: LOGIN_REQUEST },
  { name: 'refused with 404', check: answer(404), shown: LOGIN_REQUEST },
  { name: 'refused with 400', check: answer(400), shown: LOGIN_REQUEST },
  { name: 'never answered', check: (route) => route.abort('internetdisconnected'), shown: UNREACHABLE },
  { name: 'answered 408', check: answer(408), shown: UNREACHABLE },
  { name: 'answered 500', check: answer(500), shown: UNREACHABLE },
  { name: 'answered 503', check: answer(503), shown: UNREACHABLE },
  {
    name: 'answered 429 with two minutes to wait',
    check: answer(429, { 'Retry-After': '120' }),
    shown: 'សូម\u200Bរង់ចាំ ២\u00A0នាទី រួច\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត',
  },
];

test.describe('"បញ្ជា" when the token check fails', () => {
  for (const { name, check, shown } of CASES) {
    test(`a check ${name} tells the customer so`, async ({ page }) => {
      await signedInCustomer(page, freshPhone());
      await chooseCleaning(page, 1);
      // Installed only after signing in, so the login itself runs against the real server.
      await page.route((url) => url.pathname === '/api/validate-token', check);
      const details = await goToCart(page);
      await details.locator('.actions ion-button', { hasText: 'បញ្ជា' }).click();
      const alert = page.locator('ion-alert');
      // The count comes first: a second alert on top would fail here.
      await expect(alert).toHaveCount(1);
      await expect(alert).toContainText(shown);
    });
  }
});
