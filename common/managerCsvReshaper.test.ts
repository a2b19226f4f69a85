/*
 * Checks that reshaping an export stretch by stretch gives exactly the text that
 * `reshapeManagerCsv` makes from the whole. Helpers cut a text at chosen, random or byte-level
 * places; `inPieces` feeds the stretches to a new reshaper and joins what comes back. The `CASES`
 * texts serve both suites, the second holding `CsvLineReader` against `parseCsv`. These
 * comparisons prove equality, not content: expected output is spelled out only in the test of when
 * pieces are given out.
 */
import { describe, expect, it } from 'vitest';
import { CsvLineReader, parseCsv, writeCsv } from './csv';
import { ManagerCsvReshaper } from './managerCsvReshaper';
import { PUNCH_FORM_COLUMNS } from './reportTypes';
import { reshapeManagerCsv } from './reshapeCsv';

/** The reshaper fed the given stretches, its pieces joined. */
function inPieces(stretches: Iterable<string>): string {
  // One reshaper serves one text, since its form, header and days carry over from push to push.
  const reshaper = new ManagerCsvReshaper();
  let text = '';
  for (const stretch of stretches) text += reshaper.push(stretch);
  // `finish` is a generator: a last line without a line end and the collected days are written
  // only while it is iterated.
  for (const piece of reshaper.finish()) text += piece;
  return text;
}

/** The text cut at the given places. */
function cutAt(text: string, places: readonly number[]): string[] {
  // The places must ascend: 3 before 1 would cut "abcde" into "abc", "" and "bcde", repeating
  // text.
  const stretches: string[] = [];
  let from = 0;
  for (const place of places) {
    stretches.push(text.slice(from, place));
    from = place;
  }
  // Pushed even when empty, so a cut at the very end also tries an empty stretch.
  stretches.push(text.slice(from));
  return stretches;
}

/** A small deterministic random source, so that every run cuts the same way. */
function randomSource(seed: number): (below: number) => number {
  let state = seed >>> 0;
  return (below) => {
    // `Math.imul` keeps the low 32 bits exactly, where a plain product could pass 2^53 and be
    // rounded. `>>> 0` keeps the state non-negative, so the remainder below runs from 0 to `below
    // - 1`.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % below;
  };
}

/**
 * Steps are 1 to `longest` UTF-16 units, so the places ascend and a non-empty text gives no empty
 * stretch. With 9, a draw of 0 moves on one unit and a draw of 8 moves on nine.
 */
function randomCuts(text: string, random: (below: number) => number, longest: number): string[] {
  const places: number[] = [];
  for (let place = random(longest) + 1; place < text.length; place += random(longest) + 1) places.push(place);
  return cutAt(text, places);
}

/** The text as bytes cut anywhere (also inside a character), decoded as it arrives. */
function decodedInStretches(text: string, random: (below: number) => number): string[] {
  const bytes = new TextEncoder().encode(text);
  const decoder = new TextDecoder('utf-8');
  const stretches: string[] = [];
  for (let from = 0; from < bytes.length; ) {
    const to = Math.min(bytes.length, from + random(7) + 1);
    // `stream: true` holds the bytes of an unfinished character back until the next call; without
    // it a character cut in two would become replacement characters. A stretch can therefore come
    // out empty.
    stretches.push(decoder.decode(bytes.subarray(from, to), { stream: true }));
    from = to;
  }
  stretches.push(decoder.decode());
  return stretches;
}

/**
 * Keyed by the real column names, so a misspelt column in a case fails the type check.
 */
type Fields = Partial<Record<(typeof PUNCH_FORM_COLUMNS)[number], string>>;

function punchForm(rows: Fields[], lineEnd = '\r\n'): string {
  const text = writeCsv([[...PUNCH_FORM_COLUMNS], ...rows.map((row) => PUNCH_FORM_COLUMNS.map((column) => row[column] ?? ''))]);
  // The replacement also reaches inside quoted fields, but only CRLF pairs change: the lone line
  // feed in "Field\nSales" stays.
  return `\uFEFF${text.replace(/\r\n/g, lineEnd)}`;
}

/**
 * Lines spread from this share "Date" and "Employee ID", the two values that make a day's key;
 * overriding `Date` starts another day.
 */
