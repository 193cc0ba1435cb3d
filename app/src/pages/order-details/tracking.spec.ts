/*
 * Tests the tracking view of a placed order, mostly through its component's signals and methods
 * rather than the drawn screen. `openTracking` opens order 7 and answers the token check, leaving
 * the first fetch pending; `answerFetch` then replies to one order fetch and to the payment
 * fetches that go with it. The tests cover grouping, dates, refetching on realtime reports, the
 * life of the watch, cancelling and failed requests. Many end with `http.verify()`, which fails on
 * an unanswered request, so each expected fetch has to be answered first.
 */
import type { Order, OrderItem } from '../../services/api/records';
import { AppConfig } from '../../services/app-config';
import { settle } from '../../testing/page-harness';
import { DetailsWorld, answerPayments, expectApi, openDetails, openTracker } from './details-world.testing';
import { useTimeZone } from '../../testing/time-zone';
import type { OrderTracker } from './order-tracker';
import { cleaningAmount } from './parts/order-lines';
import { order, orderItem } from '../../testing/records';

const item = orderItem;

/**
 * The given fields are spread last, so a test overrides just what it is about.
 */
const loaded = (fields: Partial<Order> = {}): Order =>
  order(7, { client_id: 3, is_urgent: 0, is_exclude_repair_or_other_service: 0, total_amount: 95, ...fields });

const orderPath = `${AppConfig.FIREBASE_REF}/orders/id_7`;

/** A tracking view of order 7, its token read and checked; the first fetch is pending. */
async function openTracking(): Promise<DetailsWorld<OrderTracker>> {
  const world = await openTracker({ token: 'tok', id: 7 });
  expectApi(world.http, 'GET', '/validate-token?token=tok').flush({});
  return world;
}

/**
 * The type also admits an order without `order_items`.
 */
async function answerFetch(world: DetailsWorld<OrderTracker>, order: Order | Omit<Order, 'order_items'>) {
  expectApi(world.http, 'GET', '/order?id=7&token=tok').flush({ data: order });
  // The payment is fetched together with the order; left unanswered, it would make a later
  // `verify` fail.
  answerPayments(world.http);
  await settle();
}

