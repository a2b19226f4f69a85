/*
 * Pins down the CSV rules for reading and for writing, then joins the two in a round trip. The
 * formula guard is checked apart because `writeCsv` does not apply it: the two are separate steps.
 */
import { describe, expect, it } from 'vitest';
import { csvLine, neutraliseFormula, parseCsv, writeCsv } from './csv';

describe('parseCsv', () => {
  // Rows whose text holds a double quote go through the character scan, the others through the
  // plain split, so both paths have to follow the same rules.
  it.each([
    ['plain lines with every line end', 'a,b\r\nc,d\ne,f\rg,h', [['a', 'b'], ['c', 'd'], ['e', 'f'], ['g', 'h']]],
    ['a byte-order mark is dropped', '\uFEFFDate,Name\n1,2\n', [['Date', 'Name'], ['1', '2']]],
    ['quoted commas, quotes and line breaks', 'x,"a, ""b""\r\nc"\n', [['x', 'a, "b"\r\nc']]],
    ['a quote mid-field opens a stretch', 'ab"c,d"e,f', [['abc,de', 'f']]],
    ['empty lines and lines of empty fields are dropped', 'a\n\n,,\n"",\nb', [['a'], ['b']]],
    ['empty fields stay', 'a,,c\n,b,', [['a', '', 'c'], ['', 'b', '']]],
    ['an unclosed quote runs to the end', 'a,"b\nc', [['a', 'b\nc']]],
  ])('%s', (_name, text, lines) => {
    expect(parseCsv(text)).toEqual(lines);
  });
});

describe('writing', () => {
  it('quotes a field with a quote, comma, CR or LF and doubles its quotes', () => {
    expect(csvLine(['plain', 'a,b', 'say "hi"', 'two\nlines', 'cr\r', undefined, null, ''])).toBe(
      'plain,"a,b","say ""hi""","two\nlines","cr\r",,,',
    );
  });

  it('joins lines with CR LF and ends without one', () => {
    expect(writeCsv([['a', 'b'], ['c']])).toBe('a,b\r\nc');
  });

  // Comes back equal because the line holds some text; a line of empty fields would be dropped on
  // reading.
  it('reads back what it writes', () => {
    const lines = [['x', 'a, "b"\r\nc', '', 'd']];
    expect(parseCsv(writeCsv(lines))).toEqual(lines);
  });

  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+1', "'+1"],
    ['-2', "'-2"],
    ['@cmd', "'@cmd"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    ['a=b', 'a=b'],
    ['', ''],
  ])('neutralises %j as %j', (value, written) => {
    expect(neutraliseFormula(value)).toBe(written);
  });
});
