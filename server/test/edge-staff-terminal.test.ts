/*
 * Checks that text written by customers reaches a staff terminal as visible escapes and not as
 * control sequences. The helpers printable, printableLines and formatTable are tested directly
 * first. Then the texts in ATTACKS are stored through the log route, and the staff command has to
 * print them without any character that ACTIVE matches.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatTable, printable, printableLines } from '../src/staff/table.ts';
import { runStaffCli } from './support/staff-cli.ts';
import { startTestServer } from './support/server.ts';
import type { TestServer } from './support/server.ts';

/** What a terminal acts on instead of printing it. */
// eslint-disable-next-line no-control-regex
const ACTIVE = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

/**
 * ACTIVE lets the line feed through, because normal output consists of lines; the label with a
 * line break is stored along with the rest.
 */
const ATTACKS = {
  'a title change and a bell': '\u001b]0;owned\u0007',
  'a clear screen': '\u001b[2J\u001b[H',
  'a C1 control sequence introducer': '\u009b31m',
  'DEL and a backspace': 'ab\u007f\u0008c',
  'a right-to-left override': 'gpj.\u202eexe',
  'a bidi isolate': '\u2067abc\u2069',
  'a line break in a label': 'first\nsecond',
};

describe('printable', () => {
  it.each([
    ['\u001b[31m', '\\u001B[31m'],
    ['\u0007', '\\u0007'],
    ['\u009b', '\\u009B'],
    ['\u007f', '\\u007F'],
    ['\u202e', '\\u202E'],
    ['\u2066', '\\u2066'],
    ['a\nb\tc\rd', 'a\\nb\\tc\\rd'],
    // Khmer keeps its zero-width spaces between words.
    ['ការ\u200Bបញ្ជា', 'ការ\u200Bបញ្ជា'],
    ['plain text: 012 345 678', 'plain text: 012 345 678'],
  ])('prints %j as %j', (text, shown) => {
    expect(printable(text)).toBe(shown);
  });

  it('keeps the line breaks of whole output and the escapes stay valid inside JSON strings', () => {
    const json = JSON.stringify({ name: 'x\u009by\u202e' }, null, 2);
    const shown = printableLines(json);
    expect(shown.split('\n')).toHaveLength(3);
    expect(shown).not.toMatch(ACTIVE);
    expect(JSON.parse(shown)).toEqual({ name: 'x\u009by\u202e' });
  });

  it('aligns table columns by the escaped text', () => {
    const table = formatTable(
      [
        { a: '\u001b', b: 'x' },
        { a: 'long value', b: 'y' },
      ],
      ['a', 'b'],
    );
    // The escaped text is 6 characters wide and the widest cell 10, so 4 spaces of padding and a
    // gap of 2 precede the x.
    expect(table.split('\n')).toEqual(['a           b', '----------  -', '\\u001B      x', 'long value  y']);
  });
});

describe('the staff command prints customer-written text escaped', () => {
  let server: TestServer;
  // Each text is stored both as label and inside the body, so both ways into the output are
  // covered.
  beforeAll(async () => {
    server = await startTestServer();
    for (const [what, text] of Object.entries(ATTACKS)) {
      const answer = await server.post(`/log/label=${encodeURIComponent(text)}`, { what, text });
      expect(answer.status).toBe(200);
    }
  });
  afterAll(() => server.close());

  it.each([
    ['the table', []],
    ['the raw answer', ['--json']],
  ])('in %s of the logs', async (_case, extra) => {
    const { code, out } = await runStaffCli(server, 'logs', ...extra);
    expect(code).toBe(0);
    expect(out).not.toMatch(ACTIVE);
    // JSON writes its own escapes in lower case.
    expect(out.toLowerCase()).toContain('\\u001b]0;owned\\u0007');
    expect(out.toLowerCase()).toContain('gpj.\\u202eexe');
  });

  it('in the labels it is asked for and in its errors', async () => {
    const { out } = await runStaffCli(server, 'logs', '--label', ATTACKS['a clear screen']);
    expect(out).not.toMatch(ACTIVE);
    expect(out).toContain('\\u001B[2J');
    // This argument makes the command fail, which puts the escape sequence on the error path.
    const failed = await runStaffCli(server, 'confirm', '\u001b[2J');
    expect(failed.code).toBe(1);
    expect(failed.out).not.toMatch(ACTIVE);
  });
});
