/*
 * Checks that the app works under the security headers it is served with, and that those headers
 * are the intended ones. watchPolicy gathers blocked content and uncaught errors into a list
 * before each test opens a page, and the list must be empty after it. In between, the tests load
 * pictures, fonts and styles, compare headers by type of answer, look at code preloading and
 * follow an order live. The console page is held to the same list.
 */
import { expect, test, type Page } from '@playwright/test';
import { homeRow, openApp, openTab, selectedTab, signedInCustomer } from '../support/app';
import { placeCleaningOrder, statusBadge, trackingView } from '../support/orders';
import { seededPromotionsOnly } from '../support/seeded-promotions';
import { freshPhone, moveOrder } from '../support/staff';

/** What the page reports of blocked content: violation events, the console's refusals, uncaught errors. */
async function watchPolicy(page: Page): Promise<string[]> {
  // Returned while still empty and filled later by the listeners, so the caller must keep this
  // same array and not a copy.
  const problems: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    // Chromium also says here when it cannot read a feature of the Permissions-Policy header.
    if (/^securitypolicyviolation |Content Security Policy|Refused to|Permissions-Policy|permissions policy/i.test(text))
      problems.push(`console: ${text}`);
  });
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  // Added before any navigation, so the listener is there when the document starts to load. It
  // reports through console.warn, and the console listener above recognises the line by its first
  // word.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.warn(`securitypolicyviolation ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return problems;
}

/** Every <img> of the locator's subtree that was given a picture has loaded it (later slides get theirs when reached). */
async function picturesLoaded(page: Page, selector: string) {
  const pictures = page.locator(`${selector} img[src]`);
  // Waits for at least one picture. The check below is true for an empty list, so alone it would
  // pass before anything was drawn.
  await expect(pictures.first()).toBeVisible();
  // A failed image also counts as complete, so the natural width must be above 0 too. Polling
  // gives slow pictures time to arrive.
  await expect
    .poll(() => pictures.evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0)))
    .toBe(true);
}

