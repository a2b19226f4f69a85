/*
 * Runs the reshaping on small CSV texts built in place and parses most results back, so that the
 * assertions compare field values. Punch-form cases build their input with `punchForm` and read
 * the output through `reshaped`, one object per line. The summary-form case compares whole rows
 * instead, header included, because that form keeps its own columns and their order. Texts that
 * the reshaping cannot use are expected back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { parseCsv, writeCsv } from './csv';
import { PUNCH_FORM_COLUMNS } from './reportTypes';
import { reshapeManagerCsv } from './reshapeCsv';

type Fields = Partial<Record<(typeof PUNCH_FORM_COLUMNS)[number], string>>;

/**
 * Writes every export column and leaves a field empty when the case does not name it, so a case
 * states only what it tests. The leading U+FEFF is a byte order mark; it must not keep the first
 * column, `Date`, from being found.
 */
function punchForm(rows: Fields[]): string {
  return `\uFEFF${writeCsv([[...PUNCH_FORM_COLUMNS], ...rows.map((row) => PUNCH_FORM_COLUMNS.map((column) => row[column] ?? ''))])}`;
}

/**
 * Has no `Marked By`, which is why the first case can expect the fallback `Self`.
 */
const ravi = { Date: '2026-03-02', 'Employee Name': 'Ravi Kumar', 'Employee ID': 'EMP002', Manager: 'Meera Iyer', 'Location Name': 'Head Office' };

/** The reshaped lines as objects by column. */
function reshaped(text: string): Record<string, string>[] {
  const [header, ...rows] = parseCsv(reshapeManagerCsv(text));
  return rows.map((row) => Object.fromEntries(header.map((name, index) => [name, row[index]])));
}

describe('reshapeManagerCsv, punch form', () => {
  it('makes one line of an employee day with first login, last logout, duration and status', () => {
    // The lines are out of time order: taken as they stand, the last OUT would be 13:00 and the
    // day four hours long. Sorted, it runs from 09:00 to 18:15, which is 9h 15m.
    const lines = reshaped(punchForm([
      { ...ravi, 'Punch Type': 'OUT', 'Punch Time': '18:15:00' },
      { ...ravi, 'Punch Type': 'IN', 'Punch Time': '09:00:00', 'Geo Verified': 'Yes' },
      { ...ravi, 'Punch Type': 'OUT', 'Punch Time': '13:00:00', 'Camera Verified': ' YES ' },
    ]));
    expect(lines).toEqual([expect.objectContaining({
      Date: '2026-03-02', 'Employee ID': 'EMP002', 'Punch Type': 'IN & OUT', 'Login Time': '09:00:00', 'Logout Time': '18:15:00',
      'Total Time Duration': '9h 15m', 'Attendance Status': 'Present', 'Geo Verified': 'Yes', 'Camera Verified': 'Yes', 'Marked By': 'Self',
      'Location Name': 'Head Office',
    })]);
  });

  // Exactly 8h 30m still counts as a half day. A punch time that carries a date is not read as a
  // clock, so that day has no duration and is Absent although both punches exist.
  it.each([
    ['an IN only', [{ 'Punch Type': 'IN', 'Punch Time': '09:00:00' }], { 'Punch Type': 'IN', 'Login Time': '09:00:00', 'Logout Time': '', 'Total Time Duration': '', 'Attendance Status': 'Absent' }],
    ['an OUT only', [{ 'Punch Type': 'OUT', 'Punch Time': '18:00:00' }], { 'Punch Type': 'OUT', 'Login Time': '', 'Logout Time': '18:00:00', 'Attendance Status': 'Absent' }],
    ['exactly 8 h 30 min', [{ 'Punch Type': 'IN', 'Punch Time': '09:00:00' }, { 'Punch Type': 'OUT', 'Punch Time': '17:30:00' }], { 'Total Time Duration': '8h 30m', 'Attendance Status': 'Half Day' }],
    ['a punch time with a date', [{ 'Punch Type': 'IN', 'Punch Time': '2026-03-02 09:00:00' }, { 'Punch Type': 'OUT', 'Punch Time': '2026-03-02 18:00:00' }], { 'Total Time Duration': '', 'Attendance Status': 'Absent' }],
    ['a week off', [{ 'Punch Type': 'WO', 'Punch Time': '00:00:00' }], { 'Punch Type': 'Week Off', 'Attendance Status': 'Week Off', 'Login Time': '' }],
    ['a leave', [{ 'Punch Type': 'CL', 'Punch Time': '00:00:00', 'Marked By': 'Vikram Shetty' }], { 'Punch Type': 'CL', 'Attendance Status': 'CL', 'Marked By': 'Vikram Shetty' }],
  ])('%s', (_name, rows, expected) => {
    // The one-element array also checks that all lines of a case merge into a single day.
    expect(reshaped(punchForm(rows.map((row) => ({ ...ravi, ...row }))))).toEqual([expect.objectContaining(expected)]);
  });

  it('keeps groups in the order of their first line, apart by date and code', () => {
    const lines = reshaped(punchForm([
      { ...ravi, Date: '2026-03-03', 'Punch Type': 'IN', 'Punch Time': '09:00:00' },
      { ...ravi, 'Employee ID': 'EMP003', 'Punch Type': 'IN', 'Punch Time': '09:00:00' },
      { ...ravi, 'Punch Type': 'IN', 'Punch Time': '09:00:00' },
      { ...ravi, Date: '2026-03-03', 'Punch Type': 'OUT', 'Punch Time': '19:00:00' },
    ]));
    // The 3 March group stays first because its first line came first; the OUT at the end of the
    // input joins it instead of opening a new group.
    expect(lines.map((line) => `${line.Date} ${line['Employee ID']} ${line['Punch Type']}`)).toEqual([
      '2026-03-03 EMP002 IN & OUT', '2026-03-02 EMP003 IN', '2026-03-02 EMP002 IN',
    ]);
  });
});

describe('reshapeManagerCsv, other files', () => {
  // The first two texts have no data row. The third has one, but lacks a column that the punch
  // form requires.
  it.each([
    ['only a header', 'Date,Employee ID,Punch Type,Punch Time'],
    ['nothing', ''],
    ['a punch form without "Punch Time"', 'Date,Employee ID,Punch Type\r\n2026-03-02,EMP002,IN'],
  ])('leaves %s unchanged', (_name, text) => {
    expect(reshapeManagerCsv(text)).toBe(text);
  });

  it('works out the summary form again: over midnight, "WO" and "Halfday"', () => {
    const text = [
      ' Employee ID ,Login Time,Logout Time,Total Time Duration,Attendance Status,Punch Type',
      'EMP002,22:00,06:30,,Absent,IN & OUT',
      'EMP003,,,9h 10m,,IN',
      'EMP004,,,,WO,',
      'EMP005,,,,Halfday,',
    ].join('\n');
    // EMP002 works 2h before midnight and 6h 30m after it, so the old `Absent` is replaced. EMP003
    // has no clocks, so its status comes from the duration already in the file.
    expect(parseCsv(reshapeManagerCsv(text))).toEqual([
      ['Employee ID', 'Login Time', 'Logout Time', 'Total Time Duration', 'Attendance Status', 'Punch Type'],
      ['EMP002', '22:00', '06:30', '8h 30m', 'Half Day', 'IN & OUT'],
      ['EMP003', '', '', '9h 10m', 'Present', 'IN'],
      ['EMP004', '', '', '', 'Week Off', ''],
      ['EMP005', '', '', '', 'Half Day', ''],
    ]);
  });
});
