/*
 * Treats the cart as the owner of records that change in place. An effect logs the list's values
 * after each change, which shows that readers are told even though the array stays the same one.
 * The other tests cover the order content derived from the lists and what is left after emptying
 * or forgetting.
 */
import { effect } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { service } from '../../testing/records';
import { Cart, type CartKind } from './cart';

/** Every value the kind's list had, as an effect saw it after each change. */
function watch(cart: Cart, kind: CartKind): unknown[][] {
  const seen: unknown[][] = [];
  TestBed.runInInjectionContext(() =>
    effect(() => {
      // Reading the signal inside the effect is what subscribes it to later changes.
      const list = cart.list(kind)();
      // Values are copied out because the records are mutated: stored records would all show the
      // final state.
      seen.push(list ? list.map((s) => [s.quantity, s.order_description, s.audios?.length ?? 0]) : []);
    }),
  );
  // Effects run on a tick, so this first one logs the starting state before any edit.
  TestBed.tick();
  return seen;
}

describe('Cart', () => {
  it('keeps the very list it is given and tells its readers of every change made in place', () => {
    const cart = TestBed.inject(Cart);
    const list = [service({ id: 4, service_category_id: 2, quantity: 0 })];
    cart.keep('repair', list);
    const seen = watch(cart, 'repair');
    const [entry] = list;

    cart.add(entry);
    TestBed.tick();
    cart.describe(entry, 'leaks');
    TestBed.tick();
    cart.addNote(entry, { name: 'a', fullPath: '/a', type: 'AUDIO', size: 1 });
    TestBed.tick();
    cart.removeNote(entry, 0);
    TestBed.tick();
    cart.remove(entry);
    // The count goes 1, 0, 0; both removals fall before one tick, so the effect logs them as a
    // single entry.
    cart.remove(entry);
    TestBed.tick();

    expect(TestBed.inject(Cart).list('repair')()).toBe(list);
    expect(seen).toEqual([
      [[0, undefined, 0]],
      [[1, undefined, 0]],
      [[1, 'leaks', 0]],
      [[1, 'leaks', 1]],
      [[1, 'leaks', 0]],
      [[0, 'leaks', 0]],
    ]);
  });

  it('totals the chosen cleaning to the cent and gives the new order its content', () => {
    const cart = TestBed.inject(Cart);
    cart.keep('clean', [service({ id: 1, price: 12.1, quantity: 3 }), service({ id: 2, price: 99, quantity: 0 })]);
    cart.keep('repair', [service({ id: 4, service_category_id: 2, quantity: 0 })]);
    expect(cart.total()).toBe(36.3);
    const content = cart.content();
    // The entry at 99 adds 0 × 99 and is filtered out, leaving id 1. The flag is true although the
    // repair count is 0, since the list's presence decides it.
    expect([content.total_amount, content.excludesRepairOrOther, content.cleanServices.map((s) => s.id)]).toEqual([36.3, true, [1]]);
    expect(content.repairServices).toBe(cart.list('repair')());
    expect(content.otherServices).toEqual([]);
  });

  it('empties its lists after placement but keeps the open-order mark; forgetting drops both', () => {
    const cart = TestBed.inject(Cart);
    // Empty arrays differ from undefined, so the checks below prove that the lists were dropped
    // and not merely emptied.
    for (const kind of ['clean', 'repair', 'other'] as const) cart.keep(kind, []);
    cart.alreadyOrdered.set(true);
    cart.empty();
    expect([cart.list('clean')(), cart.list('repair')(), cart.list('other')(), cart.alreadyOrdered()]).toEqual([
      undefined,
      undefined,
      undefined,
      true,
    ]);
    cart.keep('clean', []);
    cart.forget();
    expect([cart.list('clean')(), cart.alreadyOrdered()]).toEqual([undefined, undefined]);
  });
});
