/*
 * Reads a caller's team: the active employees within an access scope, minus the caller, and their
 * attendance records from a given instant on. Both queries rest on the same three employee
 * conditions. The member list takes them from activeMembers, while the punch query repeats them on
 * its join, so a change to who belongs to the team has to be made in both places.
 */
import { byName } from '../db/nameOrder';
import type { Kysely } from 'kysely';
import { employeeInScope, type EmployeeScope } from '../auth/scope';
import type { Database, EmployeeRow } from '../db/schema';
import { PUNCH_RECORD_COLUMNS, type PunchRecord } from './attendanceRepo';
import { toStoredInstant } from './storedTime';

export type TeamMemberRow = Pick<EmployeeRow, 'id' | 'name' | 'email' | 'mobile' | 'employee_code' | 'attendance_mode'>;

export interface TeamQuery {
  scope: EmployeeScope;
  selfEmployeeId: number | null;
}

/**
 * Replaces a null caller id, because in SQL a comparison with NULL is never true and would empty
 * the result. With -1 the condition excludes nobody, provided no employee has that id.
 */
const NO_EMPLOYEE = -1;

function activeMembers(db: Kysely<Database>, query: TeamQuery) {
  return db
    .selectFrom('employees')
    .where('employees.status', '=', 'active')
    .where(employeeInScope(query.scope))
    .where('employees.id', '!=', query.selfEmployeeId ?? NO_EMPLOYEE);
}

/** Active employees in scope, the caller left out, ordered by name. */
export function teamMembers(db: Kysely<Database>, query: TeamQuery): Promise<TeamMemberRow[]> {
  return activeMembers(db, query)
    .select(['employees.id', 'employees.name', 'employees.email', 'employees.mobile', 'employees.employee_code', 'employees.attendance_mode'])
    .orderBy(byName('employees.name'))
    .orderBy('employees.id')
    .execute();
}

export type TeamPunchRecord = PunchRecord & { employee_id: number };

/** The team's punches and day marks from an instant on, rejected ones left out. */
export function teamPunchesSince(db: Kysely<Database>, query: TeamQuery, from: Date): Promise<TeamPunchRecord[]> {
  // No order is set, so callers must not rely on the sequence of rows.
  return db
    .selectFrom('attendance')
    .innerJoin('employees', 'employees.id', 'attendance.employee_id')
    .select([...PUNCH_RECORD_COLUMNS.map((column) => `attendance.${column}` as const), 'attendance.employee_id'])
    .where('employees.status', '=', 'active')
    .where(employeeInScope(query.scope))
    .where('employees.id', '!=', query.selfEmployeeId ?? NO_EMPLOYEE)
    .where('attendance.punch_at', '>=', toStoredInstant(from))
    .where('attendance.approval_status', '!=', 'rejected')
    .execute();
}
