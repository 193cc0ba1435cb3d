// Plain text for the staff terminal. Customers write names, file names and log
// labels, so every character a terminal would act on (C0 and C1 controls, DEL,
// bidi overrides and isolates, line separators) is printed as an escape such as
// \u001B instead; the escapes are valid in JSON strings too. Khmer's zero-width
// spaces are text and stay.

// eslint-disable-next-line no-control-regex
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;
// eslint-disable-next-line no-control-regex
const UNPRINTABLE_BUT_NEWLINE = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;
const SHORT: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

const escape = (c: string) => SHORT[c] ?? `\\u${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`;

/** One field, on one line. */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, escape);
}

/** Whole output: its own line breaks stay, everything else is escaped. */
export function printableLines(text: string): string {
  return text.replace(UNPRINTABLE_BUT_NEWLINE, escape);
}

// Widths count code points, which keeps Latin columns aligned (Khmer text may
// render narrower than it counts).
export function formatTable(rows: Record<string, unknown>[], columns: string[]): string {
  const cell = (value: unknown) => {
    if (value === null || value === undefined) return '';
    if (typeof value === 'string') return printable(value);
    if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return printable(String(value));
    return printable(JSON.stringify(value) ?? '');
  };
  const width = (text: string) => [...text].length;
  const heads = columns.map(printable);
  const widths = heads.map((head, i) => Math.max(width(head), ...rows.map((r) => width(cell(r[columns[i]])))));
  const line = (values: string[]) =>
    values
      .map((v, i) => v + ' '.repeat(widths[i] - width(v)))
      .join('  ')
      .trimEnd();
  return [line(heads), line(widths.map((w) => '-'.repeat(w))), ...rows.map((r) => line(columns.map((c) => cell(r[c]))))].join('\n');
}
