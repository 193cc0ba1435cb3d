/*
 * Follows the promotions page through loading, failure, retry and closing. `openPromo` builds it
 * with route parameters and a fake modal controller. The tests answer the list request by hand and
 * compare the page's `fetch` state and slides with the loading indicators on show.
 */
import { ModalController } from '@ionic/angular/modal-controller';
import type { Promotion } from '../../services/api/records';
import { AppConfig } from '../../services/app-config';
import { createPage, settle } from '../../testing/page-harness';
import { PromoPage } from './promo.page';

/**
 * The `order` values run 3, then 1, so a page that sorted by them would fail the comparisons with
 * this list.
 */
const promotions: Promotion[] = [
  { image: 'https://img.example/3.png', description: '<b>new</b>', order: 3 },
  { image: 'https://img.example/1.png', description: 'old', order: 1 },
];

function openPromo(params: Record<string, unknown> = {}) {
  const modalController = { dismiss: vi.fn(async () => true) };
  const world = createPage(PromoPage, { params, providers: [{ provide: ModalController, useValue: modalController }] });
  return { ...world, modalController };
}

describe('PromoPage', () => {
  // Only the boolean true counts; the text 'true' and the number 1 are refused, since the input
  // compares by identity.
  it.each([
    [{ isFullscreen: true }, true],
    [{ isFullscreen: 'true' }, false],
    [{ isFullscreen: 1 }, false],
    [{}, false],
  ])('with the parameters %j is full-screen: %s', (params, expected) => {
    expect(openPromo(params).page.isFullscreen()).toBe(expected);
  });

  it('shows "Loading" until the list arrives, then every slide in the server\'s order', async () => {
    const { page, http, loadings } = openPromo();
    // Loading starts from a timer set in the constructor, so no request exists until the page has
    // settled.
    await settle();
    expect(loadings.indicators.map((l) => l.message)).toEqual(['Loading']);
    expect(loadings.showing).toHaveLength(1);
    http.expectOne(`${AppConfig.API}/promotion`).flush({ data: promotions });
    // The texts are cleaned one idle task at a time before the slides are set, so the wait is on
    // the state itself. `answered` is set after the slides, which can therefore be read right
    // away.
    await vi.waitFor(() => expect(page.fetch()).toBe('answered'));
    expect(page.slides()).toEqual(promotions);
    expect(loadings.showing).toEqual([]);
    http.verify();
  });

  it('on failure dismisses the indicator, keeps no slides and tries again with a fresh indicator', async () => {
    const { page, http, loadings } = openPromo();
    await settle();
    http.expectOne(`${AppConfig.API}/promotion`).flush('down', { status: 500, statusText: 'Error' });
    await settle();
    expect(page.slides()).toEqual([]);
    expect(page.fetch()).toBe('failed');
    expect(loadings.showing).toEqual([]);

    page.loadSlides();
    await settle();
    expect(page.fetch()).toBe('waiting');
    // The list of indicators keeps the dismissed first one, so two are counted but only the second
    // is showing.
    expect(loadings.indicators).toHaveLength(2);
    expect(loadings.showing).toEqual([loadings.indicators[1]]);
    http.expectOne(`${AppConfig.API}/promotion`).flush({ data: promotions });
    await vi.waitFor(() => expect(page.fetch()).toBe('answered'));
    expect(page.slides()).toEqual(promotions);
    expect(loadings.showing).toEqual([]);
  });

  it('the close control dismisses the full-screen form', async () => {
    const { page, modalController } = openPromo({ isFullscreen: true });
    page.closePromo();
    // The controller is reached through a promise, so `dismiss` runs only after `closePromo` has
    // returned.
    await settle();
    expect(modalController.dismiss).toHaveBeenCalledTimes(1);
  });
});
