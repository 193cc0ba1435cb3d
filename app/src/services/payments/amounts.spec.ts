/*
 * Pins the text for both currencies; 0.1 + 0.2 is slightly above 0.3 in floating point, yet must
 * read $0.3.
 */
import { formatAmount } from './amounts';

describe('formatAmount', () => {
  it.each([
    [12.5, 'USD', '$12.5'],
    [0.1 + 0.2, 'USD', '$0.3'],
    [40, 'USD', '$40'],
    [50000, 'KHR', '50,000៛'],
    [1234500, 'KHR', '1,234,500៛'],
    [900, 'KHR', '900៛'],
  ] as const)('%s %s reads %s', (amount, currency, text) => {
    expect(formatAmount(amount, currency)).toBe(text);
  });
});
