// A price as staff type it: plain dollars, at most two decimals, within what the firm charges.
import type { Refusal } from './refusal';

/** The server's bound on a unit price too. */
export const MAX_UNIT_PRICE = 100_000;

// No signs, exponents, grouping or other digits: what Number() would read otherwise is not what was meant.
const PLAIN_DECIMAL = /^\d+(\.\d{1,2})?$/;

/** The typed price in dollars, or why it is refused. */
export function parsePrice(typed: string): number | Refusal {
  const text = typed.trim();
  if (text === '') return { km: 'សូម\u200Bបញ្ចូល\u200Bតម្លៃ', en: 'Enter the price.' };
  if (!PLAIN_DECIMAL.test(text))
    return {
      km: `តម្លៃ «${text}» មិន\u200Bត្រឹមត្រូវ សូម\u200Bសរសេរ\u200Bជា\u200Bដុល្លារ ដូចជា 25 ឬ 37.50 (ខ្ទង់\u200Bទសភាគ\u200Bយ៉ាង\u200Bច្រើន 2)`,
      en: `"${text}" is not a price; write dollars such as 25 or 37.50 (at most two decimals).`,
    };
  const value = Number(text);
  if (value > MAX_UNIT_PRICE)
    return {
      km: `តម្លៃ\u200Bមិន\u200Bអាច\u200Bលើស $${MAX_UNIT_PRICE} បាន\u200Bទេ`,
      en: `A price cannot be more than $${MAX_UNIT_PRICE}.`,
    };
  return value;
}
