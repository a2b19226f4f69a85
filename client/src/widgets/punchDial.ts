// What the punch dial shows, derived from the attendance, location and session stores.

export interface DialInputs {
  isSubmitting: boolean;
  isClockedIn: boolean;
  nextAction: string;
  isAttendanceComplete: boolean;
  isPunchInLocked: boolean;
  punchInWaitLabel: string | null | undefined;
  punchInUnlocksAt: string | null | undefined;
  isInside: boolean;
  geofenceEnabled: boolean;
}

export type DialState = 'dial-in' | 'dial-out' | 'dial-complete' | 'dial-locked';

export type DialPill = { kind: 'shift' } | { kind: 'locked'; text: string } | null;

export interface DialHint {
  text: string;
  warning: boolean;
}

export interface DialView {
  blocked: boolean;
  state: DialState;
  title: string;
  subtitle: string;
  zoneOk: boolean;
  hint: DialHint;
  pill: DialPill;
}

function isInLocked(input: DialInputs): boolean {
  return input.nextAction === 'IN' && input.isPunchInLocked;
}

function dialState(input: DialInputs): DialState {
  if (input.isAttendanceComplete) return 'dial-complete';
  if (isInLocked(input)) return 'dial-locked';
  if (input.nextAction === 'OUT') return 'dial-out';
  return 'dial-in';
}

function dialTitle(input: DialInputs): string {
  if (input.isSubmitting) return 'SAVING...';
  if (input.isAttendanceComplete) return 'COMPLETED';
  if (isInLocked(input)) return 'LOCKED';
  if (input.nextAction === 'OUT') return 'PUNCH OUT';
  return 'PUNCH IN';
}

function dialSubtitle(input: DialInputs): string {
  if (input.isAttendanceComplete) return 'Off / Leave';
  if (isInLocked(input)) return input.punchInWaitLabel || '12h Rest';
  if (input.nextAction === 'OUT') return 'End Shift';
  return 'Start Shift';
}

function dialHint(input: DialInputs, zoneOk: boolean): DialHint {
  if (input.isSubmitting) return { text: 'Recording attendance...', warning: false };
  if (input.isAttendanceComplete) return { text: 'Attendance marked for today.', warning: false };
  if (input.isPunchInLocked) return { text: '12-hour rest rule active between Punch-INs.', warning: false };
  if (zoneOk) {
    const action = input.nextAction === 'IN' ? 'clock in' : 'clock out';
    return { text: `Tap to ${action}`, warning: false };
  }
  return { text: 'Must be inside an approved zone to punch', warning: true };
}

function dialPill(input: DialInputs): DialPill {
  if (input.isClockedIn) return { kind: 'shift' };
  if (input.isPunchInLocked) {
    const wait = input.punchInWaitLabel || 'Wait 12h';
    return { kind: 'locked', text: `Locked: ${wait} (At ${input.punchInUnlocksAt ?? ''})` };
  }
  return null;
}

export function describeDial(input: DialInputs): DialView {
  const zoneOk = input.geofenceEnabled ? input.isInside : true;
  return {
    blocked: input.isSubmitting || input.isAttendanceComplete || isInLocked(input),
    state: dialState(input),
    title: dialTitle(input),
    subtitle: dialSubtitle(input),
    zoneOk,
    hint: dialHint(input, zoneOk),
    pill: dialPill(input),
  };
}

export const ZERO_ELAPSED = '00:00:00';

/** Reads a "YYYY-MM-DD HH:MM:SS" server time as a local date and time; null when unreadable. */
export function parseShiftStart(inTime: string): Date | null {
  const parsed = new Date(inTime.replace(/-/g, '/'));
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Running time of the open shift as H…H:MM:SS; "00:00:00" when there is no readable start. */
export function elapsedText(isClockedIn: boolean, inTime: string | null | undefined, now: Date): string {
  if (!isClockedIn || !inTime) return ZERO_ELAPSED;
  const start = parseShiftStart(inTime);
  if (!start) return ZERO_ELAPSED;
  const seconds = Math.max(0, Math.floor((now.getTime() - start.getTime()) / 1000));
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds % 60)}`;
}
