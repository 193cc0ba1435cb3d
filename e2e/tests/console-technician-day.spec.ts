/*
 * Follows one repair job from assignment to completion, with an office window and a technician's
 * phone open at the same time. The technician's login and the assignment must exist before the
 * phone signs in, and the office page must be open before a move is made, or its live update would
 * prove nothing. The phone then goes on the way, adds a photo, starts and completes, and the
 * office side is read along the way. A separate test fetches the console's web manifest and its
 * icons.
 */
import { expect, test } from '@playwright/test';
import {
  boardCard,
  DISPATCHER_PHONE,
  expectNoGraveAxeFindings,
  horizontalOverflow,
  officeWindow,
  placedOrder,
  signedInOffice,
} from '../support/console';
import { pngPicture } from '../support/day-picture';
import { assignOnOrderPage, technicianPhone, technicianWithLogin } from '../support/technician';

const shots = (name: string) => `test-results/console-technician-day/${name}.png`;

test('the console is installable to a phone\u2019s home screen: its manifest is linked, names it and its icons load', async ({
  browser,
}) => {
  const page = await officeWindow(browser, DISPATCHER_PHONE);
  await page.goto('/console/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // Resolved against the page's address, so the link may be relative or absolute.
  const manifestUrl = new URL(href ?? '', page.url());
  const answer = await page.request.get(manifestUrl.href);
  // The pattern has no end anchor, so a charset after the type is accepted.
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await answer.json()) as {
    name: string;
    start_url: string;
    theme_color: string;
    icons: { src: string; sizes: string }[];
  };
  expect(manifest).toMatchObject({ start_url: '/console/', theme_color: '#00769d' });
  // Both sizes must be present, and others may stand beside them. They are the two that Chromium
  // browsers look for when offering to install an app.
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons) {
    // Icon paths in a manifest are relative to the manifest's own address, not to the page that
    // links it.
    const file = await page.request.get(new URL(icon.src, manifestUrl).href);
    // Status and type are compared as a pair, so a failure shows both, and the message names the
    // icon.
    expect([file.status(), file.headers()['content-type']], icon.src).toEqual([200, 'image/png']);
  }
  await page.context().close();
});

