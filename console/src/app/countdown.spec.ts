/*
 * Fixes the text of timeLeft on both sides of a deadline, and the pairs of urgency and status for
 * which countsDown answers true. Inputs are passed in, so the ticking Clock takes no part.
 */
import { describe, expect, it } from 'vitest';
import { countsDown, timeLeft } from './countdown';
import { OrderStatus } from './labels';

const DUE = '2026-12-24T09:00:00Z';
/**
 * Subtracts, so negative arguments give a moment after the deadline.
 */
const at = (minutesBefore: number, seconds = 0) => Date.parse(DUE) - minutesBefore * 60_000 - seconds * 1000;

describe('the time left of an urgent order', () => {
  // Rounding changes direction at the deadline: 312.5 minutes before it floors to 5 h 12 min,
  // while one second past it rounds up to 1 min overdue. Exactly on it is still time left.
  it.each([
    [5 * 60 + 12, 30, 'នៅ\u200Bសល់ 5 ម៉ោង 12 នាទី', '5 h 12 min left', false],
    [8 * 60, 0, 'នៅ\u200Bសល់ 8 ម៉ោង 0 នាទី', '8 h 0 min left', false],
    [12, 0, 'នៅ\u200Bសល់ 12 នាទី', '12 min left', false],
    [0, 0, 'នៅ\u200Bសល់ 0 នាទី', '0 min left', false],
    [0, -1, 'ហួស\u200Bពេល 1 នាទី', '1 min overdue', true],
    [-63, 0, 'ហួស\u200Bពេល 1 ម៉ោង 3 នាទី', '1 h 3 min overdue', true],
    [-26 * 60, 0, 'ហួស\u200Bពេល 26 ម៉ោង 0 នាទី', '26 h 0 min overdue', true],
  ])('%s minutes and %s seconds before the deadline', (minutes, seconds, km, en, overdue) => {
    expect(timeLeft(DUE, at(minutes, seconds))).toEqual({ km, en, overdue });
  });

  it.each([
    [true, OrderStatus.NEW, true],
    [true, OrderStatus.CONFIRMED, true],
    [true, OrderStatus.ACCEPTED, true],
    [true, OrderStatus.STARED, true],
    [true, OrderStatus.COMPLETED, false],
    [true, OrderStatus.CANCELLED, false],
    [false, OrderStatus.NEW, false],
  ])('urgent %s in status %s counts down: %s', (is_urgent, status, expected) => {
    expect(countsDown({ is_urgent, status })).toBe(expected);
  });
});