test.describe('the app under its content security policy', () => {
  // Replaced before each test, so what one test collects cannot fail the next.
  let problems: string[] = [];
  test.beforeEach(async ({ page }) => {
    problems = await watchPolicy(page);
  });
  // Checked after each test, so a test that a blocked script stalls still names what was blocked.
  test.afterEach(() => {
    expect(problems).toEqual([]);
  });

  test('the first start, the promotions and the cleaning screen load their pictures, styles and fonts with nothing blocked', async ({
    page,
  }) => {
    // Another test's promotion, withdrawn after the list was read, would leave a picture that never loads.
    await seededPromotionsOnly(page);
    // Started before openApp so that the answer for the page itself is caught; its headers are the
    // ones read below.
    const firstPage = page.waitForResponse((r) => r.request().resourceType() === 'document');
    await openApp(page, { promotionsSeen: false });
    const headers = (await firstPage).headers();
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    // The pattern takes the entry as a whole item of the comma-separated list, so a longer feature
    // name ending in "microphone" does not match.
    expect(headers['permissions-policy']).toMatch(/(^|, )microphone=\(self\)(,|$)/);
    expect(headers['permissions-policy']).toMatch(/(^|, )camera=\(\)(,|$)/);
    // The page may record voice notes, and nothing else of the kind.
    expect(
      await page.evaluate(() =>
        (document as unknown as { featurePolicy?: { allowedFeatures(): string[] } }).featurePolicy?.allowedFeatures(),
      ),
    ).toEqual(expect.arrayContaining(['microphone']));
    // Without the featurePolicy interface this would give an empty list and pass, but the check
    // before it would already have failed on undefined.
    expect(
      await page.evaluate(() =>
        ['camera', 'geolocation', 'payment', 'usb'].filter((feature) =>
          (document as unknown as { featurePolicy?: { allowsFeature(f: string): boolean } }).featurePolicy?.allowsFeature(feature),
        ),
      ),
    ).toEqual([]);

    // The app was opened with the promotions not yet seen, so they come up full screen and have to
    // be closed before the home rows can be used.
    const fullScreen = page.locator('ion-modal page-promo');
    await picturesLoaded(page, 'ion-modal page-promo');
    await fullScreen.locator('.close-promo').click();
    await expect(fullScreen).toHaveCount(0);

    await homeRow(page, 'PROMO').click();
    await picturesLoaded(page, 'page-promo');
    await selectedTab(page).locator('page-promo ion-back-button').click();
    await expect(selectedTab(page).locator('page-promo')).toHaveCount(0);

    await picturesLoaded(page, 'page-home');
    await homeRow(page, 'លាង').click();
    await expect(page.locator('page-clean-service ion-card').first()).toBeVisible();
    // The late stylesheet was switched on by the inline script the policy allows by its hash.
    await expect
      .poll(() => page.evaluate(() => [...document.querySelectorAll('link[rel=stylesheet]')].map((l) => (l as HTMLLinkElement).media)))
      .not.toContain('print');
    // Asks for a Khmer face that has really loaded; one that is declared but unused stays unloaded
    // in document.fonts.
    await expect
      .poll(() => page.evaluate(() => [...document.fonts].some((f) => f.family.includes('Noto Sans Khmer') && f.status === 'loaded')))
      .toBe(true);
    // A face late for the first paint is left for the next start, never swapped in under the customer's eyes.
    const displays = await page.evaluate(() =>
      [...document.fonts].filter((f) => f.family.includes('Noto Sans Khmer')).map((f) => f.display),
    );
    // Comparing sets demands one single value for all the Khmer faces, and also fails if there are
    // none.
    expect(new Set(displays)).toEqual(new Set(['optional']));
  });

  test("a first start's scripts, styles, fonts, pictures and API answers carry every answer's headers, and only its page the page's", async ({
    page,
    baseURL,
  }) => {
    const origin = new URL(baseURL ?? '/').origin;
    // Reading all headers is asynchronous, so the listener stores promises and they are awaited
    // together once the page has its pictures and fonts.
    const answers: Promise<{ type: string; url: string; headers: Record<string, string> }>[] = [];
    page.on('response', (response) => {
      // Answers from another origin are left out, since the headers checked here are those of the
      // app's own server.
      if (new URL(response.url()).origin !== origin) return;
      // The app's requests, by the HTTP client of the day or by fetch, are the API's answers.
      const type = response
        .request()
        .resourceType()
        .replace(/^(xhr|fetch)$/, 'API answer');
      answers.push(response.allHeaders().then((headers) => ({ type, url: response.url(), headers })));
    });
    await openApp(page);
    await picturesLoaded(page, 'page-home');
    await expect
      .poll(() => page.evaluate(() => [...document.fonts].some((f) => f.family.includes('Noto Sans Khmer') && f.status === 'loaded')))
      .toBe(true);
    const seen = await Promise.all(answers);
    const pageOnly = ['content-security-policy', 'permissions-policy', 'x-frame-options', 'cross-origin-opener-policy'];
    for (const [type, isPage] of [
      ['document', true],
      ['script', false],
      ['stylesheet', false],
      ['font', false],
      ['image', false],
      ['API answer', false],
    ] as const) {
      const ofType = seen.filter((answer) => answer.type === type);
      // Each type must have been seen at least once; otherwise the loop below would have nothing
      // to check and pass.
      expect(ofType.length, `${type} answers`).toBeGreaterThan(0);
      for (const { url, headers } of ofType) {
        expect(headers['x-content-type-options'], url).toBe('nosniff');
        expect(headers['cross-origin-resource-policy'], url).toMatch(/^(same|cross)-origin$/);
        // The filter keeps the order of pageOnly, so a document must carry all four headers to be
        // equal, while a script or image with even one of them fails and is named by its URL.
        expect(
          pageOnly.filter((name) => name in headers),
          url,
        ).toEqual(isPage ? pageOnly : []);
      }
    }
  });

  test('the staff console is served under the same permissions policy, which Chromium reads without complaint', async ({ page }) => {
    const answer = await page.goto('/console/');
    // A missing answer or header becomes an empty string, which fails the patterns below with a
    // readable message.
    const policy = answer?.headers()['permissions-policy'] ?? '';
    expect(policy).toMatch(/(^|, )microphone=\(self\)(,|$)/);
    expect(policy).toMatch(/(^|, )geolocation=\(\)(,|$)/);
    await expect(page.locator('input[name="password"], input[type="password"]').first()).toBeVisible();
  });

  test("a screen's first opening asks at once for every code chunk the build's map lists for it", async ({ page }) => {
    await openApp(page);
    // The page carries a JSON map from a screen's name to its chunks. Without the element the map
    // is empty, and the length check below then fails.
    const map = await page.evaluate(
      () => JSON.parse(document.getElementById('module-map')?.textContent ?? '{}') as Record<string, string[]>,
    );
    const chunks = map['OrderListPage'] ?? [];
    // The list's code spans several levels of imports.
    expect(chunks.length).toBeGreaterThan(2);
    await openTab(page, 'ការ\u200Bបញ្ជា');
    // The leading slash is cut off so that the paths compare with the map's entries: /a/b.js
    // becomes a/b.js.
    const preloaded = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')].map((link) => new URL(link.href).pathname.slice(1)),
    );
    expect(preloaded).toEqual(expect.arrayContaining(chunks));
    // A preload link shows that a chunk was asked for; the browser's resource timing shows that it
    // was in fact requested. Other files may be in either list.
    const fetched = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname.slice(1)),
    );
    expect(fetched).toEqual(expect.arrayContaining(chunks));
  });

  test('a signed-in customer orders and sees staff confirm it live over the realtime connection', async ({ page }) => {
    const sockets: string[] = [];
    // Registered before signing in, so a connection opened during the login is recorded too.
    page.on('websocket', (socket) => sockets.push(socket.url()));

    await signedInCustomer(page, freshPhone());
    const id = await placeCleaningOrder(page);
    // Staff confirm from outside the page, and nothing reloads it, so the new badge has to come
    // through the live connection.
    await moveOrder(id, 'confirm');
    await expect(statusBadge(trackingView(page))).toHaveText('បាន\u200Bបញ្ជាក់');

    expect(sockets.some((url) => url.startsWith('ws://127.0.0.1:'))).toBe(true);
  });
});
