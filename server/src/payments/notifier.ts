// Tells the customer that their money arrived; the push service sends it (push/order-notifier.ts).

export interface PaymentNotifier {
  paymentReceived(order: { id: number; client_id: number }, amount: string): Promise<void>;
}

export const silentPaymentNotifier: PaymentNotifier = {
  async paymentReceived() {},
};

/** "Money received" and the amount; the firm's words. */
export const paymentMessage = (amount: string) => `បានទទួលប្រាក់ ${amount}`;
