/*
 * Plays one day at the firm across four pages: a live board and a work desk in one office session,
 * and two customers' phones in their own contexts. The steps run in order and share state declared
 * at the top of the test, such as the order ids, the due time and the promotion id. Actions at the
 * desk are followed to the phones and the board, and the last step compares the firm's records
 * with what the day did. The `finally` block withdraws the promotion and closes the contexts.
 */
import { expect, test, type Page } from '@playwright/test';
import { homeRow, openApp, selectedTab } from '../support/app';
import { addOwner, boardCard, logInToConsole, officeWindow } from '../support/console';
import {
  CONSOLE_STATUS,
  expectOnBoard,
  historyRows,
  instantOfStaffDue,
  openOrder,
  press,
  staffDue,
  statusBadge as consoleBadge,
  type Status,
} from '../support/day-console';
import { appPromotions, changesBy, consoleChange, consoleOrder, consoleRead, firmOrdersOf, notificationsShown } from '../support/day-firm';
import {
  answerNotification,
  countPromotionPresentations,
  countRequests,
  expectTabSelected,
  orderNotificationTitle,
  phoneOf,
  promotionsSeenUpTo,
  registerAndLogIn,
  stackOfTab,
  watchPush,
  type Customer,
} from '../support/day-phone';
import { pngPicture } from '../support/day-picture';
import { cardText, wallOf } from '../support/picker';
import {
  chooseCleaning,
  chooseRepair,
  FIRST_CLEANING,
  FIRST_REPAIR,
  goToCart,
  listCard,
  placedOrderId,
  statusBadge,
  trackingView,
} from '../support/orders';
import { BADGE, TOLD } from '../support/app-words';
import { freshPhone, orderNotes } from '../support/staff';
import { recordNote } from '../support/voice';

/** What the app tells a customer whose order the firm cancels, with the firm's reason. */
const cancelledBecause = (reason: string) => `ការ\u200Bបញ្ជា\u200Bរបស់\u200Bអ្នក\u200Bត្រូវ\u200Bបាន\u200Bលុបចោល៖ ${reason}`;
const WITHIN_EIGHT_HOURS = 'ពេលវេលា: មិន\u200Bលើសពី ៨ម៉ោង';
const CONFIRM_MESSAGE = 'សហការី របស់យើងខ្ញំុ នឹង ទូរស័ព្ទមក អ្នក\u200Bក្នុងពេលបន្តិតទៀត';
/**
 * These values must match a technician already in the stack's data: the name finds the option at
 * the desk, the phone and picture are compared on screen, and the closing step expects
 * `technical_id` 2.
 */
const TECHNICIAN = { name: 'ចាន់ ដារ៉ា', phone: '098765402', picture: /\/storage\/technician-2\.png$/ };
const FIRM_ZONE = 'Asia/Phnom_Penh';
const HOUR = 3_600_000;

/**
 * Draws again until the numbers differ. With one shared number the closing lookups by phone would
 * mix the two customers' orders.
 */
function twoPhones(): [string, string] {
  const first = freshPhone();
  let second = freshPhone();
  while (second === first) second = freshPhone();
  return [first, second];
}

