// Small rules of the punch card and today's activity list.

export type StatusPillTone = 'in' | 'complete' | 'warning' | 'neutral';

export function statusPillTone(state: {
  isClockedIn: boolean;
  isAttendanceComplete: boolean;
  isPunchInLocked: boolean;
}): StatusPillTone {
  if (state.isClockedIn) return 'in';
  if (state.isAttendanceComplete) return 'complete';
  if (state.isPunchInLocked) return 'warning';
  return 'neutral';
}

/** "Mark Off" is offered to every role except manager and employee, compared in lower case. */
export function canMarkOff(userRole: string): boolean {
  const role = userRole.toLowerCase();
  return role !== 'manager' && role !== 'employee';
}

export type PunchBadgeTone = 'success' | 'danger' | 'info' | 'plain';

export function punchBadgeTone(punchType: string): PunchBadgeTone {
  switch (punchType.toLowerCase()) {
    case 'in':
      return 'success';
    case 'out':
      return 'danger';
    case 'wo':
    case 'leave':
    case 'co':
      return 'info';
    default:
      return 'plain';
  }
}

export function shiftCountText(completedShifts: number | null | undefined): string | null {
  return completedShifts ? `${completedShifts} shift(s) today` : null;
}