describe('OrderDetailsPage tracking', () => {
  beforeEach(() => localStorage.clear());

  it("groups the lines by service, keeps each description as written and shows the server's order", async () => {
    const world = await openTracking();
    const { page } = world;
    expect(page.orderId()).toBe(7);
    // None of these lines has a category, so the service id groups them: 1, 2 and 3 are cleaning,
    // 4 is repair and 5 is other work.
    const items = [
      item(1, 1, { quantity: 2, price: 15 }),
      item(2, 5, { description: 'Move it\nto the left' }),
      item(3, 4, { description: 'Leaks\nand\nnoise' }),
      item(4, 2),
      item(5, 3, { sub_total: 40 }),
    ];
    await answerFetch(
      world,
      loaded({ order_items: items, is_urgent: 1, status: 3, technical: { phone_number: '012999888', profile_image: 'tech.png' } }),
    );

    expect(page.cleanServices().map((l) => (l as OrderItem).id)).toEqual([1, 4, 5]);
    expect(page.repairServices().map((l) => (l as OrderItem).id)).toEqual([3]);
    expect(page.otherServices().map((l) => (l as OrderItem).id)).toEqual([2]);
    expect(page.repairServices()[0].order_description).toBe('Leaks\nand\nnoise');
    expect((page.repairServices()[0] as OrderItem).description).toBe('Leaks\nand\nnoise');
    expect(page.otherServices()[0].order_description).toBe('Move it\nto the left');
    expect(cleaningAmount(page.cleanServices()[0])).toBe(30);
    expect(cleaningAmount(page.cleanServices()[2])).toBe(40);

    expect(page.title()).toBe('PO #7');
    expect(page.order().total_amount).toBe(95);
    expect(page.isUrgentCopy).toBe(1);
    expect(page.urgency()).toBe(1);
    // The server sends only the file name; the page turns it into a full storage address.
    expect(page.order().technical_image).toBe(`${AppConfig.BASE_URL}/storage/tech.png`);
    expect(page.showsTechnician()).toBe(true);
    expect(page.status()).toEqual(AppConfig.STATUS_MAP[3]);
    expect(page.pickerDisabled()).toBe(true);
    expect(page.isNew()).toBe(false);
  });

  // A technician is shown only when one is assigned and the status is far enough along: status 2
  // with one is too early, and status 4 without one has nothing to show.
  it.each([
    ['an order without lines', loaded({ order_items: undefined }), 0],
    [
      'no technician below status 3, even when one is assigned',
      loaded({ status: 2, technical: { phone_number: '1', profile_image: 'x.png' } }),
      0,
    ],
    ['no picture at status 4 without a technician', loaded({ status: 4, technical: null }), 0],
  ])('%s', async (_, order, lines) => {
    const world = await openTracking();
    await answerFetch(world, order);
    const { page } = world;
    expect(page.cleanServices().length + page.repairServices().length + page.otherServices().length).toBe(lines);
    expect(page.showsTechnician()).toBe(false);
  });

  describe('in Phnom Penh', () => {
    useTimeZone('Asia/Phnom_Penh');

    // Both rows mean 17:00 in Phnom Penh. The first is converted from 10:00Z, seven hours behind;
    // the second has no zone, is read as local time and becomes the same UTC instant. The picker
    // takes the local time without a zone.
    it.each([
      { stored: '2025-02-01T10:00:00.000Z', due: '2025-02-01T10:00:00.000Z', display: 'Sat, Feb 1, 2025 5:00 PM' },
      // Orders placed before due dates carried a zone hold the device's time.
      { stored: '2025-02-01T17:00:00', due: '2025-02-01T10:00:00.000Z', display: 'Sat, Feb 1, 2025 5:00 PM' },
    ])('shows the loaded due date $stored in the card line and the picker', async ({ stored, due, display }) => {
      const world = await openTracking();
      await answerFetch(world, loaded({ due_date: stored }));
      expect(world.page.order().due_date).toBe(due);
      expect(world.page.displayDate()).toBe(display);
      expect(world.page.pickerValue()).toBe('2025-02-01T17:00');
    });
  });

  it('watches the order once its first fetch started, and fetches again on every report', async () => {
    const world = await openTracking();
    const { realtime, http, loadings } = world;
    // The watch is already open although the first fetch has not been answered, so a change in the
    // meantime is not missed.
    expect(realtime.live().map((w) => w.path)).toEqual([orderPath]);
    realtime.report(orderPath);
    await settle();
    const fetches = http.match((r) => r.urlWithParams === `${AppConfig.API}/order?id=7&token=tok`);
    expect(fetches).toHaveLength(2);
    // The payment with every fetch of the order, so that a payment recorded shows at once.
    expect(answerPayments(http)).toBe(2);
    // Two fetches are running but only one loading indicator is showing.
    expect(loadings.showing).toHaveLength(1);
    fetches[0].flush({ data: loaded({ status: 2 }) });
    await settle();
    fetches[1].flush({ data: loaded({ status: 3 }) });
    await settle();
    expect(world.page.order().status).toBe(3);
    expect(loadings.showing).toEqual([]);
    // Counts every watch ever opened, so fetching again must not open another one.
    expect(realtime.watches).toHaveLength(1);
    http.verify();
  });

  it('ends its watch when left, opens it again when shown again, and ends it for good when destroyed', async () => {
    const world = await openTracking();
    await answerFetch(world, loaded());
    const { page, realtime, http } = world;
    page.pause();
    expect(realtime.live()).toEqual([]);
    // A report while paused must not start a fetch; the `verify` below would find it pending.
    realtime.report(orderPath);
    await settle();
    http.verify();

    page.resume();
    expect(realtime.live().map((w) => w.path)).toEqual([orderPath]);
    page.ngOnDestroy();
    // Resuming after destruction must not reopen the watch, or it would outlive the page.
    page.resume();
    expect(realtime.live()).toEqual([]);
  });

  it('undoes a change of the urgency toggle, also on the toggle itself', async () => {
    const world = await openTracking();
    await answerFetch(world, loaded({ is_urgent: 0 }));
    // Stands in for the toggle control. Its own `checked` has to be set back too, otherwise the
    // control would show a state the order does not have.
    const toggle = { checked: true };
    world.page.onUrgentToggled(toggle);
    expect(world.page.order().is_urgent).toBe(0);
    expect(toggle.checked).toBe(false);
  });

  it('cancels a new order and fetches it again, then offers no cancel', async () => {
    const world = await openTracking();
    await answerFetch(world, loaded({ status: 1 }));
    const { page, http } = world;
    expect(page.isNew()).toBe(true);
    // Status 0 is the cancelled state. The call is not awaited because its request is answered
    // further down.
    void page.updateStatusOrder(0);
    const cancel = expectApi(http, 'POST', '/order/update-status');
    expect(cancel.request.body).toEqual({ token: 'tok', status: 0, orderId: 7 });
    cancel.flush({ data: null });
    await settle();
    // Also proves that the order was fetched again after the cancel, since `answerFetch` fails
    // without a pending fetch.
    await answerFetch(world, loaded({ status: 0 }));
    expect(page.isNew()).toBe(false);
    expect(page.status()).toEqual(AppConfig.STATUS_MAP[0]);
    http.verify();
  });

  it('tells the customer when the status change fails', async () => {
    const world = await openTracking();
    await answerFetch(world, loaded({ status: 1 }));
    void world.page.updateStatusOrder(0);
    expectApi(world.http, 'POST', '/order/update-status').flush({}, { status: 403, statusText: 'Forbidden' });
    await settle();
    expect(world.alerts.presented.map((a) => [a.options.header, a.buttons.map((b) => b.text)])).toEqual([
      ['មាន\u200Bបញ្ហា សូម\u200Bព្យាម្ដងទៀត ឬ សូមទាក់ទងទៅកាន់ អ្នកគ្រប់គ្រង! អគុណ', ['OK']],
    ]);
    // A refused change leaves the order new, and the `verify` below shows that no new fetch
    // follows it.
    expect(world.page.isNew()).toBe(true);
    world.http.verify();
  });

  it('keeps the last order on a failed fetch and ends the pull all the same', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const world = await openTracking();
    await answerFetch(world, loaded({ status: 2, order_items: [item(1, 1)] }));
    // Stands in for the pull-to-refresh event; only `complete` is needed, and it must be called
    // exactly once even though the fetch fails.
    const refresher = { complete: vi.fn() };
    void world.page.getOrder(refresher);
    await settle();
    expect(world.loadings.showing).toHaveLength(1);
    expectApi(world.http, 'GET', '/order?id=7&token=tok').flush({}, { status: 500, statusText: 'Server Error' });
    await settle();
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ status: 500 }));
    expect(world.loadings.showing).toEqual([]);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    // Status and lines still come from the first answer; the failed fetch clears neither.
    expect(world.page.order().status).toBe(2);
    expect(world.page.cleanServices()).toHaveLength(1);
  });

  it('stays in the new-order mode when the token cannot be read', async () => {
    // No token is given here. The order id then stays undefined although the screen was opened
    // with 7, and neither a watch nor a request is started.
    const world = openDetails({ id: 7 });
    await settle();
    expect(world.screen.orderId()).toBeUndefined();
    expect(world.realtime.watches).toEqual([]);
    world.http.verify();
  });
});
