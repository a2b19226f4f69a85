// The chosen employee's statistics for a report load: the server's when complete, else worked out
// here from the employee's records and merged with what the server sent.
import { computeEmployeeStats } from '../../../../../common/employeeStats';
import type { AttendanceReport, EmployeeAttendanceStats, ReportRecord } from '../../../../../common/reportTypes';
import type { ApiEnvelope } from '../../../../../common/wire';
import { todayLocal } from '../../../lib/localDate';
import type { ReportFilters } from './reportFilters';

export type ServerStats = Partial<Record<keyof EmployeeAttendanceStats, unknown>>;

const COLLECT_PER_PAGE = 100;
const COLLECT_MAX_PAGES = 20;

const has = (stats: ServerStats, field: keyof EmployeeAttendanceStats): boolean => Object.prototype.hasOwnProperty.call(stats, field);

/** A field of the server's statistics as a number; null when absent, null or not a number. */
function numberOf(stats: ServerStats, field: keyof EmployeeAttendanceStats): number | null {
  const value = stats[field];
  if (value === null || value === undefined || value === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

function textOf(stats: ServerStats, field: 'employee_name' | 'employee_code' | 'date_from' | 'date_to'): string {
  const value = stats[field];
  return typeof value === 'string' ? value : '';
}

/** The server's statistics merged with those worked out on the device. */
export function mergeStats(server: ServerStats, computed: EmployeeAttendanceStats, filters: ReportFilters): EmployeeAttendanceStats {
  const cl = numberOf(server, 'cl') ?? computed.cl ?? 0;
  const sl = numberOf(server, 'sl') ?? computed.sl ?? 0;
  const leave = has(server, 'total_leave') ? (numberOf(server, 'leave') ?? 0) : Math.max(0, (numberOf(server, 'leave') ?? 0) - cl - sl);
  const totalLeave = has(server, 'total_leave') ? (numberOf(server, 'total_leave') ?? 0) : cl + sl + leave;
  const workdays = (numberOf(server, 'present') ?? 0) + (numberOf(server, 'absent') ?? 0);
  const absent = workdays > 0 ? Math.max(0, workdays - computed.present - computed.half_day) : computed.absent;
  const merged: EmployeeAttendanceStats = {
    ...computed,
    employee_id: Number(numberOf(server, 'employee_id') ?? computed.employee_id),
    date_from: textOf(server, 'date_from') || filters.date_from,
    date_to: textOf(server, 'date_to') || filters.date_to,
    present: computed.present,
    half_day: computed.half_day,
    absent,
    cl,
    sl,
    leave,
    total_leave: totalLeave,
    week_off: numberOf(server, 'week_off') ?? computed.week_off ?? 0,
    comp_off: numberOf(server, 'comp_off') ?? computed.comp_off ?? 0,
  };
  const name = textOf(server, 'employee_name');
  const code = textOf(server, 'employee_code');
  if (name) merged.employee_name = name;
  if (code) merged.employee_code = code;
  return merged;
}

function filtersActive(filters: ReportFilters): boolean {
  return [filters.attendance_mode, filters.geo, filters.location_type, filters.punch_type, filters.profit_center_id, filters.search.trim()].some(
    (value) => value !== '',
  );
}

export type ReportFetch = (query: Record<string, string | number>) => Promise<ApiEnvelope<AttendanceReport>>;

/** Every record of one employee in the range: up to 20 pages of 100, without the other filters. */
export async function collectEmployeeRecords(fetchPage: ReportFetch, filters: ReportFilters): Promise<ReportRecord[]> {
  const records: ReportRecord[] = [];
  let totalPages = 1;
  for (let page = 1; page <= totalPages && page <= COLLECT_MAX_PAGES; page += 1) {
    const answer = await fetchPage({
      date_from: filters.date_from,
      date_to: filters.date_to,
      employee_id: filters.employee_id,
      page,
      per_page: COLLECT_PER_PAGE,
    });
    if (!answer.success || !answer.data) break;
    records.push(...(answer.data.records ?? []));
    totalPages = Number(answer.data.pagination?.total_pages ?? 1) || 1;
  }
  return records;
}

export interface StatsLoad {
  answer: AttendanceReport;
  filters: ReportFilters;
  fetchPage: ReportFetch;
  /** False once a later load has started. */
  isCurrent: () => boolean;
}

/**
 * The statistics of a successful load in employee mode; undefined when a later load took over
 * while the records were being collected. A failed collection fails the load.
 */
export async function statisticsForLoad({ answer, filters, fetchPage, isCurrent }: StatsLoad): Promise<EmployeeAttendanceStats | null | undefined> {
  const server = (answer.employee_attendance_stats ?? null) as ServerStats | null;
  if (server && has(server, 'half_day') && has(server, 'total_leave')) return server as EmployeeAttendanceStats;
  const records = answer.records ?? [];
  const total = Number(answer.pagination?.total ?? 0);
  const complete = !filtersActive(filters) && total <= records.length;
  const source = complete ? records : await collectEmployeeRecords(fetchPage, filters);
  if (!isCurrent()) return undefined;
  const computed = computeEmployeeStats(source, filters.employee_id, filters.date_from, filters.date_to, { today: todayLocal() });
  if (server && computed) return mergeStats(server, computed, filters);
  return computed ?? (server as EmployeeAttendanceStats | null);
}
