import type { ApiFailure } from '../../services/api/api-failure';

// Word breaks are zero-width spaces, as everywhere the app writes Khmer; keep them when tidying.
export const CODE_REQUEST_TEXTS = {
  tooMany: 'បាន\u200Bស្នើ\u200Bសុំ\u200Bលេខ\u200Bកូដ\u200Bច្រើន\u200Bដង\u200Bពេក',
  tryAgainLater: 'សូម\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត\u200Bនៅ\u200Bពេល\u200Bក្រោយ',
  notSent: 'មិន\u200Bអាច\u200Bផ្ញើ\u200Bលេខ\u200Bកូដ\u200Bបាន\u200Bទេ',
  tryAgain: 'សូម\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត',
  checkNumber: 'សូម\u200Bពិនិត្យ\u200Bលេខ\u200Bទូរស័ព្ទ\u200Bរបស់\u200Bអ្នក ហើយ\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត',
} as const;

const KHMER_DIGITS = '០១២៣៤៥៦៧៨៩';

function khmerNumber(n: number): string {
  return String(n).replace(/\d/g, (d) => KHMER_DIGITS[Number(d)]);
}

/** The number keeps to its unit on one line. */
function tryAgainIn(minutes: number): string {
  return `សូម\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត\u200Bក្នុង\u200Bរយៈពេល ${khmerNumber(minutes)}\u00A0នាទី`;
}

/** The seconds a refusal asks to wait, from the body's `retry_after`; the client keeps no headers. */
function retryAfterSeconds(body: unknown): number | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const seconds = (body as { retry_after?: unknown }).retry_after;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
}

/** What the customer is told when no code could be asked for. */
export function codeRequestAlert(failure: ApiFailure): { header: string; message: string } {
  if (failure.status === 429) {
    const seconds = retryAfterSeconds(failure.body);
    return {
      header: CODE_REQUEST_TEXTS.tooMany,
      message: seconds === undefined ? CODE_REQUEST_TEXTS.tryAgainLater : tryAgainIn(Math.ceil(seconds / 60)),
    };
  }
  if (failure.status === 400) return { header: CODE_REQUEST_TEXTS.notSent, message: CODE_REQUEST_TEXTS.checkNumber };
  return { header: CODE_REQUEST_TEXTS.notSent, message: CODE_REQUEST_TEXTS.tryAgain };
}
