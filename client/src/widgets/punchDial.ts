// What the punch dial shows, derived from the attendance, location and session stores.
import { twoDigits } from '../lib/localDate';

export interface DialInputs {
  /** The day's status has not arrived yet: the dial cannot tell what comes next. */
  awaitingStatus?: boolean;
  isSubmitting: boolean;
  isClockedIn: boolean;
  nextAction: string;
  isAttendanceComplete: boolean;
  /** The completed day is a day mark or leave (no shift worked). */
  dayMarked?: boolean;
  isPunchInLocked: boolean;
  punchInWaitLabel: string | null | undefined;
  punchInUnlocksAt: string | null | undefined;
  isInside: boolean;
  geofenceEnabled: boolean;
  /** The last fix is too imprecise to prove a zone (only counts with geofencing on). */
  fixTooImprecise?: boolean;
}

export type DialState = 'dial-in' | 'dial-out' | 'dial-complete' | 'dial-locked' | 'dial-waiting';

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

/** A finished day has no rest lock to show, whatever the status says. */
function isLocked(input: DialInputs): boolean {
  return input.isPunchInLocked && !input.isAttendanceComplete;
}

function isInLocked(input: DialInputs): boolean {
  return input.nextAction === 'IN' && isLocked(input);
}

function dialState(input: DialInputs): DialState {
  if (input.awaitingStatus) return 'dial-waiting';
  if (input.isAttendanceComplete) return 'dial-complete';
  if (isInLocked(input)) return 'dial-locked';
  if (input.nextAction === 'OUT') return 'dial-out';
  return 'dial-in';
}

function dialTitle(input: DialInputs): string {
  if (input.awaitingStatus) return 'CHECKING...';
  if (input.isSubmitting) return 'SAVING...';
  if (input.isAttendanceComplete) return 'COMPLETED';
  if (isInLocked(input)) return 'LOCKED';
  if (input.nextAction === 'OUT') return 'PUNCH OUT';
  return 'PUNCH IN';
}

function dialSubtitle(input: DialInputs): string {
  if (input.awaitingStatus) return "Today's status";
  if (input.isAttendanceComplete) return input.dayMarked ? 'Off / Leave' : "Day's Work Done";
  if (isInLocked(input)) return input.punchInWaitLabel || '12h Rest';
  if (input.nextAction === 'OUT') return 'End Shift';
  return 'Start Shift';
}

function dialHint(input: DialInputs, zoneOk: boolean): DialHint {
  if (input.awaitingStatus) return { text: "Loading today's attendance...", warning: false };
  if (input.isSubmitting) return { text: 'Recording attendance...', warning: false };
  if (input.isAttendanceComplete) return { text: 'Attendance marked for today.', warning: false };
  if (isLocked(input)) return { text: '12-hour rest rule active between Punch-INs.', warning: false };
  if (zoneOk) {
    const action = input.nextAction === 'IN' ? 'clock in' : 'clock out';
    return { text: `Tap to ${action}`, warning: false };
  }
  if (input.geofenceEnabled && input.fixTooImprecise) {
    return { text: 'GPS too imprecise to prove the zone: move near a window or outdoors', warning: true };
  }
  return { text: 'Must be inside an approved zone to punch', warning: true };
}

function dialPill(input: DialInputs): DialPill {
  if (input.awaitingStatus) return null;
  if (input.isClockedIn) return { kind: 'shift' };
  if (isLocked(input)) {
    const wait = input.punchInWaitLabel || 'Wait 12h';
    return { kind: 'locked', text: `Locked: ${wait} (At ${input.punchInUnlocksAt ?? ''})` };
  }
  return null;
}

export function describeDial(input: DialInputs): DialView {
  const zoneOk = input.geofenceEnabled ? input.isInside && !input.fixTooImprecise : true;
  return {
    blocked: Boolean(input.awaitingStatus) || input.isSubmitting || input.isAttendanceComplete || isInLocked(input),
    state: dialState(input),
    title: dialTitle(input),
    subtitle: dialSubtitle(input),
    zoneOk,
    hint: dialHint(input, zoneOk),
    pill: dialPill(input),
  };
}

export const ZERO_ELAPSED = '00:00:00';

/** Running time of the open shift as H…H:MM:SS from its start; "00:00:00" without a start or before it. */
export function elapsedText(start: Date | null, now: Date): string {
  if (!start) return ZERO_ELAPSED;
  const seconds = Math.max(0, Math.floor((now.getTime() - start.getTime()) / 1000));
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds % 60)}`;
}

const DAY_MARKS = new Set(['WO', 'LEAVE', 'CO', 'HOLIDAY']);

/** A completed day without a worked shift: a day mark (week off, leave, comp off, holiday) or no shift punch at all. */
export function isDayMarked(punchTypes: readonly string[]): boolean {
  const types = punchTypes.map((type) => type.toUpperCase());
  return types.some((type) => DAY_MARKS.has(type)) || !types.some((type) => type === 'IN' || type === 'OUT');
}
