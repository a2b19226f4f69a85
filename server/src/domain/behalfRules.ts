import { addDays, instantOfLocal, localDateTime } from './businessTime';
import { byPunchTime, type BranchDay } from './branchDay';
import { restLockAt } from './restRule';
import type { PunchFact, ShiftRules } from './shiftDay';

// The rules for attendance that an office's administrator records for an employee: the same day
// rules as the employee's own punches (one open shift, the shift length, the rest between two
// punches IN, the shifts per day, one day mark), applied to any date up to today and to times
// typed by hand instead of the clock.

const HOUR_MILLIS = 3_600_000;

export const LEAVE_LIKE_TYPES = ['WO', 'LEAVE', 'CO', 'HOLIDAY', 'CL', 'SL'] as const;
export const BEHALF_TYPES = ['P', 'IN', 'OUT', ...LEAVE_LIKE_TYPES] as const;
export type LeaveLikeType = (typeof LEAVE_LIKE_TYPES)[number];
export type BehalfType = (typeof BEHALF_TYPES)[number];

export function isLeaveLike(type: string): type is LeaveLikeType {
  return (LEAVE_LIKE_TYPES as readonly string[]).includes(type);
}

export interface BehalfRequest {
  type: BehalfType;
  date: string;
  /** "HH:MM" on the 24-hour clock. */
  timeIn: string;
  timeOut: string;
  coBehalfDate: string | null;
}

export interface BehalfContext {
  employeeName: string;
  /** The employee's requested date. */
  day: BranchDay;
  /** The employee's previous date, for an OUT today that closes last night's shift. */
  previousDay: BranchDay;
  /** The employee's non-rejected punches IN and OUT around the date (see behalfWindow). */
  nearby: readonly PunchFact[];
  /** A non-rejected comp off already stands for the requested worked date. */
  compOffTaken: boolean;
  now: Date;
  today: string;
  rules: ShiftRules;
}

export interface BehalfRow {
  punch_type: 'IN' | 'OUT' | LeaveLikeType;
  /** Stored wall-clock time, "YYYY-MM-DDTHH:MM:SS". */
  punch_time: string;
  /** The instant of that wall-clock time, UTC ISO text. */
  punch_at: string;
  attendance_date: string;
  shift_date: string;
  shift_number: number | null;
  approval_status: 'approved' | 'pending';
  co_behalf_date: string | null;
}

export type BehalfDecision = { allowed: true; rows: BehalfRow[] } | { allowed: false; status: 409 | 422; message: string };

const refuse = (message: string, status: 409 | 422 = 422): BehalfDecision => ({ allowed: false, status, message });

/** The instants between which an employee's punches can bear on a behalf entry for a date. */
export function behalfWindow(date: string, rules: ShiftRules): { from: Date; to: Date } {
  const reachDays = Math.ceil(Math.max(rules.restHours, rules.maxShiftHours) / 24) + 1;
  return {
    from: instantOfLocal(addDays(date, -reachDays), rules.timeZone),
    to: instantOfLocal(addDays(date, reachDays + 1), rules.timeZone),
  };
}

const stored = (date: string, time: string): string => `${date}T${time}:00`;
const shown = (storedTime: string): string => storedTime.replace('T', ' ').slice(0, 16);

interface Moment {
  text: string;
  at: Date;
}

function momentOf(text: string, rules: ShiftRules): Moment {
  return { text, at: instantOfLocal(text, rules.timeZone) };
}

/** A recorded punch as a moment: its own instant, its wall clock for the messages. */
function momentOfPunch(punch: PunchFact): Moment {
  return { text: punch.punch_time.replace(' ', 'T'), at: new Date(punch.punch_at) };
}

/** The OUT of a shift typed as a time: on the IN's date, or the next day when not after the IN. */
function outMomentAfter(inMoment: Moment, date: string, time: string, rules: ShiftRules): Moment {
  let out = momentOf(stored(date, time), rules);
  if (out.at <= inMoment.at) out = momentOf(stored(addDays(date, 1), time), rules);
  return out;
}

/**
 * A typed time that the business clock skipped when it moved forward (02:30 on the spring change day)
 * names no moment: it would be stored with a clock that never showed it and an instant an hour off.
 */
