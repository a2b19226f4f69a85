// An employee's attendance statistics over a range of days, from the report's punch records.
import type { EmployeeAttendanceStats, ReportRecord } from './reportTypes';
import { classifyWorkedTime, readPunchTimeMillis } from './workedTime';

export type StatsRecord = Pick<
  ReportRecord,
  'punch_type' | 'punch_time' | 'attendance_date' | 'shift_date' | 'shift_number' | 'approval_status' | 'remarks'
> &
  Partial<Pick<ReportRecord, 'punch_at'>>;

export interface StatsOptions {
  /** "YYYY-MM-DD": days after it without records are not absent. */
  today: string;
  /** Days excused for everyone, such as company holidays. */
  excusedDays?: ReadonlySet<string>;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The day a record belongs to: its shift's day, else its attendance day. */
export function recordDay(record: Pick<ReportRecord, 'shift_date' | 'attendance_date'>): string | null {
  const shift = record.shift_date;
  if (shift && shift !== '0000-00-00') return shift;
  return record.attendance_date || null;
}

function nextDay(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + 1);
  return date.toISOString().slice(0, 10);
}

type DayKind = 'cl' | 'sl' | 'comp_off' | 'week_off' | 'holiday' | 'leave';

const REMARK_KINDS: readonly [RegExp, DayKind][] = [
  [/\b(?:CL|Casual\s*Leave)\b/i, 'cl'],
  [/\b(?:SL|Sick\s*Leave)\b/i, 'sl'],
  [/\b(?:CO|Comp\s*Off)\b/i, 'comp_off'],
  [/\b(?:WO|Week\s*Off)\b/i, 'week_off'],
  [/\bHoliday\b/i, 'holiday'],
];

const TYPE_KINDS: Readonly<Record<string, DayKind>> = {
  CL: 'cl',
  SL: 'sl',
  CO: 'comp_off',
  WO: 'week_off',
  HOLIDAY: 'holiday',
  PL: 'leave',
};

/** The kind of day a mark stands for; a LEAVE mark takes its kind from the remarks. */
function dayKindOf(type: string, remarks: string): DayKind | null {
  const direct = TYPE_KINDS[type];
  if (direct) return direct;
  if (type !== 'LEAVE') return null;
  for (const [pattern, kind] of REMARK_KINDS) if (pattern.test(remarks)) return kind;
  return 'leave';
}

interface Shift {
  in: StatsRecord | null;
  out: StatsRecord | null;
}

const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/;

/** The instant of a record when it carries one; null for a record with only its wall clock. */
function instantMillis(record: StatsRecord): number | null {
  const text = record.punch_at;
  if (!text || !INSTANT.test(text)) return null;
  const millis = Date.parse(text);
  return Number.isNaN(millis) ? null : millis;
}

/**
 * Whole seconds from one punch to a later one: between their instants when both carry one, so that a
 * night across a clock change counts the hours really worked; else between their wall clocks.
 */
function secondsBetween(from: StatsRecord | null, to: StatsRecord | null): number | null {
  if (!from || !to) return null;
  const startInstant = instantMillis(from);
  const endInstant = instantMillis(to);
  const both = startInstant !== null && endInstant !== null;
  const start = both ? startInstant : readPunchTimeMillis(from.punch_time);
  const end = both ? endInstant : readPunchTimeMillis(to.punch_time);
  if (start === null || end === null || end <= start) return null;
  return Math.floor((end - start) / 1000);
}

interface DayFacts {
  worked: number | null;
  hasShiftPunches: boolean;
  markedPresent: boolean;
  kinds: Set<DayKind>;
}

