/*
 * Reads one employee's leave from the two tables that hold it: requests in leave_requests, and day
 * marks, which are attendance rows of the types in DAY_MARK_TYPES. An attendance row with a
 * leave_request_id belongs to a request, so the queries that must not count the same leave twice
 * skip such rows. Some functions list rows for display, while others look for a clash with a
 * period or a worked date. Each query is bound to the employee id it is given, and nothing here
 * writes.
 */
import type { Kysely } from 'kysely';
import type { AttendanceRow, Database, LeaveApproval, LeaveRequestRow, PunchType } from '../db/schema';
import { DAY_MARK_LABELS } from '../domain/shiftDay';
import { instantsOfAttendanceDays } from './recordInstants';

/**
 * The keys of the label map decide what counts as a day mark, so a type added there also enters
 * the queries below. Object.keys is typed as string[], hence the cast.
 */
export const DAY_MARK_TYPES = Object.keys(DAY_MARK_LABELS) as PunchType[];

/** A leave request with the name of the account that reviewed it. */
export type LeaveRequestWithReviewer = LeaveRequestRow & { reviewer_name: string | null };

/** A day mark as the leave screen lists it, with the name of its reviewer. */
export type DayMarkWithReviewer = Pick<
  AttendanceRow,
  'id' | 'punch_type' | 'attendance_date' | 'remarks' | 'co_behalf_date' | 'approval_status' | 'reviewed_at' | 'review_remarks' | 'created_at'
> & { reviewer_name: string | null };

/**
 * Both lists that use this cap sort newest first, so past 500 rows the oldest drop out without
 * notice.
 */
const LIST_LIMIT = 500;

/**
 * The left join keeps requests that no one has reviewed, with a null reviewer_name.
 */
export async function leaveRequestsOf(db: Kysely<Database>, employeeId: number): Promise<LeaveRequestWithReviewer[]> {
  return db
    .selectFrom('leave_requests as leave')
    .leftJoin('users as reviewer', 'reviewer.id', 'leave.reviewed_by')
    .selectAll('leave')
    .select('reviewer.name as reviewer_name')
    .where('leave.employee_id', '=', employeeId)
    .orderBy('leave.created_at', 'desc')
    .orderBy('leave.id', 'desc')
    .limit(LIST_LIMIT)
    .execute();
}

/**
 * Both ids must match, so a request of another employee gives undefined, just as an unknown id
 * does.
 */
export async function leaveRequestById(db: Kysely<Database>, employeeId: number, id: number): Promise<LeaveRequestWithReviewer | undefined> {
  return db
    .selectFrom('leave_requests as leave')
    .leftJoin('users as reviewer', 'reviewer.id', 'leave.reviewed_by')
    .selectAll('leave')
    .select('reviewer.name as reviewer_name')
    .where('leave.id', '=', id)
    .where('leave.employee_id', '=', employeeId)
    .executeTakeFirst();
}

/** The employee's own day marks that a manager reviews (not those an approved leave wrote, not auto-approved ones). */
export async function reviewableDayMarksOf(db: Kysely<Database>, employeeId: number): Promise<DayMarkWithReviewer[]> {
  // Rejected marks stay in this list, unlike in dayMarkWithin.
  return db
    .selectFrom('attendance as mark')
    .leftJoin('users as reviewer', 'reviewer.id', 'mark.reviewed_by')
    .select([
      'mark.id',
      'mark.punch_type',
      'mark.attendance_date',
      'mark.remarks',
      'mark.co_behalf_date',
      'mark.approval_status',
      'mark.reviewed_at',
      'mark.review_remarks',
      'mark.created_at',
      'reviewer.name as reviewer_name',
    ])
    .where('mark.employee_id', '=', employeeId)
    .where('mark.punch_type', 'in', DAY_MARK_TYPES)
    .where('mark.leave_request_id', 'is', null)
    .where('mark.approval_status', '!=', 'auto_approved')
    .orderBy('mark.created_at', 'desc')
    .orderBy('mark.id', 'desc')
    .limit(LIST_LIMIT)
    .execute();
}

