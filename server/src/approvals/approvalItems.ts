/*
 * Shapes leave and attendance rows into common item types for the approval queue and the approval
 * history, and merges two sorted lists into one. The loaders in approvalQueue.ts map each row
 * through one of the four item functions, pair it with a sort key and pass both lists to
 * mergeByKey. Leave and attendance fill the same fields, so a field without a counterpart in one
 * kind is set to null or takes the nearest value. The functions keep no state and do not change
 * their input.
 */
import { clockLabelOfLocal } from '../domain/businessTime';
import { dateSpanLabel, leaveTypeLabel, reviewedAtLabel } from '../domain/leaveLabels';
import { attendanceItemId, leaveItemId } from '../domain/decidableId';
import type { AttendanceItemRow, LeaveItemRow } from '../repos/approvalsRepo';

/** One item of the approval queue, as the leave screen and the team screen read it. */
export interface PendingApprovalItem {
  id: string;
  is_leave: boolean;
  employee_name: string;
  employee_code: string;
  employee_id: number;
  manager_name: string | null;
  /**
   * Holds the punch type when the item is an attendance entry, so is_leave must be read with it.
   */
  leave_type: string;
  leave_label: string;
  punch_type: string | null;
  date_formatted: string;
  /**
   * The first day of the span for leave; from_date and to_date give the whole span.
   */
  attendance_date: string;
  from_date: string;
  to_date: string;
  time_formatted: string | null;
  reason: string | null;
  remarks: string | null;
  /**
   * For leave this carries the row's worked_date.
   */
  co_behalf_date: string | null;
  marked_by_role: string | null;
}

/** One decided item of the approval history. */
export interface ApprovalHistoryItem {
  id: string;
  is_leave: boolean;
  employee_name: string;
  employee_code: string;
  approval_status: string;
  leave_type: string;
  leave_label: string;
  date_formatted: string;
  attendance_date: string;
  reason: string | null;
  approver_name: string | null;
  /**
   * The time of the review whatever the outcome, so a rejected item has it as well.
   */
  approved_at: string | null;
  approval_remarks: string | null;
  rejection_remarks: string | null;
  review_remarks: string | null;
}

/**
 * The match is exact; any other punch type is treated as a day mark and shows no time.
 */
const isShiftPunch = (punchType: string): boolean => punchType === 'IN' || punchType === 'OUT';

/**
 * A leave from the 3rd to the 5th gets attendance_date the 3rd, from_date the 3rd and to_date the
 * 5th.
 */
export function pendingLeaveItem(row: LeaveItemRow): PendingApprovalItem {
  return {
    id: leaveItemId(row.id),
    is_leave: true,
    employee_name: row.employee_name,
    employee_code: row.employee_code,
    employee_id: row.employee_id,
    manager_name: row.manager_name,
    leave_type: row.leave_type,
    leave_label: leaveTypeLabel(row.leave_type),
    punch_type: null,
    date_formatted: dateSpanLabel(row.from_date, row.to_date),
    attendance_date: row.from_date,
    from_date: row.from_date,
    to_date: row.to_date,
    time_formatted: null,
    reason: row.reason,
    remarks: row.remarks,
    co_behalf_date: row.worked_date,
    marked_by_role: null,
  };
}

/**
 * An attendance entry covers one day, so from_date and to_date are equal. Its text goes into
 * remarks and reason stays null.
 */
export function pendingAttendanceItem(row: AttendanceItemRow): PendingApprovalItem {
  return {
    id: attendanceItemId(row.id),
    is_leave: false,
    employee_name: row.employee_name,
    employee_code: row.employee_code,
    employee_id: row.employee_id,
    manager_name: row.manager_name,
    leave_type: row.punch_type,
    leave_label: leaveTypeLabel(row.punch_type),
    punch_type: row.punch_type,
    date_formatted: dateSpanLabel(row.attendance_date, row.attendance_date),
    attendance_date: row.attendance_date,
    from_date: row.attendance_date,
    to_date: row.attendance_date,
    // A punch made on behalf is about its time; a day mark stands for the whole day.
    time_formatted: isShiftPunch(row.punch_type) ? clockLabelOfLocal(row.punch_time) : null,
    reason: null,
    remarks: row.remarks,
    co_behalf_date: row.co_behalf_date,
    marked_by_role: row.marked_by_role,
  };
}

/** The reviewer's note, in the field that matches the outcome and in review_remarks. */
function notesOf(state: string, note: string | null) {
  // With state 'rejected' and a note, rejection_remarks and review_remarks hold the note and
  // approval_remarks is null. Any state other than the two tested fills review_remarks alone.
  return {
    approval_remarks: state === 'approved' ? note : null,
    rejection_remarks: state === 'rejected' ? note : null,
    review_remarks: note,
  };
}

/**
 * The time zone affects only the review label; the leave dates are passed on as stored.
 */
export function historyLeaveItem(row: LeaveItemRow, timeZone: string): ApprovalHistoryItem {
  return {
    id: leaveItemId(row.id),
    is_leave: true,
    employee_name: row.employee_name,
    employee_code: row.employee_code,
    approval_status: row.approval_status,
    leave_type: row.leave_type,
    leave_label: leaveTypeLabel(row.leave_type),
    date_formatted: dateSpanLabel(row.from_date, row.to_date),
    attendance_date: row.from_date,
    reason: row.reason,
    approver_name: row.reviewer_name,
    approved_at: reviewedAtLabel(row.reviewed_at, timeZone),
    ...notesOf(row.approval_status, row.review_remarks),
  };
}

/**
 * Unlike the pending shape, this one has no remarks field, so the entry's remarks are shown as its
 * reason.
 */
export function historyAttendanceItem(row: AttendanceItemRow, timeZone: string): ApprovalHistoryItem {
  return {
    id: attendanceItemId(row.id),
    is_leave: false,
    employee_name: row.employee_name,
    employee_code: row.employee_code,
    approval_status: row.approval_status,
    leave_type: row.punch_type,
    leave_label: leaveTypeLabel(row.punch_type),
    date_formatted: dateSpanLabel(row.attendance_date, row.attendance_date),
    attendance_date: row.attendance_date,
    reason: row.remarks,
    approver_name: row.reviewer_name,
    approved_at: reviewedAtLabel(row.reviewed_at, timeZone),
    ...notesOf(row.approval_status, row.review_remarks),
  };
}

/** Two lists each in order, merged by a key; ties keep leave before attendance. */
export function mergeByKey<T>(left: readonly T[], right: readonly T[], key: (item: T) => string, descending: boolean, limit: number): T[] {
  // Both inputs must already be sorted in the requested direction, since only their front items
  // are compared. Keys compare as text, so timestamps must be in a form whose text order is their
  // time order.
  const merged: T[] = [];
  let l = 0;
  let r = 0;
  while (merged.length < limit && (l < left.length || r < right.length)) {
    // Once one list is used up the other is copied without calling key, which would otherwise
    // receive undefined.
    if (r >= right.length) merged.push(left[l++]);
    else if (l >= left.length) merged.push(right[r++]);
    else {
      const a = key(left[l]);
      const b = key(right[r]);
      // Equality counts for the left list, which is what keeps ties in order. Descending with left
      // keys 09, 05, right keys 09, 07 and limit 3: left 09 wins the tie, right 09 follows because
      // 05 is smaller, then right 07; left 05 is cut off.
      const takeLeft = descending ? a >= b : a <= b;
      merged.push(takeLeft ? left[l++] : right[r++]);
    }
  }
  return merged;
}
