// The manager's export reshaped as it arrives: the same file as `reshapeManagerCsv` writes, made from
// stretches of the text, so that a large export is never held whole (neither as text nor as lines)
// and the work can pause between stretches.
import { csvField, CsvLineReader } from './csv';
import { adjustSummaryRow, cell, columnFinder, RESHAPED_HEADER, summaryColumns, workedSecondsOf, type SummaryColumns } from './reshapeCsv';
import { classifyWorkedTime, writeDuration } from './workedTime';

type Row = string[];

/** How many reshaped lines of the punch form go into one piece at the end. */
const LINES_PER_PIECE = 2000;

/**
 * Fields written and joined by commas, a missing one empty. `join` makes a string of its own, so a
 * line kept until the end holds no part of the stretch it was read from.
 */
function joined(fields: readonly (string | undefined)[]): string {
  const written: string[] = [];
  for (let index = 0; index < fields.length; index += 1) {
    const value = fields[index];
    written.push(value ? csvField(value) : '');
  }
  return written.join(',');
}

interface PunchColumns {
  date: number;
  code: number;
  type: number;
  time: number;
  name: number;
  manager: number;
  profitCenter: number;
  mode: number;
  geoEnabled: number;
  locationName: number;
  locationType: number;
  distance: number;
  geoVerified: number;
  cameraVerified: number;
  accuracy: number;
  ip: number;
  markedBy: number;
}

/**
 * One employee's day, kept as the little that decides its reshaped line. Its lines sorted by "Punch
 * Time" (equal times in file order) give the first IN, the last OUT and the earliest line; each is
 * kept here as it would come out of that sort, so the day never needs its lines at once. The base
 * line (the first IN, else the last OUT, else the earliest line) is kept as its written fields.
 */
interface EmployeeDay {
  inTime: string | null;
  outTime: string | null;
  /** Time and kind of the earliest line, while the day has neither IN nor OUT. */
  firstTime: string | null;
  firstKind: string | null;
  /** The base line's fields from "Date" to "Geo Enabled", from "Location Name" to "Distance (m)" and from "GPS Accuracy" to "Marked By", written one after the other. */
  base: string;
  headEnd: number;
  placeEnd: number;
  geoVerified: boolean;
  cameraVerified: boolean;
}

type Form = 'opening' | 'unchanged' | 'summary' | 'punch';

/**
 * Reshapes the manager export stretch by stretch. `push` takes the next stretch of the text and
 * gives back what can be written so far; `finish` ends the text and gives the rest in pieces. The
 * pieces joined are exactly `reshapeManagerCsv` of the whole text.
 */
export class ManagerCsvReshaper {
  private form: Form = 'opening';
  /** The text so far, while the file may still turn out to have a single line and so stay as it is. */
  private opening: string[] = [];
  private header: Row | null = null;
  private column: (name: string) => number = () => -1;
  private readonly reader = new CsvLineReader((fields) => this.takeLine(fields));
  private output: string[] = [];
  private written = false;
  private summary: SummaryColumns | null = null;
  private punch: PunchColumns | null = null;
  private readonly days = new Map<string, EmployeeDay>();

  push(text: string): string {
    if (this.form === 'unchanged') return text;
    if (this.form === 'opening') this.opening.push(text);
    this.reader.push(text);
    return this.take();
  }

  /** Ends the text; the rest of the file, a piece at a time. */
  *finish(): Generator<string, void, undefined> {
    if (this.form !== 'unchanged') this.reader.end();
    if (this.form === 'opening') {
      // At most one line: the file stays as it came.
      yield this.opening.join('');
      this.opening = [];
      return;
    }
    const rest = this.take();
    if (rest) yield rest;
    if (this.form !== 'punch' || !this.punch) return;
    for (const [key, day] of this.days) {
      this.days.delete(key);
      this.writeLine(this.punchLine(day));
      if (this.output.length >= LINES_PER_PIECE) yield this.take();
    }
    const last = this.take();
    if (last) yield last;
  }

  private take(): string {
    if (this.output.length === 0) return '';
    const piece = (this.written ? '\r\n' : '') + this.output.join('\r\n');
    this.written = true;
    this.output = [];
    return piece;
  }

  private writeLine(line: string): void {
    this.output.push(line);
  }

  private takeLine(fields: Row): void {
    if (this.form === 'opening') {
      if (!this.header) {
        this.header = fields;
        this.column = columnFinder(fields);
        this.chooseForm();
        return;
      }
      // A second line: the file is reshaped, and the text kept so far is no longer needed.
      this.opening = [];
      this.form = this.summary ? 'summary' : 'punch';
      this.writeLine(this.summary ? joined(this.header.map((name) => name.trim())) : joined(RESHAPED_HEADER));
    }
    if (this.form === 'summary') this.writeLine(this.summaryLine(fields));
    else if (this.form === 'punch') this.addPunchLine(fields);
  }

