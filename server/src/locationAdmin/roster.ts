/*
 * Serves the read side of location administration: the employee list with its totals, and the
 * choices offered by the employee form. Both functions resolve the scope to an office through
 * officeOf and treat a null office as a scope that is not tied to one location. Neither writes
 * anything.
 */
import { byName } from '../db/nameOrder';
import type { Kysely } from 'kysely';
import type { EmployeeScope } from '../auth/scope';
import type { Database } from '../db/schema';
import { listEligibleManagers } from '../repos/eligibleManagers';
import { scopedEmployees } from '../repos/branchRepo';
import { ALL_LOCATIONS, officeOf } from './officeScope';

export interface RosterFilter {
  status: 'active' | 'inactive' | 'all';
  /** Trimmed; empty for none. */
  search: string;
}

/**
 * One of the four fields containing the search text is enough, whatever the case: "emp0" finds
 * EMP006. A missing mobile counts as an empty text, which cannot contain a search that has
 * characters.
 */
function matches(row: { name: string; employee_code: string; email: string; mobile: string | null }, search: string): boolean {
  const needle = search.toLowerCase();
  return [row.name, row.employee_code, row.email, row.mobile ?? ''].some((value) => value.toLowerCase().includes(needle));
}

/** GET /location-admin/roster: the office's employees narrowed by status and search, with counts of the whole office. */
export async function branchRoster(db: Kysely<Database>, scope: EmployeeScope, filter: RosterFilter) {
  const office = await officeOf(db, scope);
  // The whole office is read once: its counts ignore the filters, and an office is small enough to filter here.
  const everyone = await scopedEmployees(db, scope).orderBy(byName('employees.name')).orderBy('employees.id').execute();
  // Both tests must hold. The status "all" switches off the first, and an empty search the second.
  const rows = everyone.filter(
    (row) => (filter.status === 'all' || row.status === filter.status) && (!filter.search || matches(row, filter.search)),
  );
  const counts = everyone;
  // Taken from the unfiltered list: with 12 employees of whom 9 are active, the summary stays 12,
  // 9 and 3 even when a search leaves two rows. Inactive is the remainder, so the two counts add
  // up to the total.
  const active = counts.filter((row) => row.status === 'active').length;
  // An OFFICE_ONLY employee is reported as geofenced even when the stored flag is 0, the same rule
  // that applies when an employee is created here.
  return {
    location_name: office?.name ?? ALL_LOCATIONS,
    location_id: office?.id ?? null,
    employees: rows.map((row) => ({
      id: row.id,
      name: row.name,
      employee_id: row.employee_code,
      email: row.email,
      mobile: row.mobile,
      status: row.status,
      attendance_mode: row.attendance_mode,
      geo_attendance_enabled: row.attendance_mode === 'OFFICE_ONLY' || row.geo_attendance_enabled === 1 ? 1 : 0,
      camera_required: row.camera_required === 1 ? 1 : 0,
      profit_center_name: row.profit_center_name,
      manager_name: row.manager_name,
      location_name: row.location_name,
    })),
    summary: { total: counts.length, active, inactive: counts.length - active },
  };
}

/** GET /location-admin/employee-dropdowns. */
export async function branchDropdowns(db: Kysely<Database>, scope: EmployeeScope) {
  // The three reads do not depend on each other and run together; if one fails, the whole call
  // fails. The manager list is requested without the scope, so it does not vary with the office.
  const [office, profitCenters, managers] = await Promise.all([
    officeOf(db, scope),
    db.selectFrom('profit_centers').select(['id', 'name']).where('status', '=', 'active').orderBy(byName('name')).orderBy('id').execute(),
    listEligibleManagers(db),
  ]);
  return {
    profit_centers: profitCenters,
    managers,
    location: office ? { id: office.id, location_name: office.name } : null,
  };
}
