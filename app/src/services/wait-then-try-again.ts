import { khmerNumber } from './khmer-number';

/**
 * "Wait N minutes, then try again", N the wait in whole minutes, rounded up so the customer never comes
 * back too early. The number keeps to its unit on one line.
 */
export function waitThenTryAgain(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `សូម\u200Bរង់ចាំ ${khmerNumber(minutes)}\u00A0នាទី រួច\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត`;
}
