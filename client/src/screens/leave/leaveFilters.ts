// The "My Leaves" filter tabs: a request's state, the tabs' counts and the filtered list.
import type { LeaveRecord } from '../../../../common/wire';

export type LeaveFilter = 'all' | 'pending' | 'approved' | 'rejected';

export const LEAVE_FILTERS: readonly { key: LeaveFilter; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'pending', label: 'Pending' },
  { key: 'approved', label: 'Approved' },
  { key: 'rejected', label: 'Rejected' },
];

/** The state a request is filtered and counted by: `status` when present, else `approval_status`. */
export function leaveState(leave: LeaveRecord): string {
  return leave.status || leave.approval_status || '';
}

export function matchesFilter(leave: LeaveRecord, filter: LeaveFilter): boolean {
  const state = leaveState(leave);
  if (filter === 'all') return true;
  if (filter === 'approved') return state === 'approved' || state === 'auto_approved';
  return state === filter;
}

export function filterLeaves(leaves: readonly LeaveRecord[], filter: LeaveFilter): LeaveRecord[] {
  return leaves.filter((leave) => matchesFilter(leave, filter));
}

export function filterCounts(leaves: readonly LeaveRecord[]): Record<LeaveFilter, number> {
  return {
    all: leaves.length,
    pending: filterLeaves(leaves, 'pending').length,
    approved: filterLeaves(leaves, 'approved').length,
    rejected: filterLeaves(leaves, 'rejected').length,
  };
}

/** "No pending leave requests", or "No leave requests" for all. */
export function emptyTitle(filter: LeaveFilter): string {
  return filter === 'all' ? 'No leave requests' : `No ${filter} leave requests`;
}

export interface ReviewBox {
  title: string;
  note: string | null;
  by: string | null;
  on: string | null;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The reviewer's box of a decided request (by `approval_status`), or null. */
export function reviewBox(leave: LeaveRecord): ReviewBox | null {
  const state = leave.approval_status;
  if (state !== 'rejected' && state !== 'approved') return null;
  const specific = state === 'rejected' ? leave.rejection_remarks : leave.approval_remarks;
  return {
    title: state === 'rejected' ? 'Rejected by Manager:' : 'Approved by Manager:',
    note: text(specific) ?? text(leave.review_remarks),
    by: text(leave.approved_by_name),
    on: text(leave.approved_at),
  };
}
