/*
 * Follows cleaning orders through the staff console from placing to done. The first test keeps a
 * customer's app, the office console and two technicians' phones open together, and after each
 * move by one checks what the others show; its steps share the order id and build on each other,
 * so they must run in order. It ends with the printed sheets and the same screens at phone size.
 * The second test takes two orders through the same moves, one by mouse and one by keyboard, and
 * counts the effort of each.
 */
import { expect, test, type Page } from '@playwright/test';
import { BADGE, TOLD } from '../support/app-words';
import { consoleCall, DISPATCHER_PHONE, expectNoGraveAxeFindings, placedOrder, signedInOffice } from '../support/console';
import { openOrder, press } from '../support/day-console';
import { answerNotification, orderNotificationTitle, phoneOf, watchPush } from '../support/day-phone';
import { pngPicture } from '../support/day-picture';
import { dayView, jobIn, planned, rowOf } from '../support/day-view';
import { statusBadge, trackingView, urgentCleaning } from '../support/orders';
import { asPrinted, pdfText, printed, squeezed } from '../support/pdf';
import { saveScreen } from '../support/screens';
import { assignOnOrderPage, newTechnician, refreshJobs, technicianPhone, technicianWithLogin } from '../support/technician';
import { appTime, tomorrowAfternoon } from '../support/visit-times';

const LAPTOP = { width: 1366, height: 768 };

/**
 * The part of the order's answer that the printed sheet is compared with; further fields are not
 * typed here.
 */
interface SheetOrder {
  customer: { display_name: string; phone_number: string; address: string; district: string };
  lines: { service_type: string; quantity: number }[];
}

