import { byName } from '../db/nameOrder';
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db/connection';
import { dialectOf, type DialectName } from '../db/dialect';
import { columnContains } from '../db/textSearch';
import type { AttendanceRow, Database } from '../db/schema';
import { employeeInScope, type EmployeeScope } from '../auth/scope';
import type { ReportFilters } from '../reports/reportFilters';
import { instantsOfShiftDays } from './recordInstants';
import { addDays } from '../domain/businessTime';
import { daysCovered } from '../domain/leaveLabels';

type AttendanceEb = ExpressionBuilder<Database, 'attendance'>;
type EmployeesEb = ExpressionBuilder<Database, 'employees'>;

/** A record's day: its shift's day, else its attendance day (the expression the report indexes hold). */
export const reportDay = sql<string>`coalesce(${sql.ref('attendance.shift_date')}, ${sql.ref('attendance.attendance_date')})`;

/**
 * The instants around some days, for records of some employees only: it lets the employee index
 * find them, while the whole organisation's records are read by day (where the totals index
 * covers the statement, and would not cover the instant).
 */
function aroundDays(eb: AttendanceEb, options: MatchOptions, fromDate: string, toDate: string): Expression<SqlBool>[] {
  if (!ofSomeEmployees(options)) return [];
  const span = instantsOfShiftDays(fromDate, toDate);
  return [eb('attendance.punch_at', '>=', span.from), eb('attendance.punch_at', '<', span.until)];
}

/** Records of the days from one date (or after it) to another. */
function onReportDays(eb: AttendanceEb, options: MatchOptions, from: { day: string; after: boolean }, toDate: string): Expression<SqlBool>[] {
  return [...aroundDays(eb, options, from.day, toDate), eb(reportDay, from.after ? '>' : '>=', from.day), eb(reportDay, '<=', toDate)];
}

const LEAVE_PUNCH_TYPES = ['LEAVE', 'CL', 'SL', 'PL'] as const;

/** The conditions on the employee that the filters set, or none. */
function employeeConditions(eb: EmployeesEb, dialect: DialectName, scope: EmployeeScope | null, filters: ReportFilters): Expression<SqlBool>[] {
  const conditions: Expression<SqlBool>[] = [];
  if (scope && scope.kind !== 'all') conditions.push(employeeInScope(scope)(eb));
  if (filters.attendanceMode) conditions.push(eb('employees.attendance_mode', '=', filters.attendanceMode));
  if (filters.geo === true) {
    conditions.push(eb.or([eb('employees.geo_attendance_enabled', '=', 1), eb('employees.attendance_mode', '=', 'OFFICE_ONLY')]));
  } else if (filters.geo === false) {
    conditions.push(eb.and([eb('employees.geo_attendance_enabled', '=', 0), eb('employees.attendance_mode', '!=', 'OFFICE_ONLY')]));
  }
  if (filters.managerId !== null) conditions.push(eb('employees.reporting_manager_id', '=', filters.managerId));
  if (filters.profitCenterId !== null) conditions.push(eb('employees.profit_center_id', '=', filters.profitCenterId));
  if (filters.search) {
    conditions.push(eb.or([columnContains(dialect, 'employees.name', filters.search), columnContains(dialect, 'employees.employee_code', filters.search)]));
  }
  return conditions;
}

export interface MatchOptions {
  scope: EmployeeScope;
  filters: ReportFilters;
  /** The export leaves rejected records out; the list shows every state. */
  includeRejected: boolean;
}

/** Whether the employees' own conditions (scope or filters) narrow the records, through a sub-query. */
function narrowsEmployees({ scope, filters }: MatchOptions): boolean {
  return (
    (filters.employeeId === null && scope.kind !== 'all') ||
    filters.attendanceMode !== null ||
    filters.geo !== null ||
    filters.managerId !== null ||
    filters.profitCenterId !== null ||
    filters.search !== null
  );
}

/** Whether the records are those of one employee or a set of them, which the employee index finds. */
function ofSomeEmployees(options: MatchOptions): boolean {
  return options.filters.employeeId !== null || narrowsEmployees(options);
}

/** Everything but the date range: the record's own filters and the employee's, as one condition. */
function recordConditions(eb: AttendanceEb, dialect: DialectName, options: MatchOptions): Expression<SqlBool>[] {
  const { scope, filters, includeRejected } = options;
  const conditions: Expression<SqlBool>[] = [];
  if (filters.employeeId !== null) conditions.push(eb('attendance.employee_id', '=', filters.employeeId));
  // The employee's conditions go into a sub-query, so the record query needs no join to filter.
  const employeeScope = filters.employeeId === null ? scope : null;
  if (narrowsEmployees(options)) {
    const employees = eb.selectFrom('employees').select('employees.id').where((inner) => inner.and(employeeConditions(inner, dialect, employeeScope, filters)));
    conditions.push(eb('attendance.employee_id', 'in', employees));
  }
  if (filters.locationType) conditions.push(eb('attendance.matched_location_kind', '=', filters.locationType));
  if (filters.punchType === 'LEAVE') conditions.push(eb('attendance.punch_type', 'in', [...LEAVE_PUNCH_TYPES]));
  else if (filters.punchType) conditions.push(eb('attendance.punch_type', '=', filters.punchType));
  if (!includeRejected) conditions.push(eb('attendance.approval_status', '!=', 'rejected'));
  return conditions;
}

