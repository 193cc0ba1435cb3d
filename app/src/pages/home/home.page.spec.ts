/*
 * Runs the home screen with its HTTP requests held back for the tests to answer, and with
 * recorders in place of modals, status bar, outside links and the error handler. Creating the page
 * sends the category request by itself, while the client info request follows only after a stored
 * token has been read, so those tests settle first. The promotion form needs both an answer and
 * the screen having been entered. Cart's open-order flag links the parts: client info sets it and
 * the four service buttons obey it.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { TestRequest } from '@angular/common/http/testing';
import { ExternalLink } from '../../services/navigation/external-link';
import { Modals } from '../../services/navigation/modals';
import type { PageName, PageParams } from '../../services/navigation/screens';
import { STATUS_BAR } from '../../platform/status-bar/definitions';
import { FakeStatusBar } from '../../platform/status-bar/fake';
import type { ClientInfo, Promotion, ServiceCategory } from '../../services/api/records';
import { AppConfig } from '../../services/app-config';
import { Cart } from '../../services/cart/cart';
import { PageWorld, createPage, settle } from '../../testing/page-harness';
import { HomePage } from './home.page';
import { api, logUrl } from '../../testing/records';

/**
 * Records requests for a form instead of showing one. The dismissal callback is kept so that a
 * test can play the customer closing the form.
 */
class FakeModals implements Pick<Modals, 'present'> {
  readonly presented: { page: PageName; params: PageParams; onDismiss?: () => void }[] = [];

  async present<P extends PageName>(page: P, params: PageParams<P>, onDismiss?: () => void): Promise<HTMLIonModalElement> {
    this.presented.push({ page, params, onDismiss });
    // An empty object is enough while the page uses nothing of the returned element; a page that
    // did would need a fuller fake.
    return {} as HTMLIonModalElement;
  }
}

interface HomeWorld extends PageWorld<HomePage> {
  modals: FakeModals;
  statusBar: FakeStatusBar;
  links: string[];
  /**
   * What reached Angular's error handler, in order; an empty list means that nothing was reported
   * there.
   */
  errors: unknown[];
}

/** A home screen built on a device that holds `stored` (and local storage `local`). */
function openHome(stored: Record<string, string | number> = {}, local: Record<string, string> = {}): HomeWorld {
  const modals = new FakeModals();
  const statusBar = new FakeStatusBar();
  const links: string[] = [];
  const errors: unknown[] = [];
  // Written before the page is created, so that reads started by its construction already find the
  // values.
  for (const [key, value] of Object.entries(local)) localStorage.setItem(key, value);
  const world = createPage(HomePage, {
    providers: [
      { provide: Modals, useValue: modals },
      { provide: STATUS_BAR, useValue: statusBar },
      { provide: ExternalLink, useValue: { open: (url: string) => links.push(url) } },
      { provide: ErrorHandler, useValue: { handleError: (error: unknown) => errors.push(error) } },
    ],
    before: ({ device }) => {
      for (const [key, value] of Object.entries(stored)) device.values.set(key, value);
    },
  });
  // The same fake objects that were injected are handed out, so a test can read their records or
  // replace a method after the page is built.
  return { ...world, modals, statusBar, links, errors };
}

/**
 * The order also names the picture and the text, so promotions can be told apart: order 5 gives a
 * picture called 5.png.
 */
const promotion = (order: number): Promotion => ({ image: `https://img.example/${order}.png`, description: `<b>${order}</b>`, order });
/**
 * Without an id the key is left out altogether rather than set to undefined, as in an answer that
 * does not name one.
 */
const clientInfo = (newOders: unknown[], id?: number): ClientInfo => ({
  user: { ...(id === undefined ? {} : { id }), phone_number: '012345678', display_name: 'Dara', email: 'dara@example.com' },
  newOders,
});

