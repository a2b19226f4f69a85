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
  type ExportRow,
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

const distanceText = (value: number | null): string => (value === null ? '' : String(Math.round(value)));

/**
 * One line of the punch form. Texts that people typed or named go through `cell`; dates, clocks,
 * fixed words and numbers the server wrote itself cannot start a formula or need quotes.
 */
export function exportLineOf(row: ExportRow, person: ReportPerson | undefined, accounts: ReadonlyMap<number, string>): string {
  const mode = person?.attendance_mode ?? '';
  const geoEnabled = person !== undefined && (person.geo_attendance_enabled === 1 || mode === 'OFFICE_ONLY');
  return (
    `${row.day},${cell(person?.name ?? '')},${cell(person?.employee_code ?? '')},${cell(person?.manager_name ?? '')},` +
    `${cell(person?.profit_center_name ?? '')},${mode},${yesNo(geoEnabled)},${cell(row.punch_type)},` +
    // The clock only: the device's reshaping reads a time with a date as no time at all.
    `${row.punch_time.slice(11, 19)},${cell(row.matched_location_name ?? '')},${row.matched_location_kind ?? ''},` +
    `${distanceText(row.distance_meters)},${yesNo(row.geo_verified === 1)},${yesNo(row.camera_verified === 1)},` +
    `${cell(numberText(row.gps_accuracy))},${cell(row.ip_address ?? '')},${cell(markedByName(row, accounts) || 'Self')},` +
    `${cell(row.approval_status)},${cell(row.remarks ?? '')}`
  );
}

export const EXPORT_HEADER = csvLine([...PUNCH_FORM_COLUMNS]);

/** Where the export's records come from: the next batch after a cursor, oldest first. */
export type BatchSource = (cursor: ReportCursor | null) => Promise<ExportRow[]>;

export function databaseBatches(db: Db, options: MatchOptions, size = EXPORT_BATCH_SIZE): BatchSource {
  return (cursor) => reportBatchAfter(db, options, cursor, size);
}

/** Turns records into lines, looking up each employee and each account once per export. */
function lineWriter(db: Db) {
  const people = new Map<number, ReportPerson>();
  const accounts = new Map<number, string>();
  return async (rows: readonly ExportRow[]): Promise<string> => {
    const newPeople = [...new Set(rows.map((row) => row.employee_id))].filter((id) => !people.has(id));
    const newAccounts = markerIds(rows).filter((id) => !accounts.has(id));
    if (newPeople.length > 0) for (const [id, person] of await reportPeople(db, newPeople)) people.set(id, person);
    if (newAccounts.length > 0) for (const [id, name] of await accountNames(db, newAccounts)) accounts.set(id, name);
    let text = '';
    for (const row of rows) text += `\r\n${exportLineOf(row, people.get(row.employee_id), accounts)}`;
    return text;
  };
}

const cursorAfter = (rows: readonly ExportRow[]): ReportCursor => {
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
      // Back to the event loop between batches, so other requests are answered while a large export runs.
      await new Promise((resolve) => setImmediate(resolve));
      batch = await source(cursorAfter(batch));
      if (batch.length > 0) yield Buffer.from(await write(batch), 'utf8');
    }
  }
  return Readable.from(chunks(), { objectMode: false, highWaterMark: 64 * 1024 });
}

export function exportFileName(from: string, to: string): string {
  return `attendance_report_${from}_to_${to}.csv`;
}