function matching(db: Db, options: MatchOptions) {
  const dialect = dialectOf(db);
  return (eb: AttendanceEb): Expression<SqlBool> =>
    eb.and([...onReportDays(eb, options, { day: options.filters.dateFrom, after: false }, options.filters.dateTo), ...recordConditions(eb, dialect, options)]);
}

export interface ReportTotals {
  total_punches: number;
  unique_employees: number;
  geo_verified: number;
  camera_verified: number;
  office_punches: number;
  home_punches: number;
}

/** Totals over every matching record, in one aggregate query. */
export async function reportTotals(db: Db, options: MatchOptions): Promise<ReportTotals> {
  const row = await db
    .selectFrom('attendance')
    .where(matching(db, options))
    .select((eb) => [
      eb.fn.countAll<number | string>().as('total_punches'),
      eb.fn.count<number | string>('attendance.employee_id').distinct().as('unique_employees'),
      eb.fn.sum<number | string | null>('attendance.geo_verified').as('geo_verified'),
      eb.fn.sum<number | string | null>('attendance.camera_verified').as('camera_verified'),
      eb.fn.sum<number | string | null>(eb.case().when('attendance.matched_location_kind', '=', 'OFFICE').then(eb.lit(1)).else(eb.lit(0)).end()).as('office_punches'),
      eb.fn.sum<number | string | null>(eb.case().when('attendance.matched_location_kind', '=', 'HOME').then(eb.lit(1)).else(eb.lit(0)).end()).as('home_punches'),
    ])
    .executeTakeFirstOrThrow();
  return {
    total_punches: Number(row.total_punches),
    unique_employees: Number(row.unique_employees),
    geo_verified: Number(row.geo_verified ?? 0),
    camera_verified: Number(row.camera_verified ?? 0),
    office_punches: Number(row.office_punches ?? 0),
    home_punches: Number(row.home_punches ?? 0),
  };
}

/** The columns of a record that the report shows or exports. */
export type ReportRow = Pick<
  AttendanceRow,
  | 'id'
  | 'employee_id'
  | 'punch_type'
  | 'punch_time'
  | 'punch_at'
  | 'attendance_date'
  | 'shift_date'
  | 'shift_number'
  | 'approval_status'
  | 'remarks'
  | 'matched_location_name'
  | 'matched_location_kind'
  | 'distance_meters'
  | 'geo_verified'
  | 'camera_verified'
  | 'latitude'
  | 'longitude'
  | 'gps_accuracy'
  | 'marked_by_user_id'
  | 'marked_by_role'
  | 'ip_address'
> & { day: string };

const REPORT_COLUMNS = [
  'attendance.id',
  'attendance.employee_id',
  'attendance.punch_type',
  'attendance.punch_time',
  'attendance.punch_at',
  'attendance.attendance_date',
  'attendance.shift_date',
  'attendance.shift_number',
  'attendance.approval_status',
  'attendance.remarks',
  'attendance.matched_location_name',
  'attendance.matched_location_kind',
  'attendance.distance_meters',
  'attendance.geo_verified',
  'attendance.camera_verified',
  'attendance.latitude',
  'attendance.longitude',
  'attendance.gps_accuracy',
  'attendance.marked_by_user_id',
  'attendance.marked_by_role',
  'attendance.ip_address',
] as const;

/** The columns the export writes, and the id that its cursor needs. */
const EXPORT_COLUMNS = [
  'attendance.id',
  'attendance.employee_id',
  'attendance.punch_type',
  'attendance.punch_time',
  'attendance.approval_status',
  'attendance.remarks',
  'attendance.matched_location_name',
  'attendance.matched_location_kind',
  'attendance.distance_meters',
  'attendance.geo_verified',
  'attendance.camera_verified',
  'attendance.gps_accuracy',
  'attendance.marked_by_user_id',
  'attendance.marked_by_role',
  'attendance.ip_address',
] as const;

