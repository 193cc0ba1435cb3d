/*
 * Tests the cleaning screen together with the cart, which holds the list the screen shows. A first
 * visit fetches the catalogue, keeps the cleaning records and stores them in the cart; later
 * visits reuse that list. Screen and cart share the same record objects, so a count changed on one
 * side is seen on the other. The tests therefore often compare by identity, where equal contents
 * would not be enough.
 */
import type { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Service } from '../../services/api/records';
import { AppConfig } from '../../services/app-config';
import { Cart } from '../../services/cart/cart';
import { createPage, settle } from '../../testing/page-harness';
import { CleanServicePage } from './clean-service.page';
import { countText, regularPriceText, unitPriceText } from './clean-texts';
import { must, service as record } from '../../testing/records';

const SERVICE_URL = `${AppConfig.API}/service`;

const service = (id: number, fields: Partial<Service> = {}): Service =>
  record({ id, name: `Kind ${id}`, price: 15, unit_price: 20, ...fields });

/**
 * Only records 1 and 2 pass the screen's filter, in this order. Record 7 has its category as the
 * string '1' and is left out, so the comparison must stay strict.
 */
const catalogue = () => [
  service(1, { price: 12 }),
  service(4, { service_category_id: 2 }),
  service(2, { price: 2.5 }),
  service(7, { service_category_id: '1' as unknown as number }),
  service(5, { service_category_id: 3 }),
];

/** A cleaning screen whose catalogue request has been answered with `data`. */
async function openWith(data: unknown = catalogue()) {
  // The screen sends its request some time after it is created, so the first settle must come
  // before `expectOne`; the second lets the answer reach the list.
  const world = createPage(CleanServicePage);
  await settle();
  world.http.expectOne(SERVICE_URL).flush({ data });
  await settle();
  return world;
}

/**
 * Reads the cart anew on each call, because going to the cart replaces the list and a captured one
 * would be out of date.
 */
const cart = () => TestBed.inject(Cart).list('clean')();

