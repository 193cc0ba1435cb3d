/*
 * Drives push notifications end to end: staff calls send a message or move an order along, and the
 * customer's page must show an alert and act on its buttons. Customers sign in under fresh phone
 * numbers, and remote log records are picked out by token, email or message id rather than by
 * position. The helpers at the top check the alert, answer it and check where "View Orders" leads.
 * Each alert on a page has to be answered before another is expected there, because expectAlert
 * wants exactly one.
 */
import { expect, test, type Page } from '@playwright/test';
import { selectedTab, signedInCustomer, tabButton } from '../support/app';
import {
  clientEmail,
  consoleLines,
  firstTechnician,
  listeningCustomer,
  placeOrderOverApi,
  pushListening,
  pushPassword,
  remoteLog,
  staffNotify,
  storedLoginToken,
} from '../support/push';
import { saveScreen } from '../support/screens';
import { freshPhone, moveOrder } from '../support/staff';

function alertBox(page: Page) {
  return page.locator('ion-alert');
}

/**
 * The count comes first, so a doubled alert fails here by number. Given a list, toHaveText also
 * fixes how many buttons there are and their order.
 */
async function expectAlert(page: Page, title: string, text: string) {
  const alert = alertBox(page);
  await expect(alert).toHaveCount(1);
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-message')).toHaveText(text);
  await expect(alert.locator('button')).toHaveText(['Cancel', 'View Orders']);
}

/**
 * Returns only once the alert has left the page, so a following expectAlert can't match the old
 * one.
 */
async function answerAlert(page: Page, button: 'Cancel' | 'View Orders') {
  await alertBox(page).locator('button', { hasText: button }).click();
  await expect(alertBox(page)).toHaveCount(0);
}

const homeTab = (page: Page) => page.locator('ion-tab[tab="home"]');

async function expectOrderListOnOrdersTab(page: Page) {
  const orders = page.locator('ion-tab[tab="orders"]');
  await expect(orders.locator('page-order-list ion-title')).toHaveText('បញ្ជា');
  // The tab's content and the tab bar's button are checked separately, as one could change without
  // the other.
  await expect(selectedTab(page)).toHaveAttribute('tab', 'orders');
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveAttribute('tab', 'orders');
  // The screen keeps a fresh, unpresented indicator in the page after each dismissal.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  // A stack length of 1 means the order list is the root of its tab, with no screen beneath it.
  // getLength belongs to the ion-nav element and gives a promise, hence the cast and the polling.
  await expect
    .poll(() => orders.locator('ion-nav').evaluate((nav) => (nav as unknown as { getLength(): Promise<number> }).getLength()))
    .toBe(1);
  // The home tab keeps its own screen.
  await expect(homeTab(page).locator('page-home')).toHaveCount(1);
  // An order list here would mean the button had opened it on the home tab's stack.
  await expect(homeTab(page).locator('page-order-list')).toHaveCount(0);
}

