/*
 * Reads employees within a scope, and the punches, leaves and holidays that fall on given dates.
 * Employee lookups build on one shared query that carries the scope condition. The record, leave
 * and punch reads take bare employee ids and apply no scope, so callers must pick those ids from
 * employees they may see. Rejected records and requests are left out throughout.
 */
import type { Kysely } from 'kysely';
import { employeeInScope, type EmployeeScope } from '../auth/scope';
import type { Database } from '../db/schema';
import type { DayLeave, DayRecord } from '../domain/branchDay';
import { compOffWorkedDateTaken } from './leaveRepo';
import { instantsOfShiftDays } from './recordInstants';
import { toStoredInstant } from './storedTime';

// Reads of the location-administration calls: the employees of an office and their records by date.

export function scopedEmployees(db: Kysely<Database>, scope: EmployeeScope) {
  // Returned unexecuted, so callers can add conditions, which narrow the scope and cannot widen
  // it. The left joins keep employees without a location, profit center or manager; the joined
  // names are then null.
  return db
    .selectFrom('employees')
    .where(employeeInScope(scope))
    .leftJoin('locations', 'locations.id', 'employees.primary_location_id')
    .leftJoin('profit_centers', 'profit_centers.id', 'employees.profit_center_id')
    .leftJoin('employees as manager', 'manager.id', 'employees.reporting_manager_id')
    .select([
      'employees.id',
      'employees.name',
      'employees.employee_code',
      'employees.email',
      'employees.mobile',
      'employees.status',
      'employees.attendance_mode',
      'employees.geo_attendance_enabled',
      'employees.camera_required',
      'employees.reporting_manager_id',
      'employees.primary_location_id',
      'locations.name as location_name',
      'profit_centers.name as profit_center_name',
      'manager.name as manager_name',
    ]);
}

/**
 * Taken from the query's own selection, so the type follows when a column is added or removed
 * above.
 */
export type ScopedEmployee = Awaited<ReturnType<ReturnType<typeof scopedEmployees>['executeTakeFirstOrThrow']>>;

export async function findScopedEmployee(db: Kysely<Database>, scope: EmployeeScope, employeeId: number): Promise<ScopedEmployee | undefined> {
  // An employee outside the scope gives undefined, just like an id that does not exist.
  return scopedEmployees(db, scope).where('employees.id', '=', employeeId).executeTakeFirst();
}

export type DatedRecord = DayRecord & { employee_id: number; selfie_file: string | null; matched_location_name: string | null; geo_verified: number; camera_verified: number };

/** Non-rejected records whose shift date or attendance date lies between two dates, with who marked them. */
export async function recordsOfDates(
  db: Kysely<Database>,
  employeeIds: readonly number[],
  fromDate: string,
  toDate: string,
): Promise<DatedRecord[]> {
  // No employees means no records, so the query with an empty `in` list is never sent.
  if (employeeIds.length === 0) return [];
  // The instants bound the read on `punch_at`, and the date conditions then pick the exact days. A
  // record must pass both, so a span narrower than the dates would silently drop matches. `until`
  // itself is excluded.
  const span = instantsOfShiftDays(fromDate, toDate);
  // Either date is enough: a punch with shift date 2024-03-31 and attendance date 2024-04-01 is
  // returned for a range starting on either day. A null shift date fails its half and leaves the
  // decision to the attendance date. The left join keeps records without a marking account.
  return db
    .selectFrom('attendance')
    .leftJoin('users as marker', 'marker.id', 'attendance.marked_by_user_id')
    .select([
      'attendance.id',
      'attendance.employee_id',
      'attendance.punch_type',
      'attendance.punch_time',
      'attendance.punch_at',
      'attendance.attendance_date',
      'attendance.shift_date',
      'attendance.shift_number',
      'attendance.approval_status',
      'attendance.marked_by_role',
      'marker.name as marked_by_name',
      'attendance.remarks',
      'attendance.selfie_file',
      'attendance.matched_location_name',
      'attendance.geo_verified',
      'attendance.camera_verified',
    ])
    .where('attendance.employee_id', 'in', employeeIds)
    .where('attendance.punch_at', '>=', span.from)
    .where('attendance.punch_at', '<', span.until)
    .where('attendance.approval_status', '!=', 'rejected')
    .where((eb) =>
      eb.or([
        eb.and([eb('attendance.shift_date', '>=', fromDate), eb('attendance.shift_date', '<=', toDate)]),
        eb.and([eb('attendance.attendance_date', '>=', fromDate), eb('attendance.attendance_date', '<=', toDate)]),
      ]),
    )
    .orderBy('attendance.punch_at')
    .orderBy('attendance.id')
    .execute();
}

