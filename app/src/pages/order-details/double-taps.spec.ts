/*
 * Checks that repeated taps on the order-details screen cause one request and one dialog, both for
 * a new order and for cancelling a placed one. `composing` opens the new order with its token
 * check pending, and `doubleTapOrder` brings it to the first dialog, from which the dialog tests
 * go on. Requests are collected with `match`, which returns those open and takes them off the
 * list, so a later count covers new ones alone. `busy()` is followed alongside, since it has to be
 * released after success and failure alike.
 */
import type { TestRequest } from '@angular/common/http/testing';
import type { Order } from '../../services/api/records';
import { AppConfig } from '../../services/app-config';
import { must, order } from '../../testing/records';
import { settle } from '../../testing/page-harness';
import { DetailsWorld, answerPayments, expectApi, openDetails, openTracker, service, takeLogs } from './details-world.testing';
import type { OrderTracker } from './order-tracker';
import { TEXTS } from './texts';

/**
 * `url` leaves out the query parameters, so a check matches whatever token it carries.
 */
const isValidation = (r: { url: string }) => r.url === `${AppConfig.API}/validate-token`;
/**
 * The whole path is compared, so saving the items under `/order/items/save` does not count as
 * saving the order.
 */
const isSave = (r: { method: string; url: string }) => r.method === 'POST' && r.url === `${AppConfig.API}/order/save`;

/** A new order whose stored token the server has not answered for yet. */
async function composing(): Promise<DetailsWorld> {
  // The cart holds one cleaning service, so there is something to order. After settling, the check
  // the screen starts by itself is still open.
  const world = openDetails({ token: 'tok', cart: { cleanServices: [service({ id: 1, price: 10, quantity: 1 })] } });
  await settle();
  return world;
}

/** Taps "បញ្ជា" twice before the first check is answered, then answers every check so far. */
async function doubleTapOrder(world: DetailsWorld, answer: (check: TestRequest) => void): Promise<number> {
  void world.page.submitOrder();
  void world.page.submitOrder();
  await settle();
  // Takes the screen's own check together with that of the first tap. A third one would mean the
  // second tap was not ignored.
  const checks = world.http.match(isValidation);
  checks.forEach(answer);
  await settle();
  // Answers the remote-log records too; left open, they would fail a later `verify()`.
  takeLogs(world.http);
  return checks.length;
}

