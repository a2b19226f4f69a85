// Leave and day-off codes with the labels both the phone and the server show for them.

/** Display labels of the leave and day-mark codes; any other code is shown as it is. */
export const LEAVE_TYPE_LABELS: Readonly<Record<string, string>> = {
  CL: 'Casual Leave (CL)',
  SL: 'Sick Leave (SL)',
  PL: 'Privilege Leave (PL)',
  LEAVE: 'Leave',
  HOLIDAY: 'Holiday',
  WO: 'Week Off (WO)',
  CO: 'Comp Off (CO)',
};

/** "Casual Leave (CL)" for "CL"; an unknown code unchanged. */
export function leaveTypeLabel(code: string | null | undefined): string {
  const key = (code ?? '').trim();
  return Object.hasOwn(LEAVE_TYPE_LABELS, key.toUpperCase()) ? LEAVE_TYPE_LABELS[key.toUpperCase()] : key;
}

/** The leave types an employee may request from the leave sheet. */
export const REQUESTABLE_LEAVE_TYPES = ['CL', 'SL', 'WO', 'CO'] as const;
export type RequestableLeaveType = (typeof REQUESTABLE_LEAVE_TYPES)[number];

/** Labels of the review states of a leave request or a day mark. */
export const LEAVE_STATE_LABELS: Readonly<Record<string, string>> = {
  pending: 'Pending',
  approved: 'Approved',
  rejected: 'Rejected',
  cancelled: 'Cancelled',
  auto_approved: 'Auto Approved',
};

/** "Pending" for "pending"; an unknown state unchanged. */
export function leaveStateLabel(state: string | null | undefined): string {
  const key = state ?? '';
  return Object.hasOwn(LEAVE_STATE_LABELS, key) ? LEAVE_STATE_LABELS[key] : key;
}