function skippedClockRefusal(moment: Moment, rules: ShiftRules): BehalfDecision | null {
  if (localDateTime(moment.at, rules.timeZone) === moment.text.replace('T', ' ')) return null;
  return refuse(`There was no ${moment.text.slice(11, 16)} on ${moment.text.slice(0, 10)}: the clocks went forward that night. Enter the time the clock showed.`);
}

function futureRefusal(moment: Moment, now: Date): BehalfDecision | null {
  return moment.at > now ? refuse(`${shown(moment.text)} has not come yet; attendance cannot be recorded ahead of time.`) : null;
}

function lengthRefusal(inMoment: Moment, outMoment: Moment, rules: ShiftRules): BehalfDecision | null {
  return outMoment.at.getTime() - inMoment.at.getTime() > rules.maxShiftHours * HOUR_MILLIS
    ? refuse(`A shift cannot be longer than ${rules.maxShiftHours} hours.`)
    : null;
}

/** The rest rule of the employee's own punches, both ways: after the IN before and before the IN after. */
function restRefusal(inMoment: Moment, date: string, context: BehalfContext): BehalfDecision | null {
  const { rules } = context;
  const ins = context.nearby.filter((punch) => punch.punch_type === 'IN');
  for (const other of ins) {
    const otherMoment = momentOfPunch(other);
    const [earlier, later] = otherMoment.at <= inMoment.at ? [otherMoment, inMoment] : [inMoment, otherMoment];
    if (restLockAt(earlier.at, later.at, rules.restHours, rules.timeZone).locked) {
      return refuse(
        `Punch IN on ${date} at ${inMoment.text.slice(11, 16)} is within ${rules.restHours} hours of the IN on ${shown(otherMoment.text)}.`,
      );
    }
  }
  return null;
}

/** A recorded shift (IN up to its OUT, or up to the longest shift while open) that a new stretch of time would overlap. */
function overlapRefusal(from: Moment, to: Moment, context: BehalfContext): BehalfDecision | null {
  const { rules } = context;
  const punches = [...context.nearby].sort(byPunchTime);
  for (const [index, punch] of punches.entries()) {
    if (punch.punch_type !== 'IN') continue;
    const start = momentOfPunch(punch);
    const out = punches.slice(index + 1).find((next) => next.punch_type === 'OUT' && next.shift_number === punch.shift_number);
    const end = out
      ? new Date(out.punch_at)
      : new Date(start.at.getTime() + rules.maxShiftHours * HOUR_MILLIS);
    if (start.at < to.at && from.at < end) {
      return refuse(`${context.employeeName} already has a shift from ${shown(start.text)} at that time.`);
    }
  }
  return null;
}

function alreadyMarked(context: BehalfContext, date: string): BehalfDecision {
  return refuse(`${context.employeeName} already has attendance on ${date}.`);
}

function hasAnything(day: BranchDay): boolean {
  return day.punches.length > 0 || day.leave !== null;
}

function judgeDayMark(request: BehalfRequest, context: BehalfContext, type: LeaveLikeType): BehalfDecision {
  let coBehalfDate: string | null = null;
  if (type === 'CO') {
    if (!request.coBehalfDate) return refuse('Choose the extra duty worked date for this comp off.');
    if (request.coBehalfDate >= request.date) return refuse('The extra duty worked date must be before the attendance date.');
    coBehalfDate = request.coBehalfDate;
  }
  if (hasAnything(context.day)) return alreadyMarked(context, request.date);
  if (type === 'CO' && context.compOffTaken) {
    return refuse(`A comp off for the work on ${coBehalfDate} has already been recorded.`, 409);
  }
  return {
    allowed: true,
    rows: [
      {
        punch_type: type,
        punch_time: stored(request.date, '00:00'),
        punch_at: instantOfLocal(stored(request.date, '00:00'), context.rules.timeZone).toISOString(),
        attendance_date: request.date,
        shift_date: request.date,
        shift_number: null,
        approval_status: 'pending',
        co_behalf_date: coBehalfDate,
      },
    ],
  };
}

function inRow(date: string, moment: Moment, shiftNumber: number): BehalfRow {
  return {
    punch_type: 'IN',
    punch_time: moment.text,
    punch_at: moment.at.toISOString(),
    attendance_date: date,
    shift_date: date,
    shift_number: shiftNumber,
    approval_status: 'approved',
    co_behalf_date: null,
  };
}

