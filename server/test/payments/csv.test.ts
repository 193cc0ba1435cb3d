// Cells a spreadsheet could run as formulas are written so that it shows them as text.
import { describe, expect, it } from 'vitest';
import { csvCell, csvOf } from '../../src/payments/csv.ts';

// Checks that text opening with a character a spreadsheet may read as a formula gets an
// apostrophe, that quotes are doubled, and that records end in CRLF. An equals sign further in, as
// in a=b, changes nothing.
describe('CSV cells', () => {
  it.each([
    ['=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['+855 12 345 678', `"'+855 12 345 678"`],
    ['-2+3', `"'-2+3"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\t=1', `"'\t=1"`],
    ['\r=1', `"'\r=1"`],
    ['សុខ វិចិត្រ', '"សុខ វិចិត្រ"'],
    ['a "quoted" name', '"a ""quoted"" name"'],
    ['a=b', '"a=b"'],
  ])('writes the text %j as %s', (value, written) => {
    expect(csvCell(value)).toBe(written);
  });

  it('writes numbers as they are, negative ones too, and null as empty', () => {
    // The type decides: the number -3 stays bare where the text -2+3 gets its apostrophe.
    expect(csvCell(12.5)).toBe('"12.5"');
    expect(csvCell(-3)).toBe('"-3"');
    expect(csvCell(null)).toBe('""');
  });

  it('ends every record with CRLF', () => {
    expect(
      csvOf([
        ['a', 1],
        ['=b', null],
      ]),
    ).toBe(`"a","1"\r\n"'=b",""\r\n`);
  });
});
