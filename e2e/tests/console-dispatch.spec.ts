/*
 * Follows a dispatcher through the console: the board of order cards and its search, a whole round
 * of work by keyboard alone, the printed job sheet, and accessibility checks of these screens at
 * two sizes. Each test places its own orders, then opens a signed-in page and acts on it as a
 * person would. Cards are mostly found by order number, and the keyboard test narrows the board to
 * its own two orders before stepping between them. Where a step changes an order, the server's
 * answer or the status shown is awaited before the next step relies on it.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  boardCard,
  consoleCall,
  customerApi,
  expectNoGraveAxeFindings,
  horizontalOverflow,
  placedOrder,
  signedInOffice,
} from '../support/console';
import { FIRST_CLEANING } from '../support/orders';
import { saveScreen } from '../support/screens';
import { freshPhone, lastCodeSentTo } from '../support/staff';

const LAPTOP = { width: 1366, height: 768 };
const PHONE = { width: 390, height: 844 };

/**
 * The parts of the console's answer about an order that the printed sheet is compared with.
 */
interface Placed {
  customer: { display_name: string; phone_number: string; address: string; district: string };
  lines: { service_type: string; quantity: number }[];
}

/** One customer placing the same cleaning twice, seconds apart, as a second tap after a slow answer does. */
async function placedTwice(): Promise<{ phone: string; ids: [number, number] }> {
  // A new number for each call keeps the pair apart from other customers' orders, so a search for
  // the phone leaves exactly these two cards.
  const phone = freshPhone();
  await customerApi('/register', { display_name: 'ស្រី ពៅ', phone_number: phone, district: 'ដូនពេញ' });
  // The order of calls matters: the customer is registered first, this call has a code sent to the
  // phone, and the login trades that code for the token the orders are saved with.
  await customerApi('/refresh-token', { phone_number: phone });
  const { token } = await customerApi<{ token: string }>('/login', { phone_number: phone, phone_token: await lastCodeSentTo(phone) });
  const place = async () => {
    // Saving takes two calls, because the lines need the id this one returns. The due time is 48
    // hours ahead and worked out anew on each call, so the two orders may differ in it by moments
    // while their lines are the same.
    const { id } = await customerApi<{ id: number }>('/order/save', {
      token,
      client_id: 0,
      status: 1,
      is_urgent: false,
      due_date: new Date(Date.now() + 2 * 86_400_000).toISOString(),
      is_exclude_repair_or_other_service: false,
    });
    await customerApi('/order/items/save', { order_id: id, order_items: [{ service_id: FIRST_CLEANING.id, quantity: 3 }] });
    return id;
  };
  // The elements are evaluated from left to right and each await ends before the next begins, so
  // ids[0] is the order placed first.
  return { phone, ids: [await place(), await place()] };
}

/** A part of the PO number found in no other given one: the search for it must find that order alone of these. */
function partOnlyIn(id: number, others: number[]): string {
  const text = String(id);
  // Parts are four digits long and leave out the leading digit. For 123456 they are 2345 and 3456;
  // if the other order is 123457, which contains 2345, the result is 3456. A number of fewer than
  // five digits yields no part and ends in the error below.
  for (let start = 1; start + 4 <= text.length; start += 1) {
    const part = text.slice(start, start + 4);
    if (!others.some((o) => String(o).includes(part))) return part;
  }
  throw new Error(`No part of ${id} is its own`);
}

const search = (office: Page) => office.getByRole('searchbox');
/**
 * Gives undefined while the focus is on something that carries no order number, which the Tab loop
 * further down takes as the sign to go on.
 */
const focusedOrder = (office: Page) => office.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset['order']);

