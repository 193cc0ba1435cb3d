/*
 * Runs the placing of a new order on the details screen against a fake server, from the
 * confirmation to the hand-over to the tabs. Placement goes in fixed steps: save the order, save
 * its lines under the new order's id, then upload the voice notes of the chosen services.
 * `confirmOrder` brings a screen to the first step, and `saveOrder` and `saveLines` answer the
 * next two, so they have to be called in that order. The tests cover the bodies sent, the log
 * entries, the progress shown, failures at each step and the due date's conversion to UTC.
 */
import type { Attachment, NewOrder, NewOrderItem } from '../../services/api/records';
import { must } from '../../testing/records';
import { settle } from '../../testing/page-harness';
import { AppConfig } from '../../services/app-config';
import type { TestRequest } from '@angular/common/http/testing';
import { DetailsSetup, DetailsWorld, bodyOf, expectApi, openDetails, service, takeLogs } from './details-world.testing';
import { useTimeZone } from '../../testing/time-zone';
import { ApiFailure } from '../../services/api/api-failure';

/** The body of /order/items/save. */
interface Lines {
  order_id: number;
  order_items: NewOrderItem[];
}

const note = (name: string): Attachment => ({ name, fullPath: `/DATA/${name}`, type: 'AUDIO', size: 1000 });

/** A details screen with a valid token, the confirmation accepted: placement has sent /order/save. */
async function confirmOrder(cart: DetailsSetup['cart']): Promise<DetailsWorld> {
  // Opening the screen with a token sends one token check, and `submitOrder` below sends another;
  // each has to be answered before the flow moves on.
  const world = openDetails({ token: 'tok', cart });
  await settle();
  expectApi(world.http, 'GET', '/validate-token?token=tok').flush({});
  await settle();
  // Not awaited: the call cannot finish before the token reply and the tap that follow.
  void world.page.submitOrder();
  await settle();
  expectApi(world.http, 'GET', '/validate-token?token=tok').flush({});
  // The confirmation is the first alert presented. It stays in the list, which is why later checks
  // skip it with `slice(1)` or count it.
  world.alerts.presented[0].tap('យល់ព្រម');
  await settle();
  return world;
}

async function saveOrder(world: DetailsWorld, id = 31) {
  // `expectApi` needs the request to be pending already, so this only works once the confirmation
  // has been accepted or `placeOrder` called.
  expectApi(world.http, 'POST', '/order/save').flush({ data: { id, status: 1 } });
  await settle();
}

/**
 * `created` pairs each saved line's id with its service. The service id may be a number or a
 * numeric text, as the server sends both.
 */
async function saveLines(world: DetailsWorld, created: { id: number; service_id: number | string }[]) {
  expectApi(world.http, 'POST', '/order/items/save').flush({ data: { order_items: created } });
  await settle();
}

/** The tabs show the new order; the composing screen's own stack is left to them. */
function expectHandedOver(world: DetailsWorld, id: number) {
  // An exact list, so a second hand-over of the same order would fail as well.
  expect(world.handedOver).toEqual([id]);
  expect(world.stack.calls).toEqual([]);
  // A list that reads undefined means the cart was emptied for that kind of service.
  for (const kind of ['clean', 'repair', 'other'] as const) expect(world.cart.list(kind)()).toBeUndefined();
}

