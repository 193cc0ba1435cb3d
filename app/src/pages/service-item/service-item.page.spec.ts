/*
 * Drives the selection screen through its public methods, with faked overlays, navigation and
 * HTTP, and checks what ends up in the cart. A typical case builds the page, lets its catalogue
 * request go out, answers that request by hand and settles again before looking at the list. The
 * cart of the current TestBed is the shared state: the page reads its list from there, so a second
 * screen in the same case finds the same array and records. Expectations with toBe rely on that
 * identity.
 */
import { effect } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Modals } from '../../services/navigation/modals';
import type { Service } from '../../services/api/records';
import { AppConfig } from '../../services/app-config';
import { Cart, type CartKind } from '../../services/cart/cart';
import { createPage, settle } from '../../testing/page-harness';
import { ServiceItemPage } from './service-item.page';
import { hasText, pictureOf, priceText } from '../../services/service-texts';
import { voiceFakes } from './voice-fakes';
import { must, service as record } from '../../testing/records';

const SERVICE_URL = `${AppConfig.API}/service`;

/**
 * The category comes second because the page picks its records by it; fields are spread last and
 * override both.
 */
const service = (id: number, service_category_id: number, fields: Partial<Service> = {}): Service =>
  record({ id, service_category_id, ...fields });

/**
 * One catalogue serves both screens: REPAIR keeps 4 and 6, OTHER keeps 5 and 9. Record 1 belongs
 * to neither. Record 8 carries its category as the text '2' and stays out of the repair list, so
 * the match is by type as well as value. It is a function so that a case gets new records, since
 * the page writes into them.
 */
const catalogue = () => [
  service(1, 1),
  service(4, 2, { description: '  \n Not cold \u00A0\n' }),
  service(5, 3),
  service(6, 2),
  service(8, '2' as unknown as number),
  service(9, 3, { description: null as unknown as string }),
];

/**
 * Builds the page without answering its request, for cases that look at the waiting state or let
 * the request fail.
 */
function setUp(category: string | undefined) {
  // The parameters are spelled out only for typing: they let a case read the recorded call's
  // service without a cast.
  const modals = {
    present: vi.fn(async (_page: string, _params: { service?: Service }, _onDismiss?: () => void) => ({}) as HTMLIonModalElement),
  };
  // With no category the input is left unset rather than set to undefined, as when the screen is
  // opened without parameters.
  const world = createPage(ServiceItemPage, {
    params: category === undefined ? {} : { category },
    providers: [...voiceFakes().providers, { provide: Modals, useValue: modals }],
  });
  return { ...world, modals };
}

/** A selection screen of `category` whose catalogue request has been answered with `data`. */
async function openWith(category: string, data: unknown = catalogue()) {
  // The first settle lets the request go out before expectOne looks for it; the second lets the
  // answer be filtered, prepared and stored.
  const world = setUp(category);
  await settle();
  world.http.expectOne(SERVICE_URL).flush({ data });
  await settle();
  return world;
}

/**
 * Reads the cart's signal at the moment of the call, so it has to be called again after a change.
 */
const cart = (kind: CartKind) => TestBed.inject(Cart).list(kind)();