/** No alert covers the app. */
async function noAlert(page: Page) {
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** The tracking view opened over the order list on the Orders tab, and the Services tab is back on its menu. */
async function trackingOverOrderList(page: Page, orderId: number) {
  await expect(trackingView(page).locator('ion-title')).toHaveText(`PO #${orderId}`);
  await expectTabSelected(page, 'orders');
  // Polled, because the page stacks settle a moment after the navigation starts. The order
  // matters: the list lies underneath, so the back button has somewhere to return to.
  await expect.poll(() => stackOfTab(page, 'orders')).toEqual(['page-order-list', 'page-order-details']);
  await expect.poll(() => stackOfTab(page, 'home')).toEqual(['page-home']);
  await expect(page.locator('ion-tab[tab="home"] page-home ion-title')).toHaveText('សេវាកម្ម');
}

test('a working day at the firm: two customers order, the office prices, sends a technician, cancels, promotes and notifies', async ({
  browser,
}) => {
  // The whole day is a single test, since later steps need the orders and pages of earlier ones;
  // it therefore gets 110 seconds.
  test.setTimeout(110_000);
  const [phoneA, phoneB] = twoPhones();
  const sreyPov: Customer = { name: 'ស្រី ពៅ', phone: phoneA, district: 'ចំការមន' };
  const vannaChan: Customer = { name: 'វណ្ណា ចាន់', phone: phoneB, district: 'សែនសុខ' };
  // The current time in base 36 marks this run's promotion and notice, so they can be told from
  // those of earlier runs on the same stack.
  const tag = Date.now().toString(36);
  const promotionText = `បញ្ចុះ\u200Bតម្លៃ ២០% ថ្ងៃ\u200Bនេះ ${tag}`;
  const promotionHtml = `<p><b>${promotionText}</b><br>សម្រាប់\u200Bការ\u200Bលាង\u200Bម៉ាស៊ីន\u200Bត្រជាក់</p>`;
  // The width of 780 is checked again later, as the natural width of the picture on the desk and
  // on the phone.
  const picture = pngPicture(780, 439, [0, 120, 160], [255, 200, 0]);
  const repairWords = ['ម៉ាស៊ីន\u200Bមិន\u200Bត្រជាក់', 'ហើយ\u200Bមាន\u200Bទឹក\u200Bស្រក់'];
  const cancelReason = 'គ្មាន\u200Bជាង\u200Bទំនេរ\u200Bក្នុង ៨\u200Bម៉ោង';
  const notice = { title: `CoolCare ${tag}`, text: 'សុំទោស! ការ\u200Bលាង\u200Bលើក\u200Bក្រោយ បញ្ចុះ\u200Bតម្លៃ ២០%' };

  // Uncaught errors from the four pages gather here under the page's name. The list is compared
  // with an empty one at the very end, so an error does not stop the day where it happens.
  const errors: string[] = [];
  const owner = addOwner();
  const board = await officeWindow(browser);
  // A second page in the board's context shares its session, so one login serves both. The board
  // can stay open and untouched while the work is done here.
  const desk = await board.context().newPage();
  const a = await phoneOf(browser);
  const b = await phoneOf(browser, { microphone: true });
  for (const [name, page] of [
    ['board', board],
    ['desk', desk],
    [sreyPov.name, a.page],
    [vannaChan.name, b.page],
  ] as const) {
    page.on('pageerror', (error) => errors.push(`${name}: ${error.message}`));
  }
  const pushA = watchPush(a.page);
  const pushB = watchPush(b.page);
  // The counters start before the first tap and are read after it, so they can show that a double
  // tap sent one order and not two.
  const placedByA = countRequests(a.page, 'POST', '/api/order/save');
  const placedByB = countRequests(b.page, 'POST', '/api/order/save');
  const changesSent = countRequests(desk, 'POST', /^\/console\/api\/(orders|promotions|notify)/);
  // Stays undefined until the new promotion has been read back, which tells the cleanup whether
  // there is anything to withdraw.
  let published: number | undefined;
  let idA = 0;
  let idB = 0;
  let due = '';
  let placedAt = 0;
  let proposedA = 0;

  try {
    await test.step('the office opens: a dispatcher logs in to the live board and keeps a second window for the work', async () => {
      await logInToConsole(board, owner);
      // Set on the board's document: still there at the end means the board never reloaded.
      await board.evaluate(() => ((window as unknown as { dayMark: number }).dayMark = 1));
      await desk.goto('/console/');
      await expect(desk.locator('.board')).toBeVisible();
    });

    // Taken before publishing, as the base for the later comparisons: the list must grow by one,
    // and the first entry's `order` must rise. An empty list counts as order 0.
    const before = await appPromotions();
    await test.step("the office publishes the day's promotion with a picture", async () => {
      await desk.getByRole('link', { name: /Promotions$/ }).click();
      await expect(desk.locator('h1')).toHaveText(/Promotions$/);
      await desk.locator('input[name="picture"]').setInputFiles({ name: 'promo-day.png', mimeType: 'image/png', buffer: picture });
      await desk.locator('textarea[name="html"]').fill(promotionHtml);
      await expect(desk.locator('.preview b')).toHaveText(promotionText);
      const answer = desk.waitForResponse(
        (r) => new URL(r.url()).pathname === '/console/api/promotions' && r.request().method() === 'POST',
      );
      await desk.getByRole('button', { name: /Publish$/ }).click();
      expect((await answer).status()).toBe(201);
      await expect(desk.locator('.error')).toHaveCount(0);
      const first = desk.locator('article.promotion').first();
      await expect(first).toContainText(promotionText);
      await expect(first.locator('img')).toHaveAttribute('src', /\/storage\/promo-[0-9a-f]+\.png$/);
      // Gives false while the picture loads and 0 if it is broken, so the poll ends only when a
      // picture 780 pixels wide has been decoded.
      await expect.poll(() => first.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(780);
      await expect(desk.locator('article.promotion')).toHaveCount(before.length + 1);

      const after = await appPromotions();
      expect(after).toHaveLength(before.length + 1);
      expect(after[0].description).toContain(promotionText);
      expect(after[0].order).toBeGreaterThan(before[0]?.order ?? 0);
      published = after[0].id;
      const stored = await fetch(after[0].image);
      // Compares the bytes, so a picture resized or encoded again on the way to storage would fail
      // even if it looked the same.
      expect(Buffer.from(await stored.arrayBuffer()).equals(picture)).toBe(true);
    });

    // Counting begins before the app is first opened on this phone; the step that restarts the app
    // reads the total and expects 1.
    const presented = await countPromotionPresentations(a.page);
    await test.step("Srey Pov opens the app, which showed yesterday's promotions: today's one covers the start, once", async () => {
      // Marks the earlier promotions as seen up to their highest order, leaving just the new one
      // unseen. With no earlier promotion the mark is 0.
      await promotionsSeenUpTo(a.page, before[0]?.order ?? 0);
      const promotions = await appPromotions();
      await openApp(a.page, { promotionsSeen: false });
      const fullScreen = a.page.locator('ion-modal page-promo');
      await expect(fullScreen).toBeVisible();
      await expect(fullScreen.locator('ion-title')).toHaveCount(0);
      const slides = fullScreen.locator('promo-slide');
      // One unseen promotion is enough to bring up the full screen, but the slides then hold the
      // whole list, newest first.
      await expect(slides).toHaveCount(promotions.length);
      await expect(slides.first().locator('img.slide-image')).toHaveAttribute('src', promotions[0].image);
      await expect
        .poll(() =>
          slides
            .first()
            .locator('img')
            .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
        )
        .toBe(780);
      await expect(slides.first().locator('.slide-text b')).toHaveText(promotionText);
      await fullScreen.locator('.close-promo').click();
      await expect(fullScreen).toHaveCount(0);
      await expect(selectedTab(a.page).locator('page-home')).toBeVisible();
      // After closing, the phone has stored the newest order number. The restart near the end of
      // the day depends on this value to keep the promotion away.
      expect(await a.page.evaluate(() => localStorage.getItem('lastPromoOrder'))).toBe(String(promotions[0].order));
    });

    await test.step('both customers register and log in on their phones', async () => {
      await registerAndLogIn(a.page, sreyPov);
      await openApp(b.page);
      await registerAndLogIn(b.page, vannaChan);
      // Awaited before the firm does anything that notifies a customer. The same wait comes again
      // before later moves that send a notification.
      await pushA.listening();
      await pushB.listening();
    });

    await test.step('Srey Pov orders urgent cleaning of two units, tapping "បញ្ជា" twice in her hurry', async () => {
      await chooseCleaning(a.page, 2);
      const details = await goToCart(a.page);
      await details.locator('order-settings ion-toggle').click();
      await expect(details.locator('.when')).toHaveText(WITHIN_EIGHT_HOURS);
      await expect(details.locator('.total')).toHaveText(`សរុប: $${2 * FIRST_CLEANING.price}`);
      // Noted before the tap, as the earliest moment at which the order can have been created.
      placedAt = Date.now();
      const save = a.page.waitForRequest((r) => new URL(r.url()).pathname === '/api/order/save' && r.method() === 'POST');
      // The double tap must still open a single confirmation, which the count of alerts below
      // checks. The request wait is set up beforehand so that the save cannot be missed.
      await details.locator('.actions ion-button', { hasText: 'បញ្ជា' }).dblclick();
      const confirmation = a.page.locator('ion-alert');
      await expect(confirmation.locator('.alert-message')).toHaveText(CONFIRM_MESSAGE);
      await expect(confirmation).toHaveCount(1);
      await confirmation.locator('button', { hasText: 'យល់ព្រម' }).click();
      const sent = (await save).postDataJSON() as { due_date: string; is_urgent: boolean };
      expect(sent.is_urgent).toBe(true);
      // The due time the app sent along, kept so that the board step can show that staff are given
      // a different one for an urgent order.
      proposedA = Date.parse(sent.due_date);
      idA = await placedOrderId(a.page);

      await trackingOverOrderList(a.page, idA);
      const tracking = trackingView(a.page);
      await expect(statusBadge(tracking)).toHaveText(BADGE[1]);
      await expect(tracking.locator('.when')).toHaveText(WITHIN_EIGHT_HOURS);
      await expect(tracking.locator('.total')).toHaveText(`សរុប: $${2 * FIRST_CLEANING.price}`);
      await expect(tracking.locator('.cancel ion-button')).toHaveText('ផ្អាក');
      await noAlert(a.page);
      // Read only after the tracking view has opened, when a second save from the double tap would
      // have had time to leave the phone.
      expect(placedByA()).toBe(1);
    });

    await test.step("the board shows Srey Pov's urgent order at once, due within eight hours", async () => {
      const card = await expectOnBoard(board, idA, 1);
      await expect(card).toHaveClass(/urgent/);
      await expect(card).toHaveClass(/fresh/);
      await expect(card.locator('.badge.urgent')).toHaveText('បន្ទាន់ Urgent');
      await expect(card).toContainText(`${sreyPov.name} · ${sreyPov.phone}`);
      await expect(card).toContainText(sreyPov.district);
      await expect(card).toContainText(`${FIRST_CLEANING.name} × 2`);
      await expect(card).toContainText(`$${2 * FIRST_CLEANING.price}`);
      // Due within eight hours of placing, whatever time the app proposed before the toggle.
      const order = await consoleOrder(board, idA);
      const placed = Date.parse(order.created_at);
      // One second of slack allows for a creation time stored without its fraction, or for clocks
      // slightly apart.
      expect(placed).toBeGreaterThanOrEqual(placedAt - 1000);
      const dueAt = Date.parse(order.due_at ?? '');
      expect(dueAt, 'the due instant staff work to').toBeGreaterThan(placed);
      // An order placed at 09:00 may be due at 17:00 at the latest, and by the check above not at
      // 09:00 itself.
      expect(dueAt).toBeLessThanOrEqual(placed + 8 * HOUR);
      expect(order.due_at_local).toBe(staffDue(dueAt));
      const shown = card.locator('.due-at');
      await expect(shown).toHaveText(staffDue(dueAt));
      // Turns the text on the card back into an instant. The text may drop the seconds, so a
      // difference of less than a minute is accepted.
      expect(Math.abs(instantOfStaffDue(await shown.innerText()) - dueAt)).toBeLessThan(60_000);
      // Guards against the card showing the time the app proposed in place of the urgent one.
      expect(await card.innerText()).not.toContain(staffDue(proposedA));
    });

    let noteName = '';
    await test.step('Vanna Chan orders a repair for the proposed time, written and spoken, tapping "យល់ព្រម" twice', async () => {
      await chooseRepair(b.page, repairWords.join('\n'));
      const card = selectedTab(b.page).locator('service-item ion-card:not(.other-work)').first();
      await expect(card).toHaveClass(/selected-service/);
      noteName = await recordNote(b.page, card);
      const details = await goToCart(b.page);
      await expect(details.locator('.not-counted')).toHaveText('(មិនទាន់គិត សេវាកម្ម ជួសជុល និង ផ្សេងៗ)');
      const save = b.page.waitForRequest((r) => new URL(r.url()).pathname === '/api/order/save' && r.method() === 'POST');
      await details.locator('.actions ion-button', { hasText: 'បញ្ជា' }).click();
      const confirmation = b.page.locator('ion-alert');
      await expect(confirmation.locator('.alert-message')).toHaveText(CONFIRM_MESSAGE);
      // Here the second tap falls on the confirmation, where Srey Pov's fell on the order button.
      // One save must come of it all the same, as the request count at the end of the step checks.
      await confirmation.locator('button', { hasText: 'យល់ព្រម' }).dblclick();
      // Kept as the app sent it; the phone, the board and the desk are later compared with this
      // same instant.
      due = ((await save).postDataJSON() as { due_date: string; is_urgent: boolean }).due_date;
      idB = await placedOrderId(b.page);

      await trackingOverOrderList(b.page, idB);
      const tracking = trackingView(b.page);
      await expect(statusBadge(tracking)).toHaveText(BADGE[1]);
      // The instant is put into the firm's time zone before it is formatted, so the expected text
      // does not depend on the zone of the machine running the test.
      await expect(tracking.locator('.when')).toHaveText(cardText(wallOf(Date.parse(due), FIRM_ZONE)));
      // A repair has no price until the office sets one, so the total is $0 and the remark about
      // uncounted work stays visible.
      await expect(tracking.locator('.total')).toHaveText('សរុប: $0');
      await expect(tracking.locator('.not-counted')).toBeVisible();
      const line = tracking.locator('ion-list.lines').filter({ hasText: 'ជួសជុល' }).locator('ion-item');
      await expect(line).toHaveCount(1);
      await expect(line.locator('h3')).toHaveText(FIRST_REPAIR.name);
      // `innerText` is compared directly because `toHaveText` would treat the line break as a
      // plain space, and the customer's two lines must stay two lines.
      expect(await line.locator('p').evaluate((p) => (p as HTMLElement).innerText)).toBe(repairWords.join('\n'));
      await expect(line.locator('.amount')).toHaveCount(0);
      await noAlert(b.page);
      expect(placedByB()).toBe(1);
      // Polled, since the recording may reach the firm after the order itself. The client's name
      // for it proves it is the note recorded on this phone.
      await expect.poll(async () => (await orderNotes(idB)).map((note) => note.client_name)).toEqual([noteName]);
    });

    await test.step("the board shows Vanna Chan's order after the urgent one, unpriced, with its note", async () => {
      const card = await expectOnBoard(board, idB, 1);
      await expect(card).not.toHaveClass(/urgent/);
      await expect(card.locator('.due-at')).toHaveText(staffDue(due));
      await expect(card).toContainText(`${vannaChan.name} · ${vannaChan.phone}`);
      await expect(card).toContainText(`${FIRST_REPAIR.name} × 1`);
      await expect(card).toContainText('$0 + ?');
      await expect(card.locator('.notes')).toHaveText(/ 1 voice notes$/);
      // Other customers' orders may stand between them: only the order of these two counts.
      const newColumn = board.locator('.column[data-status="1"] .order-card');
      // Cards of other orders are filtered out before comparing. With cards 7, 12, 9 on the board
      // and ids 12 and 9 here, [12, 9] remains, which puts the urgent order first although both
      // are new.
      await expect
        .poll(async () =>
          (await newColumn.evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-order'))))).filter(
            (id) => id === idA || id === idB,
          ),
        )
        .toEqual([idA, idB]);
    });

    await test.step("the dispatcher opens Vanna Chan's order, hears the note and prices the repair (double click)", async () => {
      await openOrder(desk, idB);
      await expect(desk.locator('.due .due-at')).toHaveText(staffDue(due));
      const repair = desk.locator('tr[data-kind="repair"]');
      await expect(repair).toContainText(FIRST_REPAIR.name);
      await expect(repair.locator('.description')).toHaveText(repairWords.join('\n'));
      await expect(repair.locator('.note')).toHaveCount(1);
      await expect(repair.locator('.note')).toContainText(noteName);
      const note = repair.locator('audio');
      // The duration is NaN until the browser has read the sound's metadata, and NaN is not
      // greater than 0.5, so the poll goes on until a real length is known.
      await expect.poll(() => note.evaluate((audio: HTMLAudioElement) => audio.duration)).toBeGreaterThan(0.5);
      await expect(repair.locator('.badge.warn')).toBeVisible();

      await repair.locator('input.price').fill('25');
      // A double click must price the order once. The history at the end of the day holds a single
      // `price` entry, and the number of requests is compared there too.
      await press(desk, desk.getByRole('button', { name: /Save prices$/ }), `/orders/${idB}/prices`, { twice: true });
      await expect(desk.locator('.lines .total')).toHaveText('$25');
      await expect(repair.locator('.badge.warn')).toHaveCount(0);
      await expect(historyRows(desk).last()).toHaveText(/ priced PO #\d+ at \d\d:\d\d \(.*: \$0 → \$25; total \$25\)$/);

      const tracking = trackingView(b.page);
      // Vanna Chan's phone has stayed on this view since she ordered. The new total has to appear
      // without a tap or a reload.
      await expect(tracking.locator('.total')).toHaveText('សរុប: $25');
      await expect(tracking.locator('.not-counted')).toHaveCount(0);
      await expect(tracking.locator('ion-list.lines').filter({ hasText: 'ជួសជុល' }).locator('.amount')).toHaveText('$25');
      const card = await expectOnBoard(board, idB, 1);
      await expect(card).toContainText('$25');
      await expect(card).not.toContainText('+ ?');
      await noAlert(b.page);
    });

    /** One move of Vanna Chan's order: what the order view, her phone and the board show after it. */
    const moveB = async (button: RegExp, action: string, status: Status, told: string, twice: boolean) => {
      await pushB.listening();
      await press(desk, desk.getByRole('button', { name: button }), `/orders/${idB}/${action}`, { twice });
      await expect(consoleBadge(desk)).toHaveText(CONSOLE_STATUS[status]);
      await expect(desk.locator('.error')).toHaveCount(0);
      await expect(statusBadge(trackingView(b.page))).toHaveText(BADGE[status]);
      // Answering with Cancel removes the alert and leaves the tracking view in front, which the
      // next move relies on. An unanswered alert would also upset the final check that nothing
      // covers the app.
      await answerNotification(b.page, orderNotificationTitle(idB), told, 'Cancel');
      return expectOnBoard(board, idB, status);
    };

    await test.step('the dispatcher confirms the repair (double click); Vanna Chan sees it and is told', async () => {
      await moveB(/ Confirm$/, 'confirm', 2, TOLD[2], true);
      await expect(historyRows(desk).last()).toHaveText(/ confirmed PO #\d+ at \d\d:\d\d$/);
      // Once confirmed, the order can no longer be cancelled from the phone, and no technician is
      // shown because none has been assigned yet.
      await expect(trackingView(b.page).locator('.cancel')).toHaveCount(0);
      await expect(trackingView(b.page).locator('ion-avatar')).toHaveCount(0);
    });

    await test.step('the dispatcher sends a technician (double click); Vanna Chan sees who comes', async () => {
      const technicians = desk.getByLabel(/Technician \(work of the day\)/);
      const choice = technicians.locator('option', { hasText: TECHNICIAN.name });
      await expect(choice).toHaveCount(1);
      // The option's label holds more than the name, and selecting by label needs the full text.
      // It is therefore read from the option found by name.
      await technicians.selectOption({ label: ((await choice.textContent()) ?? '').trim() });
      const card = await moveB(/ Assign$/, 'assign', 3, TOLD[3](TECHNICIAN.name), true);
      await expect(card).toContainText(`ជាង ${TECHNICIAN.name}`);
      await expect(desk.locator('.technician')).toHaveText(`${TECHNICIAN.name} · ${TECHNICIAN.phone}`);
      await expect(historyRows(desk).last()).toHaveText(new RegExp(` assigned PO #\\d+ to ${TECHNICIAN.name} at \\d\\d:\\d\\d$`));
      const tracking = trackingView(b.page);
      const picture = tracking.locator('ion-avatar img');
      await expect(picture).toHaveAttribute('src', TECHNICIAN.picture);
      // The `src` alone does not show that the picture exists; a natural width above zero means it
      // was fetched and decoded.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      await expect(tracking.locator('a.technician')).toHaveAttribute('href', `tel:${TECHNICIAN.phone}`);
    });

    await test.step("the firm cancels Srey Pov's urgent order, giving the reason; her phone shows it and tells her why", async () => {
      // The desk leaves Vanna Chan's order here. The step after this one has to open it again
      // before its move.
      await openOrder(desk, idA);
      await pushA.listening();
      await desk.getByLabel(/Reason for cancelling/).fill(cancelReason);
      await press(desk, desk.getByRole('button', { name: / Cancel$/ }), `/orders/${idA}/cancel`);
      await expect(consoleBadge(desk)).toHaveText(CONSOLE_STATUS[0]);
      await expect(historyRows(desk).last()).toHaveText(new RegExp(` cancelled PO #\\d+ at \\d\\d:\\d\\d: “${cancelReason}”$`));
      await expect(desk.locator('.moves')).toContainText('Nothing more can be done with this order.');
      const tracking = trackingView(a.page);
      await expect(statusBadge(tracking)).toHaveText(BADGE[0]);
      await expect(tracking.locator('.cancel')).toHaveCount(0);
      // The phone must repeat the reason typed at the desk, so both the history row and the
      // notification are built from `cancelReason`.
      await answerNotification(a.page, orderNotificationTitle(idA), cancelledBecause(cancelReason), 'Cancel');
      await expectOnBoard(board, idA, 0);
    });

    await test.step('the technician starts the repair (double click); Vanna Chan is told he is on his way', async () => {
      await openOrder(desk, idB);
      await moveB(/ Start$/, 'start', 4, TOLD[4](TECHNICIAN.name), true);
      await expect(historyRows(desk).last()).toHaveText(/ started work on PO #\d+ at \d\d:\d\d$/);
    });

    await test.step('the repair is completed; Vanna Chan is thanked and her list shows it done', async () => {
      // The one move made with a single click.
      await moveB(/ Complete$/, 'complete', 5, TOLD[5], false);
      await expect(historyRows(desk).last()).toHaveText(/ completed PO #\d+ at \d\d:\d\d$/);
      await expect(desk.locator('.moves')).toContainText('Nothing more can be done with this order.');
      // Goes back to the list under the tracking view, where the card must show the finished
      // state. Status 5 stands at 4 on the slider.
      await trackingView(b.page).locator('ion-back-button').click();
      const card = listCard(b.page, idB);
      await expect(statusBadge(card)).toHaveText(BADGE[5]);
      await expect(card.getByRole('slider')).toHaveAttribute('aria-valuenow', '4');
      // A single card in the list shows that the double tap on the confirmation left no second
      // order behind.
      await expect(selectedTab(b.page).locator('page-order-list button.order')).toHaveCount(1);
    });

    await test.step('the office sends Srey Pov a notification; she opens her orders from it', async () => {
      await desk.getByRole('link', { name: /Notify$/ }).click();
      await expect(desk.locator('h1')).toHaveText(/Notifications$/);
      await desk.getByLabel(/Phone or name/).fill(sreyPov.phone);
      const found = desk.waitForResponse((r) => new URL(r.url()).pathname === '/console/api/customers' && r.ok());
      await desk.getByRole('button', { name: /Find$/ }).click();
      // The selected customer is read only after the search has answered; otherwise an earlier
      // choice could be taken for the result.
      await found;
      await expect(desk.locator('select[name="customer"] option:checked')).toHaveText(`${sreyPov.name} · ${sreyPov.phone}`);
      await desk.getByLabel(/Title/).fill(notice.title);
      await desk.getByLabel(/Text/).fill(notice.text);
      await pushA.listening();
      await press(desk, desk.getByRole('button', { name: /Send$/ }), '/notify');
      await expect(desk.locator('.ok')).toContainText('Sent to 1 account(s): web 1/1');
      await expect(desk.locator('.error')).toHaveCount(0);

      // This answer, unlike Cancel, navigates: the Orders tab must come forward with the list
      // alone, so the tracking view that was open there has to be gone.
      await answerNotification(a.page, notice.title, notice.text, 'View Orders');
      await expectTabSelected(a.page, 'orders');
      await expect.poll(() => stackOfTab(a.page, 'orders')).toEqual(['page-order-list']);
      await expect.poll(() => stackOfTab(a.page, 'home')).toEqual(['page-home']);
      await expect(statusBadge(listCard(a.page, idA))).toHaveText(BADGE[0]);
      await expect(selectedTab(a.page).locator('page-order-list button.order')).toHaveCount(1);
    });

    await test.step('Srey Pov starts the app again: the promotion she saw stays away, and she browses it herself', async () => {
      // The app logs this line when it compares the stored order at start. Waiting for it means
      // the decision has been taken before the test looks for a full-screen promotion; the
      // listener is set before the reload to catch it.
      const checked = a.page.waitForEvent('console', (message) => message.text().startsWith('lastPromoOrder: '));
      await a.page.reload();
      await checked;
      await homeRow(a.page, 'PROMO').click();
      const promo = selectedTab(a.page).locator('page-promo');
      await expect(promo.locator('ion-title')).toHaveText('PROMO');
      await expect(promo.locator('promo-slide').first().locator('.slide-text b')).toHaveText(promotionText);
      await expect(a.page.locator('ion-modal page-promo')).toHaveCount(0);
      // Counts the day's first start and this restart together, so the promotion covered the app
      // once and not again.
      expect(await presented(), 'full-screen presentations over the day').toBe(1);
    });

    await test.step('at the end of the day the firm holds exactly what the day made', async () => {
      // Looked up by phone rather than by id, so a stray extra order by the same customer would
      // show up and break the exact match.
      const ordersA = await firmOrdersOf(sreyPov.phone);
      expect(ordersA.map((o) => ({ id: o.id, status: o.status, lines_saved: o.lines_saved, void: o.void }))).toEqual([
        { id: idA, status: 0, lines_saved: true, void: false },
      ]);
      const ordersB = await firmOrdersOf(vannaChan.phone);
      expect(ordersB.map((o) => ({ id: o.id, status: o.status, lines_saved: o.lines_saved, void: o.void }))).toEqual([
        { id: idB, status: 5, lines_saved: true, void: false },
      ]);
      for (const [customer, id] of [
        [sreyPov, idA],
        [vannaChan, idB],
      ] as const) {
        const onBoard = await consoleRead<{ id: number }[]>(board, `/orders?q=${customer.phone}`);
        expect(onBoard.map((o) => o.id)).toEqual([id]);
      }

      const a1 = await consoleOrder(board, idA);
      // There is no `price` entry, because the cleaning was priced when ordered.
      expect(a1.history.map((h) => h.action)).toEqual(['placed', 'lines', 'cancel']);
      expect(a1.history[2]).toMatchObject({ actor: owner.name, detail: { reason: cancelReason } });
      const b1 = await consoleOrder(board, idB);
      expect(b1.history.map((h) => h.action)).toEqual(['placed', 'lines', 'price', 'confirm', 'assign', 'start', 'complete']);
      // The first two entries, `placed` and `lines`, come from the customer's own ordering and are
      // skipped; the five that follow are the owner's.
      expect(b1.history.slice(2).every((h) => h.actor === owner.name)).toBe(true);
      expect(b1).toMatchObject({ total_amount: 25, technical_id: 2, note_count: 1 });
      expect(b1.lines).toEqual([expect.objectContaining({ kind: 'repair', unit_price: 25, quantity: 1, notes: [expect.anything()] })]);
      expect(await orderNotes(idB)).toHaveLength(1);

      const changes = await changesBy(board, owner.name);
      // Both orders are mixed here in the order of the day's work, which is why `cancel` for Srey
      // Pov stands between `assign` and `start` for Vanna Chan. The exact match needs an owner
      // with no earlier changes, hence the one added for this test.
      expect(changes.map((c) => c.action)).toEqual([
        'promotion.publish',
        'price',
        'confirm',
        'assign',
        'cancel',
        'start',
        'complete',
        'notify',
      ]);
      expect(changes.at(-1)?.detail).toMatchObject({ title: notice.title, text: notice.text, accounts: 1 });
      // Eight changes must have taken eight requests. A double click that sent its request twice
      // would make nine, even if the server had ignored the repeat. The withdrawal in the cleanup
      // comes later and goes through the board, so it is not counted.
      expect(changesSent()).toBe(changes.length);

      expect((await appPromotions()).filter((p) => p.description.includes(promotionText))).toHaveLength(1);

      // The phones log every notification they show; the log takes them a moment after the alert.
      const shownOf = async (title: string) => (await notificationsShown()).filter((n) => n.title === title).map((n) => n.text);
      // Four moves gave four notifications, in that order. Setting the price is not among them.
      await expect
        .poll(() => shownOf(orderNotificationTitle(idB)))
        .toEqual([TOLD[2], TOLD[3](TECHNICIAN.name), TOLD[4](TECHNICIAN.name), TOLD[5]]);
      await expect.poll(() => shownOf(notice.title)).toEqual([notice.text]);
      await expect.poll(() => shownOf(orderNotificationTitle(idA))).toEqual([cancelledBecause(cancelReason)]);
      const ids = (await notificationsShown()).map((n) => n.id);
      // Equal sizes mean no id occurs twice, so no notification was logged as shown a second time.
      expect(new Set(ids).size).toBe(ids.length);

      await noAlert(a.page);
      await noAlert(b.page);
      expect(await board.evaluate(() => (window as unknown as { dayMark?: number }).dayMark)).toBe(1);
      await expect(boardCard(board, idA)).toHaveCount(1);
      await expect(boardCard(board, idB)).toHaveCount(1);
      expect(errors).toEqual([]);
    });
  } finally {
    // The day's promotion would otherwise come first in every later start of the app on this stack.
    if (published !== undefined) await consoleChange(board, `/promotions/${published}/withdraw`).catch(() => undefined);
    // Reached even if the withdrawal fails, because its rejection is swallowed and so cannot hide
    // the error that ended the test. The board's context closes last and takes the desk with it.
    await a.context.close();
    await b.context.close();
    await board.context().close();
  }
});