describe('OrderDetailsPage taps while a request runs', () => {
  beforeEach(() => localStorage.clear());

  const accepted = (check: TestRequest) => check.flush({});
  const refused = (check: TestRequest) => check.flush({}, { status: 401, statusText: 'Unauthorized' });
  // A network error: the request ends without an HTTP response.
  const unreachable = (check: TestRequest) => check.error(new ProgressEvent('error'));
  const tooMany = (check: TestRequest) => check.flush({}, { status: 429, statusText: 'Too Many Requests' });

  // Every outcome of the check opens a different dialog, so the double tap is tried on each of
  // these paths.
  it.each([
    { answer: 'accepted', send: accepted, message: TEXTS.confirmMessage },
    { answer: 'refused', send: refused, message: TEXTS.loginMessage },
    { answer: 'unreachable', send: unreachable, message: TEXTS.serverUnreachable },
    { answer: 'too many', send: tooMany, message: TEXTS.tryAgainLater },
  ])('a double tap on "បញ្ជា" checks once and opens one dialog ($answer)', async ({ send, message }) => {
    const world = await composing();
    // The check the screen starts as it opens, and the one of the first tap.
    expect(await doubleTapOrder(world, send)).toBe(2);
    // Comparing the full list shows both that one dialog opened and that it is the right one for
    // the answer.
    expect(world.alerts.presented.map((a) => a.options.message)).toEqual([message]);
    expect(world.page.busy()).toBe(false);
    world.http.verify();
  });

  it('"បញ្ជា" is busy until its dialog is shown, then takes a tap again', async () => {
    const world = await composing();
    void world.page.submitOrder();
    await settle();
    expect(world.page.busy()).toBe(true);
    world.http.match(isValidation).forEach(accepted);
    await settle();
    expect(world.page.busy()).toBe(false);
    // Declining closes the dialog without placing the order, which leaves the button free for
    // another try.
    must(world.alerts.presented[0]).tap(TEXTS.notYet);

    void world.page.submitOrder();
    await settle();
    world.http.match(isValidation).forEach(accepted);
    await settle();
    // The list keeps dialogs already closed, so two means that the second tap opened one more.
    expect(world.alerts.presented).toHaveLength(2);
  });

  it('"យល់ព្រម" tapped again as its dialog fades places one order, hands it over once, and frees "បញ្ជា"', async () => {
    const world = await composing();
    await doubleTapOrder(world, accepted);
    const [confirmation] = world.alerts.presented;
    confirmation.tap(TEXTS.agree);
    // A dialog's button can still be hit while it fades out, so the same dialog is tapped twice.
    confirmation.tap(TEXTS.agree);
    await settle();
    // The order button is tapped while the order is being saved. If this started a new token
    // check, the `verify()` at the end would find it open.
    void world.page.submitOrder();
    await settle();
    expect(world.page.busy()).toBe(true);

    const saves = world.http.match(isSave);
    expect(saves).toHaveLength(1);
    saves[0].flush({ data: { id: 31, status: 1 } });
    await settle();
    // Placing goes on with a second request for the items; both must be answered before the
    // hand-over is checked.
    expectApi(world.http, 'POST', '/order/items/save').flush({ data: { order_items: [{ id: 70, service_id: 1 }] } });
    await settle();
    expect(world.handedOver).toEqual([31]);
    // Still just the confirmation: a placed order is handed to the tabs without a further alert.
    expect(world.alerts.presented).toHaveLength(1);
    expect(world.page.busy()).toBe(false);
    // Reading the logs also answers them, so this has to come before `verify()`.
    expect(takeLogs(world.http).filter((l) => l.label === 'submitOrder')).toHaveLength(1);
    world.http.verify();
  });

  it('a failed placement is told once, and then the order can be confirmed again', async () => {
    const world = await composing();
    await doubleTapOrder(world, accepted);
    world.alerts.presented[0].tap(TEXTS.agree);
    await settle();
    world.http.match(isSave).forEach((save) => save.error(new ProgressEvent('error')));
    await settle();
    // Two taps on the button and one failed save give two dialogs in all: the confirmation and a
    // single failure message.
    expect(world.alerts.presented.map((a) => a.options.message)).toEqual([TEXTS.confirmMessage, TEXTS.orderNotPlaced]);
    expect(world.page.busy()).toBe(false);

    void world.page.submitOrder();
    await settle();
    world.http.match(isValidation).forEach(accepted);
    await settle();
    // The newest dialog is the last in the list, after the first confirmation and the failure
    // message.
    must(world.alerts.presented.at(-1)).tap(TEXTS.agree);
    await settle();
    // The failed save was taken off the list earlier, so this one belongs to the second
    // confirmation.
    expect(world.http.match(isSave)).toHaveLength(1);
    takeLogs(world.http);
  });

  it.each([
    [TEXTS.login, 'LoginPage'],
    [TEXTS.register, 'RegisterPage'],
  ] as const)('"%s" tapped twice makes %s the root once', async (button, target) => {
    const world = await composing();
    await doubleTapOrder(world, refused);
    const [login] = world.alerts.presented;
    login.tap(button);
    login.tap(button);
    await settle();
    // The target replaces the root of the stack instead of being pushed on it, and a second tap
    // adds no further call.
    expect(world.stack.calls).toEqual([{ op: 'setRoot', page: target, params: {} }]);
  });

  it('"ព្យាយាម​ម្ដង​ទៀត" tapped twice checks once and opens one dialog', async () => {
    const world = await composing();
    await doubleTapOrder(world, unreachable);
    const [dialog] = world.alerts.presented;
    dialog.tap(TEXTS.tryAgain);
    dialog.tap(TEXTS.tryAgain);
    await settle();
    // The two earlier checks were taken by `doubleTapOrder`, so what is open here comes from the
    // retry.
    const checks = world.http.match(isValidation);
    expect(checks).toHaveLength(1);
    checks[0].flush({});
    await settle();
    expect(world.alerts.presented.map((a) => a.options.message)).toEqual([TEXTS.serverUnreachable, TEXTS.confirmMessage]);
    takeLogs(world.http);
  });

  describe('"ផ្អាក"', () => {
    const isCancel = (r: { url: string }) => r.url === `${AppConfig.API}/order/update-status`;
    // Includes the query, so it matches fetches of order 7 with this token and not other order
    // requests.
    const isFetch = (r: { urlWithParams: string }) => r.urlWithParams === `${AppConfig.API}/order?id=7&token=tok`;
    const loaded = (status: Order['status']) => order(7, { status });

    /** The tracking view of a new order, loaded. */
    async function tracking(): Promise<DetailsWorld<OrderTracker>> {
      const world = await openTracker({ token: 'tok', id: 7 });
      expectApi(world.http, 'GET', '/validate-token?token=tok').flush({});
      // Takes however many fetches of the order are open and answers them with status 1, a new
      // order.
      world.http.match(isFetch).forEach((fetch) => fetch.flush({ data: loaded(1) }));
      await settle();
      return world;
    }

    it('tapped twice sends one change, and stays busy until the cancelled order is shown', async () => {
      const world = await tracking();
      const { page, http } = world;
      void page.updateStatusOrder(0);
      void page.updateStatusOrder(0);
      await settle();
      expect(page.busy()).toBe(true);
      const changes = http.match(isCancel);
      expect(changes).toHaveLength(1);
      changes[0].flush({ data: null });
      await settle();
      // The change is accepted but the order has not been reloaded. A tap in this gap must not
      // send a second change, so the view stays busy.
      void page.updateStatusOrder(0);
      await settle();
      expect(http.match(isCancel)).toEqual([]);
      expect(page.busy()).toBe(true);

      // The reload brings status 0, which ends the busy state and makes `isNew()` false.
      http.match(isFetch).forEach((fetch) => fetch.flush({ data: loaded(0) }));
      await settle();
      expect(page.busy()).toBe(false);
      expect(page.isNew()).toBe(false);
      // Clears the payment fetches still open, which `verify()` would otherwise report.
      answerPayments(http);
      http.verify();
    });

    it('a failed change is told once; the next tap asks again', async () => {
      const world = await tracking();
      const { page, http, alerts } = world;
      void page.updateStatusOrder(0);
      void page.updateStatusOrder(0);
      await settle();
      http.match(isCancel).forEach((change) => change.flush({}, { status: 500, statusText: 'Server Error' }));
      await settle();
      expect(alerts.presented.map((a) => a.options.header)).toEqual([TEXTS.statusChangeFailed]);
      expect(page.busy()).toBe(false);

      void page.updateStatusOrder(0);
      await settle();
      // The failed change is already off the list, so the one found is the new tap's.
      expect(http.match(isCancel)).toHaveLength(1);
    });
  });
});
