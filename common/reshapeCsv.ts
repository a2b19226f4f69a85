// The manager's export reshaped for reading: one line per employee and day with first login, last
// logout, the worked time and the day's status.
import { parseCsv, writeCsv } from './csv';
import {
  classifyWorkedTime,
  readClockSeconds,
  readDurationSeconds,
  workedBetweenClocks,
  writeDuration,
} from './workedTime';

type Row = string[];

/** Column positions by name, compared in any letter case (the first of equal names). */
export function columnFinder(header: readonly string[]): (name: string) => number {
  const positions = new Map<string, number>();
  header.forEach((name, index) => {
    // `trim` also removes U+FEFF, so a byte order mark in front of the first name cannot hide that
    // column.
    const key = name.trim().toLowerCase();
    if (!positions.has(key)) positions.set(key, index);
  });
  return (name: string): number => positions.get(name.toLowerCase()) ?? -1;
}

/**
 * A missing column (-1) and a row shorter than the header both read as an empty text, so callers
 * need no checks of their own.
 */
export const cell = (row: Row, column: number): string => (column >= 0 ? (row[column] ?? '') : '');

/**
 * Null when either clock cannot be read. An end before the start counts as the next day: 22:00 to
 * 06:30 gives 30600 seconds, or 8h 30m.
 */
export function workedSecondsOf(login: string, logout: string): number | null {
  const start = readClockSeconds(login);
  const end = readClockSeconds(logout);
  return start === null || end === null ? null : workedBetweenClocks(start, end);
}

/**
 * Positions in the header, -1 for a column the file lacks. `status` must be a real position,
 * because `adjustSummaryRow` writes to it without a check; `reshapeManagerCsv` makes sure of that
 * before it chooses this form.
 */
export interface SummaryColumns {
  status: number;
  duration: number;
  login: number;
  logout: number;
  punchType: number;
}

export function summaryColumns(column: (name: string) => number): SummaryColumns {
  return {
    status: column('Attendance Status'),
    duration: column('Total Time Duration'),
    login: column('Login Time'),
    logout: column('Logout Time'),
    punchType: column('Punch Type'),
  };
}

/**
 * A summary line with its status worked out (and an empty duration filled). A status set past the
 * end of a short line leaves holes, written as empty fields.
 */
export function adjustSummaryRow(source: Row, columns: SummaryColumns): Row {
  const { status, duration, login, logout, punchType } = columns;
  // Works on a copy, so the caller's row keeps its old values.
  const row = [...source];
  const type = cell(row, punchType).trim().toUpperCase();
  // One filled clock is enough to make this a working day, whatever the punch type says. Lines
  // without a working type or a clock, such as leaves, keep their status apart from the two
  // spellings replaced below.
  const worked = type === 'IN & OUT' || type === 'IN' || type === 'OUT' || cell(row, login) !== '' || cell(row, logout) !== '';
  if (worked) {
    let seconds: number | null = null;
    // Two filled clocks take precedence over the duration column, even if they turn out
    // unreadable: `seconds` is then null and the duration is not tried.
    if (login >= 0 && logout >= 0 && cell(row, login) && cell(row, logout)) {
      seconds = workedSecondsOf(cell(row, login), cell(row, logout));
    } else if (duration >= 0 && cell(row, duration)) {
      seconds = readDurationSeconds(cell(row, duration));
    }
    // Null seconds classify as Absent, so a line with a lone IN and no duration loses whatever
    // status it had.
    row[status] = classifyWorkedTime(seconds);
    // Only an empty duration is filled; one already in the file stays, even where the status was
    // worked out from the clocks.
    if (duration >= 0 && cell(row, duration) === '' && seconds !== null) row[duration] = writeDuration(seconds);
  } else if (row[status] === 'WO') {
    row[status] = 'Week Off';
  } else if (row[status] === 'Halfday') {
    row[status] = 'Half Day';
  }
  return row;
}

function reshapeSummaryForm(header: Row, rows: Row[], column: (name: string) => number, plain: boolean): string {
  const columns = summaryColumns(column);
  // The names are written trimmed, but their order and number stay, so the positions in `columns`
  // hold for the output too.
  const out: Row[] = [header.map((name) => name.trim())];
  for (const source of rows) out.push(adjustSummaryRow(source, columns));
  return writeCsv(out, plain);
}

/**
 * The order must match the fields pushed in `reshapePunchForm`, which are placed by position
 * alone.
 */
export const RESHAPED_HEADER = [
  'Date',
  'Employee Name',
  'Employee ID',
  'Manager',
  'Profit Center',
  'Attendance Mode',
  'Geo Enabled',
  'Punch Type',
  'Login Time',
  'Logout Time',
  'Total Time Duration',
  'Attendance Status',
  'Location Name',
  'Location Type',
  'Distance (m)',
  'Geo Verified',
  'Camera Verified',
  'GPS Accuracy',
  'IP Address',
  'Marked By',
];

/**
 * Groups the punches by date and employee code, then writes one line per group. Returns null when
 * one of the four columns it depends on is missing, and the caller then keeps the original text.
 * Other missing columns only leave their fields empty.
 */
