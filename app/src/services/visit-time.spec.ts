/*
 * Pins the exact wording of an order's visit time for each form the urgency can take, and the
 * conversion of the UTC due date to the device's zone. The time zone is fixed for the block, so
 * the expected hours do not depend on the machine.
 */
import type { Order } from './api/records';
import { visitTimeText } from './visit-time';
import { useTimeZone } from '../testing/time-zone';

describe('visitTimeText', () => {
  useTimeZone('Asia/Phnom_Penh');

  // Phnom Penh is seven hours ahead of UTC, so 10:30 UTC reads 5:30 PM.
  const due = '2025-01-11T10:30:00.000Z';
  it.each<[string, Order['is_urgent'], string | undefined]>([
    ['a scheduled order', false, 'ពេលវេលា: Sat, Jan 11, 2025 5:30 PM'],
    ['a scheduled order sent as 0', 0, 'ពេលវេលា: Sat, Jan 11, 2025 5:30 PM'],
    ['an urgent order', true, 'ពេលវេលា: មិន\u200Bលើសពី ៨ម៉ោង'],
    ['an urgent order sent as 1', 1, 'ពេលវេលា: មិន\u200Bលើសពី ៨ម៉ោង'],
    ['an urgency that is neither', 2, undefined],
  ])('words %s as the order screen does', (_, is_urgent, text) => {
    expect(visitTimeText({ is_urgent, due_date: due })).toBe(text);
  });

  it('tells the day and hour in the device zone, past midnight UTC included', () => {
    // 20:30 UTC plus seven hours is 3:30 the next morning, so the weekday and date move on as
    // well.
    expect(visitTimeText({ is_urgent: false, due_date: '2026-12-27T20:30:00.000Z' })).toBe('ពេលវេលា: Mon, Dec 28, 2026 3:30 AM');
  });
});
