/*
 * Turns the text parameters of a report call into typed filters and a page, or throws a 400 that
 * names the parameter at fault. `parseReportFilters` checks the dates first, then their order,
 * then the length of the range, since each check relies on the one before it. Missing and empty
 * parameters both mean "no filter" or the default.
 */
import { MAX_REPORT_DAYS } from '../../../common/reportTypes';
import { queryableRecordId } from '../domain/decidableId';
import { HttpError } from '../http/errors';
import type { AttendanceModeValue, LocationLinkKind } from '../db/schema';
import type { ReportQueryInput } from '../routes/reportSchemas';

export const DEFAULT_PER_PAGE = 25;
export const MAX_PER_PAGE = 100;
export const MAX_RANGE_DAYS = MAX_REPORT_DAYS;

export type ReportPunchFilter = 'IN' | 'OUT' | 'WO' | 'LEAVE';

/** The report's filters, parsed; null means "no filter". */
export interface ReportFilters {
  dateFrom: string;
  dateTo: string;
  attendanceMode: AttendanceModeValue | null;
  /** Geofencing on (OFFICE_ONLY counts as on) or off. */
  geo: boolean | null;
  locationType: LocationLinkKind | null;
  punchType: ReportPunchFilter | null;
  managerId: number | null;
  employeeId: number | null;
  profitCenterId: number | null;
  /** Lower case, as typed. */
  search: string | null;
}

export interface ReportPage {
  page: number;
  perPage: number;
}

/**
 * A day such as 2024-02-30 either fails to parse or rolls over to 2024-03-01; comparing the text
 * after a round trip refuses both.
 */
function isCalendarDate(text: string): boolean {
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

/**
 * Both ends are UTC midnights, so no clock change shifts the count: 2024-03-01 to 2024-03-31 gives
 * 30, and the caller adds 1 to count both end days.
 */
function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

const idOf = (text: string | undefined): number | null => (text ? queryableRecordId(Number(text)) : null);
const emptyAsNull = <T extends string>(text: T | undefined): Exclude<T, ''> | null => (text ? (text as Exclude<T, ''>) : null);

/** The filters of a report call; `withManager` is set for the super-admin calls only. */
export function parseReportFilters(query: ReportQueryInput, withManager: boolean): ReportFilters {
  for (const key of ['date_from', 'date_to'] as const) {
    if (!isCalendarDate(query[key])) throw new HttpError(400, `${key}: is not a valid date.`);
  }
  // Comparing texts is enough here: checked dates in year-month-day form sort in calendar order.
  if (query.date_from > query.date_to) throw new HttpError(400, 'date_to: must not be before date_from.');
  if (daysBetween(query.date_from, query.date_to) + 1 > MAX_RANGE_DAYS) {
    throw new HttpError(400, `date_to: the range must span at most ${MAX_RANGE_DAYS} days.`);
  }
  const search = query.search?.trim().toLowerCase() ?? '';
  // `geo` has three outcomes: missing or empty is null, "1" is true, other text is false. A
  // manager filter sent without `withManager` is ignored, not refused.
  return {
    dateFrom: query.date_from,
    dateTo: query.date_to,
    attendanceMode: emptyAsNull(query.attendance_mode),
    geo: query.geo ? query.geo === '1' : null,
    locationType: emptyAsNull(query.location_type),
    punchType: emptyAsNull(query.punch_type),
    managerId: withManager ? idOf(query.manager_id) : null,
    employeeId: idOf(query.employee_id),
    profitCenterId: idOf(query.profit_center_id),
    search: search === '' ? null : search,
  };
}

/**
 * The text "0" is not empty, so it is refused instead of taking the fallback.
 */
function pageNumber(text: string | undefined, key: string, fallback: number): number {
  if (!text) return fallback;
  const value = Number(text);
  if (value < 1) throw new HttpError(400, `${key}: must be at least 1.`);
  return value;
}

export function parseReportPage(query: ReportQueryInput): ReportPage {
  const page = pageNumber(query.page, 'page', 1);
  const perPage = pageNumber(query.per_page, 'per_page', DEFAULT_PER_PAGE);
  if (perPage > MAX_PER_PAGE) throw new HttpError(400, `per_page: must be at most ${MAX_PER_PAGE}.`);
  return { page, perPage };
}