test.describe('the dispatcher at the board', () => {
  test('each card tells how long ago the order was placed and when, and the age moves on with the clock', async ({ browser }) => {
    const id = await placedOrder();
    const office = await signedInOffice(browser, LAPTOP);
    await office.clock.install();
    // Reloaded after the clock is installed, so the page's dates and timers run on the controlled
    // clock from its start.
    await office.reload();
    const age = boardCard(office, id).locator('.age');
    // Placing the order and signing in take real time, so the first minute may already be over.
    await expect(age).toContainText(/ទើប\u200Bតែ\u200Bបញ្ជា placed just now|បាន\u200Bបញ្ជា 1 នាទី\u200Bមុន placed 1 min ago/);
    await expect(age.locator('time')).toHaveText(/^\d\d\/\d\d, \d\d:\d\d$/);
    // "12:00" means minutes and seconds: an age of 0 minutes becomes 12 and an age of 1 becomes
    // 13, the two values the next pattern accepts.
    await office.clock.fastForward('12:00');
    await expect(age).toContainText(/បាន\u200Bបញ្ជា 1[23] នាទី\u200Bមុន placed 1[23] min ago/);
    await office.context().close();
  });

  test('the search finds an order by part of its PO number and by its phone, and the same lines placed twice are pointed out', async ({
    browser,
  }) => {
    const other = await placedOrder();
    const { phone, ids } = await placedTwice();
    const office = await signedInOffice(browser, LAPTOP);
    const [first, second] = ids;
    await expect(boardCard(office, other)).toBeVisible();

    // The part is found in neither of the other two numbers, so their cards have to go while the
    // first one stays.
    await search(office).fill(partOnlyIn(first, [second, other]));
    await expect(boardCard(office, first)).toBeVisible();
    await expect(boardCard(office, second)).toHaveCount(0);
    await expect(boardCard(office, other)).toHaveCount(0);
    // Sent to the server as well, for past orders: the board's own order found by part of its number stays.
    const hint = office.locator('.search-hint');
    await expect(hint).toContainText('Press Search to look in past orders too');
    // Only a request that carries the q parameter counts, so an ordinary refresh of the board is
    // not taken for the search. The wait starts before Enter is pressed.
    const asked = office.waitForResponse((r) => new URL(r.url()).searchParams.has('q') && r.url().includes('/console/api/orders?'));
    await search(office).press('Enter');
    expect((await asked).status()).toBe(200);
    await expect(hint).toHaveCount(0);
    await expect(boardCard(office, first)).toBeVisible();
    await expect(boardCard(office, other)).toHaveCount(0);

    // Typed as people write numbers: spaced, with the country code.
    await search(office).fill(`+855 ${phone.slice(1, 3)} ${phone.slice(3)}`);
    // A phone such as 012345678 is typed as +855 12 345678: the country code takes the place of
    // the leading digit. Both orders belong to that phone, so both cards stay.
    await expect(boardCard(office, first)).toBeVisible();
    await expect(boardCard(office, second)).toBeVisible();
    await expect(boardCard(office, other)).toHaveCount(0);
    await expect(office.locator('.order-card')).toHaveCount(2);
    // The hint works both ways: each card of the pair names the other one, and the unrelated order
    // gets none.
    await expect(boardCard(office, first).locator('.duplicate')).toHaveText(
      `ប្រហែល\u200Bស្ទួន\u200Bនឹង PO #${second} Likely a duplicate of PO #${second}`,
    );
    await expect(boardCard(office, second).locator('.duplicate')).toContainText(`Likely a duplicate of PO #${first}`);
    await expect(boardCard(office, other).locator('.duplicate')).toHaveCount(0);
    await saveScreen(office, 'console-dispatch-search');

    await search(office).fill('');
    await expect(boardCard(office, other)).toBeVisible();
    await office.context().close();
  });

  test('without a mouse: the skip link, the next and previous order, confirm on the board, assign, confirm on the order page', async ({
    browser,
  }) => {
    const { phone, ids } = await placedTwice();
    const office = await signedInOffice(browser, LAPTOP);
    const cards = office.locator('.order-card');
    // Gives the cards' numbers as text in the order they stand on the page, read afresh on each
    // call because filtering changes the board.
    const cardIds = () => cards.evaluateAll((all) => all.map((c) => (c as HTMLElement).dataset['order']));

    // The skip link is the keyboard's first stop, and takes it to the board's first order; j to the next.
    await office.keyboard.press('Tab');
    await expect(office.locator('.skip')).toBeFocused();
    await expect(office.locator('.skip')).toBeVisible();
    await office.keyboard.press('Enter');
    await expect(cards.first()).toBeFocused();
    await office.keyboard.press('j');
    await expect.poll(() => focusedOrder(office)).toBe((await cardIds())[1]);

    // Narrowed to the two orders, reached by Tab from the search field.
    await search(office).focus();
    await office.keyboard.type(phone);
    await expect(cards).toHaveCount(2);
    // Which of the two stands on top is read from the board rather than assumed; the steps below
    // depend on it.
    const [top, below] = (await cardIds()).map(Number);
    // Both sides are sorted the same way, so this compares which orders are shown and not their
    // places.
    expect([top, below].sort()).toEqual([...ids].sort());
    // Tabs until the focus lands on a card, without fixing how many stops lie between. The limit
    // of 12 makes an unreachable card fail on the next line instead of looping for ever.
    for (let tabs = 0; tabs < 12 && (await focusedOrder(office)) === undefined; tabs += 1) await office.keyboard.press('Tab');
    await expect(boardCard(office, top)).toBeFocused();

    // Both pairs of keys are tried, each step starting from where the last one left the focus: j
    // and ArrowDown go to the next card, k and ArrowUp to the previous one.
    await office.keyboard.press('j');
    await expect(boardCard(office, below)).toBeFocused();
    await office.keyboard.press('ArrowUp');
    await expect(boardCard(office, top)).toBeFocused();
    await office.keyboard.press('ArrowDown');
    await expect(boardCard(office, below)).toBeFocused();
    await office.keyboard.press('k');
    await expect(boardCard(office, top)).toBeFocused();

    // The letters are the field's while typing in it.
    await search(office).focus();
    // End puts the caret behind the phone, so the j is added there, and Backspace takes it away
    // again, which keeps the board narrowed to the two orders.
    await office.keyboard.press('End');
    await office.keyboard.type('j');
    await expect(search(office)).toHaveValue(`${phone}j`);
    await office.keyboard.press('Backspace');
    // Focus must be on a card again, because the c and a keys below act on the order that has it.
    await boardCard(office, top).focus();

    const confirmed = office.waitForResponse((r) => r.url().endsWith(`/orders/${top}/confirm`) && r.request().method() === 'POST');
    await office.keyboard.press('c');
    expect((await confirmed).status()).toBe(200);
    await expect(office.locator(`.column[data-status="2"] .order-card[data-order="${top}"]`)).toBeVisible();
    // Confirming moves the card to another column. The focus has to go with it, or the next key
    // would have no order to act on.
    await expect.poll(() => focusedOrder(office)).toBe(String(top));

    // a: to the order, with the choice of technician in hand.
    await office.keyboard.press('a');
    await expect(office).toHaveURL(new RegExp(`/console/orders/${top}\\?assign=1$`));
    const choice = office.getByLabel(/Technician \(work of the day\)/);
    await expect(choice).toBeFocused();
    await office.keyboard.press('ArrowDown');
    // A value still ending in "undefined" would mean that the arrow key had chosen nobody.
    await expect(choice).not.toHaveValue(/undefined$/);
    await office.keyboard.press('Tab');
    await expect(office.getByRole('button', { name: /Assign$/ })).toBeFocused();
    // Waiting for the POST to this order's assign path ties the answer to the Enter key pressed on
    // the button.
    const assigned = office.waitForResponse((r) => r.url().endsWith(`/orders/${top}/assign`) && r.request().method() === 'POST');
    await office.keyboard.press('Enter');
    expect((await assigned).status()).toBe(200);
    await expect(office.locator('.badge.status')).toContainText('Technician assigned');
    // History rows run from oldest to newest, so the assignment just made is read from the last
    // one.
    await expect(office.locator('.history tbody tr td:last-child').last()).toContainText(
      new RegExp(`assigned PO #${top} to .+ at \\d\\d:\\d\\d$`),
    );

    // c on the order page; the history tells it as a sentence, under its headers.
    await office.goto(`/console/orders/${below}`);
    await expect(office.locator('.badge.status')).toContainText('New');
    await office.keyboard.press('c');
    await expect(office.locator('.badge.status')).toContainText('Confirmed');
    const history = office.locator('table.history');
    await expect(history.locator('th')).toHaveText(['ពេលវេលា Time', 'ដោយ Who', 'អ្វី What']);
    await expect(history.locator('tbody tr').first()).toContainText(`The customer placed PO #${below} at`);
    await expect(history.locator('tbody tr').last().locator('td').last()).toContainText(`បាន\u200Bបញ្ជាក់ PO #${below} នៅ\u200Bម៉ោង`);
    // The cell tells the event in Khmer and in English; anchored at the end, this pattern requires
    // the English sentence to close it with the time.
    await expect(history.locator('tbody tr').last().locator('td').last()).toContainText(
      new RegExp(`confirmed PO #${below} at \\d\\d:\\d\\d$`),
    );
    await saveScreen(office, 'console-dispatch-history');

    // The keys' help, opened and closed from the keyboard.
    await office.keyboard.press('Shift+?');
    const help = office.getByRole('dialog', { name: /Keyboard/ });
    await expect(help).toBeVisible();
    await expect(help).toContainText('Next order');
    await saveScreen(office, 'console-dispatch-keys');
    await office.keyboard.press('Escape');
    // The help must be gone before p is pressed, so that the key is meant for the order page.
    await expect(help).toBeHidden();

    // p: the job sheet.
    await office.keyboard.press('p');
    await expect(office).toHaveURL(new RegExp(`/console/orders/${below}/print$`));
    await expect(office.locator(`.sheet[data-sheet="${below}"]`)).toBeVisible();
    await office.context().close();
  });
});

