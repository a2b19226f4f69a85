// The attendance history: one state per calendar day of a period, its punches and its worked time.
import { dayLabel, datesBetween, leaveTypeLabel } from './leaveLabels';
import { isDayMark } from './shiftDay';

/** The fields of an attendance row that the history reads. */
export interface HistoryFact {
  id: number;
  punch_type: string;
  /** Business wall-clock time, "YYYY-MM-DDTHH:mm:ss": shown. */
  punch_time: string;
  /** The instant, UTC ISO text of fixed width: orders and measures. */
  punch_at: string;
  attendance_date: string;
  shift_date: string | null;
  approval_status: string;
}

export interface CoveringLeave {
  leave_type: string;
  from_date: string;
  to_date: string;
}

export interface HistoryInput<T extends HistoryFact> {
  fromDate: string;
  toDate: string;
  today: string;
  /** The period's rows; rejected ones are left out here. */
  rows: readonly T[];
  approvedLeave: readonly CoveringLeave[];
  activeHolidayDates: ReadonlySet<string>;
}

export type DayCount = 'present' | 'leave' | 'week_off' | 'holiday' | 'absent' | null;

export interface HistoryDayOf<T> {
  date: string;
  day_label: string;
  is_today: boolean;
  is_future: boolean;
  status: string;
  is_missed: boolean;
  total_duration: string | null;
  punches: T[];
  /** Worked minutes over the day's closed shifts. */
  workedMinutes: number;
  /** Which total the day counts toward. */
  counts: DayCount;
}

export interface HistorySummaryOf {
  total_days_worked: number;
  total_hours: number;
  total_leaves: number;
  total_week_offs: number;
  total_holidays: number;
  total_absent: number;
}

const MINUTE_MILLIS = 60_000;

/** "8h 05m" for 485 minutes. */
export function workedLabel(minutes: number): string {
  const whole = Math.floor(minutes);
  return `${Math.floor(whole / 60)}h ${String(whole % 60).padStart(2, '0')}m`;
}

function byTime(a: HistoryFact, b: HistoryFact): number {
  if (a.punch_at !== b.punch_at) return a.punch_at < b.punch_at ? -1 : 1;
  return a.id - b.id;
}

/** The day a row belongs to: a shift punch to the day its shift began, a day mark to its own day. */
function dayOf(row: HistoryFact): string {
  if (row.punch_type === 'IN' || row.punch_type === 'OUT') return row.shift_date ?? row.attendance_date;
  return row.attendance_date;
}

interface ShiftTally {
  closed: number;
  open: number;
  minutes: number;
}

function tallyShifts(punches: readonly HistoryFact[]): ShiftTally {
  const tally: ShiftTally = { closed: 0, open: 0, minutes: 0 };
  let openIn: HistoryFact | null = null;
  for (const punch of punches) {
    if (punch.punch_type === 'IN') {
      if (openIn) tally.open += 1;
      openIn = punch;
    } else if (punch.punch_type === 'OUT' && openIn) {
      const worked = Date.parse(punch.punch_at) - Date.parse(openIn.punch_at);
      tally.minutes += Math.max(0, worked) / MINUTE_MILLIS;
      tally.closed += 1;
      openIn = null;
    }
  }
  if (openIn) tally.open += 1;
  return tally;
}

function countOfLeaveType(type: string): DayCount {
  if (type === 'WO') return 'week_off';
  if (type === 'HOLIDAY') return 'holiday';
  return 'leave';
}

function stateOf(
  date: string,
  punches: readonly HistoryFact[],
  tally: ShiftTally,
  input: HistoryInput<HistoryFact>,
): { status: string; counts: DayCount } {
  const mark = punches.find((punch) => isDayMark(punch.punch_type));
  if (mark) {
    const label = leaveTypeLabel(mark.punch_type);
    if (mark.approval_status === 'pending') return { status: `${label} (pending approval)`, counts: null };
    return { status: label, counts: countOfLeaveType(mark.punch_type) };
  }
  const leave = input.approvedLeave.find((request) => request.from_date <= date && date <= request.to_date);
  if (leave) return { status: leaveTypeLabel(leave.leave_type), counts: countOfLeaveType(leave.leave_type) };
  if (tally.closed > 0) return { status: 'Present', counts: 'present' };
  if (tally.open > 0) return { status: 'Incomplete', counts: null };
  if (input.activeHolidayDates.has(date)) return { status: 'Holiday', counts: 'holiday' };
  if (date > input.today) return { status: '', counts: null };
  if (date === input.today) return { status: 'Not Marked', counts: null };
  return { status: 'Absent', counts: 'absent' };
}

/** One day per calendar day of the period, newest first, each with its state, punches (oldest first) and worked time. */
export function historyDaysOf<T extends HistoryFact>(input: HistoryInput<T>): HistoryDayOf<T>[] {
  const byDay = new Map<string, T[]>();
  for (const row of [...input.rows].sort(byTime)) {
    if (row.approval_status === 'rejected') continue;
    const day = dayOf(row);
    const list = byDay.get(day);
    if (list) list.push(row);
    else byDay.set(day, [row]);
  }
  return datesBetween(input.fromDate, input.toDate)
    .reverse()
    .map((date) => {
      const punches = byDay.get(date) ?? [];
      const tally = tallyShifts(punches);
      const { status, counts } = stateOf(date, punches, tally, input);
      return {
        date,
        day_label: dayLabel(date),
        is_today: date === input.today,
        is_future: date > input.today,
        status,
        is_missed: status === 'Absent',
        total_duration: tally.closed > 0 ? workedLabel(tally.minutes) : null,
        punches,
        workedMinutes: tally.minutes,
        counts,
      };
    });
}

/** The period's totals; hours are over closed shifts, with one decimal. */
export function historySummaryOf(days: readonly HistoryDayOf<unknown>[]): HistorySummaryOf {
  const count = (kind: DayCount) => days.filter((day) => day.counts === kind).length;
  const minutes = days.reduce((sum, day) => sum + day.workedMinutes, 0);
  return {
    total_days_worked: count('present'),
    total_hours: Math.round((minutes / 60) * 10) / 10,
    total_leaves: count('leave'),
    total_week_offs: count('week_off'),
    total_holidays: count('holiday'),
    total_absent: count('absent'),
  };
}
