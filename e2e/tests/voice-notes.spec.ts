/*
 * Follows voice notes on repair services from recording to storage: notes are recorded on a
 * service's card, the order is placed, and the uploads are compared with what the staff side
 * returns. The first test takes one note the whole way, including playback, removal and leaving
 * the screen; the second refuses one upload of three and expects the order to survive it. Upload
 * routes are set before the order is placed, since the uploads start from there. Uncaught page
 * errors are gathered throughout and fail either test at its end.
 */
import { expect, test, type Page } from '@playwright/test';
import { must } from '../support/must';
import { homeRow, selectedTab, signedInCustomer } from '../support/app';
import { saveScreen } from '../support/screens';
import { freshPhone, orderNotes, staffOrder, uploadBytes } from '../support/staff';
import { placedOrderId, shownLoading } from '../support/orders';
import { decodeInBrowser, recordNote, recordedFormatOf, settled } from '../support/voice';

const UPLOAD_FAILED = 'Something when wrong while uploading your voice/images. Please wait a moment and try again.';
const NOT_WORKING = 'ម៉ាស៊ីនមិនដំណើរការ';
const NOISY = 'ម៉ាស៊ីនមានសំឡេងខ្លាំង';

/**
 * Searches the selected tab only, as other tabs keep their screens in the page.
 */
function repairCard(page: Page, name: string) {
  return selectedTab(page)
    .locator('service-item ion-card')
    .filter({ has: page.locator('h2', { hasText: name }) });
}

/**
 * The button is a toggle, so a service that is already selected must not be passed: the click
 * would clear it. The class is awaited before the next card is touched.
 */
async function openRepairAndSelect(page: Page, ...names: string[]) {
  await homeRow(page, 'ជួសជុល').click();
  for (const name of names) {
    const card = repairCard(page, name);
    await card.locator('ion-button.toggle').click();
    await expect(card).toHaveClass(/selected-service/);
  }
}

/** From the repair screen to the confirmed order; the uploads may still be on their way. */
async function placeOrder(page: Page): Promise<void> {
  await selectedTab(page).locator('service-item ion-button', { hasText: 'go to cart' }).click();
  const details = selectedTab(page).locator('page-order-details');
  await expect(details.locator('ion-list-header', { hasText: 'ជួសជុល' })).toBeVisible();
  await settled(page);
  await saveScreen(page, 'voice-notes-cart');
  await details.locator('ion-button', { hasText: 'បញ្ជា' }).click();
  await page.locator('ion-alert button', { hasText: 'យល់ព្រម' }).click();
}

/** A numeric text field of a multipart form body, if it has one. */
function formNumber(body: Buffer | null, name: string): number | undefined {
  // latin1 turns each byte into one character, so the audio in the same body can't upset the
  // match. The value runs from the blank line after the field's header to the next carriage
  // return: name="order_item_id", blank line, 57 gives 57.
  const value = body?.toString('latin1').match(new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)`))?.[1];
  // A missing field stays undefined; Number(undefined) would give NaN instead.
  return value === undefined ? undefined : Number(value);
}

/**
 * Sorts a copy, since callers still need sentLines in order of arrival. The comparison is by
 * number, so 9 comes before 10, which the default text order would reverse.
 */
const ascending = (ids: (number | undefined)[]) => ids.toSorted((a, b) => (a ?? 0) - (b ?? 0));

/** The order details screen in its tracking mode for this order. */
function trackingView(page: Page, orderId: number) {
  // Anchored at both ends, so order 12 doesn't match the title PO #123.
  const title = page.locator('ion-title', { hasText: new RegExp(`^PO #${orderId}$`) });
  return selectedTab(page).locator('page-order-details').filter({ has: title });
}

