/*
 * Builds small boards of orders and checks which ones likelyDuplicates links to which. Most cases
 * change one thing from a matching pair (time, quantity, service, customer or status), so a
 * failure points at the rule that broke.
 */
import { describe, expect, it } from 'vitest';
import { likelyDuplicates, type PlacedOrder } from './duplicates';
import { OrderStatus } from './labels';

const T0 = Date.parse('2026-12-24T09:00:00Z');

/** An order of customer `client` placed `minutes` after T0 with lines given as [service id, quantity]. */
function order(id: number, client: number, minutes: number, lines: [number, number][], status: number = OrderStatus.NEW): PlacedOrder {
  // Only the customer, status, time, services and quantities decide a match; the prices are filler
  // to satisfy the type. Line ids stay distinct across orders while an order has at most ten
  // lines.
  return {
    id,
    client_id: client,
    status,
    created_at: new Date(T0 + minutes * 60_000).toISOString(),
    order_items: lines.map(([service_id, quantity], i) => ({
      id: id * 10 + i,
      order_id: id,
      service_id,
      service_category_id: 1,
      service_type: `service ${service_id}`,
      unit_price: 10,
      price: 10,
      quantity,
      sub_total: 10 * quantity,
    })),
  };
}

/**
 * Turns the Map into a plain object so the expected links can be written as literals; an order
 * without a twin has no key at all.
 */
const pairs = (orders: PlacedOrder[]) => Object.fromEntries(likelyDuplicates(orders));

describe('likely duplicates', () => {
  // The window is inclusive: 10 minutes apart pairs, 11 does not. In the chain all three orders
  // share one group, but times are compared pair by pair, so orders 1 and 3 (12 minutes apart) are
  // linked to order 2 and not to each other.
  it.each([
    ['same customer, same lines, 3 min apart', [order(1, 7, 0, [[5, 2]]), order(2, 7, 3, [[5, 2]])], { 1: [2], 2: [1] }],
    ['exactly 10 min apart', [order(1, 7, 0, [[5, 2]]), order(2, 7, 10, [[5, 2]])], { 1: [2], 2: [1] }],
    [
      'the same lines sent in another order',
      [
        order(1, 7, 0, [
          [5, 2],
          [6, 1],
        ]),
        order(2, 7, 4, [
          [6, 1],
          [5, 2],
        ]),
      ],
      { 1: [2], 2: [1] },
    ],
    ['three placings', [order(1, 7, 0, [[5, 1]]), order(2, 7, 2, [[5, 1]]), order(3, 7, 9, [[5, 1]])], { 1: [2, 3], 2: [1, 3], 3: [1, 2] }],
    ['11 min apart', [order(1, 7, 0, [[5, 2]]), order(2, 7, 11, [[5, 2]])], {}],
    ['another quantity', [order(1, 7, 0, [[5, 2]]), order(2, 7, 3, [[5, 3]])], {}],
    ['another service', [order(1, 7, 0, [[5, 2]]), order(2, 7, 3, [[6, 2]])], {}],
    [
      'a line more',
      [
        order(1, 7, 0, [[5, 2]]),
        order(2, 7, 3, [
          [5, 2],
          [6, 1],
        ]),
      ],
      {},
    ],
    ['another customer', [order(1, 7, 0, [[5, 2]]), order(2, 8, 3, [[5, 2]])], {}],
    ['one of them cancelled', [order(1, 7, 0, [[5, 2]], OrderStatus.CANCELLED), order(2, 7, 3, [[5, 2]])], {}],
    [
      'a chain: the middle one is near both ends, the ends 12 min apart',
      [order(1, 7, 0, [[5, 1]]), order(2, 7, 6, [[5, 1]]), order(3, 7, 12, [[5, 1]])],
      { 1: [2], 2: [1, 3], 3: [2] },
    ],
  ])('%s', (_case, orders, expected) => {
    expect(pairs(orders)).toEqual(expected);
  });
});