export type DatedLeave = DayLeave & { employee_id: number; from_date: string; to_date: string };

/** Pending and approved leave requests that cover any day between two dates. */
export async function leavesOfDates(
  db: Kysely<Database>,
  employeeIds: readonly number[],
  fromDate: string,
  toDate: string,
): Promise<DatedLeave[]> {
  if (employeeIds.length === 0) return [];
  // Two ranges overlap when each starts no later than the other ends. Asked for the 5th to the
  // 10th, a leave from the 3rd to the 7th matches, while one from the 1st to the 4th fails because
  // it ends before the 5th.
  return db
    .selectFrom('leave_requests')
    .select(['id', 'employee_id', 'leave_type', 'approval_status', 'from_date', 'to_date'])
    .where('employee_id', 'in', employeeIds)
    .where('approval_status', 'in', ['pending', 'approved'])
    .where('from_date', '<=', toDate)
    .where('to_date', '>=', fromDate)
    .orderBy('id')
    .execute();
}

/** The dates of active company holidays between two dates. */
export async function holidayDates(db: Kysely<Database>, fromDate: string, toDate: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('holidays')
    .select('holiday_date')
    .where('is_active', '=', 1)
    .where('holiday_date', '>=', fromDate)
    .where('holiday_date', '<=', toDate)
    .execute();
  // A set lets callers test a day directly, and two holidays on the same date count once.
  return new Set(rows.map((row) => row.holiday_date));
}

/** An employee's non-rejected punches IN and OUT between two instants. */
export async function shiftPunchesBetween(db: Kysely<Database>, employeeId: number, from: Date, to: Date) {
  // The start is included and the end is not, so a punch exactly on the border of two adjoining
  // windows belongs to the later one only. Day marks of other types are filtered out.
  return db
    .selectFrom('attendance')
    .select(['id', 'punch_type', 'punch_time', 'punch_at', 'attendance_date', 'shift_date', 'shift_number', 'approval_status'])
    .where('employee_id', '=', employeeId)
    .where('punch_at', '>=', toStoredInstant(from))
    .where('punch_at', '<', toStoredInstant(to))
    .where('approval_status', '!=', 'rejected')
    .where('punch_type', 'in', ['IN', 'OUT'])
    .orderBy('punch_at')
    .orderBy('id')
    .execute();
}

/** Whether a non-rejected comp off already stands for a worked date: a comp-off record, or a pending or approved comp-off request. */
export async function isCompOffTaken(db: Kysely<Database>, employeeId: number, workedDate: string): Promise<boolean> {
  // A record still waiting for approval also blocks the date, since only rejected ones are
  // skipped.
  const row = await db
    .selectFrom('attendance')
    .select('id')
    .where('employee_id', '=', employeeId)
    .where('punch_type', '=', 'CO')
    .where('co_behalf_date', '=', workedDate)
    .where('approval_status', '!=', 'rejected')
    .executeTakeFirst();
  // The leave requests are queried only when no attendance record has settled the answer.
  return row !== undefined || (await compOffWorkedDateTaken(db, employeeId, workedDate));
}