/**
 * Puts a backslash before each character that has a meaning in a regular expression, so a service
 * called "A (B)" is matched as written and not as a group.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const shot = (page: Page, step: string) => saveScreen(page, `dispatch-day-${step}`);

test('a dispatcher’s day: the customer’s order rescheduled, moved from one technician to another, worked from the phone and printed', async ({
  browser,
}) => {
  // Uncaught errors from the watched pages are gathered here with a name in front and compared
  // once, at the end, so a failure tells whose page threw.
  const errors: string[] = [];
  const watch = (who: string, page: Page) => page.on('pageerror', (error) => errors.push(`${who}: ${error.message}`));

  const customer = await phoneOf(browser);
  watch('app', customer.page);
  const push = watchPush(customer.page);
  const office = await signedInOffice(browser, LAPTOP);
  watch('console', office);
  // The array's elements are awaited one after the other, so the first technician is complete
  // before the second is begun.
  const [first, second] = [await technicianWithLogin(office), await technicianWithLogin(office)];

  const app = customer.page;
  const tracking = trackingView(app);
  // Set in the first step and read by all later ones. Until then it is 0, which is why the steps
  // cannot be reordered or run alone.
  let id = 0;
  await test.step('the customer places an urgent cleaning in the app', async () => {
    id = await urgentCleaning(app);
    await expect(statusBadge(tracking)).toHaveText(BADGE[1]);
    // Awaited before the dispatcher makes the first change, since the steps below expect a
    // notification for each change.
    await push.listening();
    // Set on the app's document: still there at the end means the app never reloaded.
    await app.evaluate(() => ((window as unknown as { dayMark: number }).dayMark = 1));
    await shot(app, '1-app-placed');
  });
  // The title is built at the time of the call, so it takes the id as it stands then; calling this
  // before the order is placed would look for order 0.
  const notice = (text: string) => answerNotification(app, orderNotificationTitle(id), text, 'Cancel');

  const visit = tomorrowAfternoon();
  await test.step('the dispatcher moves the visit to tomorrow afternoon; the app shows the new time', async () => {
    await openOrder(office, id);
    await office.getByLabel('ពេលវេលា​ថ្មី New visit time (Phnom Penh)').fill(visit.typed);
    await office.getByRole('button', { name: 'ប្ដូរ​ពេល Change time' }).click();
    // Once moved to tomorrow the visit no longer counts as urgent, so the badge has to go.
    await expect(office.locator('.badge.urgent')).toHaveCount(0);
    // The app is not reloaded or touched here; the new time has to reach the open tracking screen
    // by itself.
    await expect(tracking.locator('.when')).toHaveText(`ពេលវេលា: ${appTime(visit.at)}`);
    await notice(`ពេលវេលា\u200Bថ្មី: ${appTime(visit.at)}`);
    await expectNoGraveAxeFindings(office, 'the order page at 1366x768');
    await shot(office, '2-order-rescheduled');
    await shot(app, '2-app-new-time');
  });

  const firstPhone = await technicianPhone(browser, first.name, first.password);
  watch('first technician', firstPhone);
  await test.step('assigned to one technician, then moved to another in the day view; each phone lists what is theirs', async () => {
    await assignOnOrderPage(office, first.display_name);
    await expect(statusBadge(tracking)).toHaveText(BADGE[3]);
    // The text is built with the technician's name. After the move in the day view the same
    // message is expected again with the second name.
    await notice(TOLD[3](first.display_name));
    await refreshJobs(firstPhone);
    await expect(firstPhone.locator(`[data-job="${id}"]`)).toBeVisible();

    await dayView(office, visit.day);
    // The block is sought within the first technician's row, so finding it also proves whose row
    // the job is in.
    const block = jobIn(rowOf(office, first.id), id);
    await expect(block).toContainText('14:30–16:00');
    // Focus and Enter open the dialog without a mouse, which covers the keyboard's way of moving a
    // job between rows.
    await block.focus();
    await office.keyboard.press('Enter');
    const dialog = office.locator('[data-move-dialog]');
    await expect(dialog.getByRole('heading')).toContainText(`PO #${id}`);
    await dialog.locator('[data-move-technician]').selectOption({ label: second.display_name });
    await expectNoGraveAxeFindings(office, 'the day view’s move dialog at 1366x768');
    // Set up before Enter saves the dialog and awaited after it, so the answer cannot slip by in
    // between.
    const moved = planned(office, id);
    await dialog.locator('[data-move-save]').press('Enter');
    expect((await moved).status()).toBe(200);
    await expect(jobIn(rowOf(office, second.id), id)).toContainText('14:30–16:00');
    // Looking in both rows shows that the job was moved and not copied; the time stays as it was.
    await expect(jobIn(rowOf(office, first.id), id)).toHaveCount(0);
    await expectNoGraveAxeFindings(office, 'the day view at 1366x768');
    await shot(office, '3-day-view-moved');
    await notice(TOLD[3](second.display_name));

    await refreshJobs(firstPhone);
    // Both the empty-list text and the missing card are checked, because the job must leave the
    // first technician's phone when it goes to the second.
    await expect(firstPhone.locator('.field-jobs')).toContainText('No jobs for now.');
    await expect(firstPhone.locator(`[data-job="${id}"]`)).toHaveCount(0);
    await shot(firstPhone, '3-first-technician-jobs');
  });

  const phone = await technicianPhone(browser, second.name, second.password);
  watch('second technician', phone);
  await test.step('the second technician goes on the way, sends a photo, starts and completes; board, order page and app follow', async () => {
    const card = phone.locator(`[data-job="${id}"]`);
    await expect(card).toContainText(`PO #${id}`);
    await expectNoGraveAxeFindings(phone, 'the technician’s jobs at 390x844');
    await shot(phone, '4-technician-jobs');
    await card.click();
    await expect(phone.getByRole('heading', { name: `PO #${id}` })).toBeVisible();
    await expectNoGraveAxeFindings(phone, 'the technician’s job at 390x844');

    // The board is opened before the technician taps, so the move has to appear on a page that is
    // already drawn.
    await office.goto('/console/');
    await expect(office.locator(`.order-card[data-order="${id}"]`)).toBeVisible();
    await phone.locator('[data-move="on-the-way"]').click();
    await expect(office.locator(`[data-field-move="${id} on_the_way"]`)).toContainText(second.display_name);
    await notice(TOLD['on-the-way'](second.display_name));
    await expectNoGraveAxeFindings(office, 'the board with a technician’s move at 1366x768');
    await shot(office, '4-board-on-the-way');

    // The picture is made in memory at 64 by 48 pixels. That width is looked for again on the
    // order page.
    await phone.locator('[data-photo-input="before"]').setInputFiles({
      name: 'before.png',
      mimeType: 'image/png',
      buffer: pngPicture(64, 48, [0, 118, 157], [255, 255, 255]),
    });
    await expect(phone.locator('.field-photos figure img')).toHaveJSProperty('complete', true);
    await expect(office.locator(`[data-field-move="${id} photo"]`)).toBeVisible();
    await openOrder(office, id);
    const photo = office.locator('[data-work-photos] figure');
    await expect(photo).toHaveCount(1);
    await expect(photo.locator('img')).toHaveJSProperty('complete', true);
    // An image's complete property is also true after a failed load, when the natural width is 0.
    // Reading 64 proves that the picture itself arrived.
    expect(await photo.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
    await expectNoGraveAxeFindings(office, 'the order page with a work photo at 1366x768');
    await photo.scrollIntoViewIfNeeded();
    await shot(office, '4-order-photo');

    await phone.locator('[data-move="start"]').click();
    await expect(phone.locator('[data-job-status]')).toContainText('In progress');
    await expect(statusBadge(tracking)).toHaveText(BADGE[4]);
    await notice(TOLD[4](second.display_name));
    await phone.locator('[data-move="done"]').click();
    await expect(phone.locator('[data-job-status]')).toContainText('Done');
    await expect(statusBadge(tracking)).toHaveText(BADGE[5]);
    await notice(TOLD[5]);
    // The office has stayed on the order page since the photo was checked, so this status arrived
    // without a reload.
    await expect(office.locator('.badge.status')).toContainText('Done');
    await expectNoGraveAxeFindings(phone, 'the technician’s finished job at 390x844');
    await shot(phone, '4-technician-done');
    await shot(app, '4-app-done');
    // A reload would have made a new window object without the mark, and this would read
    // undefined.
    expect(await app.evaluate(() => (window as unknown as { dayMark?: number }).dayMark)).toBe(1);
  });

  await test.step('printed: the job sheet holds the address with its district and the lines, the day sheet the job', async () => {
    const order = await consoleCall<SheetOrder>(office, 'GET', `/orders/${id}`);
    const { customer, lines } = order;
    // The address ends with the district; the sheet names the district on a line of its own too.
    expect(customer.address).toContain(customer.district);
    // The loop over the lines further down would pass without checking anything if the list were
    // empty.
    expect(lines.length).toBeGreaterThan(0);
    // The Khmer texts as the printer gives them back, printed apart on a page with the same styles.
    const scratch = await office.context().newPage();
    await scratch.goto(`/console/orders/${id}/print`);
    await expect(scratch.locator(`.sheet[data-sheet="${id}"]`)).toBeVisible();
    // The results are taken by position: three customer texts first, then one service for each
    // line. The same order lets services[index] belong to lines[index] below.
    const [name, address, district, ...services] = await asPrinted(scratch, [
      customer.display_name,
      customer.address,
      customer.district,
      ...lines.map((line) => line.service_type),
    ]);
    await scratch.close();
    // Each text must hold two visible characters in a row. An empty string is contained in every
    // string, so without this check the comparisons with the PDF could pass on nothing.
    for (const text of [name, address, district, ...services]) expect(text, 'a text the printer gives back').toMatch(/\S{2}/);

    await office.goto(`/console/orders/${id}/print`);
    await expect(office.locator(`.sheet[data-sheet="${id}"]`)).toBeVisible();
    await expectNoGraveAxeFindings(office, 'the job sheet at 1366x768');
    // The pages are joined before squeezing, so a text is found whichever page it is on. The
    // expected strings are written without spaces to match, PO#12 for PO #12.
    const sheet = squeezed((await pdfText(await printed(office))).join(' '));
    await shot(office, '5-job-sheet-printed');
    for (const text of [`PO#${id}`, name, `Phone:${customer.phone_number}`, address, `District:${district}`])
      expect(sheet, `the job sheet's PDF holds ${text}`).toContain(text);
    // Each line's service, then its quantity and prices, as the sheet's row reads.
    lines.forEach((line, index) => expect(sheet).toMatch(new RegExp(`${escaped(services[index])}${line.quantity}\\$\\d`)));

    // Puts the page back on screen styles after printing, before the next sheet is opened and
    // checked.
    await office.emulateMedia({ media: 'screen' });
    await office.goto(`/console/technicians/${second.id}/sheet?day=${visit.day}`);
    await expect(office.locator(`.sheet .job[data-order="${id}"]`)).toBeVisible();
    await expectNoGraveAxeFindings(office, 'the day sheet at 1366x768');
    const daySheet = squeezed((await pdfText(await printed(office))).join(' '));
    await shot(office, '5-day-sheet-printed');
    for (const text of [`PO#${id}`, '14:30', address]) expect(daySheet, `the day sheet's PDF holds ${text}`).toContain(text);
  });

  await test.step('the screens passed through, at a phone’s size too', async () => {
    await office.emulateMedia({ media: 'screen' });
    await office.setViewportSize(DISPATCHER_PHONE);
    // Each entry holds the path, the element that shows the page has drawn, and the name used in a
    // failure message.
    for (const [path, ready, name] of [
      ['/console/', `.order-card[data-order="${id}"]`, 'the board'],
      [`/console/orders/${id}`, '[data-work-photos] figure', 'the order page'],
      ['/console/day', `[data-timeline]`, 'the day view'],
      [`/console/orders/${id}/print`, `.sheet[data-sheet="${id}"]`, 'the job sheet'],
      [`/console/technicians/${second.id}/sheet?day=${visit.day}`, `.sheet .job[data-order="${id}"]`, 'the day sheet'],
    ] as const) {
      await office.goto(path);
      // A board or a sheet may match more than once, and a visibility check on several elements is
      // an error in Playwright; first() avoids that.
      await expect(office.locator(ready).first()).toBeVisible();
      await expectNoGraveAxeFindings(office, `${name} at 390x844`);
    }
    await shot(office, '6-day-sheet-phone');
  });

  expect(errors).toEqual([]);
  for (const page of [app, office, firstPhone, phone]) await page.context().close();
});

test('a cleaning order from the board to done, by mouse and by keyboard: the clicks and key presses it takes', async ({ browser }) => {
  const office = await signedInOffice(browser, LAPTOP);
  // The time in base 36 keeps the name different from those of earlier runs, so picking by name
  // finds this technician.
  const technician = await newTechnician(office, `ជាង ${Date.now().toString(36)}`);
  const moveButton = (name: string) => office.getByRole('button', { name, exact: true });
  const focused = () => office.evaluate(() => document.activeElement?.textContent?.trim() ?? '');

  // By mouse, clicks as the page sees them; the technician's list counts two (opened, a name picked).
  const byMouse = await placedOrder();
  await office.reload();
  // The counter lives on the window and is read after Complete. A full page load in between would
  // lose it, so the moves must stay within this one document.
  await office.evaluate(() => {
    const counted = window as unknown as { clicks: number };
    counted.clicks = 0;
    // Listening in the capture phase counts a click even where a handler stops it from bubbling.
    // isTrusted leaves out clicks made by a script calling click().
    document.addEventListener('click', (event) => (counted.clicks += event.isTrusted ? 1 : 0), true);
  });
  await office.locator(`.order-card[data-order="${byMouse}"]`).click();
  await press(office, moveButton('បញ្ជាក់ Confirm'), `/orders/${byMouse}/confirm`);
  await assignOnOrderPage(office, technician.display_name);
  await press(office, moveButton('ចាប់ផ្ដើម Start'), `/orders/${byMouse}/start`);
  await press(office, moveButton('បញ្ចប់ Complete'), `/orders/${byMouse}/complete`);
  await expect(office.locator('.badge.status')).toContainText('Done');
  const clicks = (await office.evaluate(() => (window as unknown as { clicks: number }).clicks)) + 2;

  // By keyboard alone: from the skip link, each key counted; where the focus goes next is the page's.
  const byKeys = await placedOrder();
  await office.goto('/console/');
  await expect(office.locator(`.order-card[data-order="${byKeys}"]`)).toBeVisible();
  let keys = 0;
  const key = async (name: string) => {
    keys += 1;
    await office.keyboard.press(name);
  };
  const spent: string[] = [];
  // The target is tested before each press, so being there already costs no key and is noted as
  // ×0. If 80 presses have not reached it, the error ends what would otherwise be an endless loop.
  const keyUntil = async (name: string, reached: () => Promise<boolean>) => {
    let presses = 0;
    for (; !(await reached()); presses += 1) {
      if (presses === 80) throw new Error(`${name} never reached its target`);
      await key(name);
    }
    spent.push(`${name}×${presses}`);
  };
  await key('Tab');
  await key('Enter');
  // The skip link puts the focus on the board's first card once the board has drawn; j or k from there.
  const cards = office.locator('.order-card');
  await expect(office.locator('.order-card:focus')).toHaveCount(1);
  // Gives the order's place among the cards, or -1 if it is not there. It is read anew each time,
  // so a card arriving meanwhile does not leave an old position in use.
  const order = async () =>
    (await cards.evaluateAll((all) => all.map((card) => (card as HTMLElement).dataset['order']))).indexOf(String(byKeys));
  const at = () => cards.evaluateAll((all) => all.indexOf(document.activeElement as HTMLElement));
  // The direction is chosen once from the two positions: with the focus on card 0 and the order at
  // 3, j is pressed three times; from below it would be k.
  await keyUntil((await at()) > (await order()) ? 'k' : 'j', async () => (await at()) === (await order()));
  const confirmed = office.waitForResponse((r) => r.url().endsWith(`/orders/${byKeys}/confirm`));
  await key('c');
  expect((await confirmed).status()).toBe(200);
  // The shortcut has to put the focus in the technician list, which is checked before the arrow
  // keys are used.
  await key('a');
  const choice = office.getByLabel('ជ្រើសជាង Technician (work of the day)');
  await expect(choice).toBeFocused();
  // Each press selects the next option of the list. The text is tested with includes because an
  // option may say more than the name.
  await keyUntil('ArrowDown', async () =>
    (await choice.evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent ?? '')).includes(technician.display_name),
  );
  await key('Tab');
  await key('Enter');
  await expect(office.locator('.badge.status')).toContainText('Technician assigned');
  for (const [label, status] of [
    ['Start', 'In progress'],
    ['Complete', 'Done'],
  ] as const) {
    // The focus goes on from the move made to the next one.
    await expect(office.getByRole('button', { name: new RegExp(`${label}$`) })).toBeFocused();
    // With the button focused as just checked, this makes no press and records Tab×0, so each of
    // the two moves costs a single Enter.
    await keyUntil('Tab', async () => (await focused()).endsWith(label));
    await key('Enter');
    await expect(office.locator('.badge.status')).toContainText(status);
  }
  // The counts go into the test report as well as the log; the number of keys is reported but not
  // held to a limit.
  test.info().annotations.push({
    type: 'dispatch effort',
    description: `${clicks} clicks by mouse; 0 clicks and ${keys} key presses by keyboard (${spent.join(', ')})`,
  });
  console.log(
    `a cleaning order, board to done: ${clicks} clicks by mouse; 0 clicks and ${keys} key presses by keyboard (${spent.join(', ')})`,
  );
  // Five clicks seen by the page plus the two added for the list. An extra step in the mouse's way
  // through the console fails here.
  expect(clicks).toBe(7);
  await office.context().close();
});
