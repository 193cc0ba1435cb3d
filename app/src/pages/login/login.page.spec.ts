/*
 * Drives the sign-in screen through its two phases against a fake HTTP backend, device store,
 * overlays and navigation stack. `openLogin` builds the page and lets its storage read finish;
 * `inPhaseTwo` goes on from there by answering a first code request. A handler such as `login()`
 * stays pending until its request is answered, so the tests start it with `void`, settle, flush an
 * answer and settle again before looking at the outcome. Failures are checked in two places: the
 * alert the customer sees and the console record.
 */
import type { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { StorageService } from '../../services/storage.service';
import { Tabs } from '../../services/tabs';
import { createPage, settle } from '../../testing/page-harness';
import { CODE_REQUEST_TEXTS } from './code-request-failure';
import { LOGIN_FAILED, LoginPage } from './login.page';
import { api, logUrl, must } from '../../testing/records';
import { ApiFailure } from '../../services/api/api-failure';

/**
 * The token is a distinctive string so that a test can search the serialized log record for it.
 */
const customer = { id: 42, token: 'secret-token', phone_number: '012345678', display_name: 'Dara', address: 'St 271' };

/** A login screen whose stored number is `stored` (none when undefined). */
async function openLogin(stored?: string) {
  // The page's constructor starts the read of `phone_number`, so the stored value has to be on the
  // device beforehand. With no `stored` the key stays absent, which makes the read fail instead of
  // giving an empty value.
  const world = createPage(LoginPage, {
    before: ({ device }) => {
      if (stored !== undefined) device.values.set('phone_number', stored);
    },
  });
  // Lets the storage read finish. If it ended later, its result would overwrite a number the test
  // has typed in the meantime.
  await settle();
  return world;
}

/** A login screen in phase two after a successful code request for `number`. */
async function inPhaseTwo(number = '012345678') {
  const world = await openLogin();
  world.page.phone_number.set(number);
  // Not awaited: `login()` ends after the answer flushed below, so awaiting it here would hang.
  void world.page.login();
  await settle();
  world.http.expectOne(api('/refresh-token')).flush({ data: null });
  await settle();
  return world;
}

describe('LoginPage', () => {
  beforeEach(() => {
    // Silences the failures the page logs and gives the tests a spy to check them with.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  describe('creation', () => {
    it('starts in phase one with a fresh indicator and the stored number', async () => {
      const { page, loadings } = await openLogin('012345678');
      expect(page.enteringToken()).toBe(false);
      expect(page.phone_number()).toBe('012345678');
      // The constructor prepares one indicator ahead of the first request; it exists but is not
      // yet on screen.
      expect(loadings.indicators.map((l) => l.message)).toEqual(['Loading...']);
      expect(loadings.indicators[0].presented).toBe(false);
    });

    it('removes its unused indicator from the page when the screen goes', async () => {
      const { loadings } = await openLogin('012345678');
      // Resetting the test module destroys the page, and its `ngOnDestroy` ends the loader.
      TestBed.resetTestingModule();
      await settle();
      expect(loadings.indicators.map((l) => l.removed)).toEqual([true]);
    });

    it('leaves the field empty and writes the failure to the console when nothing is stored', async () => {
      const { page } = await openLogin();
      // The field must stay undefined, not become the text "undefined": `String(value)` is applied
      // on a successful read, while a failed one goes to the console.
      expect(page.phone_number()).toBeUndefined();
      expect(console.log).toHaveBeenCalledWith('ERROR: ', expect.objectContaining({ name: 'MissingKeyError' }));
    });
  });

  describe('login', () => {
    // Both values are falsy and stop at the first check of `askForCode`, before the loader is
    // shown. No answer is needed, so `login()` can be awaited here.
    it.each([undefined, ''])('with the number %j sends nothing and shows nothing', async (number) => {
      const { page, http, loadings } = await openLogin();
      page.phone_number.set(number);
      await page.login();
      await settle();
      http.verify();
      expect(loadings.indicators.some((l) => l.presented)).toBe(false);
      expect(page.enteringToken()).toBe(false);
    });

    it('asks for a code, then switches to phase two and stores the typed number', async () => {
      // The stored number differs from the typed one, so the test can tell when the store is
      // overwritten.
      const { page, http, loadings, device } = await openLogin('099999999');
      page.phone_number.set('012345678');
      void page.login();
      await settle();
      expect(loadings.showing).toHaveLength(1);
      const request = http.expectOne(api('/refresh-token'));
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({ phone_number: '012345678' });
      // While the request is pending the old number is still stored; the typed one replaces it
      // after the server has accepted it.
      expect(device.values.get('phone_number')).toBe('099999999');
      request.flush({ data: null });
      await settle();
      expect(page.enteringToken()).toBe(true);
      expect(device.values.get('phone_number')).toBe('012345678');
      expect(loadings.showing).toHaveLength(0);
      // The first indicator is closed and a second is already prepared for the next request,
      // neither dismissed nor showing.
      expect(loadings.indicators).toHaveLength(2);
      expect(loadings.indicators[1].dismissed).toBe(false);
      http.verify();
    });

    // The expected wait text, with the minutes in Khmer digits and a no-break space that keeps
    // number and unit on one line. It is spelled out here instead of taken from
    // `waitThenTryAgain`, so a change in that wording fails the test.
    const waitMinutes = (digits: string) => `សូម\u200Bរង់ចាំ ${digits}\u00A0នាទី រួច\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត`;
    // Builds the answer for a 429 refusal with the given body; the wait, if there is one, is in
    // `retry_after`, in seconds.
    const tooMany = (body: object) => (r: TestRequest) => r.flush(body, { status: 429, statusText: 'Too Many Requests' });
    // Each row gives a name, the server's answer, and the expected header and message. Waits are
    // rounded up to whole minutes: 300 s gives 5, 61 s gives 2, 4 s gives 1, and 3600 s stays 60
    // minutes instead of becoming an hour. A `retry_after` that is a string counts as no wait, so
    // the general "later" text appears. Outside 429, a 400 alone asks the customer to check the
    // number.
    it.each<[string, (request: TestRequest) => void, string, string]>([
      [
        'a refusal with five minutes to wait',
        tooMany({ error: { code: 'TOO_MANY_REQUESTS' }, retry_after: 300 }),
        CODE_REQUEST_TEXTS.tooMany,
        waitMinutes('៥'),
      ],
      [
        'a refusal whose wait is in its Retry-After header only',
        (r) => r.flush({}, { status: 429, statusText: 'Too Many Requests', headers: { 'Retry-After': '540' } }),
        CODE_REQUEST_TEXTS.tooMany,
        waitMinutes('៩'),
      ],
      ['a refusal with 61 s to wait, rounded up', tooMany({ retry_after: 61 }), CODE_REQUEST_TEXTS.tooMany, waitMinutes('២')],
      ['a refusal with a few seconds to wait', tooMany({ retry_after: 4 }), CODE_REQUEST_TEXTS.tooMany, waitMinutes('១')],
      ['a refusal with an hour to wait', tooMany({ retry_after: 3600 }), CODE_REQUEST_TEXTS.tooMany, waitMinutes('៦០')],
      [
        'a refusal without a retry time',
        tooMany({ error: { code: 'TOO_MANY_REQUESTS' } }),
        CODE_REQUEST_TEXTS.tooMany,
        CODE_REQUEST_TEXTS.tryAgainLater,
      ],
      [
        'a refusal with a retry time that is no number',
        tooMany({ retry_after: '300' }),
        CODE_REQUEST_TEXTS.tooMany,
        CODE_REQUEST_TEXTS.tryAgainLater,
      ],
      ['no connection', (r) => r.error(new ProgressEvent('error')), CODE_REQUEST_TEXTS.notSent, CODE_REQUEST_TEXTS.tryAgain],
      [
        'a server fault',
        (r) => r.flush('no', { status: 500, statusText: 'Server Error' }),
        CODE_REQUEST_TEXTS.notSent,
        CODE_REQUEST_TEXTS.tryAgain,
      ],
      [
        'no SMS gateway',
        (r) => r.flush({ error: { code: 'SMS_UNAVAILABLE' } }, { status: 503, statusText: 'Service Unavailable' }),
        CODE_REQUEST_TEXTS.notSent,
        CODE_REQUEST_TEXTS.tryAgain,
      ],
      [
        'a number the server refuses',
        (r) => r.flush({ error: { code: 'INVALID_PHONE' } }, { status: 400, statusText: 'Bad Request' }),
        CODE_REQUEST_TEXTS.notSent,
        CODE_REQUEST_TEXTS.checkNumber,
      ],
    ])('after %s stays in phase one and says so in an alert', async (_, answer, header, message) => {
      // As above, two different numbers: after a failure the old one must still be stored.
      const { page, http, loadings, alerts, device } = await openLogin('099999999');
      page.phone_number.set('012345678');
      void page.login();
      await settle();
      answer(http.expectOne(api('/refresh-token')));
      await settle();
      expect(page.enteringToken()).toBe(false);
      // The status differs from row to row, and a lost connection too must arrive as a failure
      // with a numeric status.
      expect(console.log).toHaveBeenCalledWith('ERROR: ', expect.objectContaining({ status: expect.any(Number) }));
      expect(device.values.get('phone_number')).toBe('099999999');
      expect(alerts.presented.map((a) => [a.options.header, a.options.message])).toEqual([[header, message]]);
      expect(alerts.presented[0].buttons.map((b) => b.text)).toEqual(['OK']);
      expect(loadings.showing).toHaveLength(0);
      // The newest indicator is the unused one prepared for another try.
      expect(must(loadings.indicators.at(-1)).dismissed).toBe(false);
    });

    it('writes the whole failure to the console', async () => {
      const { page, http } = await openLogin('012345678');
      void page.login();
      await settle();
      http.expectOne(api('/refresh-token')).flush('no', { status: 500, statusText: 'Server Error' });
      await settle();
      // Status, status text and response body must all survive in the logged failure, since the
      // alert shows none of them.
      expect(console.log).toHaveBeenCalledWith('ERROR: ', new ApiFailure(500, 'Server Error', 'no'));
    });

    it('can ask again after a failure, with a new indicator', async () => {
      const { page, http, loadings } = await openLogin('012345678');
      void page.login();
      await settle();
      http.expectOne(api('/refresh-token')).error(new ProgressEvent('error'));
      await settle();
      // This tap counts because the first run has ended: it lasts until the failure alert is
      // presented, which the `settle()` before it allows for.
      void page.login();
      await settle();
      // The indicator on screen is the second one; the dismissed first is not shown again.
      expect(loadings.showing).toEqual([loadings.indicators[1]]);
      http.expectOne(api('/refresh-token')).flush({ data: null });
      await settle();
      expect(page.enteringToken()).toBe(true);
    });
  });

  describe('verify', () => {
    it('logs the record without its token, writes the five keys in order, then has the tabs show their own screens', async () => {
      const { page, http, stack, loadings, device } = await inPhaseTwo();
      // The spies are set up after phase one, so the `phone_number` written there is not among the
      // recorded writes.
      const storage = TestBed.inject(StorageService);
      const writes: [string, unknown, number][] = [];
      // Keeps the real method, taken before the spy replaces it, so that recorded writes still
      // reach the device.
      const setItem = storage.setItem.bind(storage);
      const afterLogin = vi.spyOn(TestBed.inject(Tabs), 'afterLogin');
      vi.spyOn(storage, 'setItem').mockImplementation((key, value) => {
        // The third entry is how often `afterLogin` had been called at the time of the write; 0
        // shows that the write was started before the tabs were told.
        writes.push([key, value, afterLogin.mock.calls.length]);
        return setItem(key, value);
      });
      page.phone_token.set('123456');
      void page.verify();
      await settle();
      const request = http.expectOne(api('/login'));
      expect(request.request.body).toEqual({ phone_number: '012345678', phone_token: '123456' });
      request.flush({ data: customer });
      await settle();

      const log = http.expectOne(logUrl('verifyPhoneToken'));
      expect(log.request.body).toEqual({ data: { id: 42, phone_number: '012345678', display_name: 'Dara', address: 'St 271' } });
      // Searching the serialized body also finds a token nested under some other key.
      expect(JSON.stringify(log.request.body)).not.toContain('secret-token');
      log.flush({});

      expect(writes).toEqual([
        ['phone_number', '012345678', 0],
        ['display_name', 'Dara', 0],
        ['address', 'St 271', 0],
        ['token', 'secret-token', 0],
        ['id', 42, 0],
      ]);
      expect(device.values.get('token')).toBe('secret-token');
      expect(afterLogin).toHaveBeenCalledOnce();
      // Leaving the login is left to `Tabs`; the page's own stack gets no push or root change.
      expect(stack.calls).toEqual([]);
      expect(loadings.showing).toHaveLength(0);
      http.verify();
    });

    it('sends the request without a code when none was typed', async () => {
      const { page, http } = await inPhaseTwo();
      void page.verify();
      await settle();
      const request = http.expectOne(api('/login'));
      // Compares the JSON as sent. Serializing drops a property whose value is undefined, so
      // `phone_token` is missing from the body, not null or empty.
      expect(JSON.parse(request.request.serializeBody() as string)).toStrictEqual({ phone_number: '012345678' });
    });

    it('on failure shows the alert and stays in phase two with number and code', async () => {
      const { page, http, stack, alerts, loadings, device } = await inPhaseTwo();
      page.phone_token.set('000000');
      void page.verify();
      await settle();
      http.expectOne(api('/login')).flush({ message: 'wrong code' }, { status: 422, statusText: 'Unprocessable' });
      await settle();
      expect(console.log).toHaveBeenCalledWith('ERROR: ', new ApiFailure(422, 'Unprocessable', { message: 'wrong code' }));
      expect(alerts.presented).toHaveLength(1);
      expect(alerts.presented[0].options.header).toBe(LOGIN_FAILED);
      expect(alerts.presented[0].buttons.map((b) => b.text)).toEqual(['OK']);
      // An Ionic button handler that returns false keeps its alert open; this plain button returns
      // nothing, so the alert closes.
      expect(alerts.presented[0].tap('OK')).toBeUndefined();
      expect(page.enteringToken()).toBe(true);
      expect(page.phone_number()).toBe('012345678');
      expect(page.phone_token()).toBe('000000');
      expect(stack.calls).toEqual([]);
      // A failed sign-in returns before the storage writes, so no token is left on the device.
      expect(device.values.has('token')).toBe(false);
      expect(loadings.showing).toHaveLength(0);
      http.verify();
    });
  });

  describe('one request at a time', () => {
    // Each row gives the button, how to reach its phase, the handler it calls and the path
    // requested. The second row's own code request is already answered by `inPhaseTwo`.
    it.each([
      ['"Login"', () => openLogin('012345678'), (page: LoginPage) => page.login(), '/refresh-token'],
      ['"Verify"', () => inPhaseTwo(), (page: LoginPage) => page.verify(), '/login'],
    ] as const)(
      'a double tap on %s sends one request and shows one alert; a tap after the answer asks again',
      async (_, open, tap, path) => {
        const { page, http, alerts, loadings } = await open();
        // Two taps come in the same tick, before a request has gone out, and a third comes once it
        // is pending. `expectOne` fails if more than one got through.
        void tap(page);
        void tap(page);
        await settle();
        void tap(page);
        await settle();
        http.expectOne(api(path)).flush('busy', { status: 503, statusText: 'Unavailable' });
        await settle();
        expect(alerts.presented).toHaveLength(1);
        expect(loadings.showing).toHaveLength(0);

        void tap(page);
        await settle();
        expect(loadings.showing).toHaveLength(1);
        http.expectOne(api(path));
        // `expectOne` has taken the new request off the open list, so `verify()` passes even
        // though it is unanswered, and fails if there is another.
        http.verify();
      },
    );

    // Both handlers share one `OneAtATime`, so a running code request blocks the sign-in as well
    // as a second code request.
    it('"Verify" tapped while the code request is under way sends nothing', async () => {
      const { page, http } = await openLogin('012345678');
      void page.login();
      await settle();
      void page.verify();
      await settle();
      http.expectOne(api('/refresh-token'));
      http.verify();
    });
  });

  // Going back flips `enteringToken` and nothing else, so a customer who returns finds number and
  // code as typed.
  it('"Change Number" returns to phase one and keeps both fields', async () => {
    const { page } = await inPhaseTwo('012345678');
    page.phone_token.set('1234');
    page.backToLogin();
    expect(page.enteringToken()).toBe(false);
    expect(page.phone_number()).toBe('012345678');
    expect(page.phone_token()).toBe('1234');
  });

  it('register asks its own stack to push RegisterPage', async () => {
    const { page, stack } = await openLogin();
    page.register();
    expect(stack.calls).toEqual([{ op: 'push', page: 'RegisterPage', params: {} }]);
  });
});