test.describe('push notifications', () => {
  test('a logged-in customer signs up with the push service on the first run and logs in on the next', async ({ page }) => {
    const phone = freshPhone();
    const lines = consoleLines(page);

    // Started before sign-in and awaited after it: the push sign-up happens while the customer
    // signs in, so listening later could miss it.
    const firstRun = pushListening(page);
    await signedInCustomer(page, phone);
    const first = await firstRun;
    // The first run has no push account yet, so login fails and registration follows. toContain on
    // an array needs a whole line equal to the text, not a part of one.
    expect(lines).toContain('Login ERROR, trying to register...');
    expect(lines).toContain('Registered pushed');
    expect(lines).toContain(`TokenSaved ${first.deviceToken}`);
    await expect
      .poll(async () =>
        (await remoteLog({ label: 'TokenSaved' })).filter((r) => (r.body as { token?: string }).token === first.deviceToken),
      )
      .toHaveLength(1);

    const email = await clientEmail(await storedLoginToken(page));
    const loginRecords = async () =>
      (await remoteLog({ label: 'push.login.success' })).filter((r) => JSON.stringify(r.body).includes(email));
    // With no login record before the reload, the single one found later must come from the second
    // run.
    expect(await loginRecords()).toHaveLength(0);

    // The array keeps growing across the reload, so its present length marks where the second run
    // begins: with 40 lines so far, slice(40) holds only later ones. Without it the first run's
    // login error would fail the check below.
    const fromLaterRun = lines.length;
    const laterRun = pushListening(page);
    await page.reload();
    await expect(tabButton(page, 'សេវាកម្ម')).toBeVisible();
    const later = await laterRun;
    expect(later.deviceToken).not.toBe(first.deviceToken);
    await expect.poll(loginRecords).toHaveLength(1);
    expect((await loginRecords())[0].body).toEqual({ details: { email } });
    expect(lines.slice(fromLaterRun)).not.toContain('Login ERROR, trying to register...');
    expect(lines.slice(fromLaterRun)).toContain(`TokenSaved ${later.deviceToken}`);
    await expect
      .poll(async () => (await remoteLog({ label: 'TokenSaved' })).some((r) => (r.body as { token?: string }).token === later.deviceToken))
      .toBe(true);
    await expect(alertBox(page)).toHaveCount(0);
    await saveScreen(page, 'push-signed-in');
  });

  test('a staff notification shows its title and text; "View Orders" brings the order list up on the Orders tab', async ({ page }) => {
    const phone = freshPhone();
    const lines = consoleLines(page);
    await listeningCustomer(page, phone);

    const dismissed = await staffNotify({ toPhone: phone }, 'ការ​ផ្សព្វផ្សាយ', 'បញ្ចុះ​តម្លៃ ២០% សម្រាប់​ការ​លាង​ម៉ាស៊ីន​ត្រជាក់');
    // One account, one device, one delivery: the counts show that the message went to this page's
    // registration and nowhere else.
    expect(dismissed).toMatchObject({ accounts: 1, web: { devices: 1, delivered: 1 } });
    await expectAlert(page, 'ការ​ផ្សព្វផ្សាយ', 'បញ្ចុះ​តម្លៃ ២០% សម្រាប់​ការ​លាង​ម៉ាស៊ីន​ត្រជាក់');
    await answerAlert(page, 'Cancel');
    expect(lines).toContain('Cancel clicked');
    await expect(homeTab(page).locator('page-home')).toBeVisible();

    const report = await staffNotify({ toPhone: phone }, 'CoolCare', 'ជាង​របស់​យើង​នឹង​ទៅ​ដល់​ម៉ោង ២ រសៀល');
    expect(report.web.delivered).toBe(1);
    await expectAlert(page, 'CoolCare', 'ជាង​របស់​យើង​នឹង​ទៅ​ដល់​ម៉ោង ២ រសៀល');
    await saveScreen(page, 'push-alert');
    // Both notifications are logged under this label, so the record is found by the id staffNotify
    // returned. Until it arrives, find gives undefined, the match fails and the poll tries again.
    await expect
      .poll(
        async () =>
          (await remoteLog({ label: 'push.rx.notification' })).find((r) => (r.body as { msg: { id: number } }).msg.id === report.id)?.body,
      )
      .toMatchObject({ msg: { id: report.id, title: 'CoolCare', text: 'ជាង​របស់​យើង​នឹង​ទៅ​ដល់​ម៉ោង ២ រសៀល' } });

    await answerAlert(page, 'View Orders');
    await expectOrderListOnOrdersTab(page);
    // This customer has placed no order, so the list shows its text for having no data.
    await expect(selectedTab(page).locator('page-order-list')).toContainText('ពំុ\u200Bមានទិន្នន័យ');
    await saveScreen(page, 'push-view-orders');
  });

  test("a second customer in another browser does not receive the first customer's notification", async ({ page, browser }) => {
    const phone = freshPhone();
    const otherPhone = freshPhone();
    // A context of its own has separate storage, so the second sign-in can't replace the first
    // customer's session.
    const otherContext = await browser.newContext();
    try {
      const otherPage = await otherContext.newPage();
      await Promise.all([listeningCustomer(page, phone), listeningCustomer(otherPage, otherPhone)]);

      const report = await staffNotify({ toPhone: phone }, 'សម្រាប់​អតិថិជន​ទី​មួយ', 'សារ​នេះ​សម្រាប់​តែ​អ្នក');
      expect(report).toMatchObject({ accounts: 1, web: { devices: 1, delivered: 1 } });
      await expectAlert(page, 'សម្រាប់​អតិថិជន​ទី​មួយ', 'សារ​នេះ​សម្រាប់​តែ​អ្នក');

      // Each channel delivers in order: had the first notification reached the other
      // customer, it would be on screen before their own one.
      await staffNotify({ toPhone: otherPhone }, 'សម្រាប់​អតិថិជន​ទី​ពីរ', 'សារ​ផ្ទាល់​ខ្លួន');
      await expectAlert(otherPage, 'សម្រាប់​អតិថិជន​ទី​ពីរ', 'សារ​ផ្ទាល់​ខ្លួន');
      await saveScreen(otherPage, 'push-other-customer');
      // The first alert was left unanswered on purpose: a count of one with the old title shows
      // that the second customer's message didn't come here either.
      await expect(alertBox(page)).toHaveCount(1);
      await expect(alertBox(page).locator('.alert-title')).toHaveText('សម្រាប់​អតិថិជន​ទី​មួយ');
    } finally {
      await otherContext.close();
    }
  });

  test('staff moving an order along notifies the customer in Khmer', async ({ page }) => {
    const phone = freshPhone();
    const { loginToken } = await listeningCustomer(page, phone);
    // Ordering with the listening customer's own token makes this page the one to be told of each
    // step below.
    const orderId = await placeOrderOverApi(loginToken);
    // The number as the app's cards write it, in Latin digits.
    const title = `ការ\u200Bបញ្ជា PO #${orderId}`;

    await moveOrder(orderId, 'confirm');
    await expectAlert(page, title, 'ការ\u200Bបញ្ជា\u200Bរបស់\u200Bអ្នក\u200Bត្រូវ\u200Bបាន\u200Bបញ្ជាក់\u200Bហើយ');
    await saveScreen(page, 'push-order-confirmed');
    await answerAlert(page, 'Cancel');

    const technician = await firstTechnician();
    // The assign step takes the technician's id, and the display name then has to appear in this
    // notification and the next.
    await moveOrder(orderId, 'assign', technician.id);
    await expectAlert(page, title, `ជាង ${technician.display_name} បាន\u200Bទទួល\u200Bការ\u200Bបញ្ជា\u200Bរបស់\u200Bអ្នក`);
    await answerAlert(page, 'Cancel');

    await moveOrder(orderId, 'start');
    await expectAlert(page, title, `ការងារ\u200Bបាន\u200Bចាប់ផ្ដើម៖ ជាង ${technician.display_name} កំពុង\u200Bធ្វើ\u200Bការ`);
    await answerAlert(page, 'View Orders');
    await expectOrderListOnOrdersTab(page);
    // hasText matches part of the text, so PO #12 would also find PO #123; with a single order for
    // this customer there is no second card to confuse it with.
    await expect(page.locator('ion-tab[tab="orders"] page-order-list button.order', { hasText: `PO #${orderId}` })).toBeVisible();
    await saveScreen(page, 'push-order-started');
  });

  test('no remote log record or console line carries the push password or a login token', async ({ page }) => {
    const phone = freshPhone();
    const lines = consoleLines(page);
    const pushSessions: string[] = [];
    // Attached before sign-in so that the push login's answer is caught. Its session token is read
    // from the response because listeningCustomer's result gives only the app's login token here.
    page.on('response', async (response) => {
      if (new URL(response.url()).pathname === '/push/auth/login' && response.ok()) {
        pushSessions.push(((await response.json()) as { data: { token: string } }).data.token);
      }
    });
    const { loginToken } = await listeningCustomer(page, phone);
    const report = await staffNotify({ toPhone: phone }, 'CoolCare', 'សូម​អរគុណ');
    await expectAlert(page, 'CoolCare', 'សូម​អរគុណ');
    // The search below must also cover what receiving a message logs, so it waits for that record
    // to arrive.
    await expect
      .poll(async () =>
        (await remoteLog({ label: 'push.rx.notification' })).some((r) => (r.body as { msg: { id: number } }).msg.id === report.id),
      )
      .toBe(true);
    // With no session token caught, the loop would pass without having looked for one.
    expect(pushSessions.length).toBeGreaterThan(0);

    // As one string, the records can be searched at every depth, whatever field a secret might sit
    // in.
    const records = JSON.stringify(await remoteLog({ limit: 1000 }));
    const consoleText = lines.join('\n');
    for (const secret of [pushPassword(), loginToken, ...pushSessions]) {
      expect(records).not.toContain(secret);
      expect(consoleText).not.toContain(secret);
    }
  });
});
