import type { ApiFailure } from '../../services/api/api-failure';
import { retryAfterSeconds } from '../../services/api/retry-after';
import { waitThenTryAgain } from '../../services/wait-then-try-again';

// Word breaks are zero-width spaces, as everywhere the app writes Khmer; keep them when tidying.
export const CODE_REQUEST_TEXTS = {
  tooMany: 'បាន\u200Bស្នើ\u200Bសុំ\u200Bលេខ\u200Bកូដ\u200Bច្រើន\u200Bដង\u200Bពេក',
  tryAgainLater: 'សូម\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត\u200Bនៅ\u200Bពេល\u200Bក្រោយ',
  notSent: 'មិន\u200Bអាច\u200Bផ្ញើ\u200Bលេខ\u200Bកូដ\u200Bបាន\u200Bទេ',
  tryAgain: 'សូម\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត',
  checkNumber: 'សូម\u200Bពិនិត្យ\u200Bលេខ\u200Bទូរស័ព្ទ\u200Bរបស់\u200Bអ្នក ហើយ\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត',
} as const;

/** What the customer is told when no code could be asked for. */
export function codeRequestAlert(failure: ApiFailure): { header: string; message: string } {
  if (failure.status === 429) {
    const seconds = retryAfterSeconds(failure);
    return {
      header: CODE_REQUEST_TEXTS.tooMany,
      message: seconds === undefined ? CODE_REQUEST_TEXTS.tryAgainLater : waitThenTryAgain(seconds),
    };
  }
  if (failure.status === 400) return { header: CODE_REQUEST_TEXTS.notSent, message: CODE_REQUEST_TEXTS.checkNumber };
  return { header: CODE_REQUEST_TEXTS.notSent, message: CODE_REQUEST_TEXTS.tryAgain };
}