const ravi = { Date: '2026-03-02', 'Employee Name': 'Ravi Kumar', 'Employee ID': 'EMP002', Manager: 'Meera Iyer', 'Location Name': 'Head Office' };
/**
 * The quotes, the comma and the line feed force quoted fields, so cuts also fall inside quotes and
 * between doubled ones. The empty manager tests a blank field in the base line.
 */
const asha = { Date: '2026-03-02', 'Employee Name': 'Asha "Ash" Rao, Jr.', 'Employee ID': 'EMP009', Manager: '', 'Profit Center': 'Field\nSales' };

/**
 * Name and text of each case. Several aim at a choice the reshaper makes line by line instead of
 * by sorting. In the equal-times case "IP Address" tells which line became the base: Ravi's first
 * day ends with "first in", because an equal IN time does not replace the earlier one, and Asha's
 * day of OUT lines with "late out". Short texts test the file that has at most one line and so
 * goes out as it came.
 */
const CASES: [string, string][] = [
  ['nothing', ''],
  ['only a byte-order mark', '\uFEFF'],
  ['only a header', 'Date,Employee ID,Punch Type,Punch Time'],
  ['only a header with its line end and empty lines', 'Date,Employee ID,Punch Type,Punch Time\r\n\r\n,,,\n'],
  ['a punch form without "Punch Time"', 'Date,Employee ID,Punch Type\r\n2026-03-02,EMP002,IN'],
  ['neither form, quoted and long', '"a,b",c\n"x\r\ny",z\n1,2\n3,4'],
  [
    'one employee day, unordered, with verified flags',
    punchForm([
      { ...ravi, 'Punch Type': 'OUT', 'Punch Time': '18:15:00' },
      { ...ravi, 'Punch Type': 'IN', 'Punch Time': '09:00:00', 'Geo Verified': 'Yes' },
      { ...ravi, 'Punch Type': 'OUT', 'Punch Time': '13:00:00', 'Camera Verified': ' YES ' },
    ]),
  ],
  [
    'several days and employees interleaved, LF line ends',
    punchForm(
      [
        { ...ravi, Date: '2026-03-03', 'Punch Type': 'IN', 'Punch Time': '09:00:00' },
        { ...asha, 'Punch Type': 'IN', 'Punch Time': '08:00:00', 'Marked By': 'Vikram Shetty' },
        { ...ravi, 'Punch Type': 'IN', 'Punch Time': '09:10:00' },
        { ...asha, 'Punch Type': 'OUT', 'Punch Time': '17:30:00' },
        { ...ravi, Date: '2026-03-03', 'Punch Type': 'OUT', 'Punch Time': '19:00:00' },
        { ...asha, Date: '2026-03-04', 'Punch Type': 'WO', 'Punch Time': '00:00:00' },
        { ...ravi, Date: '2026-03-04', 'Punch Type': 'p', 'Punch Time': '' },
      ],
      '\n',
    ),
  ],
  [
    'an overnight shift and exact thresholds',
    punchForm([
      { ...ravi, 'Punch Type': 'IN', 'Punch Time': '22:00:00' },
      { ...ravi, 'Punch Type': 'OUT', 'Punch Time': '06:30:00' },
      { ...asha, 'Punch Type': 'IN', 'Punch Time': '09:00:00' },
      { ...asha, 'Punch Type': 'OUT', 'Punch Time': '17:30:00' },
      { ...asha, Date: '2026-03-03', 'Punch Type': 'IN', 'Punch Time': '09:00:00' },
      { ...asha, Date: '2026-03-03', 'Punch Type': 'OUT', 'Punch Time': '13:30:00' },
    ]),
  ],
  [
    'equal times, IN after OUT, OUT only, leave only and a date in the time',
    punchForm([
      { ...ravi, 'Punch Type': 'OUT', 'Punch Time': '18:00:00', 'IP Address': 'first out' },
      { ...ravi, 'Punch Type': 'OUT', 'Punch Time': '18:00:00', 'IP Address': 'second out' },
      { ...ravi, 'Punch Type': ' in ', 'Punch Time': '09:00:00', 'IP Address': 'first in' },
      { ...ravi, 'Punch Type': 'IN', 'Punch Time': '09:00:00', 'IP Address': 'second in' },
      { ...asha, 'Punch Type': 'OUT', 'Punch Time': '12:00:00', 'IP Address': 'early out' },
      { ...asha, 'Punch Type': 'OUT', 'Punch Time': '17:00:00', 'IP Address': 'late out' },
      { ...asha, Date: '2026-03-03', 'Punch Type': 'CL', 'Punch Time': '10:00:00', Remarks: 'b' },
      { ...asha, Date: '2026-03-03', 'Punch Type': 'SL', 'Punch Time': '08:00:00', Remarks: 'a' },
      { ...asha, Date: '2026-03-03', 'Punch Type': 'LEAVE', 'Punch Time': '08:00:00', 'Marked By': 'later' },
      { ...ravi, Date: '2026-03-05', 'Punch Type': 'IN', 'Punch Time': '2026-03-05 09:00:00' },
      { ...ravi, Date: '2026-03-05', 'Punch Type': 'OUT', 'Punch Time': '2026-03-05 18:00:00' },
    ]),
  ],
  [
    'quoted fields everywhere, a missing column and CR line ends',
    'Date,"Employee ID","Punch ""Type""",Punch Type,Punch Time,Employee Name\r"2026-03-02",E1,x,IN,09:00,"Ann, ""A"""\r' +
      '2026-03-02,E1,x,OUT,"18:31",Ann\r2026-03-02,"E,2",,"O""UT",10:00,"B\r\nC"\r,,,,,\r2026-03-02,E3,,IN,9:05\r',
  ],
  ['a quote opened mid-field and never closed', 'Date,Employee ID,Punch Type,Punch Time\n2026-03-02,ab"c,IN,09:00\n2026-03-02,E1,OUT,18:00'],
  [
    'the summary form: over midnight, "WO", "Halfday", short lines and duplicate names',
    [
      ' Employee ID ,Login Time,Logout Time,Total Time Duration,Attendance Status,Punch Type,employee id',
      'EMP002,22:00,06:30,,Absent,IN & OUT,x',
      'EMP003,,,9h 10m,,IN',
      'EMP004,,,,WO,',
      'EMP005,,,,Halfday,',
      'EMP006,9:00',
      '"EMP,7",,,bad,"Half ""Day""",out',
      'EMP008,,,,Present',
    ].join('\n'),
  ],
  ['the summary form without a duration column', 'Login Time,Logout Time,Attendance Status\r\n09:00,18:00,\r\n,,WO\r\n"9:00","17:30",x'],
  ['the summary form with a header and one line only', 'Attendance Status,Total Time Duration\n,8h 31m\n'],
  ['a second byte-order mark stays in a file that stays as it is', '\uFEFF\uFEFFa,b\nc,d'],
  ['names beyond ASCII', punchForm([{ ...ravi, 'Employee Name': 'Ravi 😀 Kümar', 'Punch Type': 'IN', 'Punch Time': '09:00:00' }])],
];