test.describe('voice notes on a repair service', () => {
  let pageErrors: string[] = [];

  test.beforeEach(async ({ context, page }) => {
    await context.grantPermissions(['microphone']);
    // Emptied for each test, so one test's errors aren't counted against the next.
    pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
  });

  test.afterEach(() => {
    expect(pageErrors).toEqual([]);
  });

  test('two notes recorded, one played and one removed; the kept note reaches the server as audio of its line', async ({ page }) => {
    const logged: { label: string; body: unknown }[] = [];
    page.on('request', (request) => {
      // The label is the last part of the log address and arrives URL-encoded; other requests
      // don't match and are passed over.
      const label = request.url().match(/\/log\/label=([^/?]+)$/)?.[1];
      if (label) logged.push({ label: decodeURIComponent(label), body: request.postDataJSON() });
    });

    await signedInCustomer(page, freshPhone());
    await openRepairAndSelect(page, NOT_WORKING);
    const card = repairCard(page, NOT_WORKING);

    const first = await recordNote(page, card, 'voice-notes-recording-sheet');
    const second = await recordNote(page, card);
    expect(first).toMatch(/\.(webm|ogg)$/);
    expect(second).not.toBe(first);
    await expect(card.locator('.audio-name')).toHaveText([first, second]);
    // A screen reader hears the notes by their places on the card, never their file names.
    for (const n of ['១', '២']) {
      await expect(card.getByRole('button', { name: `ចាក់ សារ\u200Bសំឡេង\u200Bទី ${n}`, exact: true })).toHaveCount(1);
      await expect(card.getByRole('button', { name: `លុប សារ\u200Bសំឡេង\u200Bទី ${n}`, exact: true })).toHaveCount(1);
    }
    expect(await card.ariaSnapshot()).not.toMatch(/\.(webm|ogg)/);
    expect(logged.filter((r) => r.label === 'captureAudio')).toHaveLength(2);
    await settled(page);
    await saveScreen(page, 'voice-notes-two-rows');

    // The wait is set up before the click, or a quick answer could be missed.
    const played = page.waitForResponse((r) => r.url().endsWith('/log/label=thisMediaCreateSuccess') && r.ok());
    await card.locator('.audio').nth(1).locator('ion-button').first().click();
    await played;
    const statuses = logged.filter((r) => r.label === 'thisMediaCreate').map((r) => (r.body as { status: number }).status);
    // Both statuses must have been logged, in whatever order and among whatever others.
    expect(statuses).toEqual(expect.arrayContaining([2, 4]));
    expect(logged.filter((r) => r.label === 'thisMediaCreateError')).toEqual([]);

    // In a note's row the first button plays and the last one removes. The first note goes, so the
    // name left must be the second's.
    await card.locator('.audio').first().locator('ion-button').last().click();
    await expect(card.locator('.audio-name')).toHaveText([second]);

    // Leaves the repair screen and enters it again without selecting anything: the note and the
    // selection must both have outlived the screen.
    await selectedTab(page).locator('service-item ion-back-button').click();
    await expect(selectedTab(page).locator('service-item')).toHaveCount(0);
    await homeRow(page, 'ជួសជុល').click();
    await expect(repairCard(page, NOT_WORKING).locator('.audio-name')).toHaveText([second]);
    await expect(repairCard(page, NOT_WORKING)).toHaveClass(/selected-service/);
    await settled(page);
    await saveScreen(page, 'voice-notes-re-entered');

    // Hold the upload until its progress text has been seen.
    let releaseUpload!: () => void;
    // The promise's callback runs at once, so releaseUpload is set before anything can call it.
    // Each upload request waits on this promise until then.
    const uploadHeld = new Promise<void>((resolve) => (releaseUpload = resolve));
    await page.route('**/api/upload', async (route) => {
      await uploadHeld;
      await route.continue();
    });
    await placeOrder(page);
    await expect(shownLoading(page)).toContainText('Uploading 1/1...');
    await saveScreen(page, 'voice-notes-uploading');
    releaseUpload();
    const orderId = await placedOrderId(page);

    await expect(trackingView(page, orderId).locator('ion-title')).toBeVisible();
    // The order list must lie beneath the tracking view, so that going back leads to it.
    await expect(selectedTab(page).locator('page-order-list')).toHaveCount(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(shownLoading(page)).toHaveCount(0);
    const tracking = trackingView(page, orderId);
    await expect(tracking.locator('ion-badge')).toBeVisible();
    await expect(tracking.locator('ion-list', { hasText: 'ជួសជុល' }).locator('h3')).toHaveText([NOT_WORKING]);
    await settled(page);
    await saveScreen(page, 'voice-notes-tracking');

    const order = await staffOrder(orderId);
    const repairLine = order.order_items.find((line) => line.service_type === NOT_WORKING);
    expect(repairLine).toBeDefined();
    const notes = await orderNotes(orderId);
    expect(notes).toHaveLength(1);
    // The stored note is tied to the repair line by id and to the recording by name, which shows
    // that the removed note wasn't the one sent.
    expect(notes[0]).toMatchObject({ order_item_id: repairLine?.id, type: 'AUDIO', client_name: second });

    const bytes = await uploadBytes(notes[0].id);
    expect(bytes.length).toBe(notes[0].size);
    expect(bytes.length).toBeGreaterThan(1024);
    expect(recordedFormatOf(bytes)).toBeDefined();
    // The format is read from the bytes themselves, so a media type that disagrees with the
    // content fails.
    expect(notes[0].media_type).toBe(`audio/${recordedFormatOf(bytes)}`);
    const decoded = await decodeInBrowser(page, bytes);
    // A file can have the right format and still hold nothing: the length rules out a recording
    // cut short, the peak a silent one.
    expect(decoded.seconds).toBeGreaterThan(0.5);
    expect(decoded.peak).toBeGreaterThan(0.01);
  });

  test('one failed upload among three shows the alert once and still opens the new order', async ({ page }) => {
    await signedInCustomer(page, freshPhone());
    await openRepairAndSelect(page, NOT_WORKING, NOISY);
    await recordNote(page, repairCard(page, NOT_WORKING));
    await recordNote(page, repairCard(page, NOT_WORKING));
    await recordNote(page, repairCard(page, NOISY));

    // The order line each upload names, the refused one first.
    const sentLines: (number | undefined)[] = [];
    let answered = 0;
    // A 500 answer also counts as a finished request, so the refused upload is included and the
    // total comes to three.
    page.on('requestfinished', (request) => {
      if (request.url().endsWith('/api/upload')) answered += 1;
    });
    await page.route('**/api/upload', async (route) => {
      sentLines.push(formNumber(route.request().postDataBuffer(), 'order_item_id'));
      // The line was pushed just above, so a length of 1 means the first upload to arrive,
      // whichever note it carries.
      if (sentLines.length === 1) await route.fulfill({ status: 500, json: { message: 'disk full' } });
      else await route.continue();
    });
    await placeOrder(page);
    const orderId = await placedOrderId(page);

    const alert = page.locator('ion-alert', { hasText: UPLOAD_FAILED });
    await expect(alert).toBeVisible();
    await expect(alert.locator('.alert-title')).toHaveText(UPLOAD_FAILED);
    // The other two uploads go on after the failure; no second alert follows when they end.
    await expect.poll(() => answered).toBe(3);
    await expect.poll(async () => (await orderNotes(orderId)).length).toBe(2);
    await expect(trackingView(page, orderId)).toBeAttached();
    // Counts alerts of any text, where the next check counts only this one; together they rule out
    // a second alert of either kind.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await expect(alert).toHaveCount(1);
    await expect(shownLoading(page)).toHaveCount(0);
    await settled(page);
    await saveScreen(page, 'voice-notes-upload-failed');

    await alert.locator('button', { hasText: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(trackingView(page, orderId).locator('ion-title')).toBeVisible();
    await expect(selectedTab(page).locator('page-order-list')).toHaveCount(1);

    const lines = (await staffOrder(orderId)).order_items;
    const lineOf = (name: string) =>
      must(
        lines.find((line) => line.service_type === name),
        `the line of ${name}`,
      ).id;
    expect(ascending(sentLines)).toEqual(ascending([lineOf(NOT_WORKING), lineOf(NOT_WORKING), lineOf(NOISY)]));
    const stored = (await orderNotes(orderId)).map((note) => note.order_item_id);
    // The first entry was the refused upload, so the server should hold exactly the rest: if 7 was
    // refused, 7 and 8 remain.
    expect(ascending(stored)).toEqual(ascending(sentLines.slice(1)));
  });
});
