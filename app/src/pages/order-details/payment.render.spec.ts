/*
 * Draws the order details screen for placed order 7 and checks what its payment section shows for
 * different answers to the payment fetch, and how the QR picture is saved. `tracking` renders the
 * page with fakes for native HTTP and file sharing, waits for the tracker, answers the token check
 * and passes on to `answer`, which replies to the order and payment fetches and waits for the
 * redraw. `section` then reduces the drawn card to a plain object that a test can compare whole.
 * Later fetches are set off by reporting on the order's realtime path, and they have to be
 * answered again in the same way.
 */
import { vi } from 'vitest';
import { NATIVE_HTTP } from '../../platform/native-http/definitions';
import { FakeNativeHttp } from '../../platform/native-http/fake';
import { FILE_SHARE } from '../../platform/share/definitions';
import { FakeFileShare } from '../../platform/share/fake';
import type { Payment } from '../../services/api/records';
import { AppConfig } from '../../services/app-config';
import { api, must, order } from '../../testing/records';
import { RenderedWorld, renderPage, textOf } from '../../testing/render-harness';
import { payment } from './details-world.testing';
import { OrderDetailsPage } from './order-details.page';

const QR = payment().qr_png ?? '';
const ORDER_PATH = `${AppConfig.FIREBASE_REF}/orders/id_7`;

/**
 * Either the body of a good answer, in the same `data` envelope the server uses, or the HTTP
 * status of a failed one.
 */
type PaymentReply = { data: Payment } | { failure: number };

/** Answers the pending fetches of order 7 and of its payment, and draws the screen. */
async function answer(world: RenderedWorld<OrderDetailsPage>, reply: PaymentReply): Promise<void> {
  // `expectOne` throws unless exactly one matching request is pending, so calling `answer` also
  // proves that the order and its payment were each fetched once since the last replies.
  world.http.expectOne(api('/order?id=7&token=tok')).flush({ data: order(7, { total_amount: 12.5 }) });
  const request = world.http.expectOne(api('/order/payment?id=7&token=tok'));
  // The `in` check narrows the union; a good reply is flushed as it stands because it already has
  // the envelope's shape.
  if ('data' in reply) request.flush(reply);
  else request.flush({ error: 'no' }, { status: reply.failure, statusText: 'Failed' });
  await world.rendered();
}

/** The tracking view of order 7 for a customer with a token, on a phone (or a browser) with the fake share sheet. */
async function tracking(reply: PaymentReply, share = new FakeFileShare()) {
  const world = renderPage(OrderDetailsPage, {
    params: { id: 7 },
    providers: [
      { provide: NATIVE_HTTP, useValue: new FakeNativeHttp() },
      { provide: FILE_SHARE, useValue: share },
    ],
    // Stores the token that the request URLs expected in these helpers carry as `token=tok`.
    before: ({ device }) => device.values.set('token', 'tok'),
  });
  // The tracker has to be on the page before the token check is expected, since `expectOne` does
  // not wait for a request that is still to come.
  await world.renderedUntil(() => world.element.querySelector('order-tracker') !== null);
  world.http.expectOne(api('/validate-token?token=tok')).flush({});
  await answer(world, reply);
  return { ...world, share };
}

/** What the payment section shows, as the customer reads it; null when there is none. */
function section(element: HTMLElement) {
  const card = element.querySelector('order-payment ion-card.payment');
  // A missing card gives null, which the table's "nothing" rows expect; a card with missing parts
  // gives an object with null fields instead.
  if (!card) return null;
  const picture = card.querySelector('img.qr');
  // `|| null` turns an empty text into null, so a part that is absent and one that is drawn empty
  // compare alike.
  return {
    title: textOf(card.querySelector('.payment-title')) || null,
    left: textOf(card.querySelector('.amount-left')) || null,
    riel: textOf(card.querySelector('.amount-riel')) || null,
    paid: textOf(card.querySelector('.paid-row')) || null,
    picture: picture && { src: picture.getAttribute('src'), alt: picture.getAttribute('alt') },
    save: textOf(card.querySelector('ion-button.save-qr')) || null,
  };
}

/**
 * Looked up afresh on each call, so a test reads the button as it is drawn at that moment.
 */
const saveButton = (element: HTMLElement) => must(element.querySelector<HTMLElement & { disabled: boolean }>('ion-button.save-qr'));

