// The words of the payment screens: Khmer first, English beside, as the rest of the console.
import type { PaymentFlag, PaymentMethod, PaymentState } from '@coolcare/contract/payments';
import type { Bilingual } from '../../labels';

export const STATE_LABELS: Record<PaymentState, Bilingual> = {
  unpriced: { km: 'មិន\u200Bទាន់\u200Bកំណត់\u200Bតម្លៃ', en: 'Not priced yet' },
  unavailable: { km: 'គ្មាន KHQR', en: 'No KHQR on this server' },
  unpaid: { km: 'មិន\u200Bទាន់\u200Bបង់', en: 'Unpaid' },
  partly_paid: { km: 'បង់\u200Bខ្លះ', en: 'Partly paid' },
  paid: { km: 'បាន\u200Bបង់', en: 'Paid' },
};

/**
 * Keyed by every method of the contract, though the hand-recording form offers only cash and
 * transfer.
 */
export const METHOD_LABELS: Record<PaymentMethod, Bilingual> = {
  khqr: { km: 'KHQR', en: 'Bakong' },
  cash: { km: 'សាច់\u200Bប្រាក់', en: 'Cash' },
  transfer: { km: 'ផ្ទេរ\u200Bប្រាក់', en: 'Transfer' },
};

/**
 * Templates look a flag up by its kind.
 */
export const FLAG_LABELS: Record<PaymentFlag['kind'], Bilingual> = {
  older_qr: { km: 'បង់\u200Bតាម QR ចាស់', en: 'Paid to an older QR of the order' },
  amount_differs: { km: 'ចំនួន\u200Bខុស\u200Bពី\u200Bការ\u200Bស្នើ', en: 'Amount differs from what was due' },
};
