/*
 * Drives the new-order screen through its cart, due date, urgency, token checks and dialogs. Each
 * test opens a world holding the page, the session, the HTTP controller and records of dialogs and
 * navigation. Requests wait until the test answers them: expectApi takes one, flush or error
 * answers it, and settle lets the page go on. Failed checks also send log requests, which takeLogs
 * collects before http.verify() looks for leftovers. With a stored token, opening the screen
 * already sends one check, so tests answer that one before or besides the one a tap sends.
 */
import type { TestRequest } from '@angular/common/http/testing';
import { settle } from '../../testing/page-harness';
import { DetailsWorld, expectApi, openDetails, service, takeLogs } from './details-world.testing';
import { useTimeZone } from '../../testing/time-zone';
import type { TokenCheck } from './order-session';
import { titleOf } from './parts/order-lines';
import { TEXTS } from './texts';

describe('OrderDetailsPage new order', () => {
  // localStorage outlives a single test, so it is emptied to keep one case's entries out of the
  // next.
  beforeEach(() => localStorage.clear());

  describe('reads the cart', () => {
    it.each([
      {
        name: 'cleaning with zero quantities only: total 0, no cleaning lines',
        cart: { cleanServices: [service({ id: 1, price: 15 }), service({ id: 2, price: 20 })] },
        total: 0,
        clean: [],
        repair: 0,
        note: undefined,
      },
      {
        name: 'cleaning adds quantity × price and keeps the chosen entries',
        cart: {
          cleanServices: [
            service({ id: 1, price: 15, quantity: 2 }),
            service({ id: 2, price: 99, quantity: 0 }),
            service({ id: 3, price: 12.1, quantity: 3 }),
          ],
        },
        total: 66.3,
        clean: [1, 3],
        repair: 0,
        note: undefined,
      },
      {
        name: 'a repair list with nothing chosen still sets the note, and stays unfiltered',
        cart: { repairServices: [service({ id: 4, price: 30 }), service({ id: 6, price: 5 })] },
        total: 0,
        clean: [],
        repair: 2,
        note: true,
      },
      {
        name: 'other work only: no note, total 0',
        cart: { otherServices: [service({ id: 9, price: 40, quantity: 1 })] },
        total: 0,
        clean: [],
        repair: 0,
        note: undefined,
      },
      { name: 'an empty cart', cart: {}, total: 0, clean: [], repair: 0, note: undefined },
    ])('$name', ({ cart, total, clean, repair, note }) => {
      const world = openDetails({ cart });
      const { page } = world;
      // In the second case 2 × 15 + 3 × 12.1 gives 66.3 and the entry with quantity 0 adds
      // nothing. toBe compares exactly, so a floating-point remainder in the sum would fail.
      expect(page.order().total_amount).toBe(total);
      expect(page.order().is_urgent).toBe(false);
      // Undefined here means that the composer left the field out; a stored false would fail.
      expect(page.order().is_exclude_repair_or_other_service).toBe(note);
      expect(page.cleanServices().map((s) => (s as { id: number }).id)).toEqual(clean);
      // Both repair entries count although neither has a quantity, while the cleaning list above
      // has already lost its unchosen entries.
      expect(page.repairServices().length).toBe(repair);
      expect(world.screen.orderId()).toBeUndefined();
      expect(page.title()).toBe(TEXTS.order);
    });

    it('shows the other-work entries and the chosen repair entries only', () => {
      const { page } = openDetails({
        cart: {
          repairServices: [service({ id: 4, quantity: 0 }), service({ id: 5, quantity: 2 })],
          otherServices: [service({ id: 9, quantity: 1 })],
        },
      });
      // The repair list itself still holds entry 4 with quantity 0; chosen() drops it when the
      // lines are picked for display.
      expect(page.chosen(page.repairServices())).toEqual([expect.objectContaining({ id: 5 })]);
      expect(page.chosen(page.otherServices())).toEqual([expect.objectContaining({ id: 9 })]);
    });

    it('titles a cleaning entry by its name when the cleaning screen was left by its back control', () => {
      const { page } = openDetails({ cart: { cleanServices: [service({ id: 1, name: 'ម៉ាស៊ីន ១ សេះ', quantity: 2 })] } });
      const [entry] = page.cleanServices();
      // Without a service type the title falls back to the name; the last expectation shows that
      // the type wins when both are there.
      expect(entry.service_type).toBeUndefined();
      expect(titleOf(entry)).toBe('ម៉ាស៊ីន ១ សេះ');
      expect(titleOf({ service_type: 'លាង', name: 'x' })).toBe('លាង');
    });
  });

  describe('due date and picker bounds', () => {
    useTimeZone('Asia/Phnom_Penh');
    // Puts the real clock back, so a fixed date does not leak into later tests.
    afterEach(() => vi.useRealTimers());

    it.each([
      {
        now: '2025-01-10T10:35:12.345+07:00',
        due: '2025-01-11T10:00:00.345Z',
        display: 'Sat, Jan 11, 2025 5:00 PM',
        picker: '2025-01-11T17:00',
        min: '2025-01-11',
        max: '2025-01-17',
      },
      {
        // 06:00 in Phnom Penh is still the day before in UTC: the bounds count the device's days.
        now: '2025-01-10T06:00:00.000+07:00',
        due: '2025-01-11T06:00:00.000Z',
        display: 'Sat, Jan 11, 2025 1:00 PM',
        picker: '2025-01-11T13:00',
        min: '2025-01-11',
        max: '2025-01-17',
      },
    ])('opened at $now proposes $display', ({ now, due, display, picker, min, max }) => {
      // Replaces Date alone; timers keep running for real, so waiting code is not frozen.
      vi.useFakeTimers({ toFake: ['Date'] });
      // The clock must be set before the page opens, because the proposed due date is computed
      // during construction.
      vi.setSystemTime(new Date(now));
      const { page } = openDetails();
      // 10:35:12.345 plus one day and seven hours is 17:35:12.345 on Jan 11. Minutes and seconds
      // are then cleared and the milliseconds stay, which makes 17:00:00.345 local time, or
      // 10:00:00.345 in UTC.
      expect(page.order().due_date).toBe(due);
      expect(page.displayDate()).toBe(display);
      expect(page.pickerValue()).toBe(picker);
      // In the second case it is 23:00 on Jan 9 in UTC, so bounds counted in UTC days would start
      // at Jan 10 instead of Jan 11.
      expect(page.minDate).toBe(min);
      expect(page.maxDate).toBe(max);
    });

    it('keeps the local time when only the day is moved, and the order keeps the instant', () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-12-24T11:00:00+07:00'));
      const { page } = openDetails();
      // 11:00 plus 31 hours is 18:00 on the next day.
      expect(page.pickerValue()).toBe('2026-12-25T18:00');
      // The picker writes back its own zone-less text: only the day changed.
      page.onDatePicked('2026-12-27T18:00:00');
      expect(page.order().due_date).toBe('2026-12-27T11:00:00.000Z');
      expect(page.pickerValue()).toBe('2026-12-27T18:00');
      expect(page.displayDate()).toBe('Sun, Dec 27, 2026 6:00 PM');
      expect(page.pickerText()).toBe('ថ្ងៃ27 ខែDec ម៉ោង6 00 PM');

      page.onDatePicked('2026-12-28T03:30:00');
      // 03:30 on Dec 28 in Phnom Penh is 20:30 on Dec 27 in UTC, so the stored text names an
      // earlier day than the card does.
      expect(page.order().due_date).toBe('2026-12-27T20:30:00.000Z');
      expect(page.displayDate()).toBe('Mon, Dec 28, 2026 3:30 AM');
    });

    // Each row is an argument list, so the third one passes an array as the value, the form a
    // picker with several selected dates writes.
    it.each([[null], [undefined], [['2026-12-27T18:00:00']], ['']])('keeps the due date when the picker writes %j', (value) => {
      const { page } = openDetails();
      const due = page.order().due_date;
      // None of these values is a single readable date text, so the order must keep the date it
      // had instead of losing it.
      page.onDatePicked(value);
      expect(page.order().due_date).toBe(due);
    });
  });

  describe('urgency', () => {
    it('keeps the chosen due date and disables the picker while urgent', () => {
      const { page } = openDetails();
      const due = page.order().due_date;
      const toggle = { checked: true };
      // A plain object is enough for the toggle, and its checked state must survive the call.
      page.onUrgentToggled(toggle);
      expect(page.order().is_urgent).toBe(true);
      expect(toggle.checked).toBe(true);
      expect(page.urgency()).toBe(1);
      expect(page.pickerDisabled()).toBe(true);
      // Urgency locks the picker but does not clear or move the date.
      expect(page.order().due_date).toBe(due);
    });
  });

  describe('validateToken', () => {
    it('checks a stored token at construction and answers "valid" once the server accepted it, whatever later checks meet', async () => {
      const { session, http } = openDetails({ token: 'tok' });
      await settle();
      expectApi(http, 'GET', '/validate-token?token=tok').flush({ data: null });
      await settle();
      // This first acceptance is what the rest of the test builds on: from here a failing check no
      // longer changes the answer.
      expect(session.isLoggedIn).toBe(true);

      const answer = session.validateToken();
      // There is no settle() before this, so the request must already be out when validateToken()
      // returns its promise.
      expectApi(http, 'GET', '/validate-token?token=tok').flush('down', { status: 503, statusText: 'Unavailable' });
      await expect(answer).resolves.toEqual({ kind: 'valid' });
      await settle();
      // The answer "valid" does not hide the failure: its status and body are still logged.
      expect(takeLogs(http)).toEqual([{ label: 'validateTokenError', body: { status: 503, statusText: 'Unavailable', body: 'down' } }]);
      http.verify();
    });

    // Takes the response first and the request later, so that a table row can describe an answer
    // before the request exists.
    const status =
      (code: number, headers: Record<string, string> = {}, body: object = {}) =>
      (r: TestRequest) =>
        r.flush(body, { status: code, statusText: 'x', headers });
    // A 408 belongs with the 5xx answers, unlike the other 4xx codes, since it says nothing about
    // the token. The wait may come from the Retry-After header or from retry_after in the body.
    it.each<{ failure: string; answer: TokenCheck; send: (r: TestRequest) => void }>([
      // The server's word on the token: the customer logs in again.
      { failure: 'a 400', answer: { kind: 'refused' }, send: status(400) },
      { failure: 'a 401', answer: { kind: 'refused' }, send: status(401) },
      { failure: 'a 403', answer: { kind: 'refused' }, send: status(403) },
      { failure: 'a 404', answer: { kind: 'refused' }, send: status(404) },
      { failure: 'a 422', answer: { kind: 'refused' }, send: status(422) },
      // No word on the token: the server was not reached, or could not answer.
      { failure: 'no network', answer: { kind: 'unreachable' }, send: (r) => r.error(new ProgressEvent('error')) },
      { failure: 'a timeout', answer: { kind: 'unreachable' }, send: (r) => r.error(new ProgressEvent('timeout')) },
      { failure: 'a 408', answer: { kind: 'unreachable' }, send: status(408) },
      { failure: 'a 500', answer: { kind: 'unreachable' }, send: status(500) },
      { failure: 'a 502', answer: { kind: 'unreachable' }, send: (r) => r.flush('', { status: 502, statusText: 'Bad Gateway' }) },
      { failure: 'a 503', answer: { kind: 'unreachable' }, send: status(503) },
      // Too many checks: the wait the server asked for, if any.
      { failure: 'a 429 with Retry-After', answer: { kind: 'too-many', waitSeconds: 120 }, send: status(429, { 'Retry-After': '120' }) },
      { failure: 'a 429 with retry_after', answer: { kind: 'too-many', waitSeconds: 90 }, send: status(429, {}, { retry_after: 90 }) },
      { failure: 'a 429 saying no wait', answer: { kind: 'too-many', waitSeconds: undefined }, send: status(429) },
    ])('answers $answer.kind and logs on $failure', async ({ answer, send }) => {
      const { session, http } = openDetails({ token: 'old' });
      await settle();
      // The check at opening is refused on purpose: had the server accepted the token once, the
      // later failures would all answer "valid".
      expectApi(http, 'GET', '/validate-token?token=old').flush({}, { status: 401, statusText: 'Unauthorized' });
      await settle();
      // Removes the log of the first refusal, so the labels compared at the end belong to the
      // second check alone.
      takeLogs(http);
      const check = session.validateToken();
      send(expectApi(http, 'GET', '/validate-token?token=old'));
      // toEqual treats an undefined field like an absent one, so the row without a wait passes
      // either way.
      await expect(check).resolves.toEqual(answer);
      expect(session.isLoggedIn).toBe(false);
      await settle();
      expect(takeLogs(http).map((l) => l.label)).toEqual(['validateTokenError']);
      http.verify();
    });

    it('answers "refused" without asking the server when no token is stored', async () => {
      const { session, http } = openDetails();
      await settle();
      await expect(session.validateToken()).resolves.toEqual({ kind: 'refused' });
      // Fails if a request is still open, which proves that the refusal came without asking the
      // server.
      http.verify();
    });

    it('sends nothing at construction without a stored token', async () => {
      const { http } = openDetails();
      await settle();
      http.verify();
    });
  });

  describe('submitOrder', () => {
    async function submitRefused(world: DetailsWorld, query: string) {
      // Not awaited, because submitOrder() ends after the request below has been answered;
      // awaiting it here would leave the test hanging.
      void world.page.submitOrder();
      await settle();
      expectApi(world.http, 'GET', `/validate-token?token=${query}`).flush({}, { status: 401, statusText: 'Unauthorized' });
      await settle();
      takeLogs(world.http);
    }

    it('asks for confirmation once the token is valid, even when the server later cannot be reached', async () => {
      const world = openDetails({ token: 'tok' });
      const { page, http, alerts } = world;
      await settle();
      expectApi(http, 'GET', '/validate-token?token=tok').flush({});
      await settle();

      void page.submitOrder();
      await settle();
      // The second check is still unanswered at this point: for a token accepted before, the
      // dialog does not wait for the server.
      expect(alerts.presented).toHaveLength(1);
      const [confirmation] = alerts.presented;
      expect(confirmation.options.header).toBe('បញ្ជា\u200Bកម្មង់ សេវាកម្ម');
      expect(confirmation.options.message).toBe('សហការី របស់យើងខ្ញំុ នឹង ទូរស័ព្ទមក អ្នក\u200Bក្នុងពេលបន្តិតទៀត');
      expect(confirmation.buttons.map((b) => [b.text, b.role])).toEqual([
        ['មើលសិន', 'cancel'],
        ['យល់ព្រម', undefined],
      ]);
      // The pending check fails after the dialog is up, and what remains of it is a log entry.
      expectApi(http, 'GET', '/validate-token?token=tok').error(new ProgressEvent('error'));
      await settle();
      expect(takeLogs(http).map((l) => l.label)).toEqual(['validateTokenError']);

      confirmation.tap('មើលសិន');
      await settle();
      // "Not yet" has no handler, so neither an order nor another check may have been sent.
      http.verify();
      expect(world.stack.calls).toEqual([]);
    });

    it.each([
      ['Login', 'LoginPage'],
      ['Register', 'RegisterPage'],
    ] as const)('offers login when the token is refused; "%s" makes %s the root', async (button, target) => {
      const world = openDetails({ token: 'old' });
      await settle();
      expectApi(world.http, 'GET', '/validate-token?token=old').flush({}, { status: 401, statusText: 'Unauthorized' });
      await settle();
      takeLogs(world.http);
      // This is the second refusal for the same token: the first answered the check at opening,
      // which showed no dialog.
      await submitRefused(world, 'old');
      const [login] = world.alerts.presented;
      expect(login.options.header).toBe('បញ្ជា\u200Bកម្មង់ សេវាកម្ម');
      expect(login.options.message).toBe('Please login to continue');
      expect(login.buttons.map((b) => b.text)).toEqual(['Login', 'Register']);
      login.tap(button);
      await settle();
      // setRoot is expected rather than push, so the chosen page becomes the root instead of lying
      // on top of the order.
      expect(world.stack.calls).toEqual([{ op: 'setRoot', page: target, params: {} }]);
    });

    it('without a stored token asks for login, also with no connection', async () => {
      const world = openDetails();
      await settle();
      void world.page.submitOrder();
      await settle();
      expect(world.alerts.presented.map((a) => a.options.message)).toEqual(['Please login to continue']);
      // Nothing was sent, which is why the outcome is the same with no connection.
      world.http.verify();
    });

    describe('tells the customer what the failed check means', () => {
      const login = { message: 'Please login to continue', buttons: ['Login', 'Register'] };
      const unreachable = {
        message:
          'មិន\u200Bអាច\u200Bភ្ជាប់\u200Bទៅ\u200Bម៉ាស៊ីន\u200Bមេ\u200Bបាន\u200Bទេ។ សូម\u200Bពិនិត្យ\u200Bការ\u200Bតភ្ជាប់\u200Bអ៊ីនធឺណិត ហើយ\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត។',
        buttons: ['បោះ\u200Bបង់', 'ព្យាយាម\u200Bម្ដង\u200Bទៀត'],
      };
      const fail =
        (status: number, headers: Record<string, string> = {}) =>
        (r: TestRequest) =>
          r.flush({ error: {} }, { status, statusText: 'x', headers });

      // A refusal leads to login, a server that gave no usable answer to another try, and a 429 to
      // a wait. 120 seconds must read as 2 minutes, with a Khmer digit and a no-break space before
      // the unit.
      it.each<{ failure: string; send: (r: TestRequest) => void; shown: { message: string; buttons: string[] } }>([
        { failure: 'a 400', send: fail(400), shown: login },
        { failure: 'a 403', send: fail(403), shown: login },
        { failure: 'a 404', send: fail(404), shown: login },
        { failure: 'a 408', send: fail(408), shown: unreachable },
        { failure: 'a 503', send: fail(503), shown: unreachable },
        {
          failure: 'a 429 asking two minutes',
          send: fail(429, { 'Retry-After': '120' }),
          shown: { message: 'សូម\u200Bរង់ចាំ ២\u00A0នាទី រួច\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត', buttons: ['OK'] },
        },
        {
          failure: 'a 429 asking no wait',
          send: fail(429),
          shown: { message: 'សូម\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត\u200Bនៅ\u200Bពេល\u200Bក្រោយ', buttons: ['OK'] },
        },
      ])('after $failure', async ({ send, shown }) => {
        const world = openDetails({ token: 'tok' });
        await settle();
        // The same failure answers the check at opening and, below, the one from the tap, so the
        // token is never accepted in between.
        send(expectApi(world.http, 'GET', '/validate-token?token=tok'));
        void world.page.submitOrder();
        await settle();
        send(expectApi(world.http, 'GET', '/validate-token?token=tok'));
        await settle();
        takeLogs(world.http);
        const [alert] = world.alerts.presented;
        // One dialog for two failed checks: the check at opening fails without telling the
        // customer.
        expect(world.alerts.presented).toHaveLength(1);
        expect(alert.options.header).toBe('បញ្ជា\u200Bកម្មង់ សេវាកម្ម');
        expect({ message: alert.options.message, buttons: alert.buttons.map((b) => b.text) }).toEqual(shown);
        // The gate must be free while the dialog is open, or its buttons could not start their
        // actions.
        expect(world.page.busy()).toBe(false);
        world.http.verify();
      });

      it('"OK" on the wait closes it, nothing else; "បញ្ជា" checks again when tapped', async () => {
        const world = openDetails({ token: 'tok' });
        await settle();
        expectApi(world.http, 'GET', '/validate-token?token=tok').flush({}, { status: 429, statusText: 'x' });
        void world.page.submitOrder();
        await settle();
        expectApi(world.http, 'GET', '/validate-token?token=tok').flush({}, { status: 429, statusText: 'x' });
        await settle();
        takeLogs(world.http);
        // "OK" only carries the cancel role, so the tap must cause no request and no navigation.
        world.alerts.presented[0].tap('OK');
        await settle();
        world.http.verify();
        expect(world.stack.calls).toEqual([]);

        void world.page.submitOrder();
        await settle();
        expectApi(world.http, 'GET', '/validate-token?token=tok').flush({});
        await settle();
        // The list of presented dialogs keeps those already closed, so it reads as a history:
        // first the wait, then the confirmation.
        expect(world.alerts.presented.map((a) => a.options.message)).toEqual([TEXTS.tryAgainLater, TEXTS.confirmMessage]);
      });
    });

    describe('when the server cannot be reached', () => {
      // Written out instead of taken from TEXTS, so that a change to the wording shows up here.
      const UNREACHABLE =
        'មិន\u200Bអាច\u200Bភ្ជាប់\u200Bទៅ\u200Bម៉ាស៊ីន\u200Bមេ\u200Bបាន\u200Bទេ។ សូម\u200Bពិនិត្យ\u200Bការ\u200Bតភ្ជាប់\u200Bអ៊ីនធឺណិត ហើយ\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត។';

      /** A stored token the server was never reached with; "បញ្ជា" then meets no network either. */
      async function submitOffline(): Promise<DetailsWorld> {
        const world = openDetails({ token: 'tok' });
        await settle();
        // The check at opening has to fail too: an accepted token would bring the confirmation in
        // spite of the lost connection.
        expectApi(world.http, 'GET', '/validate-token?token=tok').error(new ProgressEvent('error'));
        await settle();
        void world.page.submitOrder();
        await settle();
        expectApi(world.http, 'GET', '/validate-token?token=tok').error(new ProgressEvent('error'));
        await settle();
        takeLogs(world.http);
        return world;
      }

      it('says so instead of asking a logged-in customer to log in', async () => {
        const world = await submitOffline();
        const [alert] = world.alerts.presented;
        expect(world.alerts.presented).toHaveLength(1);
        expect(alert.options.header).toBe('បញ្ជា\u200Bកម្មង់ សេវាកម្ម');
        expect(alert.options.message).toBe(UNREACHABLE);
        expect(alert.buttons.map((b) => [b.text, b.role])).toEqual([
          ['បោះ\u200Bបង់', 'cancel'],
          ['ព្យាយាម\u200Bម្ដង\u200Bទៀត', undefined],
        ]);
        alert.tap('បោះ\u200Bបង់');
        await settle();
        // Cancelling closes the dialog without starting another check; the verify below confirms
        // that no request went out.
        expect(world.alerts.presented).toHaveLength(1);
        expect(world.stack.calls).toEqual([]);
        world.http.verify();
      });

      it('"ព្យាយាម​ម្ដង​ទៀត" checks again: once the server answers, it asks for confirmation', async () => {
        const world = await submitOffline();
        world.alerts.presented[0].tap('ព្យាយាម\u200Bម្ដង\u200Bទៀត');
        await settle();
        // The tap sent a new check of its own. It fails again, so a second dialog with the same
        // message follows.
        expectApi(world.http, 'GET', '/validate-token?token=tok').error(new ProgressEvent('error'));
        await settle();
        expect(world.alerts.presented.map((a) => a.options.message)).toEqual([UNREACHABLE, UNREACHABLE]);

        // Index 1 is the newer dialog; the first one stays in the list although it was already
        // answered.
        world.alerts.presented[1].tap('ព្យាយាម\u200Bម្ដង\u200Bទៀត');
        await settle();
        expectApi(world.http, 'GET', '/validate-token?token=tok').flush({});
        await settle();
        expect(world.alerts.presented.map((a) => a.options.message)).toEqual([UNREACHABLE, UNREACHABLE, TEXTS.confirmMessage]);
        // An answer to a retried check counts like one at opening: the session is logged in from
        // here on.
        expect(world.session.isLoggedIn).toBe(true);
        takeLogs(world.http);
        world.http.verify();
      });
    });
  });

  it('"add more" pushes the home screen and leaves the cart as it is', () => {
    const cart = { cleanServices: [service({ id: 1, quantity: 1, price: 10 })] };
    const { page, stack, cart: owner } = openDetails({ cart });
    page.addService();
    expect(stack.calls).toEqual([{ op: 'push', page: 'HomePage', params: {} }]);
    // toBe asks for the very same array, so a cart that had been emptied or rebuilt with equal
    // entries would fail.
    expect(owner.list('clean')()).toBe(cart.cleanServices);
  });

  it('a pull only ends the refresher in the new-order mode', async () => {
    const { screen, http, loadings } = openDetails({ token: 'tok' });
    await settle();
    expectApi(http, 'GET', '/validate-token?token=tok').flush({});
    const refresher = { complete: vi.fn() };
    screen.refresh(refresher);
    await settle();
    // The refresher has to be completed even though there is no placed order to load again;
    // otherwise its spinner would stay on the screen.
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(loadings.showing).toEqual([]);
    // The check at opening was answered above, so a request found here would come from the pull.
    http.verify();
  });
});
