import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { logIn, openTab, register, screenInFront, selectedTab } from './app';
import { PHONE } from './phone.mjs';
import { BASE_URL } from './ports.mjs';

export interface Customer {
  name: string;
  phone: string;
  district: string;
}

/** A customer's own phone: a browser context of its own at the phone's size. */
export async function phoneOf(browser: Browser, { microphone = false } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, baseURL: BASE_URL });
  if (microphone) await context.grantPermissions(['microphone']);
  return { context, page: await context.newPage() };
}

/**
 * A phone on which the app already ran before today and showed the promotions up to `order`: the
 * value is put where the app keeps it only when nothing is there yet, so what the app stores later stays.
 */
export async function promotionsSeenUpTo(page: Page, order: number): Promise<void> {
  await page.addInitScript((seen) => {
    if (localStorage.getItem('lastPromoOrder') !== null) return;
    localStorage.setItem('lastPromoOrder', String(seen));
    localStorage.setItem('CapacitorStorage.lastPromoOrder', String(seen));
  }, order);
}

const PRESENTED = 'day.promotionsPresented';

/**
 * Counts every full-screen presentation of the promotions over the phone's whole day, reloads
 * included (the count lives in the tab's session storage).
 */
export async function countPromotionPresentations(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript((key) => {
    const counted = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const shown of document.querySelectorAll('ion-modal page-promo')) {
        if (counted.has(shown)) continue;
        counted.add(shown);
        sessionStorage.setItem(key, String(Number(sessionStorage.getItem(key) ?? '0') + 1));
      }
    }).observe(document, { childList: true, subtree: true });
  }, PRESENTED);
  return () => page.evaluate((key) => Number(sessionStorage.getItem(key) ?? '0'), PRESENTED);
}

/** Registers on the You tab, logs in with the texted code and comes back to the service menu. */
export async function registerAndLogIn(page: Page, customer: Customer): Promise<void> {
  await openTab(page, 'អ្នក');
  await selectedTab(page).locator('page-login ion-button', { hasText: 'Register' }).click();
  await register(page, customer);
  await logIn(page, customer.phone);
  await expect(selectedTab(page).locator('page-contact')).toBeVisible();
  await openTab(page, 'សេវាកម្ម');
  await expect(screenInFront(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
}

/** Tag names of one tab's stack, root first. */
export function stackOfTab(page: Page, tab: 'home' | 'orders' | 'contact'): Promise<string[]> {
  return page
    .locator(`ion-tab[tab="${tab}"] ion-nav > .ion-page`)
    .evaluateAll((screens) => screens.map((screen) => screen.tagName.toLowerCase()));
}

/** The tab shown and the tab button marked as selected. */
export async function expectTabSelected(page: Page, tab: 'home' | 'orders' | 'contact'): Promise<void> {
  await expect(selectedTab(page)).toHaveAttribute('tab', tab);
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveAttribute('tab', tab);
}

const PUSH_SIGN_IN = /^\/push\/(auth\/login|users|devices\/register|devices\/tokens)$/;

/**
 * Follows the phone's push-service sign-ins: every device token it saves and every live channel it
 * opens. `listening()` answers once no sign-in is under way and the channel of the last token saved
 * is open, so a notification sent then reaches the phone.
 */
export function watchPush(page: Page) {
  const saved: string[] = [];
  const open = new Set<string>();
  const underWay = new Set<unknown>();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (PUSH_SIGN_IN.test(path) || path === '/api/client-info') underWay.add(request);
  });
  const settle = (request: unknown) => underWay.delete(request);
  page.on('requestfailed', settle);
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    const channel = /^\/push\/devices\/([^/]+)\/events$/.exec(path);
    if (channel && response.status() === 200) open.add(decodeURIComponent(channel[1]));
    if (path === '/push/devices/tokens' && response.request().method() === 'POST' && response.ok()) {
      // The request counts as under way until its token is known.
      response.json().then(
        (body: { data: { token: string } }) => {
          saved.push(body.data.token);
          settle(response.request());
        },
        () => settle(response.request()),
      );
    } else if (PUSH_SIGN_IN.test(path) || path === '/api/client-info') settle(response.request());
  });
  return {
    saved,
    async listening(): Promise<void> {
      await expect
        .poll(() => underWay.size === 0 && saved.length > 0 && open.has(saved[saved.length - 1]), {
          message: 'the phone listens on the channel of its last device token',
        })
        .toBe(true);
    },
  };
}

/** The title of the notifications about one order: the order as the app's cards name it. */
export const orderNotificationTitle = (id: number) => `ការ\u200Bបញ្ជា PO #${id}`;

/** Expects exactly one notification alert on the phone, with this title and text, and answers it. */
export async function answerNotification(page: Page, title: string, text: string, answer: 'Cancel' | 'View Orders'): Promise<void> {
  const alerts = page.locator('ion-alert');
  await expect(alerts).toHaveCount(1);
  await expect(alerts.locator('.alert-title')).toHaveText(title);
  await expect(alerts.locator('.alert-message')).toHaveText(text);
  await expect(alerts.locator('button')).toHaveText(['Cancel', 'View Orders']);
  await alerts.locator('button', { hasText: answer }).click();
  await expect(alerts).toHaveCount(0);
}

/** Counts the requests a page sends to one path with one method. */
export function countRequests(page: Page, method: string, path: string | RegExp): () => number {
  let count = 0;
  page.on('request', (request) => {
    const at = new URL(request.url()).pathname;
    if (request.method() === method && (typeof path === 'string' ? at === path : path.test(at))) count += 1;
  });
  return () => count;
}