test.describe('a technician\u2019s day from the phone', () => {
  test('the dispatcher assigns a job; the technician goes on the way, sends a photo, starts and completes, and the board follows live', async ({
    browser,
  }) => {
    const office = await signedInOffice(browser);
    // The owner makes the technician's login on the staff page.
    const technician = await technicianWithLogin(office);
    const { name, password } = technician;

    // The dispatcher assigns a repair with a description to the technician on the order page.
    const order = await placedOrder({ repair: true });
    await office.goto(`/console/orders/${order}`);
    await assignOnOrderPage(office, technician.display_name);

    // Opened after the assignment, so the job is already the technician's when their list first
    // loads.
    const phone = await technicianPhone(browser, name, password);
    const card = phone.locator(`[data-job="${order}"]`);
    await expect(card).toContainText(`PO #${order}`);
    await expectNoGraveAxeFindings(phone, 'the technician\u2019s jobs at 390x844');
    expect(await horizontalOverflow(phone)).toBe(0);
    await phone.screenshot({ path: shots('jobs'), fullPage: true });

    await card.click();
    await expect(phone.getByRole('heading', { name: `PO #${order}` })).toBeVisible();
    await expect(phone.locator('.field-call')).toHaveAttribute('href', /^tel:0\d+$/);
    // The address stands percent-encoded in the link, so the pattern looks for the encoded bytes
    // and lets anything come before them in the query.
    await expect(phone.getByRole('link', { name: 'ផែនទី Open in maps' })).toHaveAttribute(
      'href',
      /^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=.*%E1%9E%85%E1%9F%86%E1%9E%80%E1%9E%B6%E1%9E%9A%E1%9E%98%E1%9E%93/,
    );
    await expect(phone.locator('.field-lines')).toContainText('ម៉ាស៊ីន​មិន​ត្រជាក់');
    await expect(phone.locator('[data-internal-notes]')).toBeVisible();
    await expectNoGraveAxeFindings(phone, 'the technician\u2019s job at 390x844');
    expect(await horizontalOverflow(phone)).toBe(0);

    // "On the way": the board, open in the office, shows it without a reload.
    await office.goto('/console/');
    // The card must be on the board before the phone makes its move; otherwise the move could
    // arrive with the page load instead of live.
    await expect(boardCard(office, order)).toBeVisible();
    await phone.locator('[data-move="on-the-way"]').click();
    await expect(phone.locator('.field-steps')).toContainText('កំពុង​ធ្វើ​ដំណើរ');
    // The attribute joins the order number and the move, as in "57 on_the_way". The move has
    // underscores here, while the phone's button has hyphens.
    await expect(office.locator(`[data-field-move="${order} on_the_way"]`)).toContainText(technician.display_name);

    // A photo before the work, from the camera or the phone's files; the dispatcher's order page shows it.
    await phone.locator('[data-photo-input="before"]').setInputFiles({
      name: 'before.png',
      mimeType: 'image/png',
      buffer: pngPicture(64, 48, [0, 118, 157], [255, 255, 255]),
    });
    const photo = phone.locator('.field-photos figure');
    await expect(photo).toHaveCount(1);
    await expect(photo.locator('img')).toHaveJSProperty('complete', true);
    // The complete flag is also true for an image that failed to load. A natural width of 64, the
    // width the picture was drawn with, shows that it was really decoded.
    expect(await photo.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
    // Read while the office window is still on the board; the next step leaves it for the order
    // page.
    await expect(office.locator(`[data-field-move="${order} photo"]`)).toBeVisible();
    await office.goto(`/console/orders/${order}`);
    await expect(office.locator('[data-work-photos] figure')).toHaveCount(1);
    // The caption carries the technician's login name, not the display name seen on the board.
    await expect(office.locator('[data-work-photos] figcaption')).toContainText(name);
    await expectNoGraveAxeFindings(office, 'the order page with a work photo');

    await phone.locator('[data-move="start"]').click();
    await expect(phone.locator('[data-job-status]')).toContainText('In progress');
    await phone.screenshot({ path: shots('job-started'), fullPage: true });
    await phone.locator('[data-move="done"]').click();
    await expect(phone.locator('[data-job-status]')).toContainText('Done');
    // A finished job offers no further move, so no move button may remain.
    await expect(phone.locator('[data-move]')).toHaveCount(0);
    await expectNoGraveAxeFindings(phone, 'the technician\u2019s finished job at 390x844');
    // The same screens on a desk's window, where a technician may open them too.
    await phone.setViewportSize({ width: 1366, height: 768 });
    await expectNoGraveAxeFindings(phone, 'the technician\u2019s job at 1366x768');
    await phone
      .getByRole('link', { name: /My jobs/ })
      .first()
      .click();
    await expect(phone.locator(`[data-job="${order}"]`)).toBeVisible();
    await expectNoGraveAxeFindings(phone, 'the technician\u2019s jobs at 1366x768');

    // The order page, open at the office all along, follows the technician's moves by itself.
    await expect(office.locator('.history')).toContainText(name);
    await expect(office.locator('.badge.status')).toContainText('Done');
    await office.screenshot({ path: shots('order-page'), fullPage: true });

    // On the dispatcher's phone the newest move rides at the foot of the board, over nothing of the first order.
    const pocket = await signedInOffice(browser, DISPATCHER_PHONE);
    // This window signs in after the work is over, so the move has to come with the loaded board.
    // It is called "complete" here, though the phone's button is "done".
    const newest = pocket.locator(`[data-field-move="${order} complete"]`);
    await expect(newest).toBeVisible();
    const foot = await pocket.locator('[data-field-moves]').boundingBox();
    // With 0 digits the values may differ by less than half a pixel: for a window 844 high, 843.6
    // passes and 843.4 fails.
    expect((foot?.y ?? 0) + (foot?.height ?? 0)).toBeCloseTo(DISPATCHER_PHONE.height, 0);
    await expectNoGraveAxeFindings(pocket, 'the board with the technicians\u2019 moves at 390x844');
    await pocket.screenshot({ path: shots('board-phone') });
    await pocket.context().close();

    // Anything else of the console sends the technician back to their jobs.
    await phone.goto('/console/customers');
    // The end anchor matters: the roster's address, /console/technicians, differs from this one
    // only by its last letter.
    await expect(phone).toHaveURL(/\/console\/technician$/);
    await phone.context().close();
    await office.context().close();
  });
});