function factsOfDay(records: readonly StatsRecord[]): DayFacts {
  const shifts = new Map<number, Shift>();
  const ins: StatsRecord[] = [];
  const outs: StatsRecord[] = [];
  const kinds = new Set<DayKind>();
  let markedPresent = false;
  for (const record of records) {
    const type = String(record.punch_type ?? '').trim().toUpperCase();
    const shiftNumber = record.shift_number ?? 1;
    if (type === 'IN' || type === 'OUT') {
      const shift = shifts.get(shiftNumber) ?? { in: null, out: null };
      shifts.set(shiftNumber, shift);
      if (type === 'IN') {
        ins.push(record);
        shift.in ??= record;
      } else {
        outs.push(record);
        shift.out = record;
      }
    } else if (type === 'P') {
      markedPresent = true;
    } else {
      const kind = dayKindOf(type, String(record.remarks ?? ''));
      if (kind) kinds.add(kind);
    }
  }
  let worked: number | null = null;
  for (const shift of shifts.values()) {
    const seconds = secondsBetween(shift.in, shift.out);
    if (seconds !== null) worked = (worked ?? 0) + seconds;
  }
  if (worked === null && ins.length > 0 && outs.length > 0) worked = secondsBetween(ins[0], outs[outs.length - 1]);
  return { worked, hasShiftPunches: ins.length + outs.length > 0, markedPresent, kinds };
}

function emptyStats(employeeId: number, from: string, to: string): EmployeeAttendanceStats {
  return {
    employee_id: employeeId,
    date_from: from,
    date_to: to,
    present: 0,
    half_day: 0,
    absent: 0,
    week_off: 0,
    cl: 0,
    sl: 0,
    comp_off: 0,
    leave: 0,
    total_leave: 0,
  };
}

/** The records grouped by day, rejected ones and those without a day left out, each day in punch-time order. */
function recordsByDay(records: readonly StatsRecord[]): Map<string, StatsRecord[]> {
  const byDay = new Map<string, StatsRecord[]>();
  for (const record of records) {
    if (String(record.approval_status ?? '').toLowerCase() === 'rejected') continue;
    const day = recordDay(record);
    if (!day) continue;
    const list = byDay.get(day);
    if (list) list.push(record);
    else byDay.set(day, [record]);
  }
  // In punch order: by instant where both carry one (the wall clock repeats an hour when it is set back).
  for (const list of byDay.values()) {
    list.sort((a, b) => {
      const leftInstant = instantMillis(a);
      const rightInstant = instantMillis(b);
      if (leftInstant !== null && rightInstant !== null) return leftInstant - rightInstant;
      const left = a.punch_time ?? '';
      const right = b.punch_time ?? '';
      return left < right ? -1 : left > right ? 1 : 0;
    });
  }
  return byDay;
}

/**
 * Present, half and absent days, leave kinds and week offs of one employee from the first to the last
 * day (both included). Null when a day is unreadable or the range runs backwards.
 */
export function computeEmployeeStats(
  records: readonly StatsRecord[],
  employeeId: number | string,
  firstDay: string,
  lastDay: string,
  options: StatsOptions,
): EmployeeAttendanceStats | null {
  if (!DAY.test(firstDay) || !DAY.test(lastDay) || firstDay > lastDay) return null;
  const byDay = recordsByDay(records);
  const stats = emptyStats(Number(employeeId), firstDay, lastDay);
  for (let day = firstDay; day <= lastDay; day = nextDay(day)) {
    const facts = factsOfDay(byDay.get(day) ?? []);
    const status = facts.hasShiftPunches ? classifyWorkedTime(facts.worked) : facts.markedPresent ? 'Present' : null;
    const present = status === 'Present';
    const half = status === 'Half Day';
    const short = status === 'Absent';
    if (present) stats.present += 1;
    if (half) stats.half_day += 1;
    const { kinds } = facts;
    if (kinds.has('week_off')) stats.week_off += 1;
    if (kinds.has('cl')) stats.cl += 1;
    if (kinds.has('sl')) stats.sl += 1;
    if (kinds.has('comp_off')) stats.comp_off += 1;
    if (kinds.has('leave')) stats.leave += 1;
    if (kinds.has('cl') || kinds.has('sl') || kinds.has('leave')) stats.total_leave += 1;
    const excused = kinds.size > 0 || (options.excusedDays?.has(day) ?? false);
    if (!excused && (short || (day <= options.today && !present && !half))) stats.absent += 1;
  }
  return stats;
}
