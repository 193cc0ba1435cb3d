/*
 * Drives OrderListPage against fakes for storage, the realtime database, HTTP, navigation and
 * loading indicators. openList seeds the storage and creates the page, whose constructor at once
 * reads the token and the id. A test then settles so that these reads finish, takes the resulting
 * requests with fetches, answers them and settles again before it looks at the page. Reports sent
 * through the realtime fake reach the page only while its watch is live.
 */
import { TestBed } from '@angular/core/testing';
import type { TestRequest } from '@angular/common/http/testing';
import { Subject } from 'rxjs';
import { APP_ACTIVE } from '../../platform/app-lifecycle/definitions';
import { APP_BADGE } from '../../platform/badge/definitions';
import { FakeAppBadge } from '../../platform/badge/fake';
import { REALTIME_DB } from '../../platform/realtime-db/definitions';
import { FakeRealtimeDb } from '../../platform/realtime-db/fake';
import type { StoredValue } from '../../platform/key-value-store/definitions';
import type { OrderItem } from '../../services/api/records';
import { AppConfig } from '../../services/app-config';
import { PageWorld, createPage, settle } from '../../testing/page-harness';
import { OrderListPage } from './order-list.page';
import { must, order, orderItem } from '../../testing/records';

interface ListWorld extends PageWorld<OrderListPage> {
  realtime: FakeRealtimeDb;
  /** Set when the token read was held back: releases it. */
  releaseToken?: () => void;
}

const listPath = `${AppConfig.FIREBASE_REF}/orders`;

function openList(stored: Record<string, StoredValue> = { token: 'tok', id: 12 }, options: { holdToken?: boolean } = {}): ListWorld {
  const realtime = new FakeRealtimeDb();
  let releaseToken: (() => void) | undefined;
  const world = createPage(OrderListPage, {
    providers: [{ provide: REALTIME_DB, useValue: realtime }],
    // The stored values have to be in place before the page exists, because its constructor reads
    // them.
    before: ({ device }) => {
      for (const [key, value] of Object.entries(stored)) device.values.set(key, value);
      if (options.holdToken) {
        const read = device.get.bind(device);
        // Only the token read is held; the id read goes through, so the watch can open and report
        // while the token is still pending.
        device.get = (key) => (key === 'token' ? new Promise((resolve) => (releaseToken = () => resolve(read(key)))) : read(key));
      }
    },
  });
  // Looked up at call time, because the inner function is assigned only when the page asks for the
  // token.
  return { ...world, realtime, releaseToken: () => releaseToken?.() };
}

/** Takes the order-list requests sent so far (each is taken once). */
const fetches = (world: ListWorld): TestRequest[] => world.http.match((r) => r.urlWithParams === `${AppConfig.API}/order?token=tok`);

const line = (unit_price: number | string, quantity: number | string): OrderItem =>
  orderItem(1, 1, { service_type: 'x', unit_price, quantity });

