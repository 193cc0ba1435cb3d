import { describe, expect, it } from 'vitest';
import { PushError } from '../../src/push/errors.ts';
import { createOrderNotifier } from '../../src/push/order-notifier.ts';
import type { NotificationRequest } from '../../src/push/service.ts';

function world(emails: Record<number, string> = { 5: 'c5@customers.test' }) {
  const sent: NotificationRequest[] = [];
  const notifier = createOrderNotifier({
    push: {
      async sendNotification(request) {
        sent.push(request);
        return {
          id: sent.length,
          accounts: 1,
          web: { devices: 0, delivered: 0 },
          phone: { devices: 0, delivered: 0, failed: 0, notConfigured: 0 },
          notes: [],
        };
      },
    },
    emailOfClient: (id) => emails[id],
  });
  return { sent, notifier };
}

const order = { id: 12, client_id: 5, technical: { display_name: 'សុខ ចាន់' } };

describe('order notifier', () => {
  it.each([
    [2, 'ការ\u200Bបញ្ជា\u200Bរបស់\u200Bអ្នក\u200Bត្រូវ\u200Bបាន\u200Bបញ្ជាក់\u200Bហើយ'],
    [3, 'ជាង សុខ ចាន់ បាន\u200Bទទួល\u200Bការ\u200Bបញ្ជា\u200Bរបស់\u200Bអ្នក'],
    [4, 'ជាង\u200Bរបស់\u200Bអ្នក\u200Bកំពុង\u200Bធ្វើ\u200Bដំណើរ\u200Bមក'],
    [5, 'ការ\u200Bងារ\u200Bបាន\u200Bបញ្ចប់។ សូម\u200Bអរគុណ\u200Bដែល\u200Bបាន\u200Bប្រើ\u200Bសេវាកម្ម\u200Bរបស់\u200Bយើង'],
  ])('tells the customer of status %i in Khmer', async (status, text) => {
    const { sent, notifier } = world();
    await notifier.statusChanged(order, status);
    expect(sent).toEqual([{ toEmail: 'c5@customers.test', title: 'ការ\u200Bបញ្ជា\u200Bលេខ ១២', text, payload: { order_id: 12, status } }]);
  });

  it('names no technician when the order has none', async () => {
    const { sent, notifier } = world();
    await notifier.statusChanged({ ...order, technical: null }, 3);
    expect(sent[0].text).toBe('ជាង\u200Bបាន\u200Bទទួល\u200Bការ\u200Bបញ្ជា\u200Bរបស់\u200Bអ្នក');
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
    const failing = (error: Error) =>
      createOrderNotifier({ push: { sendNotification: () => Promise.reject(error) }, emailOfClient: () => 'c5@customers.test' });
    await expect(failing(new PushError(404, 'NO_SUCH_ACCOUNT', 'none')).statusChanged(order, 4)).resolves.toBeUndefined();
    await expect(failing(new Error('disk full')).statusChanged(order, 4)).rejects.toThrow('disk full');
  });
});