export type ExportRow = Pick<
  ReportRow,
  | 'id'
  | 'employee_id'
  | 'punch_type'
  | 'punch_time'
  | 'approval_status'
  | 'remarks'
  | 'matched_location_name'
  | 'matched_location_kind'
  | 'distance_meters'
  | 'geo_verified'
  | 'camera_verified'
  | 'gps_accuracy'
  | 'marked_by_user_id'
  | 'marked_by_role'
  | 'ip_address'
  | 'day'
>;

/** One page of matching records, newest day first, then punch time and id, so paging is stable. */
export async function reportPage(db: Db, options: MatchOptions, page: { page: number; perPage: number }): Promise<ReportRow[]> {
  const dialect = dialectOf(db);
  const { dateFrom, dateTo } = options.filters;
  const pageFrom = (firstDay: string) =>
    db
      .selectFrom('attendance')
      .where((eb) => eb.and([...onReportDays(eb, options, { day: firstDay, after: false }, dateTo), ...recordConditions(eb, dialect, options)]))
      .select([...REPORT_COLUMNS, reportDay.as('day')])
      .orderBy(reportDay, 'desc')
      .orderBy('attendance.punch_time', 'desc')
      .orderBy('attendance.id', 'desc')
      .limit(page.perPage)
      .offset((page.page - 1) * page.perPage)
      .execute();
  // The whole organisation's records are read along the day index, newest first, up to the page.
  // Some employees' records are found through the employee index and sorted: over a year of a
  // large team that sorted every record of the range for each page (0.65 s for the first page of
  // 1,000 employees). The newest days come first, so a span of the latest days that fills the page
  // holds it: for the first pages the span doubles until it does, and past an eighth of the range
  // the whole range is read, so that a page deep in the range costs little more than before.
  if (!ofSomeEmployees(options) || page.page > FIRST_PAGES) return pageFrom(dateFrom);
  const rangeDays = daysCovered(dateFrom, dateTo);
  for (let days = 1; days * 8 <= rangeDays; days *= 2) {
    const rows = await pageFrom(addDays(dateTo, 1 - days));
    if (rows.length === page.perPage) return rows;
  }
  return pageFrom(dateFrom);
}

/** The pages whose records are looked for among the latest days first. */
const FIRST_PAGES = 10;

export interface ReportCursor {
  day: string;
  punchTime: string;
  id: number;
}

/**
 * The next batch of matching records after a cursor, oldest first. The rest of the cursor's day
 * comes first, then the following days: each part is one range of the day index.
 */
export async function reportBatchAfter(db: Db, options: MatchOptions, cursor: ReportCursor | null, size: number): Promise<ExportRow[]> {
  const columns = [...EXPORT_COLUMNS, reportDay.as('day')] as const;
  const dialect = dialectOf(db);
  const fromDayOn = (eb: AttendanceEb, after: string | null, lastDay: string) =>
    eb.and([
      ...onReportDays(eb, options, after === null ? { day: options.filters.dateFrom, after: false } : { day: after, after: true }, lastDay),
      ...recordConditions(eb, dialect, options),
    ]);
  const laterUntil = (after: string | null, lastDay: string, limit: number) =>
    db
      .selectFrom('attendance')
      .select(columns)
      .where((eb) => fromDayOn(eb, after, lastDay))
      .orderBy(reportDay)
      .orderBy('attendance.punch_time')
      .orderBy('attendance.id')
      .limit(limit)
      .execute();
  // The whole organisation's records are read along the day index, which stops at the limit. Some
  // employees' records are found by instant through the employee index and then sorted: a span to
  // the report's last day would read and sort all their later records for every batch (a year's
  // export of a team of 300 took 12 s). So they are read in spans of days that double until the
  // batch is full.
  const later = async (after: string | null, limit: number): Promise<ExportRow[]> => {
    const lastDay = options.filters.dateTo;
    if (!ofSomeEmployees(options)) return laterUntil(after, lastDay, limit);
    const rows: ExportRow[] = [];
    let from = after;
    for (let days = 1; rows.length < limit; days *= 2) {
      const first = from === null ? options.filters.dateFrom : addDays(from, 1);
      if (first > lastDay) break;
      const spanEnd = addDays(first, days - 1) < lastDay ? addDays(first, days - 1) : lastDay;
      rows.push(...(await laterUntil(from, spanEnd, limit - rows.length)));
      from = spanEnd;
    }
    return rows;
  };
  if (cursor === null) return later(null, size);
  // Within one day the index is in punch-time and id order already; naming the day in the order
  // would make SQLite sort the rest of the day for every batch.
  const restOfDay = await db
    .selectFrom('attendance')
    .select(columns)
    .where((eb) =>
      eb.and([
        ...aroundDays(eb, options, cursor.day, cursor.day),
        eb(reportDay, '=', cursor.day),
        eb(eb.refTuple('attendance.punch_time', 'attendance.id'), '>', eb.tuple(cursor.punchTime, cursor.id)),
        ...recordConditions(eb, dialect, options),
      ]),
    )
    .orderBy('attendance.punch_time')
    .orderBy('attendance.id')
    .limit(size)
    .execute();
  if (restOfDay.length >= size || cursor.day >= options.filters.dateTo) return restOfDay;
  return restOfDay.concat(await later(cursor.day, size - restOfDay.length));
}