describe('OrderListPage', () => {
  beforeEach(() => localStorage.clear());

  it("fetches with the stored token and adds each order's total and technician picture", async () => {
    const world = openList();
    await settle();
    const [fetch] = fetches(world);
    expect(world.page.inProgress()).toBe(true);
    const technical = { phone_number: '012', profile_image: 'tech.png' };
    // Totals have to come out as numbers even from text: 10 × 2 + 0 × 1 = 20, and '12.5' × 1 +
    // '0.1' × '3' = 12.8. An order given no lines here totals 0.
    fetch.flush({
      data: [
        order(3, { order_items: [line(10, 2), line(0, 1)] }),
        order(2, { order_items: [line('12.5', 1), line('0.1', '3')], status: 2, technical }),
        order(1, { status: 3, technical }),
        order(4, { status: 4, technical: null }),
      ],
    });
    await settle();
    const { page } = world;
    expect(page.inProgress()).toBe(false);
    expect(page.orders().map((o) => [o.id, o.total_amount])).toEqual([
      [3, 20],
      [2, 12.8],
      [1, 0],
      [4, 0],
    ]);
    // Orders 2 and 1 carry the same technician and differ in status, 2 against 3, so it is the
    // status that hides the technician of order 2.
    expect(page.orders().map((o) => page.showsTechnician(o))).toEqual([false, false, true, false]);
    expect(page.orders()[2].technical_image).toBe(`${AppConfig.BASE_URL}/storage/tech.png`);
    expect(page.statusOf(page.orders()[1])).toEqual(AppConfig.STATUS_MAP[2]);
    world.http.verify();
  });

  it('draws the first cards at once and the rest of a long list two a task', async () => {
    const world = openList();
    await settle();
    fetches(world)[0].flush({ data: Array.from({ length: 12 }, (_, i) => order(i + 1)) });
    await settle();
    // The tick runs the effect that sets the first timer; the page is still at its first four
    // cards.
    TestBed.tick();
    expect(world.page.drawnOrders().map((o) => o.id)).toEqual([1, 2, 3, 4]);
    // Twelve cards need four more steps of two: 6, 8, 10, 12.
    for (let task = 0; task < 4; task++) {
      await settle();
      TestBed.tick();
    }
    expect(world.page.drawnOrders()).toEqual(world.page.orders());
  });

  it("watches the customer's own orders: the list filtered on the stored id", async () => {
    // The id is stored as text here, while the query has to filter on the number 12.
    const world = openList({ token: 'tok', id: '12' });
    await settle();
    expect(world.realtime.live().map((w) => [w.path, w.query])).toEqual([[listPath, { orderByChild: 'client_id', equalTo: 12 }]]);
    fetches(world).forEach((r) => r.flush({ data: [] }));
  });

  it('shows the indicator until the first report, and no more after it', async () => {
    const world = openList();
    await settle();
    const { loadings, realtime, page } = world;
    expect(loadings.showing).toHaveLength(1);
    realtime.report(listPath);
    await settle();
    expect(page.silentLoading).toBe(true);
    // The first request is the constructor's, which showed the indicator; the second comes from
    // the report and is silent. Both are open at once, and the list ends up as the later answer
    // gives it.
    const [first, second] = fetches(world);
    first.flush({ data: [order(1)] });
    await settle();
    expect(loadings.showing).toEqual([]);
    second.flush({ data: [order(1), order(2)] });
    await settle();
    expect(page.orders().map((o) => o.id)).toEqual([1, 2]);

    // The page does not set silentLoading back to false, so after one report a direct call of
    // gettingOrders is silent too.
    const created = loadings.indicators.length;
    realtime.report(listPath);
    page.gettingOrders();
    await settle();
    expect(loadings.showing).toEqual([]);
    fetches(world).forEach((r) => r.flush({ data: [] }));
    await settle();
    // Silent fetches leave no unused indicators behind.
    expect(loadings.indicators).toHaveLength(created);
  });

  it('lets a report that comes before the token wait for it', async () => {
    const world = openList(undefined, { holdToken: true });
    await settle();
    world.realtime.report(listPath);
    await settle();
    // The report has arrived, but without a token no request may go out yet.
    world.http.verify();

    must(world.releaseToken)();
    await settle();
    // One fetch is the constructor's own, the other is owed to the early report. That report had
    // already made loading silent, so neither shows an indicator.
    expect(fetches(world)).toHaveLength(2);
    expect(world.loadings.showing).toEqual([]);
  });

  it.each([
    ['the token cannot be read', {}],
    ['the token is refused', { token: 'tok', id: 12 }],
  ])('makes the login screen the root when %s', async (_, stored) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const world = openList(stored);
    await settle();
    // With nothing stored the token read itself fails and no request is sent, so this loop answers
    // only the second case.
    fetches(world).forEach((r) => r.flush({}, { status: 401, statusText: 'Unauthorized' }));
    await settle();
    expect(world.stack.calls).toEqual([{ op: 'setRoot', page: 'LoginPage', params: {} }]);
    world.http.verify();
  });

  it('sends a silent fetch refused with 401 to the login screen too', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const world = openList();
    await settle();
    world.realtime.report(listPath);
    await settle();
    const [first, silent] = fetches(world);
    first.flush({ data: [order(1)] });
    silent.flush({}, { status: 401, statusText: 'Unauthorized' });
    await settle();
    // The refused fetch leaves the orders already loaded in place while the login screen takes
    // over.
    expect(world.page.orders().map((o) => o.id)).toEqual([1]);
    expect(world.stack.calls).toEqual([{ op: 'setRoot', page: 'LoginPage', params: {} }]);
  });

  it.each([
    ['succeeds', (r: TestRequest) => r.flush({ data: [] })],
    ['fails', (r: TestRequest) => r.flush({}, { status: 500, statusText: 'Server Error' })],
  ])('ends a pull when its fetch %s', async (_, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const world = openList();
    await settle();
    fetches(world)[0].flush({ data: [order(1)] });
    await settle();
    const refresher = { complete: vi.fn() };
    world.page.gettingOrders(refresher);
    // The first request was taken above, so this one belongs to the pull.
    answer(fetches(world)[0]);
    await settle();
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(world.page.inProgress()).toBe(false);
    expect(world.loadings.showing).toEqual([]);
    // A 500 ends the pull like a success does; only a 401 leads to the login screen.
    expect(world.stack.calls).toEqual([]);
  });

  it('ends its watch when left, opens it again when shown again, ends it when destroyed', async () => {
    const world = openList();
    await settle();
    fetches(world)[0].flush({ data: [] });
    const { page, realtime } = world;
    page.ionViewWillLeave();
    expect(realtime.live()).toEqual([]);
    // With the watch ended this report must not cause a fetch, which the verify below confirms.
    realtime.report(listPath);
    await settle();
    world.http.verify();
    page.ionViewWillEnter();
    // Checked without a settle: the watch has to be live again as soon as the page is entered,
    // with no new read of the id.
    expect(realtime.live()).toHaveLength(1);
    page.ngOnDestroy();
    expect(realtime.live()).toEqual([]);
  });

  it("clears the icon's count when shown, counts no report it shows, and counts those that come while the app is away", async () => {
    const badge = new FakeAppBadge();
    badge.count = 2;
    const active = new Subject<boolean>();
    // Both overrides must come before openList, since providers cannot be overridden once the test
    // module has been instantiated.
    TestBed.overrideProvider(APP_BADGE, { useValue: badge });
    TestBed.overrideProvider(APP_ACTIVE, { useValue: active });
    const world = openList();
    await settle();
    expect(badge.count).toBe(0);
    world.realtime.report(listPath);
    expect(badge.count).toBe(0);
    active.next(false);
    world.realtime.report(listPath);
    expect(badge.count).toBe(1);
    active.next(true);
    // Three writes in all: 0 when shown, 1 for the report while away, 0 on the return. The report
    // that came while the page was in front wrote nothing.
    expect(badge.sets).toEqual([0, 1, 0]);
  });

  it('opens no watch after a logout emptied the stored id', async () => {
    const world = openList({ token: '', id: '' });
    await settle();
    expect(world.realtime.watches).toEqual([]);
  });

  it('opens the tracking view of a tapped order', () => {
    const world = openList();
    world.page.viewOrder(order(5));
    // No settle comes first, so the push has to start within the tap's own call.
    expect(world.stack.calls).toEqual([{ op: 'push', page: 'OrderDetailsPage', params: { id: 5 } }]);
  });

  it('opens one tracking view for a double tap, and the next tap once it has opened', async () => {
    const world = openList();
    world.page.viewOrder(order(5));
    world.page.viewOrder(order(5));
    // A tap on another order is dropped too while the first view is opening, not queued: order 6
    // opens only by the tap after the settle.
    world.page.viewOrder(order(6));
    await settle();
    world.page.viewOrder(order(6));
    expect(world.stack.calls).toEqual([
      { op: 'push', page: 'OrderDetailsPage', params: { id: 5 } },
      { op: 'push', page: 'OrderDetailsPage', params: { id: 6 } },
    ]);
  });

  it('removes an indicator it never showed when the screen goes, and leaves a shown one to its fetch', async () => {
    const world = openList();
    await settle();
    world.realtime.report(listPath);
    await settle();
    const [shown] = world.loadings.showing;
    expect(shown).toBeDefined();
    // Resetting the module destroys the page, so its ngOnDestroy runs while both fetches are still
    // unanswered.
    TestBed.resetTestingModule();
    await settle();
    expect(shown.removed).toBe(false);

    // Without a stored token no fetch starts, so the indicator prepared in the constructor is
    // never shown, and leaving the screen has to remove it.
    const quiet = openList({});
    await settle();
    TestBed.resetTestingModule();
    await settle();
    expect(quiet.loadings.indicators.map((l) => l.removed)).toEqual([true]);
  });
});