describe('ManagerCsvReshaper', () => {
  it.each(CASES)('writes what the one-text reshaping writes, whole and cut anywhere: %s', (_name, text) => {
    const expected = reshapeManagerCsv(text);
    expect(inPieces([text])).toBe(expected);
    // Splitting on '' parts the two halves of an emoji, and turns the empty text into no
    // stretches, so `finish` runs without a push.
    expect(inPieces(text.split(''))).toBe(expected);
    // Places 0 and `text.length` are included: they put an empty stretch first or last.
    for (let place = 0; place <= text.length; place += 1) expect(inPieces(cutAt(text, [place]))).toBe(expected);
    // Seeded by the text's length, so a failing case fails again with the same cuts.
    const random = randomSource(text.length);
    for (let run = 0; run < 20; run += 1) {
      expect(inPieces(randomCuts(text, random, 9))).toBe(expected);
      // Compared with the one-text reshaping of what the decoder gave: which byte-order marks a decoder
      // drops is its own affair (Node 24's drops a second one when the first arrives cut in two).
      const decoded = decodedInStretches(text, random);
      expect(inPieces(decoded)).toBe(reshapeManagerCsv(decoded.join('')));
    }
  });

  it('writes what the one-text reshaping writes for generated exports of many days and employees', () => {
    const random = randomSource(2026);
    const pick = <T>(values: readonly T[]): T => values[random(values.length)];
    for (let file = 0; file < 60; file += 1) {
      const rows: Fields[] = [];
      // 0 to 299 lines, so a file can also be just its header.
      for (let line = random(300); line > 0; line -= 1) {
        // Four dates and six employees make at most 24 days, so lines collide often and times tie.
        // "IP Address" holds the falling line counter, unique within the file, so a wrong choice
        // of base line shows in the output.
        rows.push({
          Date: `2026-03-0${1 + random(4)}`,
          'Employee Name': pick(['Ravi', 'Asha "A"', 'B, C', '', '=SUM(1)']),
          'Employee ID': `EMP00${random(6)}`,
          Manager: pick(['Meera', '', 'x\ny']),
          'Punch Type': pick(['IN', 'OUT', 'IN', 'OUT', ' out', 'WO', 'P', 'CL', 'LEAVE', '']),
          'Punch Time': pick(['', '9:00', '24:00']) || `${String(random(24)).padStart(2, '0')}:${String(random(3) * 20).padStart(2, '0')}:00`,
          'Geo Verified': pick(['Yes', 'No', '']),
          'Camera Verified': pick(['yes ', 'No']),
          'Marked By': pick(['', '', 'Vikram']),
          'IP Address': String(line),
        });
      }
      const text = punchForm(rows, pick(['\r\n', '\n']));
      const expected = reshapeManagerCsv(text);
      // Longer stretches than in the cases above, so that one push can hold several lines.
      expect(inPieces(randomCuts(text, random, 200))).toBe(expected);
    }
  });

  it('gives out the lines of a long summary file while it arrives, and keeps nothing of a punch file but its days', () => {
    const summary = new ManagerCsvReshaper();
    // Nothing comes out yet: with a single line the file would have to stay as it is.
    expect(summary.push('Employee ID,Attendance Status,Total Time Duration,Punch Type\r\n')).toBe('');
    // The first data line settles the form, so the header and E1 come out together. E2 has no line
    // end yet and waits in the reader.
    expect(summary.push('E1,,9h 00m,IN\r\nE2,WO,,')).toBe('Employee ID,Attendance Status,Total Time Duration,Punch Type\r\nE1,Present,9h 00m,IN');
    // The line end completes E2. The piece starts with the separator because earlier output was
    // already written, and no line end follows the last line.
    expect(summary.push('\r\n')).toBe('\r\nE2,Week Off,,');
    // No line is left waiting, and a summary file collects no days, so `finish` yields nothing.
    expect([...summary.finish()]).toEqual([]);

    const punch = new ManagerCsvReshaper();
    // A different employee on each line makes 4500 separate days.
    const lines = Array.from({ length: 4500 }, (_value, index) => `2026-03-02,E${index},IN,09:00:00`);
    // Only the new header can go out now, since a later line could still change any day.
    expect(punch.push(`Date,Employee ID,Punch Type,Punch Time\n${lines.join('\n')}`)).toMatch(/^Date,Employee Name,/);
    const pieces = [...punch.finish()];
    // 4500 days leave as two full pieces of 2000 and the remaining 500. `filter(Boolean)` drops
    // the empty string before the separator that opens each piece.
    expect(pieces.map((piece) => piece.split('\r\n').filter(Boolean).length)).toEqual([2000, 2000, 500]);
  });
});

describe('CsvLineReader', () => {
  it.each(CASES)('reads the lines that parseCsv reads, cut anywhere: %s', (_name, text) => {
    const expected = parseCsv(text);
    // Cutting at `place` and `place + 1` hands over one character alone, so the reader must
    // remember what came before it, for example between the CR and LF of a line end or the two
    // quotes of a doubled quote.
    for (let place = 0; place <= text.length; place += 1) {
      const lines: string[][] = [];
      const reader = new CsvLineReader((fields) => lines.push(fields));
      for (const stretch of cutAt(text, [place, place + 1])) reader.push(stretch);
      // Needed before comparing: a last line without a line end is handed over only here.
      reader.end();
      expect(lines).toEqual(expected);
    }
  });
});