test.describe('the job sheet', () => {
  test('printed, it holds the customer, address with district, phone, lines and prices, and no menu or button', async ({ browser }) => {
    const id = await placedOrder({ repair: true });
    const office = await signedInOffice(browser, LAPTOP);
    // The sheet is compared with what the console answers for this order, so the checks hold
    // whatever customer details placedOrder used.
    const order = await consoleCall<Placed & { lines: { service_type: string; quantity: number }[] }>(office, 'GET', `/orders/${id}`);
    await office.goto(`/console/orders/${id}/print`);
    const sheet = office.locator(`.sheet[data-sheet="${id}"]`);
    await expect(sheet).toBeVisible();
    await expect(office.getByRole('button', { name: /Print/ })).toBeVisible();

    // From here on the page is drawn with its print styles. Role queries leave out hidden
    // elements, so the count of 0 buttons below means none is shown, even if the print button seen
    // above is still in the page.
    await office.emulateMedia({ media: 'print' });
    await expect(office.locator('.top')).toBeHidden();
    await expect(office.getByRole('button')).toHaveCount(0);
    await expect(office.locator('.no-print')).toBeHidden();
    await expect(sheet.locator('.customer-name')).toHaveText(order.customer.display_name);
    await expect(sheet.locator('.phone')).toHaveText(order.customer.phone_number);
    await expect(sheet.locator('.address')).toHaveText(order.customer.address);
    await expect(sheet.locator('.district')).toHaveText(order.customer.district);
    for (const line of order.lines) {
      const row = sheet.locator('tbody tr', { hasText: line.service_type });
      await expect(row).toContainText(String(line.quantity));
    }
    await expect(sheet.locator('.description')).toHaveText('ម៉ាស៊ីន\u200Bមិន\u200Bត្រជាក់');
    await expect(sheet).toContainText("Customer's signature");
    await expectNoGraveAxeFindings(office, 'job sheet, printed');
    await saveScreen(office, 'console-dispatch-sheet-printed');

    // Chromium's PDF of it: no PDF reader is at hand to read its text back, so the printed DOM above stands for it.
    const pdf = await office.pdf({ format: 'A4', printBackground: true });
    // A PDF file begins with these five characters, so this tells a real document from an empty or
    // foreign answer.
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // Reading as latin1 turns each byte into one character, so the pattern can run over binary
    // data. The word boundary keeps out /Type /Pages, the page tree, so one match means that the
    // sheet fits on a single page.
    expect(pdf.toString('latin1').match(/\/Type\s*\/Page\b/g)).toHaveLength(1);
    await office.context().close();
  });
});

