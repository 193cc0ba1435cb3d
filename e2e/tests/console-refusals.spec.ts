/*
 * Checks that adding a technician, when refused, is explained in Khmer with English beside it. A
 * table pairs each faked answer with the words expected on the page, and one test is made from
 * each entry. The remaining tests cover an ended session, which leads to the login, and input the
 * page refuses itself without sending a request. The faked answers are given to the POST alone;
 * other requests go on to the server.
 */
import { expect, test, type Route } from '@playwright/test';
import { signedInOffice } from '../support/console';

/**
 * Matches one character of Unicode's Khmer block, so it proves that some Khmer is there without
 * fixing the wording.
 */
const KHMER = /[\u1780-\u17FF]/;
/**
 * Both sent as an answer and looked for on the page, where it must not appear: it names a field of
 * the request body and means nothing to a dispatcher.
 */
const SCHEMA_TEXT = 'body/display_name must NOT have fewer than 2 characters';

/**
 * Returns a route handler, so the table can hold ready answers: refuse(409, error) replies with
 * status 409 and the body { "error": error }.
 */
const refuse = (status: number, error: Record<string, string>) => (route: Route) =>
  route.fulfill({ status, contentType: 'application/json', body: JSON.stringify({ error }) });

/** What adding a technician is answered, and what the refusal then reads beside its Khmer. */
const ANSWERS: { name: string; answer: (route: Route) => Promise<void>; km?: string; en: string }[] = [
  {
    name: 'a refusal in both languages',
    answer: refuse(409, {
      code: 'PHONE_TAKEN',
      message: 'Another technician has this phone',
      message_km: 'ជាង\u200Bផ្សេង\u200Bមាន\u200Bលេខ\u200Bនេះ',
    }),
    km: 'ជាង\u200Bផ្សេង\u200Bមាន\u200Bលេខ\u200Bនេះ',
    en: 'Another technician has this phone',
  },
  { name: 'no answer at all', answer: (route) => route.abort('internetdisconnected'), en: 'check the connection' },
  {
    name: 'a schema refusal in English only',
    answer: refuse(400, { code: 'BAD_REQUEST', message: SCHEMA_TEXT }),
    en: 'check it and try again',
  },
  { name: 'a 403 in English only', answer: refuse(403, { code: 'OWNER_ONLY', message: 'Only an owner' }), en: 'You may not do this' },
  { name: 'a 404 in English only', answer: refuse(404, { code: 'NOT_FOUND', message: 'No such technician' }), en: 'It was not found' },
  { name: 'a 409 in English only', answer: refuse(409, { code: 'CONFLICT', message: 'Taken' }), en: 'something changed meanwhile' },
  { name: 'a 429 in English only', answer: refuse(429, { code: 'TOO_MANY', message: 'Slow down' }), en: 'wait a little' },
  {
    name: 'a fault of the server',
    // The body is HTML, as a proxy might send, so there is no error object to read and the page
    // has to word the refusal itself.
    answer: (route) => route.fulfill({ status: 502, body: '<html>Bad gateway</html>' }),
    en: 'server had a problem',
  },
];

test.describe('refusals in the console', () => {
  for (const { name, answer, km, en } of ANSWERS) {
    test(`${name} reads in Khmer with English beside it`, async ({ browser }) => {
      const office = await signedInOffice(browser);
      await office.goto('/console/technicians');
      // Set up after the page is opened and before the form is sent.
      await office.route('**/console/api/technicians', (route) => (route.request().method() === 'POST' ? answer(route) : route.fallback()));
      await office.getByLabel('ឈ្មោះ Name', { exact: true }).fill('ស៊ីម សុភា');
      await office.getByLabel('ទូរស័ព្ទ Phone', { exact: true }).fill('012345678');
      await office.getByRole('button', { name: 'បន្ថែម Add' }).click();
      const refusal = office.getByRole('alert');
      await expect(refusal.locator('.en')).toContainText(en);
      // Without a km the server gave no Khmer, so any Khmer the page supplies will do; with one,
      // the server's own words are expected.
      await expect(refusal).toContainText(km ?? KHMER);
      await expect(refusal).not.toContainText(SCHEMA_TEXT);
      // The button must come back after a refusal, so that the dispatcher can try again.
      await expect(office.getByRole('button', { name: 'បន្ថែម Add' })).toBeEnabled();
      await office.context().close();
    });
  }

  test('a session the server ended leads to the login, which says so in both languages', async ({ browser }) => {
    const office = await signedInOffice(browser);
    await office.goto('/console/technicians');
    // The adding alone is refused: on a slow machine the page's own list may still be on its way.
    const ended = refuse(401, { code: 'LOGIN_REQUIRED', message: 'Your console session has ended' });
    await office.route('**/console/api/technicians', (route) => (route.request().method() === 'POST' ? ended(route) : route.fallback()));
    await office.getByLabel('ឈ្មោះ Name', { exact: true }).fill('ស៊ីម សុភា');
    await office.getByLabel('ទូរស័ព្ទ Phone', { exact: true }).fill('012345678');
    await office.getByRole('button', { name: 'បន្ថែម Add' }).click();
    // The login button appearing shows that the page left the technicians by itself, as the test
    // does not navigate.
    await expect(office.getByRole('button', { name: 'ចូល Log in' })).toBeVisible();
    await expect(office.getByRole('alert')).toContainText('Your session has ended; log in again.');
    await expect(office.getByRole('alert')).toContainText(KHMER);
    await office.context().close();
  });

  // Each value breaks one rule: a single character is under the minimum of 2, and "12ab" is not a
  // number of 8 to 15 digits.
  for (const [field, typed, en] of [
    ['ឈ្មោះ Name', 'ស', 'name has 2 to 80 characters'],
    ['ទូរស័ព្ទ Phone', '12ab', 'phone number has 8 to 15 digits'],
  ]) {
    // The label's second word names the field in the title: "ឈ្មោះ Name" gives "name".
    test(`a technician whose ${field.split(' ')[1].toLowerCase()} is "${typed}" is refused in both languages before sending`, async ({
      browser,
    }) => {
      const office = await signedInOffice(browser);
      await office.goto('/console/technicians');
      let sent = 0;
      office.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith('/console/api/technicians')) sent += 1;
      });
      await office.getByLabel('ឈ្មោះ Name', { exact: true }).fill('ស៊ីម សុភា');
      await office.getByLabel('ទូរស័ព្ទ Phone', { exact: true }).fill('012345678');
      // fill replaces what is there, so one field turns bad while the other stays valid and the
      // refusal can only concern this one.
      await office.getByLabel(field, { exact: true }).fill(typed);
      await office.getByRole('button', { name: 'បន្ថែម Add' }).click();
      await expect(office.getByRole('alert')).toContainText(en);
      await expect(office.getByRole('alert')).toContainText(KHMER);
      // Checked after the alert is shown, when the click has been dealt with.
      expect(sent).toBe(0);
      await office.context().close();
    });
  }
});
