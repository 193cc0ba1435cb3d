import type { Payment } from '../../../services/api/records';
import { formatAmount } from '../../../services/payments/amounts';

/** What the payment section shows: the QR for what is left to pay, the word that all is paid, or nothing. */
export type PaymentShown =
  { kind: 'due'; left: string; riel: string | null; partly: boolean; qr: string } | { kind: 'paid'; paid: string } | null;

/**
 * Nothing before the payment is known, while a line has no price yet (there is no amount to ask for), where
 * the firm takes no KHQR, or for a due amount that came without its QR.
 */
export function paymentShown(payment: Payment | undefined): PaymentShown {
  switch (payment?.state) {
    case 'paid':
      return { kind: 'paid', paid: formatAmount(payment.amount_paid, payment.currency) };
    case 'unpaid':
    case 'partly_paid':
      if (!payment.qr_png) return null;
      return {
        kind: 'due',
        left: formatAmount(payment.amount_left, payment.currency),
        riel: payment.currency === 'USD' && payment.amount_riel !== null ? formatAmount(payment.amount_riel, 'KHR') : null,
        partly: payment.state === 'partly_paid',
        qr: payment.qr_png,
      };
    default:
      return null;
  }
}
