/*
 * Reads the employee register: single employees, filtered pages and the summary counts. One base
 * query with its joins and one row mapper serve both the single read and the page, so an employee
 * looks the same in both. The rule that OFFICE_ONLY means geofenced exists twice, in SQL for
 * filtering and counting and in the mapper for display, and the two must change together.
 */
import type { ExpressionBuilder, Kysely } from 'kysely';
import { byName } from '../db/nameOrder';
import { dialectOf, type DialectName } from '../db/dialect';
import { columnContains } from '../db/textSearch';
import type { AttendanceModeValue, Database, RecordStatus } from '../db/schema';
import { offsetOf, paginationOf, type Pagination, type Paging } from '../domain/paging';

/** One employee as the employee register shows it; flags 0/1, geofencing as in force. */
export interface ManagedEmployee {
  id: number;
  employee_id: string;
  name: string;
  email: string;
  mobile: string | null;
  attendance_mode: AttendanceModeValue;
  geo_attendance_enabled: 0 | 1;
  camera_required: 0 | 1;
  status: RecordStatus;
  profit_center_id: number | null;
  profit_center_name: string | null;
  manager_id: number | null;
  manager_name: string | null;
  location_id: number | null;
  location_name: string | null;
}

type EmployeesEb = ExpressionBuilder<Database, 'employees'>;

/**
 * Left joins keep employees without a profit center, manager or location, whose names are then
 * null. The table is joined to itself as manager, so column names need their table in front.
 */
function managedEmployeesQuery(db: Kysely<Database>) {
  return db
    .selectFrom('employees')
    .leftJoin('profit_centers', 'profit_centers.id', 'employees.profit_center_id')
    .leftJoin('employees as manager', 'manager.id', 'employees.reporting_manager_id')
    .leftJoin('locations', 'locations.id', 'employees.primary_location_id')
    .select([
      'employees.id',
      'employees.employee_code',
      'employees.name',
      'employees.email',
      'employees.mobile',
      'employees.attendance_mode',
      'employees.geo_attendance_enabled',
      'employees.camera_required',
      'employees.status',
      'employees.profit_center_id',
      'profit_centers.name as profit_center_name',
      'employees.reporting_manager_id',
      'manager.name as manager_name',
      'employees.primary_location_id',
      'locations.name as location_name',
    ]);
}

/**
 * Derived from the query itself, so a changed select list shows up as a type error in the mapper.
 */
type ManagedRow = Awaited<ReturnType<ReturnType<typeof managedEmployeesQuery>['executeTakeFirstOrThrow']>>;

function managedEmployeeOf(row: ManagedRow): ManagedEmployee {
  return {
    id: row.id,
    employee_id: row.employee_code,
    name: row.name,
    email: row.email,
    mobile: row.mobile,
    attendance_mode: row.attendance_mode,
    geo_attendance_enabled: row.attendance_mode === 'OFFICE_ONLY' || row.geo_attendance_enabled ? 1 : 0,
    camera_required: row.camera_required ? 1 : 0,
    status: row.status,
    profit_center_id: row.profit_center_id,
    profit_center_name: row.profit_center_name,
    manager_id: row.reporting_manager_id,
    manager_name: row.manager_name,
    location_id: row.primary_location_id,
    location_name: row.location_name,
  };
}

/**
 * Null when no employee has this id; the caller decides what that means.
 */
export async function managedEmployee(db: Kysely<Database>, id: number): Promise<ManagedEmployee | null> {
  const row = await managedEmployeesQuery(db).where('employees.id', '=', id).executeTakeFirst();
  return row ? managedEmployeeOf(row) : null;
}

/**
 * Each part narrows the result independently: a blank search or a null adds no condition.
 */
export interface EmployeeFilter {
  search: string;
  attendanceMode: AttendanceModeValue | null;
  /** On the flag in force: OFFICE_ONLY counts as geofenced. */
  geofenced: boolean | null;
}

/**
 * The SQL side of the flag in force; managedEmployeeOf applies the same rule to a row already
 * read.
 */
