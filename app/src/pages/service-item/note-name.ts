import { khmerNumber } from '../../services/khmer-number';

/** How a voice note is read out: "voice note 1", "voice note 2", by its place on the card, not its file name. */
export function noteName(index: number): string {
  return `សារ\u200Bសំឡេង\u200Bទី ${khmerNumber(index + 1)}`;
}
