/*
 * Pins the exact text of days, times and amounts at edge values, and the past marker that opens
 * each history label.
 */
import { describe, expect, it } from 'vitest';
import { firmDateTime, firmToday, HISTORY_LABELS, money } from './labels';

describe('times in the firm\u2019s zone', () => {
  // Phnom Penh is seven hours ahead of UTC, so 16:59Z is 23:59 there and 17:00Z already starts the
  // next day.
  it.each([
    ['2026-12-24T16:59:00Z', '2026-12-24', '24/12, 23:59'],
    ['2026-12-24T17:00:00Z', '2026-12-25', '25/12, 00:00'],
  ])('%s is %s in Phnom Penh', (iso, day, shown) => {
    expect(firmToday(Date.parse(iso))).toBe(day);
    expect(firmDateTime(iso)).toBe(shown);
  });

  it('shows a stored text without a zone as it is', () => {
    expect(firmDateTime('not a date')).toBe('not a date');
  });
});

describe('amounts', () => {
  it.each([
    [25, '$25'],
    [37.5, '$37.50'],
    [0.1 + 0.2, '$0.30'],
  ])('%s reads %s', (value, shown) => expect(money(value)).toBe(shown));
});

describe('the history', () => {
  it.each(Object.entries(HISTORY_LABELS))('tells "%s" as a past event: %s', (_action, label) => {
    // The zero-width space after the marker must match too.
    expect(label).toMatch(/^បាន\u200B/);
  });
});
