/*
 * Checks the conversions between instants and the firm's wall-clock text, then the bounds and
 * starting value built on them. Expected values are written out and the current time is passed in,
 * so results depend on neither the clock nor the browser's zone.
 */
import { describe, expect, it } from 'vitest';
import { firmWallClock, nextHalfHour, startingValue, visitTimeBounds, visitTimeOf } from './visit-time-input';

// 10:10 on Saturday 1 March 2025 in Phnom Penh.
const NOW = Date.parse('2025-03-01T03:10:00Z');

describe('the visit time input', () => {
  it.each([
    ['2025-03-01T03:10:00Z', '2025-03-01T10:10'],
    ['2025-03-01T17:00:00Z', '2025-03-02T00:00'],
    ['2025-02-28T16:59:00Z', '2025-02-28T23:59'],
  ])('shows %s as the firm wall-clock %s', (instant, shown) => expect(firmWallClock(Date.parse(instant))).toBe(shown));

  it('sends what was typed as the same wall-clock time at the firm offset, the instant the server takes', () => {
    const sent = visitTimeOf('2025-03-02T17:30');
    expect(sent).toBe('2025-03-02T17:30:00+07:00');
    // 17:30 at +07:00 is 10:30 UTC. Had nothing been sent, the empty text would parse to NaN and
    // fail here.
    expect(Date.parse(sent ?? '')).toBe(Date.parse('2025-03-02T10:30:00Z'));
    expect(firmWallClock(Date.parse(sent ?? ''))).toBe('2025-03-02T17:30');
  });

  it.each(['', '2025-03-02', '2025-03-02T17:30:00', 'tomorrow'])('sends nothing for "%s"', (typed) =>
    expect(visitTimeOf(typed)).toBeUndefined(),
  );

  it('goes from the next half hour to the last half hour of the seventh day ahead, as the app offers days', () => {
    // The firm's day starts at 00:00 on 1 March; eight days later less half an hour is 23:30 on 8
    // March.
    expect(visitTimeBounds(NOW)).toEqual({ min: '2025-03-01T10:30', max: '2025-03-08T23:30' });
    // Late in the evening the bounds stay on the firm's days, whatever UTC's date is.
    expect(visitTimeBounds(Date.parse('2025-03-01T16:45:00Z'))).toEqual({ min: '2025-03-02T00:00', max: '2025-03-08T23:30' });
  });

  it('steps to the next half hour strictly after', () => {
    // A time already on a half hour still moves on, because the floor keeps 03:00 and a full step
    // is added.
    expect(nextHalfHour(Date.parse('2025-03-01T03:00:00Z'))).toBe(Date.parse('2025-03-01T03:30:00Z'));
    expect(nextHalfHour(Date.parse('2025-03-01T03:29:59Z'))).toBe(Date.parse('2025-03-01T03:30:00Z'));
  });

  // An unreadable time parses to NaN, which fails the comparison with now and is then replaced by
  // now.
  it.each([
    ['a scheduled time to come, on a half hour: that time', '2025-03-02T10:30:00.000Z', '2025-03-02T17:30'],
    ['an urgent deadline off the half hours: the next half hour after it', '2025-03-01T11:10:00.000Z', '2025-03-01T18:30'],
    ['a time gone by: the next half hour from now', '2025-02-28T10:30:00.000Z', '2025-03-01T10:30'],
    ['a text that is no time: the next half hour from now', 'soon', '2025-03-01T10:30'],
  ])('starts, for %s', (_case, dueAt, shown) => expect(startingValue(dueAt, NOW)).toBe(shown));
});