describe('OrderDetailsPage placeOrder', () => {
  beforeEach(() => localStorage.clear());

  it('saves the order and its lines, logging each step in order, and uploads every note of a chosen service', async () => {
    // Service 2 has quantity 0 and counts as not chosen, like service 6 among the repairs: neither
    // becomes a line, and the note of service 6 is not uploaded.
    const clean = [service({ id: 1, name: 'Split 1HP', price: 15, quantity: 2 }), service({ id: 2, price: 20, quantity: 0 })];
    const repair = [
      service({ id: 4, name: 'Not cold', quantity: 3, order_description: 'Since Monday\nloud', audios: [note('a.m4a')] }),
      service({ id: 6, name: 'Noisy', quantity: 0, audios: [note('dropped.m4a')] }),
    ];
    const other = [service({ id: 9, name: 'Move unit', quantity: 1, audios: [note('b.m4a')] })];
    const world = await confirmOrder({ cleanServices: clean, repairServices: repair, otherServices: other });
    const { http, loadings, cart, nativeHttp } = world;

    const save = expectApi(http, 'POST', '/order/save');
    // `due_date` is read back from the page because it depends on the current time; the other
    // fields are fixed.
    expect(save.request.body).toEqual({
      client_id: 0,
      token: 'tok',
      is_urgent: false,
      due_date: world.page.order().due_date,
      status: 1,
      is_exclude_repair_or_other_service: false,
    });
    expect(loadings.showing.map((l) => l.message)).toEqual(['Creating your order...']);
    save.flush({ data: { id: 31, status: 1 } });
    await settle();

    const lines = expectApi(http, 'POST', '/order/items/save');
    // An order without its lines is not open yet.
    expect(cart.alreadyOrdered()).toBeUndefined();
    // Cleaning lines carry price and quantity, here 15 and 2. Repair and other lines go out with
    // price 0 and quantity 1, even though the repair in the cart has quantity 3. `sub_total` is
    // sent as 0 throughout, also for the cleaning line.
    expect(lines.request.body).toEqual({
      order_id: 31,
      order_items: [
        { service_type: 'Split 1HP', unit_price: 15, quantity: 2, service_id: 1, sub_total: 0, description: '' },
        { service_id: 4, service_type: 'Not cold', unit_price: 0, quantity: 1, sub_total: 0, description: 'Since Monday\nloud' },
        { service_id: 9, service_type: 'Move unit', unit_price: 0, quantity: 1, sub_total: 0 },
      ],
    });
    // `toEqual` treats a key holding undefined like a missing key, so the absence of `description`
    // needs a check of its own.
    expect('description' in bodyOf<Lines>(lines).order_items[2]).toBe(false);
    // The server sends one id as a numeric text: it still pairs.
    lines.flush({
      data: {
        order_items: [
          { id: 70, service_id: 1 },
          { id: 71, service_id: '4' },
          { id: 72, service_id: 9 },
        ],
      },
    });
    await settle();
    // Set as soon as the lines are saved, while both uploads are still running.
    expect(cart.alreadyOrdered()).toBe(true);

    const uploads = [
      { order_item_id: 71, file: note('a.m4a') },
      { order_item_id: 72, file: note('b.m4a') },
    ];
    // `takeLogs` also removes the entries it returns, so a later call sees only newer ones. The
    // cleaning log holds just the chosen service, while the repair log holds the full list,
    // including service 6 with quantity 0.
    expect(takeLogs(http)).toEqual([
      { label: 'submitOrder', body: {} },
      { label: 'cleanServices', body: [clean[0]] },
      { label: 'repairServices', body: repair },
      { label: 'placeOrder', body: { data: { id: 31, status: 1 } } },
      {
        label: 'createdOrder',
        body: {
          order_items: [
            { id: 70, service_id: 1 },
            { id: 71, service_id: '4' },
            { id: 72, service_id: 9 },
          ],
        },
      },
      { label: 'uploadFiles', body: uploads },
      { label: 'Uploading...', body: uploads },
      { label: 'fileInfo', body: uploads[0] },
      { label: 'fileInfo', body: uploads[1] },
    ]);
    // The form fields are texts, so line id 71 is sent as '71'. Both uploads have started before
    // either has finished.
    expect(nativeHttp.uploads.map((u) => u.request)).toEqual([
      {
        url: AppConfig.API + '/upload',
        filePath: '/DATA/a.m4a',
        fileKey: 'file',
        fields: { name: 'a.m4a', type: 'AUDIO', order_item_id: '71' },
      },
      {
        url: AppConfig.API + '/upload',
        filePath: '/DATA/b.m4a',
        fileKey: 'file',
        fields: { name: 'b.m4a', type: 'AUDIO', order_item_id: '72' },
      },
    ]);

    // Finished in reverse, to show that the `uploadedFile` entries follow the order of finishing
    // and not of starting.
    nativeHttp.uploads[1].succeed({ data: 'b' });
    nativeHttp.uploads[0].succeed({ data: 'a' });
    await settle();
    expect(takeLogs(http)).toEqual([
      { label: 'uploadedFile', body: { data: 'b' } },
      { label: 'uploadedFile', body: { data: 'a' } },
    ]);
    expect(loadings.showing).toEqual([]);
    expectHandedOver(world, 31);
    // The confirmation is the only alert when nothing fails.
    expect(world.alerts.presented).toHaveLength(1);
    // Passes only with no request left pending, which is why the logs have to be taken first.
    http.verify();
  });

  it('shows the progress as uploads finish, whichever finishes first', async () => {
    const repair = [service({ id: 4, quantity: 1, audios: [note('1.m4a'), note('2.m4a'), note('3.m4a')] })];
    const world = await confirmOrder({ repairServices: repair });
    await saveOrder(world);
    await saveLines(world, [{ id: 80, service_id: 4 }]);
    const { nativeHttp, loadings } = world;
    expect(nativeHttp.uploads.map((u) => [u.request.fields['name'], u.request.fields['order_item_id']])).toEqual([
      ['1.m4a', '80'],
      ['2.m4a', '80'],
      ['3.m4a', '80'],
    ]);
    const shown = () => loadings.showing.map((l) => l.message);
    // The number shown is one more than the uploads finished: 1/3 with none done, 2/3 after one
    // and 3/3 after two, while the last is still running.
    expect(shown()).toEqual(['Uploading 1/3...']);
    nativeHttp.uploads[2].succeed();
    await settle();
    expect(shown()).toEqual(['Uploading 2/3...']);
    nativeHttp.uploads[0].succeed();
    await settle();
    expect(shown()).toEqual(['Uploading 3/3...']);
    // The order is handed over only after the last upload has finished.
    expect(world.handedOver).toEqual([]);
    nativeHttp.uploads[1].succeed();
    await settle();
    expect(shown()).toEqual([]);
    expectHandedOver(world, 31);
    takeLogs(world.http);
    world.http.verify();
  });

  it('on a failed upload shows the alert once and still opens the new order', async () => {
    const repair = [service({ id: 4, quantity: 1, audios: [note('1.m4a'), note('2.m4a'), note('3.m4a')] })];
    const world = await confirmOrder({ repairServices: repair });
    await saveOrder(world, 44);
    await saveLines(world, [{ id: 80, service_id: 4 }]);
    const { nativeHttp, loadings, alerts } = world;
    // Drops the entries written so far, so that the check at the end sees only those of the upload
    // results.
    takeLogs(world.http);

    // The second upload fails while the first and third are still running. The alert, the closing
    // of the progress and the hand-over all follow at once, without waiting for those two.
    nativeHttp.uploads[1].fail({ status: 413, body: { error: 'too big' }, message: 'Payload Too Large' });
    await settle();
    const failed = alerts.presented.slice(1);
    expect(failed.map((a) => [a.options.header, a.buttons.map((b) => b.text)])).toEqual([
      ['Something when wrong while uploading your voice/images. Please wait a moment and try again.', ['OK']],
    ]);
    expect(loadings.showing).toEqual([]);
    expectHandedOver(world, 44);

    nativeHttp.uploads[0].succeed({ ok: 1 });
    nativeHttp.uploads[2].fail();
    await settle();
    // The confirmation and one upload alert: the third upload's later failure adds no alert of its
    // own.
    expect(alerts.presented).toHaveLength(2);
    expect(loadings.showing).toEqual([]);
    // The last indicator made reads "Loading...", so the late success did not bring a new upload
    // count onto the screen.
    expect(must(loadings.indicators.at(-1)).message).toBe('Loading...');
    expect(world.handedOver).toEqual([44]);
    // Late results are still logged, the success as well as the second failure. The last entry
    // holds what the fake reports when `fail` is called without details.
    expect(takeLogs(world.http).map((l) => [l.label, l.body])).toEqual([
      ['fileInfoError', { status: 413, body: { error: 'too big' }, message: 'Payload Too Large' }],
      ['uploadedFile', { ok: 1 }],
      ['fileInfoError', { status: 500, body: null, message: 'upload failed' }],
    ]);
  });

  // The number is the count of lines expected. An empty cart still saves an order and still posts
  // its lines, as an empty list.
  it.each([
    ['cleaning only', { cleanServices: [service({ id: 2, price: 10, quantity: 1 })] }, 1],
    ['an empty cart', {}, 0],
  ])('with %s uploads nothing and hands over once the lines are saved', async (_, cart, lineCount) => {
    const world = await confirmOrder(cart);
    await saveOrder(world, 12);
    const lines = expectApi(world.http, 'POST', '/order/items/save');
    expect(bodyOf<Lines>(lines).order_items).toHaveLength(lineCount);
    // The loading indicator stays up until the lines are saved.
    expect(world.loadings.showing).toHaveLength(1);
    lines.flush({ data: { order_items: [] } });
    await settle();
    expect(world.loadings.showing).toEqual([]);
    expect(world.nativeHttp.uploads).toEqual([]);
    expectHandedOver(world, 12);
    // The list ends at `uploadFiles`; with no notes there are no `Uploading...` or `fileInfo`
    // entries. The service logs are written for an empty cart too.
    expect(takeLogs(world.http).map((l) => l.label)).toEqual([
      'submitOrder',
      'cleanServices',
      'repairServices',
      'placeOrder',
      'createdOrder',
      'uploadFiles',
    ]);
    world.http.verify();
  });

  describe('when a save fails', () => {
    // Both messages are spelled out instead of being read from `TEXTS`, so a change of the shown
    // wording makes these tests fail.
    const NOT_PLACED =
      'ការ\u200Bបញ្ជា\u200Bរបស់\u200Bអ្នក\u200Bមិន\u200Bទាន់\u200Bបាន\u200Bផ្ញើ\u200Bទេ។ សូម\u200Bពិនិត្យ\u200Bការ\u200Bតភ្ជាប់\u200Bអ៊ីនធឺណិត ហើយ\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត។';
    const REFUSED =
      'ការ\u200Bបញ្ជា\u200Bត្រូវ\u200Bបាន\u200Bបដិសេធ។ សូម\u200Bពិនិត្យ\u200Bព័ត៌មាន\u200Bលម្អិត\u200Bនៃ\u200Bការ\u200Bបញ្ជា ហើយ\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត។';
    // Angular reports an errored request as status 0, which the table uses for "no network".
    const noNetwork = (r: TestRequest) => r.error(new ProgressEvent('error'));
    const answered = (status: number) => (r: TestRequest) => r.flush({ message: 'no' }, { status, statusText: 'Failed' });

    // The step decides the log label and the status decides the message: 0 and 500 ask the
    // customer to check the connection and try again, 400 says that the order was refused and its
    // details need checking.
    it.each([
      { step: 'the order', fail: noNetwork, label: 'placeOrderError', status: 0, message: NOT_PLACED },
      { step: 'the order', fail: answered(500), label: 'placeOrderError', status: 500, message: NOT_PLACED },
      { step: 'the order', fail: answered(400), label: 'placeOrderError', status: 400, message: REFUSED },
      { step: 'the lines', fail: noNetwork, label: 'orderItemsSaveError', status: 0, message: NOT_PLACED },
      { step: 'the lines', fail: answered(500), label: 'orderItemsSaveError', status: 500, message: NOT_PLACED },
      { step: 'the lines', fail: answered(400), label: 'orderItemsSaveError', status: 400, message: REFUSED },
    ])('of $step with status $status tells the customer, keeps the cart and the screen', async ({ step, fail, label, status, message }) => {
      // Kept in a variable because the checks below compare the cart's lists with these very
      // arrays.
      const cart = {
        cleanServices: [service({ id: 1, price: 10, quantity: 1 })],
        repairServices: [service({ id: 4, quantity: 1, order_description: 'leaks', audios: [note('a.m4a')] })],
      };
      const world = await confirmOrder(cart);
      if (step === 'the order') fail(expectApi(world.http, 'POST', '/order/save'));
      else {
        // Here the order itself has been saved and only its lines fail, yet the customer must see
        // the same result as when nothing was saved.
        await saveOrder(world);
        fail(expectApi(world.http, 'POST', '/order/items/save'));
      }
      await settle();

      // The failure has to be the last entry logged, with nothing from a later step after it.
      const logged = must(takeLogs(world.http).at(-1));
      expect(logged.label).toBe(label);
      expect(logged.body).toMatchObject({ status });
      expect(world.alerts.presented.slice(1).map((a) => [a.options.header, a.options.message, a.buttons.map((b) => b.text)])).toEqual([
        ['បញ្ជា\u200Bកម្មង់ សេវាកម្ម', message, ['OK']],
      ]);
      expect(world.loadings.showing).toEqual([]);
      expect(world.stack.calls).toEqual([]);
      expect(world.handedOver).toEqual([]);
      // The repair has a note, so an upload would start if placement went on past the failure.
      expect(world.nativeHttp.uploads).toEqual([]);
      // `toBe` asks for the same array, not an equal copy: a failed save leaves the cart's lists
      // untouched.
      expect(world.cart.list('clean')()).toBe(cart.cleanServices);
      expect(world.cart.list('repair')()).toBe(cart.repairServices);
      expect(world.page.cleanServices()).toEqual(cart.cleanServices);
      expect(world.page.repairServices()).toEqual(cart.repairServices);
      // Stays unset even when the order was saved and only its lines failed, so the customer can
      // order again.
      expect(world.cart.alreadyOrdered()).toBeUndefined();
      world.http.verify();
    });

    it('a second "បញ្ជា" places the order anew and hands it over', async () => {
      const world = await confirmOrder({ cleanServices: [service({ id: 1, price: 10, quantity: 1 })] });
      // Order 50 is saved but its lines fail. The retry does not reuse it: it posts a new order,
      // which gets id 51, and the lines must go out under 51.
      await saveOrder(world, 50);
      expectApi(world.http, 'POST', '/order/items/save').flush({}, { status: 503, statusText: 'Unavailable' });
      await settle();
      expect(must(world.alerts.presented.at(-1)).options.message).toBe(NOT_PLACED);

      void world.page.submitOrder();
      await settle();
      expectApi(world.http, 'GET', '/validate-token?token=tok').flush({});
      await settle();
      // Three alerts have been presented by now: the first confirmation, the failure and the new
      // confirmation. The last one has to be tapped.
      must(world.alerts.presented.at(-1)).tap('យល់ព្រម');
      await settle();
      await saveOrder(world, 51);
      const lines = expectApi(world.http, 'POST', '/order/items/save');
      expect(bodyOf<Lines>(lines).order_id).toBe(51);
      lines.flush({ data: { order_items: [{ id: 90, service_id: 1 }] } });
      await settle();
      expect(world.cart.alreadyOrdered()).toBe(true);
      expectHandedOver(world, 51);
      takeLogs(world.http);
      world.http.verify();
    });

    it('placeOrder tells either way: placed once its lines are saved, else not placed with the failure', async () => {
      // `placeOrder` is called directly here, past the token check and confirmation that
      // `submitOrder` adds.
      const world = openDetails({ token: 'tok', cart: { cleanServices: [service({ id: 1, price: 10, quantity: 1 })] } });
      await settle();
      expectApi(world.http, 'GET', '/validate-token?token=tok').flush({});

      // The promise is kept and awaited only after the replies, since it cannot settle before
      // them.
      const failed = world.page.placeOrder();
      await settle();
      await saveOrder(world, 60);
      expectApi(world.http, 'POST', '/order/items/save').flush('busy', { status: 500, statusText: 'Server Error' });
      // A failed save resolves with a result instead of rejecting, so a caller has to look at
      // `kind`. The failure carries the status, the status text and the body of the reply.
      await expect(failed).resolves.toEqual({
        kind: 'not-placed',
        reason: 'failed',
        failure: new ApiFailure(500, 'Server Error', 'busy'),
      });

      // The same screen can place again right after a failure, with nothing to reset in between.
      const placed = world.page.placeOrder();
      await settle();
      await saveOrder(world, 61);
      await saveLines(world, [{ id: 91, service_id: 1 }]);
      await expect(placed).resolves.toEqual({ kind: 'placed', order: { id: 61, status: 1 } });
      expect(world.loadings.showing).toEqual([]);
      // Placing alone leaves the alerts and the navigation to its caller.
      expect(world.alerts.presented).toEqual([]);
      expect(world.stack.calls).toEqual([]);
      expect(world.handedOver).toEqual([]);
    });
  });

  describe('due date', () => {
    useTimeZone('Asia/Phnom_Penh');

    // Phnom Penh is seven hours ahead of UTC, so 16:00 is sent as 09:00Z. 03:30 on the 28th
    // becomes 20:30Z on the 27th, where the date changes as well. With nothing picked, the default
    // has to fall on a full hour.
    it.each([
      { picked: undefined, sent: /^\d{4}-\d{2}-\d{2}T\d{2}:00:00\.\d{3}Z$/ },
      { picked: '2026-12-27T16:00:00', sent: /^2026-12-27T09:00:00\.000Z$/ },
      { picked: '2026-12-28T03:30:00', sent: /^2026-12-27T20:30:00\.000Z$/ },
    ])('sends the instant, in UTC with "Z", picked $picked', async ({ picked, sent }) => {
      const world = openDetails({ token: 'tok' });
      await settle();
      expectApi(world.http, 'GET', '/validate-token?token=tok').flush({});
      if (picked) world.page.onDatePicked(picked);
      // Not awaited, as the save is deliberately left unanswered; only its body matters here.
      void world.page.placeOrder();
      await settle();
      const due = bodyOf<NewOrder>(expectApi(world.http, 'POST', '/order/save')).due_date;
      expect(due).toMatch(sent);
      // The page holds the same UTC text that it sends, not the local time that was picked.
      expect(due).toBe(world.page.order().due_date);
    });
  });

  it('sends the urgency chosen with the toggle', async () => {
    const world = openDetails({ token: 'tok' });
    await settle();
    expectApi(world.http, 'GET', '/validate-token?token=tok').flush({});
    world.page.onUrgentToggled({ checked: true });
    void world.page.placeOrder();
    await settle();
    expect(bodyOf<NewOrder>(expectApi(world.http, 'POST', '/order/save')).is_urgent).toBe(true);
  });
});
