import { sql, type Kysely } from 'kysely';
import { employeeInScope, type EmployeeScope } from '../auth/scope';
import type { AttendanceApproval, Database, LeaveApproval } from '../db/schema';

type Reader = Kysely<Database>;

export interface ApprovalQuery {
  scope: EmployeeScope;
  /** The caller's own employee record: its requests are never listed for the caller. */
  selfEmployeeId: number | null;
  limit: number;
}

/** The employee of a decidable item, with what scope and the answers need. */
export interface ItemEmployee {
  employee_id: number;
  employee_code: string;
  employee_name: string;
  reporting_manager_id: number | null;
  primary_location_id: number | null;
  manager_name: string | null;
}

export interface LeaveItemRow extends ItemEmployee {
  id: number;
  leave_type: string;
  from_date: string;
  to_date: string;
  reason: string;
  remarks: string | null;
  worked_date: string | null;
  approval_status: LeaveApproval;
  reviewed_at: string | null;
  review_remarks: string | null;
  reviewer_name: string | null;
  created_at: string;
}

export interface AttendanceItemRow extends ItemEmployee {
  id: number;
  punch_type: string;
  punch_time: string;
  attendance_date: string;
  remarks: string | null;
  co_behalf_date: string | null;
  marked_by_role: string;
  approval_status: AttendanceApproval;
  leave_request_id: number | null;
  reviewed_at: string | null;
  review_remarks: string | null;
  reviewer_name: string | null;
  created_at: string;
}

// Any id that names no employee stands in for "no own record".
const NO_EMPLOYEE = -1;

function leaveItems(db: Reader) {
  return db
    .selectFrom('leave_requests')
    .innerJoin('employees', 'employees.id', 'leave_requests.employee_id')
    .leftJoin('employees as manager', 'manager.id', 'employees.reporting_manager_id')
    .leftJoin('users as reviewer', 'reviewer.id', 'leave_requests.reviewed_by')
    .select([
      'leave_requests.id',
      'leave_requests.leave_type',
      'leave_requests.from_date',
      'leave_requests.to_date',
      'leave_requests.reason',
      'leave_requests.remarks',
      'leave_requests.worked_date',
      'leave_requests.approval_status',
      'leave_requests.reviewed_at',
      'leave_requests.review_remarks',
      'leave_requests.created_at',
      'employees.id as employee_id',
      'employees.employee_code',
      'employees.name as employee_name',
      'employees.reporting_manager_id',
      'employees.primary_location_id',
      'manager.name as manager_name',
      'reviewer.name as reviewer_name',
    ]);
}

function attendanceItems(db: Reader) {
  return db
    .selectFrom('attendance')
    .innerJoin('employees', 'employees.id', 'attendance.employee_id')
    .leftJoin('employees as manager', 'manager.id', 'employees.reporting_manager_id')
    .leftJoin('users as reviewer', 'reviewer.id', 'attendance.reviewed_by')
    .select([
      'attendance.id',
      'attendance.punch_type',
      'attendance.punch_time',
      'attendance.attendance_date',
      'attendance.remarks',
      'attendance.co_behalf_date',
      'attendance.marked_by_role',
      'attendance.approval_status',
      'attendance.leave_request_id',
      'attendance.reviewed_at',
      'attendance.review_remarks',
      'attendance.created_at',
      'employees.id as employee_id',
      'employees.employee_code',
      'employees.name as employee_name',
      'employees.reporting_manager_id',
      'employees.primary_location_id',
      'manager.name as manager_name',
      'reviewer.name as reviewer_name',
    ]);
}

/** Pending leave requests of the employees in scope, the caller's own left out, oldest first. */
export function pendingLeaveRows(db: Reader, query: ApprovalQuery): Promise<LeaveItemRow[]> {
  return leaveItems(db)
    .where('leave_requests.approval_status', '=', 'pending')
    .where(employeeInScope(query.scope))
    .where('employees.id', '!=', query.selfEmployeeId ?? NO_EMPLOYEE)
    .orderBy('leave_requests.created_at')
    .orderBy('leave_requests.id')
    .limit(query.limit)
    .execute();
}

