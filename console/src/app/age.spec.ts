/*
 * Pins the wording placedAgo gives where it changes: below one minute, from one minute, from
 * sixty, and from 24 hours on. The time now is passed in, so no case depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { placedAgo } from './age';

const PLACED = '2026-12-24T09:00:00Z';
/**
 * Seconds exercise the rounding down: 12 min 30 s is 750,000 ms, or 12.5 minutes, and must read
 * 12.
 */
const after = (minutes: number, seconds = 0) => Date.parse(PLACED) + minutes * 60_000 + seconds * 1000;

describe('how long ago an order was placed', () => {
  it.each([
    [0, 0, 'ទើប\u200Bតែ\u200Bបញ្ជា', 'placed just now'],
    [0, 59, 'ទើប\u200Bតែ\u200Bបញ្ជា', 'placed just now'],
    // A browser clock behind the server's: the order is not placed in the future.
    [-2, 0, 'ទើប\u200Bតែ\u200Bបញ្ជា', 'placed just now'],
    [1, 0, 'បាន\u200Bបញ្ជា 1 នាទី\u200Bមុន', 'placed 1 min ago'],
    [12, 30, 'បាន\u200Bបញ្ជា 12 នាទី\u200Bមុន', 'placed 12 min ago'],
    [60, 0, 'បាន\u200Bបញ្ជា 1 ម៉ោង 0 នាទី\u200Bមុន', 'placed 1 h 0 min ago'],
    [23 * 60 + 59, 59, 'បាន\u200Bបញ្ជា 23 ម៉ោង 59 នាទី\u200Bមុន', 'placed 23 h 59 min ago'],
    [24 * 60, 0, 'បាន\u200Bបញ្ជា 1 ថ្ងៃ\u200Bមុន', 'placed 1 day ago'],
    [3 * 24 * 60 + 5, 0, 'បាន\u200Bបញ្ជា 3 ថ្ងៃ\u200Bមុន', 'placed 3 days ago'],
  ])('%s min %s s after placing', (minutes, seconds, km, en) => {
    expect(placedAgo(PLACED, after(minutes, seconds))).toEqual({ km, en });
  });
});