function outRow(shiftDate: string, moment: Moment, shiftNumber: number | null): BehalfRow {
  return {
    punch_type: 'OUT',
    punch_time: moment.text,
    punch_at: moment.at.toISOString(),
    attendance_date: moment.text.slice(0, 10),
    shift_date: shiftDate,
    shift_number: shiftNumber,
    approval_status: 'approved',
    co_behalf_date: null,
  };
}

function judgePresent(request: BehalfRequest, context: BehalfContext): BehalfDecision {
  if (hasAnything(context.day)) return alreadyMarked(context, request.date);
  // The same clock twice is a slip, not a shift of a whole day (which the length rule would name).
  if (request.timeIn === request.timeOut) return refuse('The OUT time must differ from the IN time.');
  const { rules } = context;
  const inMoment = momentOf(stored(request.date, request.timeIn), rules);
  const outMoment = outMomentAfter(inMoment, request.date, request.timeOut, rules);
  const refusal =
    skippedClockRefusal(inMoment, rules) ??
    skippedClockRefusal(outMoment, rules) ??
    lengthRefusal(inMoment, outMoment, rules) ??
    futureRefusal(outMoment, context.now) ??
    restRefusal(inMoment, request.date, context) ??
    overlapRefusal(inMoment, outMoment, context);
  if (refusal) return refusal;
  return { allowed: true, rows: [inRow(request.date, inMoment, 1), outRow(request.date, outMoment, 1)] };
}

function judgeIn(request: BehalfRequest, context: BehalfContext): BehalfDecision {
  const { day, rules } = context;
  if (day.dayMark || day.leave) return alreadyMarked(context, request.date);
  if (day.openIn) return refuse(`${context.employeeName} is already punched IN on ${request.date}. Record the OUT first.`);
  if (day.completedShifts >= rules.shiftsPerDay) return refuse(`${context.employeeName}'s attendance on ${request.date} is already complete.`);
  const inMoment = momentOf(stored(request.date, request.timeIn), rules);
  const refusal =
    skippedClockRefusal(inMoment, rules) ??
    futureRefusal(inMoment, context.now) ??
    restRefusal(inMoment, request.date, context) ??
    overlapRefusal(inMoment, inMoment, context);
  if (refusal) return refusal;
  const shiftNumber = day.punches.filter((punch) => punch.punch_type === 'IN').length + 1;
  return { allowed: true, rows: [inRow(request.date, inMoment, shiftNumber)] };
}

function judgeOut(request: BehalfRequest, context: BehalfContext): BehalfDecision {
  const { rules } = context;
  const open = context.day.openIn ?? (request.date === context.today ? context.previousDay.openIn : null);
  if (!open) return refuse(`There is no open shift on ${request.date} to punch OUT from.`);
  const inMoment = momentOfPunch(open);
  const shiftDate = open.shift_date ?? open.attendance_date;
  const outMoment =
    open === context.day.openIn
      ? outMomentAfter(inMoment, request.date, request.timeOut, rules)
      : momentOf(stored(request.date, request.timeOut), rules);
  const skipped = skippedClockRefusal(outMoment, rules);
  if (skipped) return skipped;
  if (outMoment.at <= inMoment.at) return refuse('The OUT time must come after the IN of the shift.');
  const nextIn = context.nearby
    .filter((punch) => punch.punch_type === 'IN' && punch.id !== open.id)
    .map(momentOfPunch)
    .find((moment) => moment.at > inMoment.at && moment.at < outMoment.at);
  const refusal =
    lengthRefusal(inMoment, outMoment, rules) ??
    futureRefusal(outMoment, context.now) ??
    (nextIn ? refuse(`The OUT must come before the next punch IN at ${shown(nextIn.text)}.`) : null);
  if (refusal) return refusal;
  return { allowed: true, rows: [outRow(shiftDate, outMoment, open.shift_number)] };
}

/** Whether the entry may be recorded, and the rows it writes. */
export function judgeBehalf(request: BehalfRequest, context: BehalfContext): BehalfDecision {
  if (request.date > context.today) return refuse('The attendance date cannot be in the future.');
  if (request.type === 'P') return judgePresent(request, context);
  if (request.type === 'IN') return judgeIn(request, context);
  if (request.type === 'OUT') return judgeOut(request, context);
  return judgeDayMark(request, context, request.type);
}
