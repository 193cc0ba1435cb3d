/** Sums of prices, kept to whole cents so that binary fractions never show (3 × 12.1 is 36.3). */
export function toCents(amount: number): number {
  return Math.round(amount * 100) / 100;
}