  private chooseForm(): void {
    const column = this.column;
    const hasSummary =
      column('Attendance Status') >= 0 && (column('Total Time Duration') >= 0 || (column('Login Time') >= 0 && column('Logout Time') >= 0));
    if (hasSummary) {
      this.summary = summaryColumns(column);
      return;
    }
    const [date, code, type, time] = [column('Date'), column('Employee ID'), column('Punch Type'), column('Punch Time')];
    if (date < 0 || code < 0 || type < 0 || time < 0) {
      // Neither form: the text goes out as it came, and nothing more is read.
      this.form = 'unchanged';
      this.output.push(this.opening.join(''));
      this.opening = [];
      return;
    }
    this.punch = {
      date,
      code,
      type,
      time,
      name: column('Employee Name'),
      manager: column('Manager') >= 0 ? column('Manager') : column('Manager Name'),
      profitCenter: column('Profit Center'),
      mode: column('Attendance Mode'),
      geoEnabled: column('Geo Enabled'),
      locationName: column('Location Name'),
      locationType: column('Location Type'),
      distance: column('Distance (m)'),
      geoVerified: column('Geo Verified'),
      cameraVerified: column('Camera Verified'),
      accuracy: column('GPS Accuracy'),
      ip: column('IP Address'),
      markedBy: column('Marked By'),
    };
  }

  private summaryLine(source: Row): string {
    return joined(adjustSummaryRow(source, this.summary as SummaryColumns));
  }

  /** Makes the line the day's base line. */
  private setBase(day: EmployeeDay, row: Row): void {
    const columns = this.punch as PunchColumns;
    const at = (column: number): string => cell(row, column);
    const head = joined([
      at(columns.date),
      at(columns.name),
      at(columns.code),
      at(columns.manager),
      at(columns.profitCenter),
      at(columns.mode),
      at(columns.geoEnabled),
    ]);
    const place = joined([at(columns.locationName), at(columns.locationType), at(columns.distance)]);
    const tail = joined([at(columns.accuracy), at(columns.ip), at(columns.markedBy) || 'Self']);
    day.base = [head, place, tail].join('');
    day.headEnd = head.length;
    day.placeEnd = head.length + place.length;
  }

  private addPunchLine(row: Row): void {
    const columns = this.punch as PunchColumns;
    // A key joins date and code with a character neither can hold.
    const key = [cell(row, columns.date), cell(row, columns.code)].join('\u0000');
    let day = this.days.get(key);
    if (!day) {
      day = { inTime: null, outTime: null, firstTime: null, firstKind: null, base: '', headEnd: 0, placeEnd: 0, geoVerified: false, cameraVerified: false };
      this.days.set(key, day);
    }
    const time = cell(row, columns.time);
    const kind = cell(row, columns.type).trim().toUpperCase();
    if (kind === 'IN') {
      // The earliest IN; of equal times the first in the file.
      if (day.inTime === null || time < day.inTime) {
        day.inTime = time;
        this.setBase(day, row);
      }
    } else if (kind === 'OUT') {
      // The latest OUT; of equal times the last in the file. It is the base line only without an IN.
      if (day.outTime === null || time >= day.outTime) {
        day.outTime = time;
        if (day.inTime === null) this.setBase(day, row);
      }
    } else if (day.inTime === null && day.outTime === null && (day.firstTime === null || time < day.firstTime)) {
      day.firstTime = time;
      day.firstKind = kind;
      this.setBase(day, row);
    }
    if (cell(row, columns.geoVerified).trim().toLowerCase() === 'yes') day.geoVerified = true;
    if (cell(row, columns.cameraVerified).trim().toLowerCase() === 'yes') day.cameraVerified = true;
  }

  private punchLine(day: EmployeeDay): string {
    let worked: string[];
    if (day.inTime !== null || day.outTime !== null) {
      const login = day.inTime ?? '';
      const logout = day.outTime ?? '';
      const punchType = day.inTime !== null && day.outTime !== null ? 'IN & OUT' : day.inTime !== null ? 'IN' : 'OUT';
      const seconds = login && logout ? workedSecondsOf(login, logout) : null;
      worked = [punchType, login, logout, writeDuration(seconds), classifyWorkedTime(seconds)];
    } else {
      const kind = day.firstKind ?? '';
      const punchType = kind === 'WO' ? 'Week Off' : kind;
      const status = kind === 'P' ? 'Present' : kind === 'WO' ? 'Week Off' : kind;
      worked = [punchType, '', '', '', status];
    }
    const { base, headEnd, placeEnd } = day;
    const verified = `${day.geoVerified ? 'Yes' : 'No'},${day.cameraVerified ? 'Yes' : 'No'}`;
    return `${base.slice(0, headEnd)},${joined(worked)},${base.slice(headEnd, placeEnd)},${verified},${base.slice(placeEnd)}`;
  }
}
