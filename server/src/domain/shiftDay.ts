import { clockLabelBeside, instantOfLocal, localDate } from './businessTime';
import { restLockAt, restLockMessage, UNLOCKED, type RestLock } from './restRule';

const HOUR_MILLIS = 3_600_000;

/** The fields of a recorded punch or day mark that the shift rules read. */
export interface PunchFact {
  id: number;
  punch_type: string;
  /** Business wall-clock time, "YYYY-MM-DD HH:MM:SS" (or with a "T"). */
  punch_time: string;
  /** The instant, ISO 8601: what orders punches, since the wall clock repeats an hour when it is set back. */
  punch_at: string;
  attendance_date: string;
  shift_date: string | null;
  shift_number: number | null;
  approval_status: string;
}

export interface ShiftRules {
  restHours: number;
  maxShiftHours: number;
  shiftsPerDay: number;
  timeZone: string;
}

export type SpecialMarkType = 'WO' | 'LEAVE' | 'CO' | 'HOLIDAY';

/** Day marks that stand for the whole day, with their names. */
export const DAY_MARK_LABELS: Readonly<Record<string, string>> = {
  WO: 'Week Off',
  LEAVE: 'Leave',
  CO: 'Comp Off',
  HOLIDAY: 'Holiday',
  CL: 'Casual Leave',
  SL: 'Sick Leave',
  PL: 'Privilege Leave',
};

export function isDayMark(punchType: string): boolean {
  return Object.hasOwn(DAY_MARK_LABELS, punchType);
}

export interface DayAssessment<T extends PunchFact = PunchFact> {
  today: string;
  openShift: T | null;
  lastIn: T | null;
  rest: RestLock;
  todayPunches: T[];
  completedShifts: number;
  dayMark: T | null;
  /**
   * The last shift when it was punched IN but never OUT and has run past the longest shift, so it can
   * no longer be punched OUT: its start as shown ("06:00 AM", "Dec 23, 06:00 AM") and the hours allowed.
   */
  expiredShift: { startLabel: string; maxShiftHours: number } | null;
  complete: boolean;
  nextAction: 'IN' | 'OUT';
  statusLabel: string;
}

const instantOf = (punch: PunchFact): number => Date.parse(punch.punch_at);

function byTime(a: PunchFact, b: PunchFact): number {
  return instantOf(a) - instantOf(b) || a.id - b.id;
}

/**
 * The earliest instant whose punches can matter now: today's business midnight, or further back
 * by the rest hours and the longest shift, whichever reaches further.
 */
export function lookbackStart(now: Date, rules: ShiftRules): Date {
  const midnight = instantOfLocal(localDate(now, rules.timeZone), rules.timeZone);
  const reach = new Date(now.getTime() - Math.max(rules.restHours, rules.maxShiftHours) * HOUR_MILLIS);
  return midnight < reach ? midnight : reach;
}

function markLabel(mark: PunchFact): string {
  const name = DAY_MARK_LABELS[mark.punch_type] ?? mark.punch_type;
  return mark.approval_status === 'pending' ? `${name} (pending approval)` : name;
}

function statusLabelOf(day: Omit<DayAssessment<PunchFact>, 'statusLabel'>, rules: ShiftRules): string {
  if (day.openShift) return 'Shift in progress';
  if (day.dayMark) return markLabel(day.dayMark);
  if (day.completedShifts >= rules.shiftsPerDay) return 'Shift completed';
  if (day.rest.locked) return day.completedShifts > 0 ? 'Shift completed' : 'Punch IN locked';
  return 'Ready to Punch IN';
}

/**
 * The employee's day as of now, from the punches since lookbackStart (rejected ones left out).
 * An IN without an OUT is an open shift until it is maxShiftHours old.
 */