describe('OrderDetailsPage payment, drawn', () => {
  beforeEach(() => localStorage.clear());

  // Each row pairs a payment answer with the whole section expected. With 5 paid of 12.5, the
  // dollar line reads $7.5 and the riel amount 30800 is drawn as "≈ 30,800៛". For a KHR payment
  // the 50,000៛ stands in the main amount and the riel line stays null, so the sum is not shown
  // twice.
  it.each([
    {
      name: 'unpaid: the amount, the QR with its name and the save button',
      reply: { data: payment() },
      shown: {
        title: 'បង់ប្រាក់',
        left: '$12.5',
        riel: null,
        paid: null,
        picture: { src: QR, alt: 'KHQR សម្រាប់\u200Bបង់\u200Bប្រាក់' },
        save: 'រក្សាទុក QR',
      },
    },
    {
      name: 'partly paid with a riel rate: what is left, in riel too',
      reply: { data: payment({ state: 'partly_paid', amount_paid: 5, amount_left: 7.5, amount_riel: 30800 }) },
      shown: {
        title: 'បង់ប្រាក់',
        left: 'នៅ\u200Bសល់ $7.5',
        riel: '≈ 30,800៛',
        paid: null,
        picture: { src: QR, alt: 'KHQR សម្រាប់\u200Bបង់\u200Bប្រាក់' },
        save: 'រក្សាទុក QR',
      },
    },
    {
      name: 'a firm paid in riel: the riel amount once',
      reply: { data: payment({ currency: 'KHR', amount_due: 50000, amount_left: 50000 }) },
      shown: {
        title: 'បង់ប្រាក់',
        left: '50,000៛',
        riel: null,
        paid: null,
        picture: { src: QR, alt: 'KHQR សម្រាប់\u200Bបង់\u200Bប្រាក់' },
        save: 'រក្សាទុក QR',
      },
    },
    {
      name: 'paid: the word and the amount, no QR',
      reply: {
        data: payment({ state: 'paid', amount_paid: 12.5, amount_left: 0, khqr: null, qr_png: null, paid_at: '2027-01-03T10:00:00.000Z' }),
      },
      shown: { title: null, left: null, riel: null, paid: 'បានបង់ $12.5', picture: null, save: null },
    },
    { name: 'unpriced: nothing', reply: { data: payment({ state: 'unpriced', khqr: null, qr_png: null }) }, shown: null },
    { name: 'no KHQR at the firm: nothing', reply: { data: payment({ state: 'unavailable', khqr: null, qr_png: null }) }, shown: null },
    { name: 'a due amount without its picture: nothing', reply: { data: payment({ qr_png: null }) }, shown: null },
    { name: 'a failed fetch: nothing', reply: { failure: 500 }, shown: null },
    { name: 'a server without the call: nothing', reply: { failure: 404 }, shown: null },
  ])('$name', async ({ reply, shown }) => {
    // Keeps whatever a failed fetch logs out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { element, errors } = await tracking(reply);
    expect(section(element)).toEqual(shown);
    // The rest of the view stands whatever the payment's answer.
    expect(textOf(element.querySelector('order-summary .total'))).toBe('សរុប: $12.5');
    // A payment fetch that fails with 500 or 404 must not surface among the errors the harness
    // collected.
    expect(errors).toEqual([]);
  });

  it('shows "បានបង់" when the order signal reports the payment, and keeps it through a failed fetch after', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const world = await tracking({ data: payment() });
    expect(section(world.element)?.left).toBe('$12.5');

    // The report makes the screen fetch the order and its payment again; without that, `answer`
    // would throw on its first `expectOne`.
    world.realtime.report(ORDER_PATH);
    await answer(world, { data: payment({ state: 'paid', amount_paid: 12.5, amount_left: 0, khqr: null, qr_png: null }) });
    expect(section(world.element)).toMatchObject({ paid: 'បានបង់ $12.5', picture: null });

    world.realtime.report(ORDER_PATH);
    // The 503 brings no payment, so the paid row checked next can only come from the answer before
    // it.
    await answer(world, { failure: 503 });
    expect(section(world.element)).toMatchObject({ paid: 'បានបង់ $12.5' });
  });

  // Only the payment differs between the rows, as `answer` sends the same order each time. The
  // cancel button therefore depends on the payment too: 5 paid of 12.5 is already enough to remove
  // it.
  it.each([
    ['nothing paid', payment(), true],
    ['part paid', payment({ state: 'partly_paid', amount_paid: 5, amount_left: 7.5 }), false],
    ['all paid', payment({ state: 'paid', amount_paid: 12.5, amount_left: 0, khqr: null, qr_png: null }), false],
  ])('a new order with %s offers "ផ្អាក": %s', async (_name, paid, offered) => {
    const { element } = await tracking({ data: paid });
    expect(element.querySelector('.cancel ion-button') !== null).toBe(offered);
  });

  it('never puts back the QR of an answer overtaken by a later fetch', async () => {
    const world = await tracking({ data: payment() });
    // Two reports with no reply between them leave two payment fetches open at once.
    world.realtime.report(ORDER_PATH);
    world.realtime.report(ORDER_PATH);
    // `match` returns the requests in the order they were sent and takes them off the pending
    // list.
    const [older, newer] = world.http.match(api('/order/payment?id=7&token=tok'));
    newer.flush({ data: payment({ state: 'paid', amount_paid: 12.5, amount_left: 0, qr_png: null }) });
    // The older, unpaid answer arrives last, after the paid one has been applied. `flush` throws
    // on a cancelled request, so the older fetch must still be open here, and its answer has to be
    // ignored on arrival.
    older.flush({ data: payment() });
    world.http.match(api('/order?id=7&token=tok')).forEach((request) => request.flush({ data: order(7) }));
    await world.rendered();
    expect(section(world.element)).toMatchObject({ paid: 'បានបង់ $12.5', picture: null });
  });

  describe('saving the QR', () => {
    it('on a phone, a double tap opens one share sheet, the button waiting until it has closed', async () => {
      const share = new FakeFileShare(true);
      // Starts as a no-op and is replaced by the promise's `resolve` when the sheet opens, so that
      // the test decides when the sheet closes.
      let close = () => {};
      vi.spyOn(share, 'share').mockImplementation((file) => {
        share.shared.push(file);
        return new Promise<void>((resolve) => (close = resolve));
      });
      const { element, rendered } = await tracking({ data: payment() }, share);
      saveButton(element).click();
      // Both clicks run before anything is redrawn, so the button's drawn disabled state cannot be
      // what stops the second one.
      saveButton(element).click();
      await rendered(1);
      // The share sheet gets bare base64: the 22 characters of the data URL's prefix are cut off
      // the picture's source.
      expect(share.shared).toEqual([{ name: 'khqr-7.png', base64: QR.slice('data:image/png;base64,'.length), title: 'KHQR PO #7' }]);
      expect(saveButton(element).disabled).toBe(true);
      close();
      await rendered(1);
      expect(saveButton(element).disabled).toBe(false);
      // A tap after the sheet has closed must open a second one, which shows that the block on
      // repeated taps is lifted again.
      saveButton(element).click();
      await rendered(1);
      expect(share.shared).toHaveLength(2);
    });

    it('in a browser, downloads the picture', async () => {
      const clicked: { href: string; download: string }[] = [];
      // A `function` rather than an arrow, because `this` has to be the anchor that was clicked.
      // Mocking the prototype catches the click whichever anchor element is used and keeps the
      // test environment from following the link.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        clicked.push({ href: this.href, download: this.download });
      });
      const share = new FakeFileShare(false);
      const { element, rendered } = await tracking({ data: payment() }, share);
      saveButton(element).click();
      await rendered(1);
      // The browser gets the whole data URL, prefix included, unlike the share sheet.
      expect(clicked).toEqual([{ href: QR, download: 'khqr-7.png' }]);
      expect(share.shared).toEqual([]);
    });

    it('a failed save is written to the console and the button can be tapped again', async () => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      const share = new FakeFileShare(true);
      share.failure = new Error('disk full');
      const { element, rendered, errors } = await tracking({ data: payment() }, share);
      saveButton(element).click();
      await rendered(1);
      // The failure is logged and goes no further: the harness's error list, checked next, stays
      // empty.
      expect(logged).toHaveBeenCalledWith(share.failure);
      expect(errors).toEqual([]);
      saveButton(element).click();
      await rendered(1);
      // The fake records a share even when it is set to fail, so two taps count as two attempts.
      expect(share.shared).toHaveLength(2);
    });
  });
});
