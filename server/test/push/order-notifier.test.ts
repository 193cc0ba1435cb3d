/*
 * Checks which order statuses send the customer a notification and what it says, word for word.
 * `world` joins the notifier to a push service that records requests in `sent` and to an email
 * lookup by client id. Most tests report a status and then read `sent`, where an empty list means
 * that nothing went out.
 */
import { describe, expect, it } from 'vitest';
import { PushError } from '../../src/push/errors.ts';
import { createOrderNotifier } from '../../src/push/order-notifier.ts';
import type { NotificationRequest } from '../../src/push/service.ts';
import { recordingPush } from '../support/recording-push.ts';

/**
 * By default only client 5, the one in `order`, has an address. Passing `{}` leaves that client
 * without one.
 */
function world(emails: Record<number, string> = { 5: 'c5@customers.test' }) {
  const sent: NotificationRequest[] = [];
  const notifier = createOrderNotifier({
    push: recordingPush(sent),
    emailOfClient: (id) => emails[id],
  });
  return { sent, notifier };
}

const order = { id: 12, client_id: 5, technical: { display_name: 'សុខ ចាន់' } };

describe('order notifier', () => {
  it.each([
    [2, 'ការ\u200Bបញ្ជា\u200Bរបស់\u200Bអ្នក\u200Bត្រូវ\u200Bបាន\u200Bបញ្ជាក់\u200Bហើយ'],
    [3, 'ជាង សុខ ចាន់ បាន\u200Bទទួល\u200Bការ\u200Bបញ្ជា\u200Bរបស់\u200Bអ្នក'],
    [4, 'ការងារ\u200Bបាន\u200Bចាប់ផ្ដើម៖ ជាង សុខ ចាន់ កំពុង\u200Bធ្វើ\u200Bការ'],
    [5, 'ការ\u200Bងារ\u200Bបាន\u200Bបញ្ចប់។ សូម\u200Bអរគុណ\u200Bដែល\u200Bបាន\u200Bប្រើ\u200Bសេវាកម្ម\u200Bរបស់\u200Bយើង'],
  ])('tells the customer of status %i in Khmer', async (status, text) => {
    const { sent, notifier } = world();
    await notifier.statusChanged(order, status);
    expect(sent).toEqual([{ toEmail: 'c5@customers.test', title: 'ការ\u200Bបញ្ជា PO #12', text, payload: { order_id: 12, status } }]);
  });

  it.each([
    [3, 'ជាង\u200Bបាន\u200Bទទួល\u200Bការ\u200Bបញ្ជា\u200Bរបស់\u200Bអ្នក'],
    [4, 'ការងារ\u200Bបាន\u200Bចាប់ផ្ដើម៖ ជាង\u200Bកំពុង\u200Bធ្វើ\u200Bការ'],
  ])('names no technician for status %i when the order has none', async (status, text) => {
    const { sent, notifier } = world();
    await notifier.statusChanged({ ...order, technical: null }, status);
    expect(sent[0].text).toBe(text);
  });

  it('says of status 4 that the work is under way, not that the technician is coming, and numbers the order in Latin digits', async () => {
    const { sent, notifier } = world();
    // The id is above 2147483647, the largest signed 32-bit number, and must still appear in the
    // title with all ten digits and no grouping.
    await notifier.statusChanged({ ...order, id: 4_093_715_268 }, 4);
    expect(sent[0].text).toContain('កំពុង\u200Bធ្វើ\u200Bការ');
    expect(sent[0].text).not.toContain('ដំណើរ');
    expect(sent[0].title).toBe('ការ\u200Bបញ្ជា PO #4093715268');
    // The range covers the Khmer digits from zero to nine, which a Khmer number format could put
    // in place of the Latin ones.
    expect(sent[0].title).not.toMatch(/[០-៩]/);
  });

  it.each([0, 1, 6])('says nothing for status %i', async (status) => {
    const { sent, notifier } = world();
    await notifier.statusChanged(order, status);
    expect(sent).toEqual([]);
  });

  it('says nothing to a customer without an address', async () => {
    const { sent, notifier } = world({});
    await notifier.statusChanged(order, 4);
    expect(sent).toEqual([]);
  });

  it('passes over a customer with no push account yet, but not other failures', async () => {
    // Builds a notifier whose push service rejects with the given error, to see which failures
    // reach the caller.
    const failing = (error: Error) =>
      createOrderNotifier({ push: { sendNotification: () => Promise.reject(error) }, emailOfClient: () => 'c5@customers.test' });
    // A missing push account is an ordinary case and ends quietly. The plain error below must come
    // through, so that a real failure is not lost.
    await expect(failing(new PushError(404, 'NO_SUCH_ACCOUNT', 'none')).statusChanged(order, 4)).resolves.toBeUndefined();
    await expect(failing(new Error('disk full')).statusChanged(order, 4)).rejects.toThrow('disk full');
  });
});
