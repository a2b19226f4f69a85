/*
 * Builds the answer of the attendance report from a parsed request. `loadAttendanceReport` first
 * checks the employee filter, then reads the totals, one page of rows, the dropdown options and
 * the optional statistics together, and last looks up the names those rows refer to. Rows and
 * totals follow the filters, the statistics use only the chosen employee and the dates, and the
 * dropdowns ignore the filters.
 */
import { computeEmployeeStats } from '../../../common/employeeStats';
import type { AttendanceReport, EmployeeAttendanceStats, ReportDropdowns } from '../../../common/reportTypes';
import { isEmployeeInScope, type EmployeeScope } from '../auth/scope';
import type { Db } from '../db/connection';
import { HttpError } from '../http/errors';
import {
  accountNames,
  activeHolidayDays,
  employeeRecordsInRange,
  employeesInScope,
  managerOptions,
  profitCenterOptions,
  reportEmployee,
  reportPage,
  reportPeople,
  reportTotals,
  type MatchOptions,
} from '../repos/reportRepo';
import { toWireTime } from '../repos/storedTime';
import type { ReportFilters, ReportPage } from './reportFilters';
import { markerIds, reportRecordOf } from './reportRecords';

export const EMPLOYEE_NOT_FOUND = 'This employee was not found.';

/** Refuses an employee filter outside the caller's scope, as if the employee did not exist. */
export async function checkEmployeeFilter(db: Db, scope: EmployeeScope, filters: ReportFilters): Promise<void> {
  // Without a chosen employee there is nothing to refuse here; the scope still limits the rows and
  // totals through `match`.
  if (filters.employeeId === null) return;
  const employee = await reportEmployee(db, filters.employeeId);
  if (!employee || !isEmployeeInScope(scope, employee)) throw new HttpError(404, EMPLOYEE_NOT_FOUND);
}

const employeeLabel = (row: { name: string; employee_code: string }): string => `${row.name} (${row.employee_code})`;

async function dropdownsFor(db: Db, scope: EmployeeScope, withManagers: boolean): Promise<ReportDropdowns> {
  const [employees, profitCenters, managers] = await Promise.all([
    employeesInScope(db, scope),
    profitCenterOptions(db),
    withManagers ? managerOptions(db) : Promise.resolve(null),
  ]);
  // `managers` is left out of the answer when it was not asked for; an asked-for list without
  // entries is still sent, because an empty array is truthy.
  return {
    employees: employees.map((row) => ({ id: row.id, label: employeeLabel(row), manager_id: row.reporting_manager_id })),
    profit_centers: profitCenters.map((row) => ({ id: row.id, label: row.name })),
    ...(managers ? { managers: managers.map((row) => ({ id: row.id, label: employeeLabel(row) })) } : {}),
  };
}

/**
 * The chosen employee's statistics over the range, whatever the other filters say: rejected records
 * left out, company holidays excused, days after today not absent.
 */
export async function employeeStatsFor(db: Db, filters: ReportFilters, today: string): Promise<EmployeeAttendanceStats | null> {
  if (filters.employeeId === null) return null;
  // This lookup takes no scope, so `checkEmployeeFilter` has to pass before this function is
  // called.
  const employee = await reportEmployee(db, filters.employeeId);
  if (!employee) return null;
  const [records, holidays] = await Promise.all([
    employeeRecordsInRange(db, employee.id, filters.dateFrom, filters.dateTo),
    activeHolidayDays(db, filters.dateFrom, filters.dateTo),
  ]);
  const wireRecords = records.map((record) => ({ ...record, punch_time: toWireTime(record.punch_time) }));
  const stats = computeEmployeeStats(wireRecords, employee.id, filters.dateFrom, filters.dateTo, { today, excusedDays: holidays });
  return stats && { ...stats, employee_name: employee.name, employee_code: employee.employee_code };
}

export interface ReportRequest {
  scope: EmployeeScope;
  filters: ReportFilters;
  page: ReportPage;
  withManagers: boolean;
  /** The business date. */
  today: string;
}

export async function loadAttendanceReport(db: Db, request: ReportRequest): Promise<AttendanceReport> {
  const { scope, filters, page } = request;
  // Awaited on its own, so a refused employee ends the call before the other reads start.
  await checkEmployeeFilter(db, scope, filters);
  // Rejected records stay in the table and its totals, unlike in the employee statistics.
  const match: MatchOptions = { scope, filters, includeRejected: true };
  const [totals, rows, dropdowns, stats] = await Promise.all([
    reportTotals(db, match),
    reportPage(db, match, page),
    dropdownsFor(db, scope, request.withManagers),
    employeeStatsFor(db, filters, request.today),
  ]);
  // A second round, because the ids come from the page just read; the set asks for an employee
  // with several punches once.
  const [people, accounts] = await Promise.all([
    reportPeople(db, [...new Set(rows.map((row) => row.employee_id))]),
    accountNames(db, markerIds(rows)),
  ]);
  // With 51 punches at 25 per page there are 3 pages; with none there is still 1, so page 1 always
  // exists.
  return {
    records: rows.map((row) => reportRecordOf(row, { people, accounts })),
    pagination: {
      page: page.page,
      per_page: page.perPage,
      total: totals.total_punches,
      total_pages: Math.max(1, Math.ceil(totals.total_punches / page.perPage)),
    },
    summary: totals,
    dropdowns,
    ...(stats ? { employee_attendance_stats: stats } : {}),
  };
}
