const KHMER_DIGITS = '០១២៣៤៥៦៧៨៩';

/** A whole number in Khmer digits, as the app writes every number inside a Khmer text. */
export function khmerNumber(n: number): string {
  return String(n).replace(/\d/g, (d) => KHMER_DIGITS[Number(d)]);
}
