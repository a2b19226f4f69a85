import type { LeaveRequestRow, NewAttendance, PunchType } from '../db/schema';
import type { Trx } from '../db/transaction';
import { datesBetween } from '../domain/leaveLabels';
import { DAY_MARK_LABELS } from '../domain/shiftDay';
import { instantsOfAttendanceDays } from '../repos/recordInstants';
import { storedPunchTimesOfLocal } from '../repos/storedTime';

/** Who approved the leave, stamped on the day rows it writes. */
export interface ApprovedLeaveSettings {
  /** The business zone, in which a day row's midnight becomes its instant. */
  businessTz: string;
  reviewedBy?: number | null;
  reviewRemarks?: string | null;
}

const DAY_MARK_TYPES = Object.keys(DAY_MARK_LABELS) as PunchType[];
const INSERT_BATCH = 100;

/** The days of a span that already carry a day mark which is not rejected. */
export async function markedDaysOf(trx: Trx, employeeId: number, fromDate: string, toDate: string): Promise<Set<string>> {
  const span = instantsOfAttendanceDays(fromDate, toDate);
  const rows = await trx
    .selectFrom('attendance')
    .select('attendance_date')
    .where('employee_id', '=', employeeId)
    .where('punch_at', '>=', span.from)
    .where('punch_at', '<', span.until)
    .where('attendance_date', '>=', fromDate)
    .where('attendance_date', '<=', toDate)
    .where('punch_type', 'in', DAY_MARK_TYPES)
    .where('approval_status', '!=', 'rejected')
    .execute();
  return new Set(rows.map((row) => row.attendance_date));
}

/**
 * The effect of approving a leave on attendance: one approved day row per day it covers, at the
 * day's midnight, marked with the leave's id so that a later decision can find its rows. A day
 * that already carries a day mark keeps it and gets no row; IN and OUT punches stay as they are.
 * Runs inside the caller's write transaction. Returns the days written.
 */
export async function writeApprovedLeaveDays(
  trx: Trx,
  leave: LeaveRequestRow,
  now: Date,
  settings: ApprovedLeaveSettings,
): Promise<string[]> {
  const marked = await markedDaysOf(trx, leave.employee_id, leave.from_date, leave.to_date);
  const days = datesBetween(leave.from_date, leave.to_date).filter((day) => !marked.has(day));
  const stamp = now.toISOString();
  const rows = days.map((day) => dayRowOf(leave, day, stamp, settings));
  for (let start = 0; start < rows.length; start += INSERT_BATCH) {
    await trx.insertInto('attendance').values(rows.slice(start, start + INSERT_BATCH)).execute();
  }
  return days;
}

/** The approved day row that a leave writes on one of its days. */
function dayRowOf(leave: LeaveRequestRow, day: string, stamp: string, settings: ApprovedLeaveSettings): NewAttendance {
  return {
    employee_id: leave.employee_id,
    punch_type: leave.leave_type as PunchType,
    ...storedPunchTimesOfLocal(`${day}T00:00:00`, settings.businessTz),
    attendance_date: day,
    shift_date: day,
    shift_number: null,
    geo_verified: 0,
    camera_verified: 0,
    remarks: leave.reason,
    co_behalf_date: leave.worked_date,
    marked_by_user_id: null,
    marked_by_role: 'self',
    approval_status: 'approved',
    reviewed_by: settings.reviewedBy ?? leave.reviewed_by,
    reviewed_at: stamp,
    review_remarks: settings.reviewRemarks ?? leave.review_remarks,
    leave_request_id: leave.id,
    created_at: stamp,
    updated_at: stamp,
  };
}

/**
 * writeApprovedLeaveDays for many leaves at once (a batch approval): one read of the marked days of
 * all their employees and inserts of many rows each, so that the cost does not grow by two
 * statements per leave. A leave later in the list sees the rows of the ones before it.
 */
export async function writeApprovedLeaveDaysOfMany(
  trx: Trx,
  leaves: readonly LeaveRequestRow[],
  now: Date,
  settings: ApprovedLeaveSettings,
): Promise<number> {
  if (leaves.length === 0) return 0;
  const employeeIds = [...new Set(leaves.map((leave) => leave.employee_id))];
  const fromDate = leaves.reduce((first, leave) => (leave.from_date < first ? leave.from_date : first), leaves[0].from_date);
  const toDate = leaves.reduce((last, leave) => (leave.to_date > last ? leave.to_date : last), leaves[0].to_date);
  const marked = new Set<string>();
  const span = instantsOfAttendanceDays(fromDate, toDate);
  for (let start = 0; start < employeeIds.length; start += INSERT_BATCH * 5) {
    const rows = await trx
      .selectFrom('attendance')
      .select(['employee_id', 'attendance_date'])
      .where('employee_id', 'in', employeeIds.slice(start, start + INSERT_BATCH * 5))
      .where('punch_at', '>=', span.from)
      .where('punch_at', '<', span.until)
      .where('attendance_date', '>=', fromDate)
      .where('attendance_date', '<=', toDate)
      .where('punch_type', 'in', DAY_MARK_TYPES)
      .where('approval_status', '!=', 'rejected')
      .execute();
    for (const row of rows) marked.add(`${row.employee_id}|${row.attendance_date}`);
  }
  const stamp = now.toISOString();
  const rows: NewAttendance[] = [];
  for (const leave of leaves) {
    for (const day of datesBetween(leave.from_date, leave.to_date)) {
      const key = `${leave.employee_id}|${day}`;
      if (marked.has(key)) continue;
      marked.add(key);
      rows.push(dayRowOf(leave, day, stamp, settings));
    }
  }
  for (let start = 0; start < rows.length; start += INSERT_BATCH) {
    await trx.insertInto('attendance').values(rows.slice(start, start + INSERT_BATCH)).execute();
  }
  return rows.length;
}
