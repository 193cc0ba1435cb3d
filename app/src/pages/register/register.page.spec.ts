/*
 * Drives the registration page from a filled form to its request, alerts, stored values and
 * navigation. `submit` builds the page, fills it and starts a registration; the test then reads
 * the request with `wireBody` or answers it. Tests that need a spy in place first, or several
 * presses in a row, build the page themselves. The groups cover the body sent, the forms refused
 * beforehand, the server's answer and repeated presses.
 */
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../../services/app-config';
import type { RegistrationForm } from '../../services/api/records';
import { StorageService } from '../../services/storage.service';
import { createPage, settle } from '../../testing/page-harness';
import { DISTRICTS } from '@coolcare/contract/districts';
import { REGISTRATION_FAILED, RegisterPage } from './register.page';
import { ApiFailure } from '../../services/api/api-failure';

const registerUrl = `${AppConfig.API}/register`;

/** Fills the form as typed and presses "Register". */
async function submit(user: RegistrationForm) {
  const world = createPage(RegisterPage);
  // The page gets a copy, so anything it changed in its form would not reach the table row or the
  // object the test compares with later.
  world.page.user = { ...user };
  // Not awaited: the request is still open when `submit` returns, and the test reads or answers it
  // afterwards.
  void world.page.register();
  await settle();
  return world;
}

/** The JSON text that goes on the wire, read back. */
const wireBody = (world: Awaited<ReturnType<typeof submit>>) =>
  JSON.parse(world.http.expectOne(registerUrl).request.serializeBody() as string) as unknown;