test.describe('accessibility of the dispatch screens', () => {
  for (const [size, viewport] of [
    ['1366x768', LAPTOP],
    ['390x844', PHONE],
  ] as const) {
    test(`the board, the order page with its history, the keys' help, the job sheet and the day sheet at ${size}: no critical or serious axe finding`, async ({
      browser,
    }) => {
      const { ids } = await placedTwice();
      const office = await signedInOffice(browser, viewport);
      // The duplicate hint is awaited first, so that the accessibility check covers the board with
      // the hint on it.
      await expect(boardCard(office, ids[0]).locator('.duplicate')).toBeVisible();
      await expectNoGraveAxeFindings(office, `board at ${size}`);
      expect(await horizontalOverflow(office), `board wider than ${size}`).toBe(0);
      await saveScreen(office, `console-dispatch-board-${size}`);

      await office.goto(`/console/orders/${ids[0]}`);
      await expect(office.locator('.history tbody tr').first()).toBeVisible();
      await expectNoGraveAxeFindings(office, `order at ${size}`);
      // At the phone's size the keys' button is reached through the menu. Comparing by reference
      // works because the table above holds the PHONE object itself.
      if (viewport === PHONE) await office.getByRole('button', { name: /Menu/ }).click();
      await office.getByRole('button', { name: /Keys/ }).click();
      await expect(office.getByRole('dialog', { name: /Keyboard/ })).toBeVisible();
      await expectNoGraveAxeFindings(office, `keys' help at ${size}`);
      await office.keyboard.press('Escape');

      await office.goto(`/console/orders/${ids[0]}/print`);
      // placedTwice saves a single service with quantity 3, which makes one line and not three.
      await expect(office.locator('.sheet .lines tbody tr')).toHaveCount(1);
      await expectNoGraveAxeFindings(office, `job sheet at ${size}`);
      expect(await horizontalOverflow(office), `job sheet wider than ${size}`).toBe(0);
      await saveScreen(office, `console-dispatch-sheet-${size}`);

      // The day sheet of the technician the first order goes to, on its day.
      const technician = (await consoleCall<{ id: number; active: boolean }[]>(office, 'GET', '/technicians')).find((t) => t.active);
      if (!technician) throw new Error('No active technician');
      // The answer to the assignment supplies the due time and the address that the day sheet is
      // checked against.
      const job = await consoleCall<{ due_at_local: string; customer: { address: string } }>(office, 'POST', `/orders/${ids[0]}/assign`, {
        technician_id: technician.id,
      });
      // The first ten characters of the local due time are its date. The local time is used
      // because the same instant can fall on another day in UTC.
      await office.goto(`/console/technicians/${technician.id}/sheet?day=${job.due_at_local.slice(0, 10)}`);
      const listed = office.locator(`.sheet .job[data-order="${ids[0]}"]`);
      await expect(listed).toContainText(job.customer.address);
      await expect(listed).toContainText('× 3');
      // The second order has the same customer and lines but was given to nobody, so it must not
      // be on this technician's sheet.
      await expect(office.locator(`.sheet .job[data-order="${ids[1]}"]`)).toHaveCount(0);
      await expectNoGraveAxeFindings(office, `day sheet at ${size}`);
      expect(await horizontalOverflow(office), `day sheet wider than ${size}`).toBe(0);
      await saveScreen(office, `console-dispatch-day-sheet-${size}`);
      await office.context().close();
    });
  }
});
