// The Bakong check's round: every few seconds the QRs whose check is due are asked about, a few at a time.
// The schedule lives in the payment_request rows (next_check_at), so a restart goes on where it stopped.
import { dueRequests } from './records.ts';
import type { Payments } from './service.ts';
import type { Db } from '../db/open.ts';

/** How often the round looks for due checks; finer than the fastest schedule (10 s). */
export const ROUND_EVERY_MS = 2_000;
const PER_ROUND = 20;
const AT_ONCE = 5;

export function paymentChecker(db: Db, payments: Payments, now: () => number, logError: (message: string, error: unknown) => void) {
  let running: Promise<number> | undefined;
  let timer: NodeJS.Timeout | undefined;

  async function round(): Promise<number> {
    const due = dueRequests(db, now(), PER_ROUND);
    for (let i = 0; i < due.length; i += AT_ONCE) {
      await Promise.all(
        due
          .slice(i, i + AT_ONCE)
          .map((request) =>
            payments
              .checkRequest(request, true)
              .catch((error: unknown) => logError(`Bakong check of order ${request.order_id} failed`, error)),
          ),
      );
    }
    return due.length;
  }

  /** Checks what is due now; gives how many QRs were asked about. A round still running is joined, not doubled. */
  function runDue(): Promise<number> {
    running ??= round().finally(() => {
      running = undefined;
    });
    return running;
  }

  return {
    runDue,
    start(everyMs = ROUND_EVERY_MS) {
      timer = setInterval(
        () => void runDue().catch((error: unknown) => logError('a round of Bakong checks failed', error)),
        everyMs,
      ).unref();
    },
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
