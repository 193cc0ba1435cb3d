// `npm run bench:live -w e2e`: how long a staff change takes to reach the customer's tracking view.
// Starts its own stack (BENCH_PORT), places an order as a fresh customer, then hands the order between
// the two technicians (BENCH_ROUNDS times, 20 by default) and times each staff API call until the
// screen shows the new technician's picture and phone link.
// Prints numbers; judges nothing.
/* global document -- the callbacks of page.waitForFunction run in the app's page */

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);
process.env.E2E_PORT = process.env.BENCH_PORT ?? '8190';
// Read once E2E_PORT is set.
const { BASE_URL } = await import('../support/ports.mjs');
const { launchBrowser, median, phoneContext, staff, startStack, stopStack } = await import('./bench-stack.mjs');

/**
 * Keyed by technician id. The picture is compared with the end of the absolute image URL, the
 * phone with the whole href.
 */
const TECHNICIANS = {
  1: { picture: '/storage/technician-1.png', phone: 'tel:012345601' },
  2: { picture: '/storage/technician-2.png', phone: 'tel:098765402' },
};
const KHMER_DIGITS = '០១២៣៤៥៦៧៨៩';

let stack;
let browser;
try {
  stack = await startStack();
  browser = await launchBrowser();
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  const phone = `09${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  await signIn(page, phone);
  const id = await placeOrder(page);

  await staff(`/orders/${id}/confirm`, {});
  await dismissNotification(page, id);
  await staff(`/orders/${id}/assign`, { technicianId: 1 });
  await screenShows(page, 1);
  await dismissNotification(page, id);

  const times = [];
  for (let round = 1; round <= ROUNDS; round++) {
    const technician = round % 2 === 1 ? 2 : 1;
    const started = performance.now();
    await staff(`/orders/${id}/assign`, { technicianId: technician });
    await screenShows(page, technician);
    const ms = performance.now() - started;
    times.push(ms);
    console.log(`change ${String(round).padStart(2)}: technician ${technician} shown after ${ms.toFixed(0)} ms`);
    await dismissNotification(page, id);
  }
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `staff change to updated tracking view, median of ${ROUNDS}: ${median(times).toFixed(0)} ms (min ${sorted[0].toFixed(0)}, max ${sorted.at(-1).toFixed(0)})`,
  );
} finally {
  await browser?.close();
  await stopStack(stack);
}

function selectedTab(page) {
  return page.locator('ion-tab:not(.tab-hidden)');
}

function tabButton(page, title) {
  return page.locator('ion-tab-button', { hasText: title });
}

function input(page, screen, label) {
  return page.locator(`${screen} ion-input[label="${label}"] input`);
}

async function signIn(page, phone) {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.lastPromoOrder', '1000000');
    localStorage.setItem('lastPromoOrder', '1000000');
  });
  await page.goto(BASE_URL);
  await openTab(page, 'អ្នក', 'contact');
  await page.locator('page-login ion-button', { hasText: 'Register' }).click();
  await input(page, 'page-register', 'Name').fill('សុខ ដារ៉ា');
  await input(page, 'page-register', 'Phone number').fill(phone);
  await page.locator('page-register ion-select').click();
  await page.locator('ion-alert .alert-radio-button', { hasText: 'ទួលគោក' }).click();
  await page.locator('ion-alert button', { hasText: 'យល់ព្រម' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await page.locator('page-register ion-button', { hasText: 'Register' }).click();
  await input(page, 'page-login', 'Phone Number').waitFor();
  await page.locator('page-login ion-button', { hasText: 'Login' }).click();
  await input(page, 'page-login', 'Code').waitFor();
  const [sms] = await staff(`/sms-outbox?phone=${phone}&limit=1`);
  await input(page, 'page-login', 'Code').fill(sms.text.match(/\b\d{6}\b/)[0]);
  await page.locator('page-login ion-button', { hasText: 'Verify' }).click();
  await selectedTab(page).locator('page-contact').waitFor();
  await openTab(page, 'សេវាកម្ម', 'home');
}

/** Taps a tab and returns once it is the only tab shown, so later lookups in the selected tab find its screens. */
async function openTab(page, title, name) {
  await tabButton(page, title).click();
  await page.waitForFunction((tab) => {
    const shown = document.querySelectorAll('ion-tab:not(.tab-hidden)');
    return shown.length === 1 && shown[0].getAttribute('tab') === tab;
  }, name);
}

/** One unit of cleaning, confirmed; gives the order's id once its tracking view is in front. */
async function placeOrder(page) {
  await selectedTab(page).locator('page-home ion-item', { hasText: 'លាង' }).first().click();
  await page.locator('page-clean-service ion-card').first().locator('ion-button').last().click();
  await page.locator('page-clean-service ion-button.cart-button').click();
  await selectedTab(page).locator('page-order-details .actions ion-button', { hasText: 'បញ្ជា' }).click();
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/order/save') && r.ok());
  await page.locator('ion-alert button', { hasText: 'យល់ព្រម' }).click();
  const { id } = (await (await saved).json()).data;
  await selectedTab(page)
    .locator('page-order-details ion-title', { hasText: `PO #${id}` })
    .waitFor();
  return id;
}

/** Waits, frame by frame, until the tracking view shows the technician's picture (loaded) and phone. */
function screenShows(page, technician) {
  return page.waitForFunction(
    ({ picture, phone }) => {
      const views = document.querySelectorAll('ion-tab:not(.tab-hidden) page-order-details');
      // The last details view is taken as the one in front, since a tab's stack can hold earlier
      // screens.
      const view = views[views.length - 1];
      const img = view?.querySelector('ion-avatar img');
      const link = view?.querySelector('a.technician');
      // An image that failed to load is also complete, so naturalWidth above 0 is what proves the
      // picture arrived.
      return Boolean(img?.src.endsWith(picture) && img.complete && img.naturalWidth > 0 && link?.getAttribute('href') === phone);
    },
    TECHNICIANS[technician],
    { polling: 'raf', timeout: 10_000 },
  );
}

/** Every staff change raises a notification dialog while the app runs; it is closed between rounds. */
async function dismissNotification(page, id) {
  const title = `ការ\u200Bបញ្ជា\u200Bលេខ ${String(id).replace(/\d/g, (d) => KHMER_DIGITS[Number(d)])}`;
  const alert = page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: new RegExp(`^${title}$`) }) });
  await alert.locator('button', { hasText: 'Cancel' }).click();
  // Each round's dialog has the same title, so the old one must leave the page before the next
  // appears, or the locator could match both.
  await alert.waitFor({ state: 'detached' });
}