function isGeofenced(eb: EmployeesEb) {
  return eb.or([eb('employees.attendance_mode', '=', 'OFFICE_ONLY'), eb('employees.geo_attendance_enabled', '=', 1)]);
}

/**
 * Returns a callback, so the count and the page query use the same conditions and the total fits
 * the rows.
 */
function matchesFilter(dialect: DialectName, filter: EmployeeFilter) {
  return (eb: EmployeesEb) => {
    const conditions = [];
    const search = filter.search.trim();
    if (search) {
      // A code may be typed with a leading #: '#1042' is looked up as '1042' among the codes,
      // while the other columns are searched for the text as typed. A lone '#' leaves nothing, so
      // the search text itself is used.
      const code = search.replace(/^#+/, '').trim();
      conditions.push(
        eb.or([
          columnContains(dialect, 'employees.name', search),
          columnContains(dialect, 'employees.email', search),
          columnContains(dialect, 'employees.mobile', search),
          columnContains(dialect, 'employees.employee_code', code || search),
        ]),
      );
    }
    if (filter.attendanceMode) conditions.push(eb('employees.attendance_mode', '=', filter.attendanceMode));
    if (filter.geofenced === true) conditions.push(isGeofenced(eb));
    // Compared with false explicitly, because null means that geofencing is not filtered at all.
    if (filter.geofenced === false) conditions.push(eb.not(isGeofenced(eb)));
    // With no conditions this is a true expression, so an empty filter matches all employees.
    return eb.and(conditions);
  };
}

/**
 * Only total includes inactive employees; geo_enabled and hybrid count active ones, and an active
 * geofenced hybrid employee is in both.
 */
export interface EmployeeSummary {
  total: number;
  active: number;
  geo_enabled: number;
  hybrid: number;
}

async function summaryOf(db: Kysely<Database>): Promise<EmployeeSummary> {
  const row = await db
    .selectFrom('employees')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('total'),
      eb.fn.sum<number | string | null>(eb.case().when('employees.status', '=', 'active').then(1).else(0).end()).as('active'),
      eb.fn
        .sum<number | string | null>(
          eb.case().when(eb.and([eb('employees.status', '=', 'active'), isGeofenced(eb)])).then(1).else(0).end(),
        )
        .as('geo_enabled'),
      eb.fn
        .sum<number | string | null>(
          eb
            .case()
            .when(eb.and([eb('employees.status', '=', 'active'), eb('employees.attendance_mode', '=', 'HYBRID')]))
            .then(1)
            .else(0)
            .end(),
        )
        .as('hybrid'),
    ])
    .executeTakeFirstOrThrow();
  // A sum over an empty table is null in SQL, hence the 0; Number also covers drivers that return
  // counts as text.
  return {
    total: Number(row.total),
    active: Number(row.active ?? 0),
    geo_enabled: Number(row.geo_enabled ?? 0),
    hybrid: Number(row.hybrid ?? 0),
  };
}

export interface EmployeePage {
  employees: ManagedEmployee[];
  pagination: Pagination;
  summary: EmployeeSummary;
}

/** One page of the register, by name, with the counts over all employees. */
export async function employeePage(db: Kysely<Database>, filter: EmployeeFilter, paging: Paging): Promise<EmployeePage> {
  const filtered = matchesFilter(dialectOf(db), filter);
  // Counted first because the pagination is worked out from the total.
  const counted = await db
    .selectFrom('employees')
    .select((eb) => eb.fn.countAll<number | string>().as('total'))
    .where(filtered)
    .executeTakeFirstOrThrow();
  const pagination = paginationOf(paging, Number(counted.total));
  // Limit and offset come from the computed pagination, not from the request. The id as second
  // sort key keeps employees with equal names in a fixed order, so none is repeated or skipped
  // between pages.
  const rows = await managedEmployeesQuery(db)
    .where(filtered)
    .orderBy(byName('employees.name'))
    .orderBy('employees.id')
    .limit(pagination.per_page)
    .offset(offsetOf(pagination))
    .execute();
  return { employees: rows.map(managedEmployeeOf), pagination, summary: await summaryOf(db) };
}
