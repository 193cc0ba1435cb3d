/*
 * Pins the wording of the notice a customer gets when an order is given a new time, and who gets
 * it. The text is checked alone first, then as part of the request that tellRescheduled hands to a
 * push object. That object is either a recorder, whose requests land in an array the test reads,
 * or a stub that rejects, so no real push service takes part.
 */
import { describe, expect, it } from 'vitest';
import { PushError } from '../../src/push/errors.ts';
import { NEW_TIME_TEXT, rescheduleText, tellRescheduled } from '../../src/push/reschedule-notice.ts';
import type { NotificationRequest } from '../../src/push/service.ts';
import { recordingPush } from '../support/recording-push.ts';

describe('the new time notice', () => {
  it('keeps the text the firm fixed, its zero-width space and colon space included', () => {
    // Spreading the string walks it by code point, and the hex list makes the invisible 200b
    // visible in a failure, where two strings differing only by it would look alike.
    expect([...NEW_TIME_TEXT].map((c) => c.codePointAt(0)?.toString(16))).toEqual([
      '1796',
      '17c1',
      '179b',
      '179c',
      '17c1',
      '179b',
      '17b6',
      '200b',
      '1790',
      '17d2',
      '1798',
      '17b8',
      '3a',
      '20',
    ]);
  });

  // The texts the app's dayjs `llll` writes on a phone in Phnom Penh for the same instants.
  it.each([
    ['2025-03-02T10:00:00.000Z', 'Sun, Mar 2, 2025 5:00 PM'],
    ['2025-03-01T17:00:00.000Z', 'Sun, Mar 2, 2025 12:00 AM'],
    ['2025-03-08T05:30:00.000Z', 'Sat, Mar 8, 2025 12:30 PM'],
    ['2025-12-31T16:59:00.000Z', 'Wed, Dec 31, 2025 11:59 PM'],
  ])('writes %s as the app shows it in Phnom Penh: %s', (at, shown) => {
    // Phnom Penh is seven hours ahead of UTC, so 17:00Z on 1 March must come out as 12:00 AM on 2
    // March, with the date moved on as well as the hour.
    expect(rescheduleText(at)).toBe(NEW_TIME_TEXT + shown);
  });

  const order = { id: 1234567890, client_id: 5, status: 1, due_date: '2025-03-02T10:00:00.000Z' };

  it('goes to the customer push account with the order title and its status', async () => {
    const sent: NotificationRequest[] = [];
    await tellRescheduled(recordingPush(sent), 'c5@customers.test', order);
    expect(sent).toEqual([
      {
        toEmail: 'c5@customers.test',
        title: 'ការ\u200Bបញ្ជា PO #1234567890',
        text: `${NEW_TIME_TEXT}Sun, Mar 2, 2025 5:00 PM`,
        payload: { order_id: 1234567890, status: 1 },
      },
    ]);
  });

  it('tells nobody without an email, passes over a customer without a push account, and fails on anything else', async () => {
    const sent: NotificationRequest[] = [];
    await tellRescheduled(recordingPush(sent), undefined, order);
    expect(sent).toEqual([]);
    const noAccount = new PushError(404, 'NO_SUCH_ACCOUNT', 'no account');
    await expect(tellRescheduled({ sendNotification: () => Promise.reject(noAccount) }, 'c5@customers.test', order)).resolves.toBe(
      undefined,
    );
    const down = new Error('push service down');
    // toBe compares identity, so the very error thrown by the push object has to come through,
    // neither wrapped nor swallowed like the missing account above.
    await expect(tellRescheduled({ sendNotification: () => Promise.reject(down) }, 'c5@customers.test', order)).rejects.toBe(down);
  });
});
