/*
 * Pins down which typed texts parsePrice turns into a number and which come back as a two-language
 * refusal, including the inclusive upper bound.
 */
import { describe, expect, it } from 'vitest';
import { MAX_UNIT_PRICE, parsePrice } from './price';

describe('a typed price', () => {
  it.each([
    ['25', 25],
    ['37.5', 37.5],
    ['37.50', 37.5],
    [' 0.99 ', 0.99],
    ['0', 0],
    [String(MAX_UNIT_PRICE), MAX_UNIT_PRICE],
    ['100000.00', MAX_UNIT_PRICE],
  ])('"%s" is $%s', (typed, dollars) => expect(parsePrice(typed)).toBe(dollars));

  // Number() would accept several of these, such as '1e3', '0x10' and '+5', so they show that the
  // pattern decides first.
  it.each(['1e3', '1.234', '-5', '', '   ', '+5', '5.', '.5', '0x10', '1,5', '12 34', 'Infinity', 'NaN', '٣', '100000.01', '250000'])(
    '"%s" is refused in both languages, naming what is wrong',
    (typed) => {
      const refusal = parsePrice(typed);
      expect(typeof refusal).toBe('object');
      // Only narrows the type for the lines below; a number has already failed the expectation
      // above.
      if (typeof refusal === 'number') return;
      expect(refusal.km).toMatch(/[\u1780-\u17FF]/);
      expect(refusal.en).toMatch(/price/i);
    },
  );

  it('says why a too high price is refused, not that it is no number', () => {
    expect(parsePrice('100001')).toEqual(expect.objectContaining({ en: expect.stringContaining('$100000') }));
    expect(parsePrice('1.234')).toEqual(expect.objectContaining({ en: expect.stringContaining('two decimals') }));
  });
});