describe('ServiceItemPage', () => {
  describe('categories', () => {
    it.each([
      ['REPAIR', 'ជួសជុល', 'repair', [4, 6]],
      ['OTHER', 'ផ្សេងៗ', 'other', [5, 9]],
    ])('opened with %s is titled %s and keeps its list under %s', async (category, title, key, ids) => {
      // Stops before the answer, because the loading indicator can only be seen while the request
      // is open.
      const { page, http, loadings } = setUp(category);
      await settle();
      expect(loadings.showing.map((l) => l.message)).toEqual(['Loading']);
      http.expectOne(SERVICE_URL).flush({ data: catalogue() });
      await settle();

      expect(page.title).toBe(title);
      expect(page.kind()).toBe(key);
      expect(must(page.services()).map((s) => s.id)).toEqual(ids);
      // Identity, not equality: the screen and the cart must share one array, or selections made
      // here would not reach the order.
      expect(cart(key as CartKind)).toBe(page.services());
      expect(loadings.showing).toEqual([]);
    });

    // The service_type is the record's own name, copied by readyForCart before the list reaches
    // the cart; 'Service 4' is thus the name of record 4.
    it('sets every fetched record to 0 and names it', async () => {
      const { page } = await openWith('REPAIR');
      expect(must(page.services()).map((s) => [s.quantity, s.service_type])).toEqual([
        [0, 'Service 4'],
        [0, 'Service 6'],
      ]);
    });

    it('reuses its list on a second visit and fetches the other category for itself', async () => {
      const repair = await openWith('REPAIR');
      // The second page finds the repair list in the cart, so verify() must find no open request.
      const again = repair.another();
      expect(again.services()).toBe(repair.page.services());
      repair.http.verify();

      // Made by hand to get another category. The input is set before the first detectChanges,
      // because ngOnInit fixes the title and the list's kind from it once.
      const fixture = TestBed.createComponent(ServiceItemPage);
      fixture.componentRef.setInput('category', 'OTHER');
      fixture.detectChanges();
      await settle();
      repair.http.expectOne(SERVICE_URL).flush({ data: catalogue() });
      await settle();
      expect(must(fixture.componentInstance.services()).map((s) => s.id)).toEqual([5, 9]);
      // Loading the other category must leave the repair list in place: the two kinds are kept
      // side by side.
      expect(cart('repair')).toBe(repair.page.services());
    });

    it('treats a missing category as repair work', async () => {
      const { page, http } = setUp(undefined);
      await settle();
      http.expectOne(SERVICE_URL).flush({ data: catalogue() });
      await settle();
      expect([page.title, page.kind()]).toEqual(['ជួសជុល', 'repair']);
    });

    it('shows the same selections on a second "OTHER" screen opened from the repair screen', async () => {
      const world = await openWith('OTHER');
      // The quantity is written into the shared record, which is why the second screen shows 1
      // without fetching anything.
      world.page.addItem(must(world.page.services())[0]);
      const second = world.another();
      await settle();
      world.http.verify();
      expect(second.services()).toBe(world.page.services());
      expect(must(second.services())[0].quantity).toBe(1);
    });

    it('pushes a new "OTHER" screen from the other-work entry at each tap once the last has opened', async () => {
      const { page, stack } = await openWith('REPAIR');
      page.otherService();
      // The push has to finish first; until then the guard drops further taps, as the double tap
      // cases below show.
      await settle();
      page.otherService();
      expect(stack.calls).toEqual([
        { op: 'push', page: 'ServiceItemPage', params: { category: 'OTHER' } },
        { op: 'push', page: 'ServiceItemPage', params: { category: 'OTHER' } },
      ]);
    });

    it('keeps an empty list and goes on to the cart with it', async () => {
      // Record 4 is of category 2, so nothing remains for OTHER. The result is an empty list,
      // which differs from undefined, the state of a list not loaded yet.
      const { page, stack } = await openWith('OTHER', [service(4, 2)]);
      expect(page.services()).toEqual([]);
      page.viewOrder();
      expect(cart('other')).toEqual([]);
      expect(stack.calls).toEqual([{ op: 'push', page: 'OrderDetailsPage', params: {} }]);
    });

    it('after a failed request dismisses the indicator and fetches again on request', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const world = setUp('REPAIR');
      await settle();
      world.http.expectOne(SERVICE_URL).flush('down', { status: 503, statusText: 'Unavailable' });
      await settle();
      expect(world.loadings.showing).toEqual([]);
      expect(world.page.loadFailed()).toBe(true);
      // A failure leaves the cart's list undefined rather than empty, so it cannot be mistaken for
      // a catalogue without matches.
      expect(cart('repair')).toBeUndefined();

      // Not awaited: the promise waits for an answer that is flushed only further down.
      void world.page.fetchServices();
      await settle();
      world.http.expectOne(SERVICE_URL).flush({ data: catalogue() });
      await settle();
      expect(world.page.loadFailed()).toBe(false);
      expect(must(world.page.services()).map((s) => s.id)).toEqual([4, 6]);
      // One indicator for the first load and one for the retry.
      expect(world.loadings.indicators).toHaveLength(2);
    });
  });

  describe('one tap at a time', () => {
    it.each([
      ['"ផ្សេងៗ"', (page: ServiceItemPage) => page.otherService(), { op: 'push', page: 'ServiceItemPage', params: { category: 'OTHER' } }],
      ['"go to cart"', (page: ServiceItemPage) => page.viewOrder(), { op: 'push', page: 'OrderDetailsPage', params: {} }],
    ] as const)('a double tap on %s opens one screen', async (_, tap, call) => {
      const { page, stack } = await openWith('REPAIR');
      // Both taps come in the same turn, so the second arrives while the first push is still under
      // way.
      tap(page);
      tap(page);
      await settle();
      expect(stack.calls).toEqual([call]);
    });

    it('a double tap on "try again" fetches the list once', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const world = setUp('REPAIR');
      await settle();
      // A network error without any HTTP status, where the earlier failure case answers with a
      // 503.
      world.http.expectOne(SERVICE_URL).error(new ProgressEvent('error'));
      await settle();
      void world.page.fetchServices();
      void world.page.fetchServices();
      await settle();
      // expectOne throws when two requests match, so this line already proves that the second tap
      // sent nothing.
      world.http.expectOne(SERVICE_URL).flush({ data: catalogue() });
      await settle();
      world.http.verify();
      expect(world.loadings.indicators).toHaveLength(2);
    });
  });

  describe('descriptions', () => {
    // The rows mark the edges of trimming. U+0085 goes although String.trim keeps it, the
    // zero-width space stays because Khmer text uses it between words, and a line break inside the
    // text is kept. White space alone becomes '', which hasText then counts as no text.
    it.each([
      ['  \n Not cold \u00A0\n', 'Not cold'],
      ['\t\r\nLeaks\u3000\u2028', 'Leaks'],
      ['\u0085Noisy\u202F', 'Noisy'],
      ['\u200BBroken\u200B', '\u200BBroken\u200B'],
      [' \u00A0 \n', ''],
      ['Two\n lines', 'Two\n lines'],
    ])('trims %j to %j', async (description, expected) => {
      const { page } = await openWith('REPAIR', [service(4, 2, { description })]);
      expect(must(page.services())[0].description).toBe(expected);
      expect(hasText(must(page.services())[0].description)).toBe(expected !== '');
    });

    // Values that are not strings pass through trimming unchanged, and hasText turns them down, so
    // the template needs no check of its own.
    it.each([null, 42, undefined])('leaves the description %j as it came', async (description) => {
      const { page } = await openWith('REPAIR', [service(4, 2, { description: description as unknown as string })]);
      expect(must(page.services())[0].description).toBe(description);
      expect(hasText(must(page.services())[0].description)).toBe(false);
    });
  });

  describe('pictures and price', () => {
    // A non-empty developer name becomes the file name; '', undefined and null fall back to
    // REPAIR_2.png for this record of category 2.
    it.each([
      ['BROKEN', 'assets/img/BROKEN.png'],
      ['NOT_COLD', 'assets/img/NOT_COLD.png'],
      ['', 'assets/img/REPAIR_2.png'],
      [undefined, 'assets/img/REPAIR_2.png'],
      [null, 'assets/img/REPAIR_2.png'],
    ])('developer name %j shows %s', (developer_name, picture) => {
      expect(pictureOf(service(4, 2, { developer_name: developer_name as string }))).toBe(picture);
    });

    it('shows the regular price per unit', () => {
      expect(priceText(service(4, 2, { unit_price: 25 }))).toBe('$25/គ្រឿង');
    });
  });

  describe('selection', () => {
    it('switches a service between 0 and 1 on its record in the cart, never below 0', async () => {
      const { page } = await openWith('REPAIR');
      // This is the cart's own record, so its quantity can be followed directly: 0 stays 0 on
      // removal, adding makes it 1, removing makes it 0 again.
      const [first] = must(page.services());
      page.removeItem(first);
      expect(first.quantity).toBe(0);
      page.addItem(first);
      expect(must(cart('repair'))[0].quantity).toBe(1);
      expect(page.selected(first)).toBe(true);
      page.removeItem(first);
      expect(first.quantity).toBe(0);
      expect(page.selected(first)).toBe(false);
    });

    it('shows a description or a note written into a record elsewhere, through the cart', async () => {
      const { page } = await openWith('REPAIR');
      const seen: unknown[] = [];
      // The effect stands in for the template. It runs again only because the page's services
      // signal counts every recomputation as a change; the array itself stays the same.
      TestBed.runInInjectionContext(() =>
        effect(() => {
          const first = page.services()?.[0];
          seen.push([first?.order_description, first?.audios?.length ?? 0]);
        }),
      );
      TestBed.tick();
      const cart = TestBed.inject(Cart);
      // The fallback only satisfies the type, as the list is loaded by now.
      const first = page.services()?.[0] ?? record({ id: 0 });
      cart.describe(first, 'leaks');
      TestBed.tick();
      cart.addNote(first, { name: 'a', fullPath: '/a', type: 'AUDIO', size: 1 });
      TestBed.tick();
      // One entry per tick: the first run, then the description, then the note.
      expect(seen).toEqual([
        [undefined, 0],
        ['leaks', 0],
        ['leaks', 1],
      ]);
    });

    it('opens the written description on the record itself', async () => {
      const { page, modals } = await openWith('REPAIR');
      const [first] = must(page.services());
      page.addText(first);
      expect(modals.present).toHaveBeenCalledWith('TextInputModalContentPage', { service: first });
      // toHaveBeenCalledWith compares by content, so a copy would pass it; the modal writes into
      // what it is given, hence the identity check.
      expect(modals.present.mock.calls[0][1].service).toBe(first);
    });

    it('goes to the cart with the very list stored again, selected or not', async () => {
      const { page, stack } = await openWith('REPAIR');
      TestBed.inject(Cart).keep('repair', undefined);
      page.viewOrder();
      expect(cart('repair')).toBe(page.services());
      expect(stack.calls).toEqual([{ op: 'push', page: 'OrderDetailsPage', params: {} }]);
    });
  });
});
