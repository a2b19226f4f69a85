import { Readable } from 'node:stream';
import { csvField, csvLine, neutraliseFormula } from '../../../common/csv';
import { PUNCH_FORM_COLUMNS } from '../../../common/reportTypes';
import type { Db } from '../db/connection';
import {
  accountNames,
  reportBatchAfter,
  reportPeople,
  type MatchOptions,
  type ReportCursor,
  type ReportPerson,
  type ReportRow,
} from '../repos/reportRepo';
import { markedByName, markerIds } from './reportRecords';

export const EXPORT_BATCH_SIZE = 500;
const BYTE_ORDER_MARK = '\uFEFF';

// A cell that needs a look: one that a spreadsheet would run as a formula, or one that needs quotes.
const NEEDS_CARE = /^[=+\-@\t\r]|[",\r\n]/;

function cell(value: string): string {
  return NEEDS_CARE.test(value) ? csvField(neutraliseFormula(value)) : value;
}

const yesNo = (flag: boolean): string => (flag ? 'Yes' : 'No');
const numberText = (value: number | null): string => (value === null ? '' : String(value));

export function exportLineOf(row: ReportRow, person: ReportPerson | undefined, accounts: ReadonlyMap<number, string>): string {
  const mode = person?.attendance_mode ?? '';
  const fields = [
    row.day,
    person?.name ?? '',
    person?.employee_code ?? '',
    person?.manager_name ?? '',
    person?.profit_center_name ?? '',
    mode,
    yesNo(person !== undefined && (person.geo_attendance_enabled === 1 || mode === 'OFFICE_ONLY')),
    row.punch_type,
    // The clock only: the device's reshaping reads a time with a date as no time at all.
    row.punch_time.slice(11, 19),
    row.matched_location_name ?? '',
    row.matched_location_kind ?? '',
    row.distance_meters === null ? '' : String(Math.round(row.distance_meters)),
    yesNo(row.geo_verified === 1),
    yesNo(row.camera_verified === 1),
    numberText(row.gps_accuracy),
    row.ip_address ?? '',
    markedByName(row, accounts) || 'Self',
    row.approval_status,
    row.remarks ?? '',
  ];
  let line = cell(fields[0]);
  for (let index = 1; index < fields.length; index += 1) line += `,${cell(fields[index])}`;
  return line;
}

export const EXPORT_HEADER = csvLine([...PUNCH_FORM_COLUMNS]);

/** Where the export's records come from: the next batch after a cursor, oldest first. */
export type BatchSource = (cursor: ReportCursor | null) => Promise<ReportRow[]>;

export function databaseBatches(db: Db, options: MatchOptions, size = EXPORT_BATCH_SIZE): BatchSource {
  return (cursor) => reportBatchAfter(db, options, cursor, size);
}

/** Turns records into lines, looking up each employee and each account once per export. */
function lineWriter(db: Db) {
  const people = new Map<number, ReportPerson>();
  const accounts = new Map<number, string>();
  return async (rows: readonly ReportRow[]): Promise<string> => {
    const newPeople = [...new Set(rows.map((row) => row.employee_id))].filter((id) => !people.has(id));
    const newAccounts = markerIds(rows).filter((id) => !accounts.has(id));
    if (newPeople.length > 0) for (const [id, person] of await reportPeople(db, newPeople)) people.set(id, person);
    if (newAccounts.length > 0) for (const [id, name] of await accountNames(db, newAccounts)) accounts.set(id, name);
    let text = '';
    for (const row of rows) text += `\r\n${exportLineOf(row, people.get(row.employee_id), accounts)}`;
    return text;
  };
}

const cursorAfter = (rows: readonly ReportRow[]): ReportCursor => {
  const last = rows[rows.length - 1];
  return { day: last.day, punchTime: last.punch_time, id: last.id };
};

/**
 * The export as a byte stream: the byte-order mark and header, then one batch of lines at a time,
 * fetched only when the reader has taken the previous ones. The first batch is read before the
 * stream is handed out, so a failure there is still an ordinary error answer; a failure later makes
 * the stream fail, and the server then ends the connection instead of finishing a cut file.
 */
export async function openReportCsv(db: Db, source: BatchSource): Promise<Readable> {
  const write = lineWriter(db);
  const first = await source(null);
  const firstText = await write(first);
  async function* chunks(): AsyncGenerator<Buffer> {
    yield Buffer.from(`${BYTE_ORDER_MARK}${EXPORT_HEADER}${firstText}`, 'utf8');
    let batch = first;
    while (batch.length > 0) {
      batch = await source(cursorAfter(batch));
      if (batch.length > 0) yield Buffer.from(await write(batch), 'utf8');
    }
  }
  return Readable.from(chunks(), { objectMode: false, highWaterMark: 64 * 1024 });
}

export function exportFileName(from: string, to: string): string {
  return `attendance_report_${from}_to_${to}.csv`;
}