/** Pending attendance entries that no leave request wrote (day marks, entries made on behalf), oldest first. */
export function pendingAttendanceRows(db: Reader, query: ApprovalQuery): Promise<AttendanceItemRow[]> {
  return attendanceItems(db)
    // A literal: the planner proves the pending rows' partial index applies without looking at a
    // bound value (SQLite would prepare the statement anew for each value, a generic PostgreSQL plan could not use it).
    .where('attendance.approval_status', '=', sql.lit('pending'))
    .where('attendance.leave_request_id', 'is', null)
    .where(employeeInScope(query.scope))
    .where('employees.id', '!=', query.selfEmployeeId ?? NO_EMPLOYEE)
    .orderBy('attendance.created_at')
    .orderBy('attendance.id')
    .limit(query.limit)
    .execute();
}

/** How many leave requests and attendance entries wait, of the employees in scope (the caller's own left out). */
export async function pendingCounts(db: Reader, query: Omit<ApprovalQuery, 'limit'>): Promise<{ leave: number; attendance: number }> {
  const leave = await db
    .selectFrom('leave_requests')
    .innerJoin('employees', 'employees.id', 'leave_requests.employee_id')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('leave_requests.approval_status', '=', 'pending')
    .where(employeeInScope(query.scope))
    .where('employees.id', '!=', query.selfEmployeeId ?? NO_EMPLOYEE)
    .executeTakeFirstOrThrow();
  const attendance = await db
    .selectFrom('attendance')
    .innerJoin('employees', 'employees.id', 'attendance.employee_id')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('attendance.approval_status', '=', sql.lit('pending'))
    .where('attendance.leave_request_id', 'is', null)
    .where(employeeInScope(query.scope))
    .where('employees.id', '!=', query.selfEmployeeId ?? NO_EMPLOYEE)
    .executeTakeFirstOrThrow();
  return { leave: Number(leave.count), attendance: Number(attendance.count) };
}

/** Leave requests a reviewer approved or rejected, newest decision first. */
export function decidedLeaveRows(db: Reader, query: ApprovalQuery): Promise<LeaveItemRow[]> {
  return leaveItems(db)
    .where('leave_requests.reviewed_at', 'is not', null)
    .where('leave_requests.reviewed_by', 'is not', null)
    .where('leave_requests.approval_status', 'in', ['approved', 'rejected'])
    .where(employeeInScope(query.scope))
    .where('employees.id', '!=', query.selfEmployeeId ?? NO_EMPLOYEE)
    .orderBy('leave_requests.reviewed_at', 'desc')
    .orderBy('leave_requests.id', 'desc')
    .limit(query.limit)
    .execute();
}

/** Attendance entries a reviewer approved or rejected (not the day rows of a leave), newest decision first. */
export function decidedAttendanceRows(db: Reader, query: ApprovalQuery): Promise<AttendanceItemRow[]> {
  return attendanceItems(db)
    .where('attendance.reviewed_at', 'is not', null)
    .where('attendance.reviewed_by', 'is not', null)
    // Neither condition can use an index, so that the reviewed_at index leads the plan and the read
    // stops at the limit: the state index and the leave-row index each match almost every punch.
    .where((eb) => eb(eb.fn.coalesce('attendance.leave_request_id', eb.lit(0)), '=', 0))
    .where('attendance.approval_status', '!=', 'pending')
    .where('attendance.approval_status', '!=', 'auto_approved')
    .where(employeeInScope(query.scope))
    .where('employees.id', '!=', query.selfEmployeeId ?? NO_EMPLOYEE)
    .orderBy('attendance.reviewed_at', 'desc')
    .orderBy('attendance.id', 'desc')
    .limit(query.limit)
    .execute();
}

/** The leave requests with these ids, whatever their state or employee. */
export function leaveRowsById(db: Reader, ids: readonly number[]): Promise<LeaveItemRow[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return leaveItems(db).where('leave_requests.id', 'in', ids).execute();
}

/** The attendance entries with these ids, whatever their state or employee. */
export function attendanceRowsById(db: Reader, ids: readonly number[]): Promise<AttendanceItemRow[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return attendanceItems(db).where('attendance.id', 'in', ids).execute();
}

