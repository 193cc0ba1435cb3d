/*
 * Checks the form that publishes a promotion: what it sends, and that it sends nothing while a
 * part is missing. The first test answers the POST itself and keeps its body, then looks at the
 * cleaned description and the picture in it. The second counts the requests while the two refusals
 * come one after the other.
 */
import { expect, test } from '@playwright/test';
import { signedInOffice } from '../support/console';

/** A 1x1 PNG. */
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

test.describe('promotions in the console', () => {
  test('publishing sends the description as text, made inert as the app shows it', async ({ browser }) => {
    const office = await signedInOffice(browser);
    await office.goto('/console/promotions');
    // Answered here: the shared stack's promotions are counted by the app's tests.
    let sent: { html: unknown; image_base64: unknown } | undefined;
    await office.route('**/console/api/promotions', async (route) => {
      // Anything but a POST goes on to the real server, so the page still loads its list.
      if (route.request().method() !== 'POST') return route.fallback();
      sent = route.request().postDataJSON() as typeof sent;
      await route.fulfill({ status: 201, contentType: 'application/json', body: JSON.stringify({ data: { id: 1 } }) });
    });
    await office.getByLabel('Picture (PNG or JPEG)').setInputFiles({ name: 'deal.png', mimeType: 'image/png', buffer: PICTURE });
    await office.getByLabel(/Description/).fill('<p>លាង <b>$5</b> off</p><img src="x" onerror="alert(1)"><script>alert(2)</script>');
    // The preview renders the markup: a b element exists, where escaped text would have none.
    await expect(office.locator('.preview b')).toHaveText('$5');
    await office.getByRole('button', { name: 'ផ្សាយ Publish' }).click();
    // The emptied field shows that the answer was handled, so the body has been captured by now.
    await expect(office.getByLabel(/Description/)).toHaveValue('');
    await expect(office.locator('.error')).toHaveCount(0);
    expect(typeof sent?.html).toBe('string');
    expect(sent?.html).toContain('<p>លាង <b>$5</b> off</p>');
    // Neither the handler's name nor the word "script" may remain anywhere, not even as text.
    expect(sent?.html).not.toMatch(/onerror|script/);
    expect(sent?.image_base64).toBe(PICTURE.toString('base64'));
    await office.context().close();
  });

  test('publishing without a picture or a description is refused in both languages before sending', async ({ browser }) => {
    const office = await signedInOffice(browser);
    await office.goto('/console/promotions');
    let sent = 0;
    // Listening before the first click, so that no request slips by uncounted.
    office.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/console/api/promotions')) sent += 1;
    });
    await office.getByRole('button', { name: 'ផ្សាយ Publish' }).click();
    await expect(office.getByRole('alert')).toContainText('Choose a PNG or JPEG picture.');
    // With a picture chosen the first refusal no longer applies, and the missing description is
    // reached.
    await office.getByLabel('Picture (PNG or JPEG)').setInputFiles({ name: 'deal.png', mimeType: 'image/png', buffer: PICTURE });
    await office.getByRole('button', { name: 'ផ្សាយ Publish' }).click();
    await expect(office.getByRole('alert')).toContainText('Enter the description.');
    await expect(office.getByRole('alert')).toContainText(/[\u1780-\u17FF]/);
    expect(sent).toBe(0);
    await office.context().close();
  });
});