describe('HomePage', () => {
  beforeEach(() => {
    localStorage.clear();
    // Muted, but also spied on: several tests check what the page writes to the console.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  describe('service categories', () => {
    it('starts with the default rows', () => {
      // Nothing is answered or awaited here, so the rows must be there as soon as the page exists.
      const { page } = openHome();
      expect(page.services()).toEqual({
        CLEAN: { name: 'លាង' },
        REPAIR: { name: 'ជួសជុល' },
        OTHER: { name: 'ផ្សេងៗ' },
        PROMO: { name: 'PROMO' },
      });
    });

    it('replaces the entries of ids 1 and 3, keeps repair and ignores id 4', async () => {
      const { page, http } = openHome();
      // Listed out of order, as 3, 4, 1, so that the match must go by id: CLEAN takes the last
      // entry and OTHER the first. Id 2 is absent, which leaves REPAIR at its default.
      const categories: ServiceCategory[] = [
        { id: 3, name: 'សេវា​ផ្សេងៗ', description: 'other work' },
        { id: 4, name: 'unknown', description: 'ignored' },
        { id: 1, name: 'លាង​ម៉ាស៊ីន', description: 'cleaning' },
      ];
      // Kept in a variable because the console is expected to receive the whole answer, with its
      // data wrapper, not just the list.
      const answer = { data: categories };
      http.expectOne(api('/service-category')).flush(answer);
      await settle();
      expect(page.services()).toEqual({
        CLEAN: categories[2],
        REPAIR: { name: 'ជួសជុល' },
        OTHER: categories[0],
        PROMO: { name: 'PROMO' },
      });
      expect(console.log).toHaveBeenCalledWith('response: ', answer);
    });

    it('keeps the defaults and reports a failed request to the error handler', async () => {
      const { page, http, errors } = openHome();
      // The request is found without settling, so it is sent while the page is being created.
      http.expectOne(api('/service-category')).flush('down', { status: 503, statusText: 'Unavailable' });
      await settle();
      expect(page.services().CLEAN).toEqual({ name: 'លាង' });
      expect(errors).toEqual([expect.objectContaining({ status: 503 })]);
    });
  });

  describe('already-ordered gate', () => {
    // Handler, screen it opens and parameters. The key type admits just the page's members
    // starting with "go", which is what lets the tests call them by name. Repair and other work
    // share one screen and differ by category.
    const rows: [keyof HomePage & `go${string}`, PageName, PageParams | undefined][] = [
      ['goCleanService', 'CleanServicePage', {}],
      ['goRepairService', 'ServiceItemPage', { category: 'REPAIR' }],
      ['goOtherService', 'ServiceItemPage', { category: 'OTHER' }],
      ['goPromo', 'PromoPage', {}],
    ];

    describe.each(rows)('%s', (handler, target, params) => {
      it('refuses with the alert while an order is open', async () => {
        const { page, stack, alerts } = openHome();
        // No token is stored, so no client info answer comes along to overwrite this flag.
        TestBed.inject(Cart).alreadyOrdered.set(true);
        page[handler]();
        await settle();
        expect(stack.calls).toEqual([]);
        expect(alerts.presented).toHaveLength(1);
        expect(alerts.presented[0].options.header).toBe(AppConfig.LABEL.KM.ALREADY_ORDERED);
        // The text stands in the header alone; the alert has no message.
        expect(alerts.presented[0].options.message).toBeUndefined();
        expect(alerts.presented[0].buttons.map((b) => b.text)).toEqual(['OK']);
      });

      it('opens one screen for a double tap, or shows one alert while an order is open', async () => {
        const { page, stack, alerts } = openHome();
        page[handler]();
        page[handler]();
        // Lets the first pair of taps finish, so that the second pair is judged by the flag and
        // not dropped as a repeat of the first. Four taps in all give one screen and one alert.
        await settle();
        TestBed.inject(Cart).alreadyOrdered.set(true);
        page[handler]();
        page[handler]();
        await settle();
        expect(stack.calls).toEqual([{ op: 'push', page: target, params }]);
        expect(alerts.presented).toHaveLength(1);
      });

      it.each([false, undefined])('opens its target when the flag is %s', async (flag) => {
        const { page, stack, alerts } = openHome();
        // For undefined the flag stays as the cart creates it: not knowing of an open order must
        // not block the buttons.
        if (flag !== undefined) TestBed.inject(Cart).alreadyOrdered.set(flag);
        page[handler]();
        await settle();
        expect(stack.calls).toEqual([{ op: 'push', page: target, params }]);
        expect(alerts.alerts).toEqual([]);
      });
    });
  });

  describe('"Message Us"', () => {
    it('opens the messenger page outside the app, even while an order is open', async () => {
      const { page, stack, alerts, links } = openHome();
      TestBed.inject(Cart).alreadyOrdered.set(true);
      // The event has to be cancelable, or preventDefault would have no effect and
      // defaultPrevented would stay false.
      const click = new Event('click', { cancelable: true });
      page.openMessenger(click);
      await settle();
      expect(links).toEqual([AppConfig.MESSENGER_LINK]);
      // The link's own navigation is cancelled, which leaves ExternalLink as the one way the page
      // is opened.
      expect(click.defaultPrevented).toBe(true);
      expect(stack.calls).toEqual([]);
      expect(alerts.alerts).toEqual([]);
    });
  });

  describe('client info', () => {
    it('without a token sends exactly the two catalogue requests and no log record', async () => {
      const { page, http } = openHome();
      const signIn = vi.spyOn(page, 'pushSignIn').mockImplementation(() => {});
      await settle();
      // Matching everything also takes the requests out of the queue, and the comparison below
      // fixes their number and order.
      const sent = http.match(() => true).map((r) => r.request.urlWithParams);
      expect(sent).toEqual([api('/service-category'), api('/promotion')]);
      http.verify();
      expect(signIn).not.toHaveBeenCalled();
    });

    it('with an empty token (after a logout) sends the same two requests only', async () => {
      // Logout leaves an empty text rather than removing the key, so it must count the same as no
      // token.
      const { http } = openHome({ token: '' });
      await settle();
      expect(http.match(() => true).map((r) => r.request.urlWithParams)).toEqual([api('/service-category'), api('/promotion')]);
      http.verify();
    });

    // The flag depends on whether the list has entries: one open order gives true, an empty list
    // gives false.
    it.each([
      [[{ id: 9 }], true],
      [[], false],
    ])('with a token logs, stores the profile, signs in and sets alreadyOrdered from newOders %j', async (newOders, flag) => {
      const { page, http, device } = openHome({ token: 'tok', phone_number: '012345678', display_name: 'Dara' });
      const signIn = vi.spyOn(page, 'pushSignIn').mockImplementation(() => {});
      // The stored number and name already equal those in the answer, so looking at the device's
      // values would prove nothing; the writes themselves have to be watched.
      const writes = vi.spyOn(device, 'set');
      // The token is read asynchronously, and the client info request does not exist until that is
      // done.
      await settle();
      const calling = http.match(logUrl('callingRefreshClientInfo'));
      // Two records with an empty body are expected per refresh, sent before the client info is
      // answered.
      expect(calling).toHaveLength(2);
      calling.forEach((r) => expect(r.request.body).toEqual({}));
      const info = clientInfo(newOders);
      http.expectOne(api('/client-info?token=tok')).flush({ data: info });
      await settle();
      const record = http.expectOne(logUrl('HomePageClientInfo'));
      expect(record.request.body).toEqual({ clientInfo: info });
      expect(writes).toHaveBeenCalledWith('phone_number', '012345678');
      expect(writes).toHaveBeenCalledWith('display_name', 'Dara');
      expect(signIn).toHaveBeenCalledWith('dara@example.com');
      expect(TestBed.inject(Cart).alreadyOrdered()).toBe(flag);
      expect(console.log).toHaveBeenCalledWith(info);
      // Takes out the two catalogue requests, which are of no interest here, so that verify fails
      // on whatever else is still open.
      http.match(api('/service-category'));
      http.match(api('/promotion'));
      http.verify();
    });

    // An id in the answer replaces the stored '17' and stays a number; an answer without one
    // leaves the '17' in place.
    it.each([
      { answer: 4503599627370496, stored: 4503599627370496 },
      { answer: undefined, stored: '17' },
    ])('keeps the id the client info names ($answer), which the order list watches under', async ({ answer, stored }) => {
      const { page, http, device } = openHome({ token: 'tok', id: '17' });
      vi.spyOn(page, 'pushSignIn').mockImplementation(() => {});
      await settle();
      http.expectOne(api('/client-info?token=tok')).flush({ data: clientInfo([], answer) });
      await settle();
      expect(device.values.get('id')).toBe(stored);
      http.match(() => true);
    });

    it('a failed request stores nothing and keeps the flag', async () => {
      const { page, http, device } = openHome({ token: 'tok' });
      const signIn = vi.spyOn(page, 'pushSignIn').mockImplementation(() => {});
      // Starts from true, so that a failure which reset the flag would be noticed.
      TestBed.inject(Cart).alreadyOrdered.set(true);
      await settle();
      // Watched from just before the answer, so that what is counted can only come from the failed
      // request.
      const writes = vi.spyOn(device, 'set');
      http.expectOne(api('/client-info?token=tok')).flush('no', { status: 401, statusText: 'Unauthorized' });
      await settle();
      expect(http.match(logUrl('HomePageClientInfo'))).toEqual([]);
      expect(writes).not.toHaveBeenCalled();
      expect(signIn).not.toHaveBeenCalled();
      expect(TestBed.inject(Cart).alreadyOrdered()).toBe(true);
    });
  });

  describe('promotion check', () => {
    /** Answers the home screen's `/promotion` request with `promotions`, or fails it, and shows `page` as its stack does. */
    async function answerPromotions(world: HomeWorld, promotions: Promotion[] | 'fail', page = world.page): Promise<void> {
      const request: TestRequest = world.http.expectOne(api('/promotion'));
      if (promotions === 'fail') request.flush('down', { status: 500, statusText: 'Error' });
      else request.flush({ data: promotions });
      // Called by hand in place of the stack; without it the form would wait, even with a new
      // promotion at hand.
      page.ionViewDidEnter();
      await settle();
    }

    it('covers the screen only once it is shown, and only the first time', async () => {
      const world = openHome();
      world.http.expectOne(api('/promotion')).flush({ data: [promotion(5)] });
      await settle();
      // The answer is in and settled, yet nothing may show, because the screen has not been
      // entered.
      expect(world.modals.presented).toEqual([]);
      world.page.ionViewDidEnter();
      await settle();
      // Going back to the screen enters it again, and this must not bring the form up a second
      // time.
      world.page.ionViewDidEnter();
      await settle();
      expect(world.modals.presented.map((shown) => shown.page)).toEqual(['PromoPage']);
    });

    // Columns: case, device values, local storage, answer, whether the form shows, and the order
    // stored at the end. The first promotion of the answer counts, not the highest: orders 5 and 9
    // store 5. The form shows only for an order above the stored one, so 5 against 5 stays quiet.
    // The text "7" against 10 needs a comparison as numbers, since as text "10" sorts before "7".
    it.each<[string, Record<string, number>, Record<string, string>, Promotion[] | 'fail', boolean, unknown]>([
      ['nothing stored', {}, {}, [promotion(5), promotion(9)], true, 5],
      ['an equal order stored', { lastPromoOrder: 5 }, {}, [promotion(5)], false, 5],
      ['a higher order stored', { lastPromoOrder: 8 }, {}, [promotion(5)], false, 8],
      ['a lower order stored', { lastPromoOrder: 3 }, {}, [promotion(5)], true, 5],
      ['"7" from the local-storage fallback against 10', {}, { lastPromoOrder: '7' }, [promotion(10)], true, 10],
      ['an empty list', { lastPromoOrder: 3 }, {}, [], false, 3],
      ['a failed request', {}, {}, 'fail', false, undefined],
    ])('with %s', async (_case, stored, local, promotions, presented, lastPromoOrder) => {
      const prefetched: string[] = [];
      // Replacing the setter of src records which pictures are asked for and keeps the image from
      // being loaded.
      const pictures = vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation((url: string) => {
        // Limits the record to pictures of the promotions made above.
        if (url.startsWith('https://img.example/')) prefetched.push(url);
      });
      // The prototype is shared by all images, so the setter is put back even when an expectation
      // fails.
      onTestFinished(() => pictures.mockRestore());
      const world = openHome(stored, local);
      await answerPromotions(world, promotions);
      expect(world.modals.presented).toEqual(
        presented ? [{ page: 'PromoPage', params: { isFullscreen: true }, onDismiss: expect.any(Function) }] : [],
      );
      // The picture the form opens on is asked for along with the form, and only then.
      expect(prefetched).toEqual(presented && promotions !== 'fail' ? [promotions[0].image] : []);
      // After a failed request nothing is stored, so the same promotion can still show later.
      expect(world.device.values.get('lastPromoOrder')).toBe(lastPromoOrder);
      // Holds for the failed request too: unlike a category failure, a promotion failure does not
      // reach the error handler.
      expect(world.errors).toEqual([]);
    });

    it('writes the newest promotion and both orders to the console', async () => {
      const world = openHome({ lastPromoOrder: 4 });
      await answerPromotions(world, [promotion(5)]);
      expect(console.log).toHaveBeenCalledWith('lastPromo: ', promotion(5));
      expect(console.log).toHaveBeenCalledWith('currentlastPromoOrder: ', 5);
      // The stored order is logged as it was before this promotion replaced it: 4, not 5.
      expect(console.log).toHaveBeenCalledWith('lastPromoOrder: ', 4);
    });

    it('hides the status bar while the full-screen form shows and shows it again on dismissal', async () => {
      const world = openHome();
      await answerPromotions(world, [promotion(2)]);
      expect(world.statusBar.calls).toEqual(['hide']);
      // Plays the customer closing the form. Were no callback passed, nothing would happen here
      // and the next expectation would fail.
      world.modals.presented[0].onDismiss?.();
      expect(world.statusBar.calls).toEqual(['hide', 'show']);
    });

    it('presents once per new promotion across home screens', async () => {
      const world = openHome();
      await answerPromotions(world, [promotion(2)]);
      // The new home screen shares the device, where 2 is now stored, so the same promotion stays
      // quiet. Order 3 on the third screen is higher and shows: three screens, two forms.
      await answerPromotions(world, [promotion(2)], world.another());
      await answerPromotions(world, [promotion(3)], world.another());
      expect(world.modals.presented).toHaveLength(2);
      expect(world.device.values.get('lastPromoOrder')).toBe(3);
    });

    it('shows the status bar again when the form cannot be presented', async () => {
      const world = openHome();
      const failure = new Error('chunk failed');
      // Replaced after the page is built, which is early enough because the form is not requested
      // until the promotions are answered.
      vi.spyOn(world.modals, 'present').mockRejectedValue(failure);
      await answerPromotions(world, [promotion(2)]);
      // The bar is hidden before the form is known to open. With no form there is no dismissal to
      // bring it back, so the failure path has to.
      expect(world.statusBar.calls).toEqual(['hide', 'show']);
      // The very error from presenting is reported, once and not wrapped.
      expect(world.errors).toEqual([failure]);
    });
  });
});
