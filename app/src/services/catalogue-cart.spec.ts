/*
 * Pins the order of steps when a list is fetched: the indicator and the request start together,
 * and neither an answer nor a failure is settled until the indicator is in front. The screen is a
 * stub whose `show` stays pending until the test releases it, and the backend is replaced by a
 * function giving the chosen outcome.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BackendApi } from './api/backend-api.service';
import { Cart } from './cart/cart';
import { CatalogueCart, CatalogueScreen } from './catalogue-cart';
import type { LoadingIndicator } from './loading-indicator';
import { service } from '../testing/records';

/** A screen whose indicator comes in front only when `inFront` is called. */
function slowIndicatorScreen() {
  let inFront = () => {};
  // The executor runs synchronously, so `inFront` is already the resolver when the object below is
  // returned.
  const shown = new Promise<void>((resolve) => (inFront = resolve));
  const loader = { show: vi.fn(() => shown), dismiss: vi.fn() };
  const screen: CatalogueScreen = { loadFailed: signal(false), loader: loader as unknown as LoadingIndicator };
  return { screen, loader, inFront };
}

describe('CatalogueCart', () => {
  it.each([
    ['an answer', () => Promise.resolve({ data: [service({ id: 3, service_category_id: 1 })] }), false, [3]],
    ['a failure', () => Promise.reject(new Error('offline')), true, undefined],
  ])('asks for the list before its indicator is in front and settles %s after it', async (_, answer, failed, ids) => {
    // The failure case logs its error, which would otherwise clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const getServices = vi.fn(answer);
    TestBed.configureTestingModule({ providers: [{ provide: BackendApi, useValue: { getServices } }] });
    const { screen, loader, inFront } = slowIndicatorScreen();

    const fetched = TestBed.inject(CatalogueCart).fetch(screen, { kind: 'clean' });
    expect(loader.show).toHaveBeenCalled();
    // `fetch` runs up to its first await before returning, so the request is visible here without
    // waiting.
    expect(getServices).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    expect(loader.dismiss).not.toHaveBeenCalled();

    inFront();
    await fetched;
    expect(loader.dismiss).toHaveBeenCalledTimes(1);
    expect(screen.loadFailed()).toBe(failed);
    // A failure leaves the list undefined rather than empty, so a later `load` would ask again.
    expect(
      TestBed.inject(Cart)
        .list('clean')()
        ?.map((s) => s.id),
    ).toEqual(ids);
  });
});
