/*
 * Draws the real order list page over a fake device store and a fake HTTP backend, then reads the
 * resulting DOM. The tests get their page from `listOf`, which plants the login token, answers the
 * one order request and waits for the redraw. They then look at it through `cards` or the page's
 * element. Checked are the cards' content, the note for an empty list, the ripple added on a press
 * and the navigation on a tap.
 */
import { useTimeZone } from '../../testing/time-zone';
import { api, order } from '../../testing/records';
import { RenderedWorld, renderPage, textOf } from '../../testing/render-harness';
import { AppConfig } from '../../services/app-config';
import { OrderListPage } from './order-list.page';

/** The order list of a logged-in customer, the server answering with `orders`. */
async function listOf(orders: ReturnType<typeof order>[]): Promise<RenderedWorld<OrderListPage>> {
  // The token has to be on the device before the page is built, because it ends up in the request
  // URL that `expectOne` matches below.
  const world = renderPage(OrderListPage, { before: ({ device }) => device.values.set('token', 'tok') });
  // Two waits are needed: this one lets the page send its request, without which `expectOne`
  // throws, and the one after `flush` lets the answer be drawn.
  await world.rendered();
  world.http.expectOne(api('/order?token=tok')).flush({ data: orders });
  await world.rendered();
  return world;
}

/**
 * The child combinator takes only slots standing directly in `ion-content`, in document order, so
 * index 0 is the first order sent.
 */
const cards = (element: HTMLElement) => Array.from(element.querySelectorAll<HTMLElement>('ion-content > .order-slot'));

describe('OrderListPage cards, drawn', () => {
  // The due date is given in UTC but shown in local time: 10:00Z reads 5:00 PM at UTC+7. Without a
  // fixed zone the expected text would depend on the machine.
  useTimeZone('Asia/Phnom_Penh');

  it('show each order as a card with its classes, texts, status badge and progress', async () => {
    const { element } = await listOf([
      order(7, { status: 1, is_urgent: 0, due_date: '2025-01-11T10:00:00.000Z', order_items: [] }),
      order(8, { status: 3, is_urgent: true, technical: { profile_image: 'tech.png' } as never }),
    ]);
    // Optional chaining turns an absent part into undefined, so a missing picture or badge appears
    // as a difference in the comparison below and does not throw here.
    const drawn = cards(element).map((slot) => ({
      button: slot.querySelector(':scope > button.order.ion-activatable > span.card-content > span.order-head') !== null,
      name: textOf(slot.querySelector('.order-title > .order-name')),
      total: textOf(slot.querySelector('.order-name > small')),
      when: textOf(slot.querySelector('.order-title > .order-when')),
      technician: slot.querySelector('.order-side > .technician > img')?.getAttribute('src'),
      badge: slot.querySelector('.order-side > .badge')?.className,
      badgeText: textOf(slot.querySelector('.order-side > .badge')),
      progress: slot.querySelector('.card-content > progress-slider')?.getAttribute('aria-valuenow'),
      progressName: slot.querySelector('progress-slider')?.getAttribute('aria-label'),
      ticks: slot.querySelectorAll('progress-slider .track > .tick').length,
      activeTicks: slot.querySelectorAll('progress-slider .tick.tick-active').length,
      rule: slot.nextElementSibling?.matches('hr.rule'),
    }));
    // Status 1 gives progress 0 with one active tick, status 3 gives 2 with three, so the slider
    // counts from zero and the ticks up to its value are lit. The urgent order shows the
    // eight-hour promise where the other shows its date. The total appears twice because its
    // `small` element lies inside the name.
    expect(drawn).toEqual([
      {
        button: true,
        name: 'PO #7 Total: $0',
        total: 'Total: $0',
        when: 'ពេលវេលា: Sat, Jan 11, 2025 5:00 PM',
        technician: undefined,
        badge: 'badge ion-color ion-color-primary',
        badgeText: 'ថ្មី',
        progress: '0',
        progressName: 'ស្ថានភាព PO #7',
        ticks: 5,
        activeTicks: 1,
        rule: true,
      },
      {
        button: true,
        name: 'PO #8 Total: $0',
        total: 'Total: $0',
        when: 'ពេលវេលា: មិន\u200Bលើសពី ៨ម៉ោង',
        technician: `${AppConfig.BASE_URL}/storage/tech.png`,
        badge: 'badge ion-color ion-color-tertiary',
        badgeText: 'ជាង\u200Bបាន\u200Bទទួល',
        progress: '2',
        progressName: 'ស្ថានភាព PO #8',
        ticks: 5,
        activeTicks: 3,
        rule: true,
      },
    ]);
    expect(element.querySelector('.empty')).toBeNull();
  });

  it('give way to the empty note when the customer has no order', async () => {
    const { element } = await listOf([]);
    expect(cards(element)).toEqual([]);
    expect(textOf(element.querySelector('ion-content > .empty > h2'))).toBe('ពំុ\u200Bមានទិន្នន័យ');
  });

  it.each([
    { mode: 'md', ripples: 1 },
    { mode: 'ios', ripples: 0 },
  ])("take the toolkit's ripple as they are first pressed, in its $mode look: $ripples", async ({ mode, ripples }) => {
    const ionic = window as { Ionic?: unknown };
    // The stub answers only the `mode` key. It is in place before the page is drawn, so the look
    // is settled whenever the code asks for it.
    ionic.Ionic = { config: { get: (key: string) => (key === 'mode' ? mode : undefined) } };
    // The setting sits on the global window, so it is removed even when an expectation throws;
    // otherwise the next test would inherit this look.
    try {
      const { element } = await listOf([order(7), order(8)]);
      const [first, second] = cards(element).map((slot) => slot.querySelector<HTMLElement>('button.order'));
      expect(first?.querySelector('ion-ripple-effect')).toBeNull();
      // Listeners run synchronously inside `dispatchEvent`, so the count can be read at once. The
      // second press checks that no second ripple is added.
      for (let press = 0; press < 2; press++) first?.dispatchEvent(new Event('pointerdown'));
      expect(first?.querySelectorAll(':scope > ion-ripple-effect').length).toBe(ripples);
      expect(second?.querySelector('ion-ripple-effect')).toBeNull();
    } finally {
      delete ionic.Ionic;
    }
  });

  it('open the tapped order', async () => {
    const { element, stack } = await listOf([order(7), order(8)]);
    // Tapping the second card and expecting id 8 shows that the card's own order is opened, not
    // simply the first in the list.
    cards(element)[1].querySelector<HTMLElement>('button.order')?.click();
    expect(stack.calls).toEqual([{ op: 'push', page: 'OrderDetailsPage', params: { id: 8 } }]);
  });
});
