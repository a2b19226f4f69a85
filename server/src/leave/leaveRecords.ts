/*
 * Maps two kinds of database row, leave requests and day marks, to the one record shape sent over
 * the wire, and merges both into a single sorted list. The mappers are pure: the time zone is
 * passed in and serves only to word the review time. The ids built here carry a prefix that tells
 * the kinds apart, and the list order reads the number back out of them.
 */
import type { LeaveRecord } from '../../../common/wire';
import { dateSpanLabel, leaveTypeLabel, reviewedAtLabel } from '../domain/leaveLabels';
import type { DayMarkWithReviewer, LeaveRequestWithReviewer } from '../repos/leaveRepo';

/** The id of a leave request or of a day mark, as approvals and the leave screen name them. */
export const leaveRecordId = (id: number): string => `leave-${id}`;
/**
 * The prefix keeps mark 7 and request 7 distinct in one list; cancelLeave tells them apart by it.
 */
export const dayMarkRecordId = (id: number): string => `attendance-${id}`;

/**
 * One stored note fills up to two fields: for a rejected record it appears as rejection_remarks
 * and review_remarks, while approval_remarks stays null. In any other undecided or cancelled state
 * only review_remarks carries it.
 */
function reviewNotes(state: string, note: string | null) {
  return {
    approval_remarks: state === 'approved' ? note : null,
    rejection_remarks: state === 'rejected' ? note : null,
    review_remarks: note,
  };
}

/** A leave request as the leave screen and the history read it. */
export function leaveRequestRecord(leave: LeaveRequestWithReviewer, timeZone: string): LeaveRecord {
  const state = leave.approval_status;
  return {
    id: leaveRecordId(leave.id),
    is_leave: true,
    leave_type: leave.leave_type,
    leave_label: leaveTypeLabel(leave.leave_type),
    punch_type: null,
    from_date: leave.from_date,
    to_date: leave.to_date,
    date: leave.from_date,
    date_formatted: dateSpanLabel(leave.from_date, leave.to_date),
    approval_status: state,
    status: state,
    reason: leave.reason,
    remarks: leave.remarks ?? leave.reason,
    co_behalf_date: leave.worked_date,
    ...reviewNotes(state, leave.review_remarks),
    approved_by_name: state === 'approved' || state === 'rejected' ? leave.reviewer_name : null,
    approved_at: state === 'approved' || state === 'rejected' ? reviewedAtLabel(leave.reviewed_at, timeZone) : null,
    created_at: leave.created_at,
    can_cancel: state === 'pending',
  };
}

/** A day mark of the employee's own, listed with the requests because a manager reviews it too. */
export function dayMarkRecord(mark: DayMarkWithReviewer, timeZone: string): LeaveRecord {
  const state = mark.approval_status;
  // Exactly these two states show a reviewer; "auto_approved", for one, leaves the name and time
  // null.
  const reviewed = state === 'approved' || state === 'rejected';
  return {
    id: dayMarkRecordId(mark.id),
    is_leave: false,
    leave_type: mark.punch_type,
    leave_label: leaveTypeLabel(mark.punch_type),
    punch_type: mark.punch_type,
    from_date: mark.attendance_date,
    to_date: mark.attendance_date,
    date: mark.attendance_date,
    date_formatted: dateSpanLabel(mark.attendance_date),
    approval_status: state,
    status: state,
    reason: mark.remarks,
    remarks: mark.remarks,
    co_behalf_date: mark.co_behalf_date,
    ...reviewNotes(state, mark.review_remarks),
    approved_by_name: reviewed ? mark.reviewer_name : null,
    approved_at: reviewed ? reviewedAtLabel(mark.reviewed_at, timeZone) : null,
    created_at: mark.created_at,
    can_cancel: false,
  };
}

/** Requests and marks together, newest first. */
export function leaveListOf(
  requests: readonly LeaveRequestWithReviewer[],
  marks: readonly DayMarkWithReviewer[],
  timeZone: string,
  limit: number,
): LeaveRecord[] {
  const records = [...requests.map((leave) => leaveRequestRecord(leave, timeZone)), ...marks.map((mark) => dayMarkRecord(mark, timeZone))];
  // "attendance-12" gives 12, so ids compare as numbers and 10 ranks above 9, which text order
  // would reverse.
  const serial = (record: LeaveRecord) => Number(String(record.id).split('-')[1]);
  // created_at decides first, compared as text; the id number only breaks ties between equal
  // stamps.
  records.sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)) || serial(b) - serial(a));
  // The cut comes after the sort, so a list over the limit loses its oldest entries, whichever
  // kind they are.
  return records.slice(0, limit);
}