describe('RegisterPage', () => {
  beforeEach(() => {
    // Keeps the output quiet and also records the calls, which the test of a refused registration
    // checks.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('starts with an empty form and the one address segment selected', () => {
    const { page } = createPage(RegisterPage);
    expect(page.user).toEqual({});
    expect(page.address).toBe('Address');
  });

  it('lists the twelve districts in order', () => {
    // The comparison covers the order as well as the spelling, so moving a district in the shared
    // list fails here.
    expect(DISTRICTS).toEqual([
      'ចំការមន',
      'ដូនពេញ',
      '៧មករា',
      'ទួលគោក',
      'ដង្កោ',
      'មានជ័យ',
      'ឫស្សីកែវ',
      'សែនសុខ',
      'ពោធិ៍សែនជ័យ',
      'ជ្រោយចង្វារ',
      'ព្រែកព្នៅ',
      'ច្បារអំពៅ',
    ]);
  });

  describe('the request body', () => {
    // Has no phone number, so the rows spreading it add their own.
    const required = { display_name: 'Dara', district: 'ដង្កោ' };
    // Each row holds the form as typed and the body expected. Only U+0020 is taken out of the
    // number: ' 0969 111 222 ' goes as '0969111222', while a tab inside stays and the form is
    // still sent.
    it.each<[string, RegistrationForm, Record<string, string>]>([
      [
        'a full form, spaces taken out of the number',
        { display_name: 'Dara Sok', phone_number: '012 345 678', home_number: '12A', street: '271', commune: 'ទឹកថ្លា', district: 'សែនសុខ' },
        { display_name: 'Dara Sok', phone_number: '012345678', home_number: '12A', street: '271', commune: 'ទឹកថ្លា', district: 'សែនសុខ' },
      ],
      [
        'only the required fields: every field never filled is left out',
        { ...required, phone_number: ' 0969 111 222 ' },
        { ...required, phone_number: '0969111222' },
      ],
      [
        'a field filled and emptied again goes as empty text',
        { ...required, phone_number: '012345678', street: '', commune: '' },
        { ...required, phone_number: '012345678', street: '', commune: '' },
      ],
      [
        'white space other than U+0020 stays in the number',
        { ...required, phone_number: '012\t345678' },
        { ...required, phone_number: '012\t345678' },
      ],
      [
        'the chosen district goes as its text',
        { display_name: 'Dara', phone_number: '0123456789', district: '៧មករា' },
        { display_name: 'Dara', phone_number: '0123456789', district: '៧មករា' },
      ],
    ])('%s', async (_, user, expected) => {
      const world = await submit(user);
      // An empty text and an absent field are different results: an emptied `street` must arrive
      // as '', one never filled must have no key at all.
      expect(wireBody(world)).toStrictEqual(expected);
    });

    it('leaves the form as typed', async () => {
      const world = await submit({ ...required, phone_number: '012 345 678' });
      // The spaces are taken out for the request only; the customer still sees the number as
      // typed.
      expect(world.page.user).toEqual({ ...required, phone_number: '012 345 678' });
      // Called for its check alone: `expectOne` inside it throws unless a request did go out.
      wireBody(world);
    });

    // A regular expression with the g flag carries `lastIndex` from one `test` to the next and
    // could refuse a number it has just accepted. The second request shows that this does not
    // happen.
    it('tests the same number alike on every attempt', async () => {
      const world = await submit({ ...required, phone_number: '012345678' });
      // The first attempt has to be answered before the second, since a press during an open
      // registration is ignored.
      world.http.expectOne(registerUrl).flush('taken', { status: 409, statusText: 'Conflict' });
      await settle();
      void world.page.register();
      await settle();
      world.http.expectOne(registerUrl);
      world.http.verify();
    });
  });

  const NAME = 'ឈ្មោះ';
  const PHONE = 'លេខ\u200Bទូរស័ព្ទ';
  const DISTRICT = 'ខ័ណ្ឌ';
  // Builds the expected header from the missing fields' names: three read "A, B និង C", two "A និង
  // B", one stands alone. The zero-width spaces in the names and the sentence are part of the
  // comparison.
  const fillIn = (list: string) => `សូម\u200Bបំពេញ ${list}`;

  // Missing fields are reported before a malformed number: '0123' without a district asks for the
  // district only. Spaces alone count as missing. A number must start with 0 and have nine or ten
  // digits, so eight and eleven are refused here, while nine and ten pass in the body tests above.
  describe.each<[string, RegistrationForm, string]>([
    ['an empty form', {}, fillIn(`${NAME}, ${PHONE} និង ${DISTRICT}`)],
    ['a form without a district', { display_name: 'Dara', phone_number: '012345678' }, fillIn(DISTRICT)],
    [
      'a form whose district was never chosen but emptied',
      { display_name: 'Dara', phone_number: '012345678', district: '' },
      fillIn(DISTRICT),
    ],
    ['a form without a phone field', { display_name: 'Dara', district: 'ដង្កោ' }, fillIn(PHONE)],
    ['a phone field of spaces only', { display_name: 'Dara', phone_number: '   ', district: 'ដង្កោ' }, fillIn(PHONE)],
    ['a form without a name', { phone_number: '012345678', district: 'ដង្កោ' }, fillIn(NAME)],
    ['a name of white space only', { display_name: ' \t ', phone_number: '012345678', district: 'ដង្កោ' }, fillIn(NAME)],
    ['a number alone', { phone_number: '012345678' }, fillIn(`${NAME} និង ${DISTRICT}`)],
    ['a wrong number and no district: the missing field first', { display_name: 'Dara', phone_number: '0123' }, fillIn(DISTRICT)],
    ['a number without the leading 0', { display_name: 'Dara', phone_number: '112345678', district: 'ដង្កោ' }, REGISTRATION_FAILED],
    ['a number too short', { display_name: 'Dara', phone_number: '01234567', district: 'ដង្កោ' }, REGISTRATION_FAILED],
    ['a number too long', { display_name: 'Dara', phone_number: '01234567890', district: 'ដង្កោ' }, REGISTRATION_FAILED],
    ['a number with letters', { display_name: 'Dara', phone_number: '012abc678', district: 'ដង្កោ' }, REGISTRATION_FAILED],
  ])('refuses %s', (_, user, header) => {
    it('with an alert saying what to fix, sending nothing', async () => {
      const { http, alerts, loadings, stack } = await submit(user);
      // `verify` throws if a request is outstanding, which is how the test knows that nothing was
      // sent.
      http.verify();
      expect(alerts.presented.map((a) => a.options.header)).toEqual([header]);
      expect(alerts.presented[0].buttons.map((b) => b.text)).toEqual(['OK']);
      // An indicator is created even for a form that is refused, so what matters is that none is
      // left showing beside the alert.
      expect(loadings.indicators).toHaveLength(1);
      expect(loadings.showing).toHaveLength(0);
      expect(stack.calls).toEqual([]);
    });
  });

  it("on success stores the answer's number then name and makes LoginPage the root", async () => {
    const world = createPage(RegisterPage);
    const storage = TestBed.inject(StorageService);
    // The spy has to be on the storage before `register` runs, which is why this test does not go
    // through `submit`.
    const setItem = vi.spyOn(storage, 'setItem');
    world.page.user = { display_name: 'Dara', phone_number: '012 345 678', home_number: '5', district: 'ដង្កោ' };
    void world.page.register();
    await settle();
    // Read while the request is still open; after the answer the indicator must be gone.
    expect(world.loadings.showing.map((l) => l.message)).toEqual(['Registering...']);
    world.http.expectOne(registerUrl).flush({ data: { phone_number: '012345678', display_name: 'Dara S.' } });
    await settle();
    // The answer's name, 'Dara S.', differs from the typed 'Dara', so this shows which of the two
    // is stored. The calls are compared in order, number first.
    expect(setItem.mock.calls).toEqual([
      ['phone_number', '012345678'],
      ['display_name', 'Dara S.'],
    ]);
    // Registering does not log the customer in: no token is kept, and the next screen is the login
    // page.
    expect(world.device.values.has('token')).toBe(false);
    expect(world.device.values.has('address')).toBe(false);
    expect(world.loadings.showing).toHaveLength(0);
    expect(world.stack.calls).toEqual([{ op: 'setRoot', page: 'LoginPage', params: {} }]);
    world.http.verify();
  });

  it('on a refused registration shows the alert, keeps the form and shows a new indicator on the next attempt', async () => {
    const user = { display_name: 'Dara', phone_number: '012345678', district: 'ដង្កោ' };
    const world = await submit(user);
    world.http.expectOne(registerUrl).flush({ message: 'exists' }, { status: 409, statusText: 'Conflict' });
    await settle();
    // The failure is compared by its content, so status, status text and the parsed body all have
    // to reach the log.
    expect(console.log).toHaveBeenCalledWith('ERROR: ', new ApiFailure(409, 'Conflict', { message: 'exists' }));
    expect(world.alerts.presented.map((a) => a.options.header)).toEqual([REGISTRATION_FAILED]);
    expect(world.page.user).toEqual(user);
    expect(world.loadings.showing).toHaveLength(0);
    expect(world.stack.calls).toEqual([]);

    // The form was left untouched, so the same press can simply be repeated. The first indicator
    // was dismissed and is not used again.
    void world.page.register();
    await settle();
    expect(world.loadings.indicators).toHaveLength(2);
    expect(world.loadings.showing).toEqual([world.loadings.indicators[1]]);
    world.http.expectOne(registerUrl);
  });

  describe('one registration at a time', () => {
    const user = { display_name: 'Dara', phone_number: '012345678', district: 'ដង្កោ' };

    it('a double tap sends one request and shows one alert; a tap after the answer sends again', async () => {
      const world = createPage(RegisterPage);
      world.page.user = { ...user };
      // The first two presses come in the same synchronous run, so the guard must already hold
      // before `register` first waits. The third comes after settling, with the request still
      // open, and is ignored too.
      void world.page.register();
      void world.page.register();
      await settle();
      void world.page.register();
      await settle();
      // `expectOne` also throws on more than one match, so it doubles as the check that the three
      // presses sent a single request.
      world.http.expectOne(registerUrl).flush('taken', { status: 409, statusText: 'Conflict' });
      await settle();
      expect(world.alerts.presented).toHaveLength(1);

      // The answer, even a refusal, ends the guard; if it did not, the customer could never try
      // again from this screen.
      void world.page.register();
      await settle();
      world.http.expectOne(registerUrl);
      world.http.verify();
    });

    it('a double tap on a form with a field missing shows its alert once', async () => {
      // The form is empty, so no request is involved: the guard must also cover the path that ends
      // in an alert.
      const world = createPage(RegisterPage);
      void world.page.register();
      void world.page.register();
      await settle();
      expect(world.alerts.presented).toHaveLength(1);
    });
  });
});