/** The employee's first pending or approved request that shares a day with a period. */
export async function overlappingLeave(
  db: Kysely<Database>,
  employeeId: number,
  fromDate: string,
  toDate: string,
): Promise<Pick<LeaveRequestRow, 'id' | 'leave_type' | 'from_date' | 'to_date' | 'approval_status'> | undefined> {
  // Two inclusive periods share a day when each starts no later than the other ends. A request for
  // the 10th to the 12th clashes with a period from the 12th to the 14th (10 <= 14 and 12 >= 12),
  // but not with one from the 13th, as 12 >= 13 fails.
  return db
    .selectFrom('leave_requests')
    .select(['id', 'leave_type', 'from_date', 'to_date', 'approval_status'])
    .where('employee_id', '=', employeeId)
    .where('from_date', '<=', toDate)
    .where('to_date', '>=', fromDate)
    .where('approval_status', 'in', ['pending', 'approved'] satisfies LeaveApproval[])
    .orderBy('from_date')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

/** The first day mark, not rejected, on a day of a period. */
export async function dayMarkWithin(
  db: Kysely<Database>,
  employeeId: number,
  fromDate: string,
  toDate: string,
): Promise<Pick<AttendanceRow, 'attendance_date' | 'punch_type'> | undefined> {
  // For the 10th to the 12th of a month the span runs from the start of the 8th to just before the
  // 15th, in UTC. It is wider than the period, so the attendance_date conditions must stay to pick
  // the exact days.
  const span = instantsOfAttendanceDays(fromDate, toDate);
  // Marks that belong to a leave request count here too, since leave_request_id is not tested.
  return db
    .selectFrom('attendance')
    .select(['attendance_date', 'punch_type'])
    .where('employee_id', '=', employeeId)
    .where('punch_at', '>=', span.from)
    .where('punch_at', '<', span.until)
    .where('attendance_date', '>=', fromDate)
    .where('attendance_date', '<=', toDate)
    .where('punch_type', 'in', DAY_MARK_TYPES)
    .where('approval_status', '!=', 'rejected')
    .orderBy('attendance_date')
    .limit(1)
    .executeTakeFirst();
}

/** Whether a comp off for a worked date is already requested: a pending or approved CO request or CO mark. */
export async function compOffWorkedDateTaken(db: Kysely<Database>, employeeId: number, workedDate: string): Promise<boolean> {
  // Only a pending or approved request holds the worked date, so a rejected one leaves it free to
  // be claimed again.
  const request = await db
    .selectFrom('leave_requests')
    .select('id')
    .where('employee_id', '=', employeeId)
    .where('leave_type', '=', 'CO')
    .where('worked_date', '=', workedDate)
    .where('approval_status', 'in', ['pending', 'approved'] satisfies LeaveApproval[])
    .limit(1)
    .executeTakeFirst();
  if (request) return true;
  // A mark tied to a request is skipped, because that request's own status has already been judged
  // above. Without this condition, the mark of a request that no longer counts could still hold
  // the date.
  const mark = await db
    .selectFrom('attendance')
    .select('id')
    .where('employee_id', '=', employeeId)
    .where('punch_type', '=', 'CO')
    .where('co_behalf_date', '=', workedDate)
    .where('leave_request_id', 'is', null)
    .where('approval_status', '!=', 'rejected')
    .limit(1)
    .executeTakeFirst();
  return mark !== undefined;
}

/** The employee's approved leave requests that share a day with a period. */
export async function approvedLeaveWithin(
  db: Kysely<Database>,
  employeeId: number,
  fromDate: string,
  toDate: string,
): Promise<Pick<LeaveRequestRow, 'id' | 'leave_type' | 'from_date' | 'to_date'>[]> {
  // Uses the same overlap test as overlappingLeave, but returns every match, without a limit.
  return db
    .selectFrom('leave_requests')
    .select(['id', 'leave_type', 'from_date', 'to_date'])
    .where('employee_id', '=', employeeId)
    .where('from_date', '<=', toDate)
    .where('to_date', '>=', fromDate)
    .where('approval_status', '=', 'approved')
    .orderBy('from_date')
    .orderBy('id')
    .execute();
}
