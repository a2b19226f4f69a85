// The rules of the approval queue: type chips, the search, the batch selection and the history's lines.
import type { ApprovalHistoryEntry, PendingApproval } from '../../../../common/wire';

export const ALL_TYPES = 'ALL';

export type ItemId = PendingApproval['id'];

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The employee's code, else the record id. */
export function codeOf(record: Pick<PendingApproval, 'employee_code' | 'employee_id'>): string {
  return text(record.employee_code) || text(record.employee_id);
}

export function avatarLetter(name: string | null | undefined): string {
  return text(name).charAt(0).toUpperCase();
}

/** The style key of a type pill: the lower-cased code, "cl" when there is none. */
export function typeStyle(code: string | null | undefined): string {
  return text(code).toLowerCase() || 'cl';
}

/** One chip per distinct type code, in order of first appearance. */
export function typeChips(pending: readonly PendingApproval[]): string[] {
  const codes: string[] = [];
  for (const record of pending) {
    const code = text(record.leave_type);
    if (code && !codes.includes(code)) codes.push(code);
  }
  return codes;
}

/** The records that the chip and the search leave; the search looks at name, code, manager, type and reason. */
export function filterPending(pending: readonly PendingApproval[], chip: string, search: string): PendingApproval[] {
  const needle = search.trim().toLowerCase();
  return pending.filter((record) => {
    if (chip !== ALL_TYPES && record.leave_type !== chip) return false;
    if (!needle) return true;
    return [record.employee_name, record.employee_code, record.manager_name, record.leave_type, record.reason].some((field) =>
      text(field).toLowerCase().includes(needle),
    );
  });
}

export function emptyQueueText(search: string, chip: string): string {
  return search !== '' || chip !== ALL_TYPES
    ? 'No leave requests match your search filter.'
    : 'There are no pending leave requests awaiting approval at this time.';
}

export function isEverySelected(filtered: readonly PendingApproval[], selection: readonly ItemId[]): boolean {
  return filtered.length > 0 && filtered.every((record) => selection.includes(record.id));
}

export function toggled(selection: readonly ItemId[], id: ItemId): ItemId[] {
  return selection.includes(id) ? selection.filter((selected) => selected !== id) : [...selection, id];
}

export function without(selection: readonly ItemId[], ids: readonly ItemId[]): ItemId[] {
  return selection.filter((selected) => !ids.includes(selected));
}

/**
 * The selection after a reload: ids that are no longer pending (decided here or elsewhere) leave it,
 * so that the next batch is not refused for a request that waits for nobody.
 */
export function stillPending(selection: readonly ItemId[], pending: readonly PendingApproval[]): ItemId[] {
  const ids = new Set(pending.map((record) => String(record.id)));
  return selection.filter((selected) => ids.has(String(selected)));
}

export function approverBadge(isSuperAdmin: boolean): string {
  return isSuperAdmin ? 'Super Admin • Company-Wide Authority' : 'Manager • Assigned Direct Reports';
}

export function historyDecisionWord(entry: Pick<ApprovalHistoryEntry, 'approval_status'>): string {
  return entry.approval_status === 'approved' ? 'Approved by' : 'Rejected by';
}

/** The box under a history entry with the approver's note, or null when there is none to show. */
export function historyNote(entry: ApprovalHistoryEntry): { label: string; note: string } | null {
  if (entry.approval_status === 'rejected') {
    const note = text(entry.rejection_remarks) || text(entry.review_remarks);
    return note ? { label: 'Rejected by Manager:', note } : null;
  }
  if (entry.approval_status === 'approved') {
    const note = text(entry.approval_remarks) || text(entry.review_remarks);
    return note ? { label: 'Approved by Manager:', note } : null;
  }
  return null;
}

export function dateOf(record: Pick<PendingApproval, 'date_formatted' | 'attendance_date'>): string {
  return text(record.date_formatted) || text(record.attendance_date);
}

/**
 * The line over a queue that the server sent in part: it lists the oldest requests only and counts
 * every one that waits. Empty when the list is the whole queue.
 */
export function queueCapLine(listed: number, waiting: number | null | undefined): string {
  const total = Number(waiting) || 0;
  if (total <= listed) return '';
  return `Showing the oldest ${String(listed)} of ${String(total)} waiting requests. Decide these to see the rest.`;
}
