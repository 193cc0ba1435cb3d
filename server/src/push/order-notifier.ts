// Tells a customer in Khmer when staff move their order along.
import { paymentMessage } from '../payments/notifier.ts';
import type { PaymentNotifier } from '../payments/notifier.ts';
import { PushError } from './errors.ts';
import type { PushService } from './service.ts';

/**
 * Turns an order's status change into a Khmer push notification for the order's client. The status
 * picks a text builder from STATUS_MESSAGES, the client id is resolved to an e-mail, and both go
 * to the push service's sendNotification with the order id and status as payload. A status without
 * a text, or a client without an e-mail, ends quietly before anything is sent.
 */
export interface NotifiedOrder {
  id: number;
  client_id: number;
  technical?: { display_name: string } | null;
}

/** Title and text per status reached by staff; other statuses tell nothing. */
export const STATUS_MESSAGES: Partial<Record<number, (order: NotifiedOrder) => string>> = {
  2: () => 'ការ\u200Bបញ្ជា\u200Bរបស់\u200Bអ្នក\u200Bត្រូវ\u200Bបាន\u200Bបញ្ជាក់\u200Bហើយ',
  3: (order) =>
    order.technical?.display_name
      ? `ជាង ${order.technical.display_name} បាន\u200Bទទួល\u200Bការ\u200Bបញ្ជា\u200Bរបស់\u200Bអ្នក`
      : 'ជាង\u200Bបាន\u200Bទទួល\u200Bការ\u200Bបញ្ជា\u200Bរបស់\u200Bអ្នក',
  // Status 4 is the work under way, as the app's badge for it says.
  4: (order) =>
    order.technical?.display_name
      ? `ការងារ\u200Bបាន\u200Bចាប់ផ្ដើម៖ ជាង ${order.technical.display_name} កំពុង\u200Bធ្វើ\u200Bការ`
      : 'ការងារ\u200Bបាន\u200Bចាប់ផ្ដើម៖ ជាង\u200Bកំពុង\u200Bធ្វើ\u200Bការ',
  5: () => 'ការ\u200Bងារ\u200Bបាន\u200Bបញ្ចប់។ សូម\u200Bអរគុណ\u200Bដែល\u200Bបាន\u200Bប្រើ\u200Bសេវាកម្ម\u200Bរបស់\u200Bយើង',
};

/**
 * A technician's "on the way", which is no status: the order stays with its technician (3) until the work
 * starts (4), whose text says so.
 */
export const ON_THE_WAY_MESSAGE = (order: NotifiedOrder) =>
  order.technical?.display_name
    ? `ជាង ${order.technical.display_name} កំពុង\u200Bធ្វើ\u200Bដំណើរ\u200Bមក\u200Bរក\u200Bអ្នក`
    : 'ជាង\u200Bរបស់\u200Bអ្នក\u200Bកំពុង\u200Bធ្វើ\u200Bដំណើរ\u200Bមក';

/** The order as the app names it on its cards: "PO #" and the number in Latin digits. */
export function orderTitle(order: NotifiedOrder): string {
  return `ការ\u200Bបញ្ជា PO #${order.id}`;
}

export interface OrderNotifier extends PaymentNotifier {
  statusChanged(order: NotifiedOrder, status: number): Promise<void>;
}

export function createOrderNotifier(deps: {
  push: Pick<PushService, 'sendNotification'>;
  emailOfClient: (clientId: number) => string | undefined;
}): OrderNotifier {
  const send = async (order: NotifiedOrder, text: string, payload: Record<string, unknown>) => {
    const email = deps.emailOfClient(order.client_id);
    if (!email) return;
    try {
      await deps.push.sendNotification({ toEmail: email, title: orderTitle(order), text, payload: { order_id: order.id, ...payload } });
    } catch (error) {
      // A customer who has not opened the app signed in has no push account yet.
      if (error instanceof PushError && error.code === 'NO_SUCH_ACCOUNT') return;
      throw error;
    }
  };
  return {
    async statusChanged(order, status) {
      const message = STATUS_MESSAGES[status];
      if (message) await send(order, message(order), { status });
    },
    async paymentReceived(order, amount) {
      await send(order, paymentMessage(amount), { payment: true });
    },
  };
}