export function assessDay<T extends PunchFact>(recent: readonly T[], now: Date, rules: ShiftRules): DayAssessment<T> {
  const { timeZone } = rules;
  const today = localDate(now, timeZone);
  const punches = recent.filter((punch) => punch.approval_status !== 'rejected').sort(byTime);

  // One pass over the punches (this runs on every status call and punch).
  let lastShiftPunch: T | null = null;
  let lastIn: T | null = null;
  const todayPunches: T[] = [];
  let completedShifts = 0;
  let dayMark: T | null = null;
  for (const punch of punches) {
    const type = punch.punch_type;
    if (type === 'IN' || type === 'OUT') {
      lastShiftPunch = punch;
      if (type === 'IN') lastIn = punch;
      else if (punch.shift_date === today) completedShifts += 1;
    }
    if (punch.attendance_date === today) {
      todayPunches.push(punch);
      if (dayMark === null && isDayMark(type)) dayMark = punch;
    }
  }
  const lastInAt = lastIn ? new Date(instantOf(lastIn)) : null;
  const openShift =
    lastShiftPunch?.punch_type === 'IN' && lastInAt && now.getTime() - lastInAt.getTime() < rules.maxShiftHours * HOUR_MILLIS
      ? lastShiftPunch
      : null;

  const expiredShift =
    lastShiftPunch?.punch_type === 'IN' && lastInAt && openShift === null
      ? { startLabel: clockLabelBeside(lastInAt, now, timeZone), maxShiftHours: rules.maxShiftHours }
      : null;

  // An open shift must stay punchable OUT, even on a day that a mark or an approved leave completes.
  const complete = openShift === null && (dayMark !== null || completedShifts >= rules.shiftsPerDay);
  const day: DayAssessment<T> = {
    today,
    openShift,
    lastIn,
    // A finished day takes no new punch IN whatever the rest rule says, so there is no lock to count down.
    rest: complete ? UNLOCKED : restLockAt(lastInAt, now, rules.restHours, timeZone),
    todayPunches,
    completedShifts,
    dayMark,
    expiredShift,
    complete,
    nextAction: openShift ? 'OUT' : 'IN',
    statusLabel: '',
  };
  day.statusLabel = statusLabelOf(day, rules);
  return day;
}

/** Where a new punch belongs once the rules allow it. */
export interface PunchPlacement {
  attendanceDate: string;
  shiftDate: string;
  shiftNumber: number | null;
  approvalStatus: 'auto_approved' | 'pending';
}

export type PunchDecision = { allowed: true; placement: PunchPlacement } | { allowed: false; message: string };

const refuse = (message: string): PunchDecision => ({ allowed: false, message });

function completeMessage(day: DayAssessment): string {
  if (day.dayMark) return `Today is already marked as ${DAY_MARK_LABELS[day.dayMark.punch_type] ?? day.dayMark.punch_type}.`;
  return "Today's attendance is already complete.";
}

/** Whether a punch of the given type may be recorded now, and where it belongs. */
export function decidePunch(day: DayAssessment, punchType: 'IN' | 'OUT' | SpecialMarkType): PunchDecision {
  if (punchType === 'OUT') {
    const shift = day.openShift;
    if (!shift) {
      const expired = day.expiredShift;
      // Not "Punch IN first" to someone who did: a phone left open shows PUNCH OUT past the shift's end.
      if (expired) {
        return refuse(
          `Your shift from ${expired.startLabel} has run past ${expired.maxShiftHours} hours and can no longer be punched OUT. ` +
            'Ask your location administrator to record the OUT.',
        );
      }
      return refuse('There is no open shift to punch OUT from. Punch IN first.');
    }
    return {
      allowed: true,
      placement: {
        attendanceDate: day.today,
        shiftDate: shift.shift_date ?? shift.attendance_date,
        shiftNumber: shift.shift_number,
        approvalStatus: 'auto_approved',
      },
    };
  }
  if (day.openShift) {
    return refuse(
      punchType === 'IN'
        ? 'You are already punched IN. Punch OUT before starting a new shift.'
        : 'Punch OUT of the open shift before marking the day.',
    );
  }
  if (day.complete) return refuse(completeMessage(day));
  if (punchType !== 'IN') {
    return {
      allowed: true,
      placement: { attendanceDate: day.today, shiftDate: day.today, shiftNumber: null, approvalStatus: 'pending' },
    };
  }
  if (day.rest.locked) return refuse(restLockMessage(day.rest));
  const shiftsStartedToday = day.todayPunches.filter((punch) => punch.punch_type === 'IN').length;
  return {
    allowed: true,
    placement: {
      attendanceDate: day.today,
      shiftDate: day.today,
      shiftNumber: shiftsStartedToday + 1,
      approvalStatus: 'auto_approved',
    },
  };
}