function reshapePunchForm(rows: Row[], column: (name: string) => number, plain: boolean): string | null {
  const date = column('Date');
  const code = column('Employee ID');
  const type = column('Punch Type');
  const time = column('Punch Time');
  if (date < 0 || code < 0 || type < 0 || time < 0) return null;
  const manager = column('Manager') >= 0 ? column('Manager') : column('Manager Name');
  const name = column('Employee Name');
  const profitCenter = column('Profit Center');
  const mode = column('Attendance Mode');
  const geoEnabled = column('Geo Enabled');
  const locationName = column('Location Name');
  const locationType = column('Location Type');
  const distance = column('Distance (m)');
  const geoVerified = column('Geo Verified');
  const cameraVerified = column('Camera Verified');
  const accuracy = column('GPS Accuracy');
  const ip = column('IP Address');
  const markedBy = column('Marked By');

  // A key joins date and code with a character neither can hold.
  const groups = new Map<string, Row[]>();
  for (const row of rows) {
    const key = `${cell(row, date)}\u0000${cell(row, code)}`;
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }

  const out: Row[] = [RESHAPED_HEADER];
  // A Map iterates in insertion order, so the days come out in the order in which their first
  // lines stood in the file.
  for (const group of groups.values()) {
    // Times are compared as text, which gives clock order for zero-padded times of one format. The
    // loop below relies on this order to find the first IN and the last OUT.
    if (group.length > 1) group.sort((a, b) => (cell(a, time) < cell(b, time) ? -1 : cell(a, time) > cell(b, time) ? 1 : 0));
    let firstIn: Row | null = null;
    let lastOut: Row | null = null;
    let anyGeo = false;
    let anyCamera = false;
    for (const row of group) {
      const kind = cell(row, type).trim().toUpperCase();
      // `??=` keeps the earliest IN, while each later OUT replaces the one before. Punches in
      // between do not count: IN 09:00, OUT 13:00 and OUT 18:15 give 9h 15m, with no break taken
      // off.
      if (kind === 'IN') firstIn ??= row;
      else if (kind === 'OUT') lastOut = row;
      if (cell(row, geoVerified).trim().toLowerCase() === 'yes') anyGeo = true;
      if (cell(row, cameraVerified).trim().toLowerCase() === 'yes') anyCamera = true;
    }
    let base: Row;
    let punchType: string;
    let loginTime = '';
    let logoutTime = '';
    let duration = '';
    let status: string;
    if (firstIn || lastOut) {
      // Place, mode, accuracy and the other single-valued fields come from the first IN, or from
      // the last OUT when there is no IN. The two verified flags differ: one `yes` on any line of
      // the day sets them.
      base = (firstIn ?? lastOut) as Row;
      loginTime = firstIn ? cell(firstIn, time) : '';
      logoutTime = lastOut ? cell(lastOut, time) : '';
      punchType = firstIn && lastOut ? 'IN & OUT' : firstIn ? 'IN' : 'OUT';
      // With one side missing, the duration stays empty and the day is classified as Absent.
      const seconds = loginTime && logoutTime ? workedSecondsOf(loginTime, logoutTime) : null;
      duration = writeDuration(seconds);
      status = classifyWorkedTime(seconds);
    } else {
      // No IN or OUT, so the day is a mark such as a leave or a week off, and the group's first
      // line after sorting stands for it. Its type serves as the status too: `CL` gives `CL` in
      // both columns, while `P` stays the type and reads `Present` as the status.
      base = group[0];
      const kind = cell(base, type).trim().toUpperCase();
      punchType = kind === 'WO' ? 'Week Off' : kind;
      status = kind === 'P' ? 'Present' : kind === 'WO' ? 'Week Off' : kind;
    }
    out.push([
      cell(base, date),
      cell(base, name),
      cell(base, code),
      cell(base, manager),
      cell(base, profitCenter),
      cell(base, mode),
      cell(base, geoEnabled),
      punchType,
      loginTime,
      logoutTime,
      duration,
      status,
      cell(base, locationName),
      cell(base, locationType),
      cell(base, distance),
      anyGeo ? 'Yes' : 'No',
      anyCamera ? 'Yes' : 'No',
      cell(base, accuracy),
      cell(base, ip),
      cell(base, markedBy) || 'Self',
    ]);
  }
  return writeCsv(out, plain);
}

/**
 * The manager export as the device saves it: a summary-form file gets its day statuses worked out
 * again, a punch-form file becomes one line per employee and day; any other text stays as it is.
 */
export function reshapeManagerCsv(text: string): string {
  const lines = parseCsv(text);
  // Without a data row there is nothing to reshape, and `header` below could be undefined.
  if (lines.length <= 1) return text;
  const [header, ...rows] = lines;
  const column = columnFinder(header);
  // A text without quotes has no field that needs them, and the fields worked out here have none either.
  const plain = !text.includes('"');
  // The status column alone is not enough: its value is worked out from a duration or from both
  // clocks, so one of these sources must exist as well. This test comes first, so a file that
  // meets it is never grouped as a punch form.
  const hasSummary =
    column('Attendance Status') >= 0 &&
    (column('Total Time Duration') >= 0 || (column('Login Time') >= 0 && column('Logout Time') >= 0));
  if (hasSummary) return reshapeSummaryForm(header, rows, column, plain);
  return reshapePunchForm(rows, column, plain) ?? text;
}
