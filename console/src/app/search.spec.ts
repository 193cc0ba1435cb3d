/*
 * Runs typed texts against one fixed order through matchesSearch, covering number, phone and name
 * matches, then an order whose customer is null.
 */
import { describe, expect, it } from 'vitest';
import { matchesSearch, type SearchedOrder } from './search';

/**
 * The name holds zero-width spaces, so "sokchan" and "សុខចាន់" match only once those are stripped.
 */
const ORDER: SearchedOrder = {
  id: 5689107937,
  customer: { id: 1, display_name: 'Sok\u200BChan សុខ\u200Bចាន់', phone_number: '012 345 678', district: 'ចំការមន', address: 'ចំការមន' },
};

describe('the board search', () => {
  // "+855 12 345 678" is compared as 012345678; "sok 568" fails because mixed text is sought
  // whole, in the name alone.
  it.each([
    ['', true],
    ['   ', true],
    ['5689107937', true],
    ['8910', true],
    ['PO #568', true],
    ['#9107', true],
    ['po 937', true],
    ['012345678', true],
    ['345 678', true],
    ['012-345', true],
    ['+855 12 345 678', true],
    ['85512345678', true],
    ['sokchan', true],
    ['SOK', true],
    ['សុខចាន់', true],
    ['ចាន់', true],
    ['5689107938', false],
    ['999', false],
    ['+855 99 345 678', false],
    ['Dara', false],
    ['#', false],
    ['sok 568', false],
  ])('"%s" finds it: %s', (typed, expected) => {
    expect(matchesSearch(ORDER, typed)).toBe(expected);
  });

  it('an order without its customer is found by its number only', () => {
    expect(matchesSearch({ id: 42, customer: null }, '42')).toBe(true);
    expect(matchesSearch({ id: 42, customer: null }, '012')).toBe(false);
  });
});