describe('CleanServicePage', () => {
  describe('loading the list', () => {
    it('fetches once behind a "Loading" indicator and keeps only category 1, every count at 0', async () => {
      const world = createPage(CleanServicePage);
      await settle();
      expect(world.loadings.showing.map((l) => l.message)).toEqual(['Loading']);
      const request = world.http.expectOne(SERVICE_URL);
      expect(request.request.method).toBe('GET');
      request.flush({ data: catalogue() });
      await settle();

      const services = must(world.page.services());
      expect(services.map((s) => s.id)).toEqual([1, 2]);
      expect(services.map((s) => s.quantity)).toEqual([0, 0]);
      expect(services.map(countText)).toEqual(['\u00A0', '\u00A0']);
      // The same array, not an equal copy: the cart holds the very list on screen.
      expect(cart()).toBe(services);
      expect(world.loadings.showing).toEqual([]);
      world.http.verify();
    });

    it('shows the very list of the cart on a second visit, with its counts and without a new request', async () => {
      const world = await openWith();
      world.page.addItem(must(world.page.services())[1]);
      world.page.addItem(must(world.page.services())[1]);

      const second = world.another();
      await settle();
      world.http.verify();
      expect(second.services()).toBe(world.page.services());
      expect(must(second.services())[1].quantity).toBe(2);
      expect(world.loadings.indicators).toHaveLength(1);
    });

    // An empty list is a valid stored answer, unlike undefined, which means nothing has been
    // loaded. A reuse check by length would fetch again on each visit.
    it('stores a list without cleaning records and reuses it without fetching again', async () => {
      const world = await openWith([service(4, { service_category_id: 2 })]);
      expect(world.page.services()).toEqual([]);
      expect(cart()).toEqual([]);
      world.another();
      await settle();
      world.http.verify();
    });

    it.each([
      ['a failed request', (r: TestRequest) => r.flush('down', { status: 500, statusText: 'Server Error' })],
      ['an answer without data', (r: TestRequest) => r.flush({ message: 'nothing' })],
    ])('after %s dismisses the indicator, stores nothing and can try again', async (_, answer) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const world = createPage(CleanServicePage);
      await settle();
      answer(world.http.expectOne(SERVICE_URL));
      await settle();
      expect(world.loadings.showing).toEqual([]);
      expect(world.page.loadFailed()).toBe(true);
      expect(world.page.services()).toBeUndefined();
      expect(cart()).toBeUndefined();

      // Not awaited: the fetch cannot finish until the test answers its request further down, so
      // waiting here would hang.
      void world.page.fetchServices();
      await settle();
      expect(world.page.loadFailed()).toBe(false);
      expect(world.loadings.indicators).toHaveLength(2);
      world.http.expectOne(SERVICE_URL).flush({ data: catalogue() });
      await settle();
      expect(must(world.page.services()).map((s) => s.id)).toEqual([1, 2]);
      expect(world.loadings.showing).toEqual([]);
    });
  });

  describe('counts', () => {
    it('changes the record in the cart at once and never goes below 0', async () => {
      const { page } = await openWith();
      const [first] = must(page.services());
      page.removeItem(first);
      expect(first.quantity).toBe(0);
      page.addItem(first);
      page.addItem(first);
      page.addItem(first);
      expect(must(cart())[0].quantity).toBe(3);
      expect(page.selected(first)).toBe(true);
      // The record's price is 12, so three units make 3 × 12 = 36.
      expect(countText(first)).toBe('3 គ្រឿង = $36');
      page.removeItem(first);
      page.removeItem(first);
      page.removeItem(first);
      page.removeItem(first);
      expect(first.quantity).toBe(0);
      expect(page.selected(first)).toBe(false);
    });

    it('sets a count below 0 back to 0', async () => {
      const { page } = await openWith();
      const [first] = must(page.services());
      // Refusing to subtract at 0 would not be enough here: the count starts at -2 and has to be
      // raised to 0.
      first.quantity = -2;
      page.removeItem(first);
      expect(first.quantity).toBe(0);
    });
  });

  describe('texts', () => {
    // In floating point 3 × 0.1 gives 0.30000000000000004, so the total has to be rounded, yet $30
    // and $7.5 must not be padded with zeros.
    it.each([
      [2, 15, '2 គ្រឿង = $30'],
      [3, 2.5, '3 គ្រឿង = $7.5'],
      [3, 0.1, '3 គ្រឿង = $0.3'],
      [3, 12.1, '3 គ្រឿង = $36.3'],
      [1000, 25, '1000 គ្រឿង = $25000'],
    ])('%i units at %d read "%s"', (quantity, price, text) => {
      expect(countText(service(1, { quantity, price }))).toBe(text);
    });

    // The discount only decides whether the regular price shows; the text comes from `unit_price`,
    // so a discount of 5 reads $20.
    it.each([
      [0, ''],
      [-1, ''],
      [undefined, ''],
      [5, '$20'],
    ])('a discount of %s shows the regular price "%s" struck through', (discount_price, text) => {
      expect(regularPriceText(service(1, { discount_price: discount_price as number, unit_price: 20 }))).toBe(text);
    });

    it('shows the current price as the server sent it, after a no-break space', () => {
      expect(unitPriceText(service(1, { price: 15 }))).toBe('\u00A0$15/គ្រឿង');
      // A price sent as text keeps its last zero; turned into a number it would read $12.5.
      expect(unitPriceText(service(1, { price: '12.50' as unknown as number }))).toBe('\u00A0$12.50/គ្រឿង');
    });
  });

  describe('one tap at a time', () => {
    it('a double tap on "go to cart" opens one order screen', async () => {
      const { page, stack } = await openWith();
      // The second call comes in the same turn, before the first opening can have finished, so the
      // page must already count as busy when the first call returns.
      page.viewOrder();
      page.viewOrder();
      await settle();
      expect(stack.calls).toEqual([{ op: 'push', page: 'OrderDetailsPage', params: {} }]);
    });

    it('a double tap on "try again" fetches the list once', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const world = createPage(CleanServicePage);
      await settle();
      world.http.expectOne(SERVICE_URL).error(new ProgressEvent('error'));
      await settle();
      void world.page.fetchServices();
      void world.page.fetchServices();
      await settle();
      world.http.expectOne(SERVICE_URL).flush({ data: catalogue() });
      await settle();
      world.http.verify();
      // One indicator belongs to the failed first load and one to the retry; the ignored second
      // tap shows none.
      expect(world.loadings.indicators).toHaveLength(2);
    });
  });

  describe('go to cart', () => {
    it('names every record, stores a new list of the same records and opens the order details', async () => {
      const { page, stack } = await openWith();
      const services = must(page.services());
      page.viewOrder();

      // No settle comes before these checks, so the naming, the new list and the push must all be
      // done by the time `viewOrder` returns.
      expect(services.map((s) => s.service_type)).toEqual(['Kind 1', 'Kind 2']);
      expect(cart()).not.toBe(services);
      expect(cart()).toEqual(services);
      // `toEqual` would also accept copies; this shows that the new list holds the same record
      // objects.
      must(cart()).forEach((record, i) => expect(record).toBe(services[i]));
      expect(stack.calls).toEqual([{ op: 'push', page: 'OrderDetailsPage', params: {} }]);

      // Since the records are shared, a count changed on the screen after the order opened still
      // reaches the cart.
      page.addItem(services[0]);
      expect(must(cart())[0].quantity).toBe(1);
    });
  });
});