export interface ReportPerson {
  id: number;
  name: string;
  employee_code: string;
  attendance_mode: string;
  geo_attendance_enabled: number;
  profit_center_name: string | null;
  manager_name: string | null;
}

/** Name, code, policy, profit centre and manager of the given employees. */
export async function reportPeople(db: Db, employeeIds: readonly number[]): Promise<Map<number, ReportPerson>> {
  if (employeeIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('employees')
    .leftJoin('profit_centers', 'profit_centers.id', 'employees.profit_center_id')
    .leftJoin('employees as manager', 'manager.id', 'employees.reporting_manager_id')
    .select([
      'employees.id',
      'employees.name',
      'employees.employee_code',
      'employees.attendance_mode',
      'employees.geo_attendance_enabled',
      'profit_centers.name as profit_center_name',
      'manager.name as manager_name',
    ])
    .where('employees.id', 'in', [...employeeIds])
    .execute();
  return new Map(rows.map((row) => [row.id, row]));
}

/** The names of the accounts that recorded punches on someone's behalf. */
export async function accountNames(db: Db, userIds: readonly number[]): Promise<Map<number, string>> {
  if (userIds.length === 0) return new Map();
  const rows = await db.selectFrom('users').select(['id', 'name']).where('id', 'in', [...userIds]).execute();
  return new Map(rows.map((row) => [row.id, row.name]));
}

export type StatsRow = Pick<
  AttendanceRow,
  'punch_type' | 'punch_time' | 'punch_at' | 'attendance_date' | 'shift_date' | 'shift_number' | 'approval_status' | 'remarks'
>;

/** One employee's records in a range of days, rejected ones left out. */
export async function employeeRecordsInRange(db: Db, employeeId: number, from: string, to: string): Promise<StatsRow[]> {
  const span = instantsOfShiftDays(from, to);
  return db
    .selectFrom('attendance')
    .select(['punch_type', 'punch_time', 'punch_at', 'attendance_date', 'shift_date', 'shift_number', 'approval_status', 'remarks'])
    .where('attendance.employee_id', '=', employeeId)
    .where('attendance.punch_at', '>=', span.from)
    .where('attendance.punch_at', '<', span.until)
    .where(reportDay, '>=', from)
    .where(reportDay, '<=', to)
    .where('approval_status', '!=', 'rejected')
    .execute();
}

/** The days of active company holidays in a range. */
export async function activeHolidayDays(db: Db, from: string, to: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('holidays')
    .select('holiday_date')
    .where('holiday_date', '>=', from)
    .where('holiday_date', '<=', to)
    .where('is_active', '=', 1)
    .execute();
  return new Set(rows.map((row) => row.holiday_date));
}

export interface ReportEmployee {
  id: number;
  name: string;
  employee_code: string;
  reporting_manager_id: number | null;
  primary_location_id: number | null;
}

export async function reportEmployee(db: Db, employeeId: number): Promise<ReportEmployee | undefined> {
  return db
    .selectFrom('employees')
    .select(['id', 'name', 'employee_code', 'reporting_manager_id', 'primary_location_id'])
    .where('id', '=', employeeId)
    .executeTakeFirst();
}

/** The employees a caller may choose, by name. */
export async function employeesInScope(db: Db, scope: EmployeeScope) {
  return db
    .selectFrom('employees')
    .select(['employees.id', 'employees.name', 'employees.employee_code', 'employees.reporting_manager_id'])
    .where(employeeInScope(scope))
    .orderBy(byName('employees.name'))
    .orderBy('employees.id')
    .execute();
}

export async function profitCenterOptions(db: Db) {
  return db.selectFrom('profit_centers').select(['id', 'name']).orderBy(byName('name')).orderBy('id').execute();
}

/** Employees who manage someone, or whose account is a manager's. */
export async function managerOptions(db: Db) {
  return db
    .selectFrom('employees')
    .select(['employees.id', 'employees.name', 'employees.employee_code'])
    .where((eb) =>
      eb.or([
        eb.exists(eb.selectFrom('employees as report').select('report.id').whereRef('report.reporting_manager_id', '=', 'employees.id')),
        eb.exists(eb.selectFrom('users').select('users.id').whereRef('users.employee_id', '=', 'employees.id').where('users.role', '=', 'manager')),
      ]),
    )
    .orderBy(byName('employees.name'))
    .orderBy('employees.id')
    .execute();
}
