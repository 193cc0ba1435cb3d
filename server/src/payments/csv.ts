// CSV as spreadsheets read it. A cell that starts with =, +, -, @, a tab or a carriage return would be
// run as a formula by some of them, so it is written with a leading ' inside its quotes.
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(value: string | number | null): string {
  const text = value === null ? '' : String(value);
  const safe = typeof value === 'string' && FORMULA_START.test(text) ? `'${text}` : text;
  return `"${safe.replaceAll('"', '""')}"`;
}

/** Rows to CSV text, CRLF between records as RFC 4180 writes them. */
export const csvOf = (rows: (string | number | null)[][]): string => rows.map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
