/*
 * Compares isoInstant with the built-in toISOString, first on chosen edge cases and then on a long
 * run of days.
 */
import { describe, expect, it } from 'vitest';
import { isoInstant } from '../src/db/instants.ts';

describe('isoInstant', () => {
  it.each([
    ['the epoch', 0],
    ['a millisecond before a new year', Date.UTC(2025, 11, 31, 23, 59, 59, 999)],
    ['a leap day', Date.UTC(2024, 1, 29, 12, 0, 0, 7)],
    ['the leap day of a 400th year', Date.UTC(2000, 1, 29, 0, 0, 0, 0)],
    ['the day after February in a century year that is no leap year', Date.UTC(2100, 2, 1, 1, 2, 3, 45)],
    ['the last millisecond of four-digit years', Date.UTC(9999, 11, 31, 23, 59, 59, 999)],
    ['the first of six-digit years', Date.UTC(10000, 0, 1)],
    ['an instant before the epoch', -1],
    ['a fraction of a millisecond', 1_700_000_000_000.5],
  ])('writes %s as toISOString does', (_case, ms) => {
    expect(isoInstant(ms)).toBe(new Date(ms).toISOString());
  });

  it('agrees with toISOString on every day of four centuries, at a different time of day each', () => {
    const start = Date.UTC(1970, 0, 1);
    const differing: string[] = [];
    // 400 years hold 400 × 365 + 97 = 146,097 days, one full cycle of the leap-year rule.
    for (let day = 0; day < 146_097; day++) {
      // The product spreads the times over the day: day 1 is checked at 02:11:59.357. Differences
      // are collected, so a failure lists them all.
      const ms = start + day * 86_400_000 + ((day * 7_919_357) % 86_400_000);
      if (isoInstant(ms) !== new Date(ms).toISOString()) differing.push(`${ms}: ${isoInstant(ms)}`);
    }
    expect(differing).toEqual([]);
  });
});
