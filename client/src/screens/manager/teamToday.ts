// The rules of the team screen: member filters and search, the approvals filter, tags and labels.
import type { PendingApproval, TeamMemberStatus, TeamSummary } from '../../../../common/wire';

export type MemberFilter = 'all' | 'in' | 'out' | 'leave' | 'not_marked';
export type ApprovalFilter = 'all' | 'leave' | 'punch';

/** Marks that count a member as on leave or off today. */
export const ON_LEAVE_CODES: readonly string[] = ['CL', 'SL', 'WO', 'CO', 'LEAVE', 'HOLIDAY', 'PL'];

/**
 * Null and undefined become an empty string, while 0 stays readable as "0". The comparisons and
 * searches below rely on this to call string methods on optional fields.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export const FILTER_LABELS: Record<MemberFilter, string> = {
  all: 'All Members',
  in: 'Clocked IN',
  out: 'Clocked OUT',
  leave: 'On Leave',
  not_marked: 'Not Marked Today',
};

/**
 * Letter case is ignored, so "in" and "IN" both count as clocked in. A mark outside IN, OUT and
 * the leave codes passes under all alone; a null, missing or empty mark counts as not marked.
 */
function matchesFilter(member: TeamMemberStatus, filter: MemberFilter): boolean {
  const mark = text(member.today_punch).toUpperCase();
  switch (filter) {
    case 'in':
      return mark === 'IN';
    case 'out':
      return mark === 'OUT';
    case 'leave':
      return ON_LEAVE_CODES.includes(mark);
    case 'not_marked':
      return mark === '';
    case 'all':
      return true;
  }
}

/**
 * Returns a new array in the input order. A search of nothing but spaces trims to an empty needle
 * and leaves the filter alone to decide.
 */
export function filterMembers(members: readonly TeamMemberStatus[], filter: MemberFilter, search: string): TeamMemberStatus[] {
  const needle = search.trim().toLowerCase();
  return members.filter(
    (member) =>
      matchesFilter(member, filter) &&
      (!needle || [member.name, member.employee_id, member.email, member.location_name].some((field) => text(field).toLowerCase().includes(needle))),
  );
}

/** A summary box toggles its filter; a pill only sets it. */
export function toggledFilter(current: MemberFilter, box: MemberFilter): MemberFilter {
  return current === box ? 'all' : box;
}

export function summaryCount(summary: TeamSummary, key: keyof TeamSummary): number {
  // A missing count becomes 0 here, and one that does not convert to a finite number becomes 0 on
  // the next line: "3" gives 3, "abc" gives 0.
  const value = Number(summary[key] ?? 0);
  return Number.isFinite(value) ? value : 0;
}

export function emptyMembersLine(search: string, filter: MemberFilter): string {
  // The search is tested first, so when a search and a filter are both set the line speaks of the
  // search.
  if (search !== '') return `No team members match "${search}".`;
  if (filter !== 'all') return 'No team members in the selected filter.';
  return 'No direct reports found assigned to your account.';
}

/** The tone of a member's mark: IN success, OUT danger, PL and HOLIDAY info, others neutral. */
export function markTone(mark: string | null | undefined): 'success' | 'danger' | 'info' | 'neutral' {
  const code = text(mark).toUpperCase();
  if (code === 'IN') return 'success';
  if (code === 'OUT') return 'danger';
  if (code === 'PL' || code === 'HOLIDAY') return 'info';
  return 'neutral';
}

export function markText(member: Pick<TeamMemberStatus, 'today_punch' | 'today_time'>): string {
  if (!member.today_punch) return 'Not Marked Today';
  return member.today_time ? `${member.today_punch} at ${member.today_time}` : member.today_punch;
}

export function memberLetter(name: string | null | undefined): string {
  return text(name).charAt(0).toUpperCase() || 'E';
}

export function workModeLabel(mode: string | null | undefined): string {
  switch (mode) {
    case 'OFFICE_ONLY':
      return 'Office Only';
    case 'WORK_FROM_HOME':
      return 'Work From Home';
    case 'HYBRID':
      return 'Hybrid';
    default:
      // An unlisted mode is shown as it stands, as FIELD is; a null, undefined or empty one
      // becomes Standard.
      return text(mode) || 'Standard';
  }
}

/**
 * An empty code falls through to the id written as text, so code "" with id 14 gives "14". With
 * neither, the result is an empty string.
 */
export function approvalCode(record: Pick<PendingApproval, 'employee_code' | 'employee_id'>): string {
  return text(record.employee_code) || text(record.employee_id);
}

export function filterApprovals(pending: readonly PendingApproval[], filter: ApprovalFilter, search: string): PendingApproval[] {
  const needle = search.trim().toLowerCase();
  return pending.filter((record) => {
    // The comparison is strict, so a record whose is_leave is neither true nor false is listed
    // under all but under neither kind.
    if (filter === 'leave' && record.is_leave !== true) return false;
    if (filter === 'punch' && record.is_leave !== false) return false;
    if (!needle) return true;
    // Remarks are searched only when the reason is empty; for a record with both, a word found in
    // the remarks alone does not match.
    const note = text(record.reason) || text(record.remarks);
    return [record.employee_name, approvalCode(record), note].some((field) => text(field).toLowerCase().includes(needle));
  });
}

/**
 * The kinds use the same strict tests as filterApprovals, so each count equals the length of that
 * filter's list with an empty search.
 */
export function approvalCounts(pending: readonly PendingApproval[]): { all: number; leave: number; punch: number } {
  const leave = pending.filter((record) => record.is_leave === true).length;
  const punch = pending.filter((record) => record.is_leave === false).length;
  return { all: pending.length, leave, punch };
}
