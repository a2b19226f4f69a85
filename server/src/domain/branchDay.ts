import { clockLabelOfLocal } from './businessTime';
import { DAY_MARK_LABELS, isDayMark, type PunchFact } from './shiftDay';

// One employee's business date as the office's administrator sees it: the records of the date,
// whether it is done, which kind of day it is, and whether a punch may still be recorded for it.

export interface DayRecord extends PunchFact {
  marked_by_role: string;
  marked_by_name: string | null;
  remarks: string | null;
}

/** A pending or approved leave request that covers the date. */
export interface DayLeave {
  id: number;
  leave_type: string;
  approval_status: string;
}

export type StatusBadge = 'success' | 'info' | 'purple' | 'warning' | 'gray';

export interface BranchPunch {
  id: number;
  punch_type: string;
  time_formatted: string;
  marked_by_role: string;
  marked_by_name: string | null;
  remarks: string | null;
}

export interface BranchDay {
  punches: BranchPunch[];
  has_in: boolean;
  has_out: boolean;
  is_done: boolean;
  has_leave: boolean;
  has_wo: boolean;
  has_co: boolean;
  has_holiday: boolean;
  can_mark: boolean;
  status_label: string;
  status_badge: StatusBadge;
  /** The date's IN that has no OUT yet, however old. */
  openIn: DayRecord | null;
  dayMark: DayRecord | null;
  completedShifts: number;
  /** A pending or approved leave request covering the date. */
  leave: DayLeave | null;
}

export interface BranchDayInput {
  date: string;
  today: string;
  /** Non-rejected records whose shift date (else attendance date) is the date. */
  records: readonly DayRecord[];
  leaves: readonly DayLeave[];
  companyHoliday: boolean;
  employeeActive: boolean;
  shiftsPerDay: number;
}

const LEAVE_KINDS = new Set(['LEAVE', 'CL', 'SL', 'PL']);

/** The business date a record belongs to: an OUT after midnight belongs to its shift's date. */
export function recordDayOf(record: Pick<PunchFact, 'shift_date' | 'attendance_date'>): string {
  return record.shift_date ?? record.attendance_date;
}

/** Oldest first, by the punch's instant. */
export function byPunchTime<T extends PunchFact>(a: T, b: T): number {
  return Date.parse(a.punch_at) - Date.parse(b.punch_at) || a.id - b.id;
}

function kindLabel(kind: string): string {
  return DAY_MARK_LABELS[kind] ?? kind;
}

/** The IN of the date that no OUT of its shift follows. */
export function openInOf(records: readonly DayRecord[]): DayRecord | null {
  const ins = records.filter((record) => record.punch_type === 'IN');
  const outs = records.filter((record) => record.punch_type === 'OUT');
  const open = ins.filter(
    (entry) =>
      !outs.some(
        (out) =>
          (out.shift_number ?? null) === (entry.shift_number ?? null) &&
          Date.parse(out.punch_at) > Date.parse(entry.punch_at),
      ),
  );
  return open.at(-1) ?? null;
}

function punchOf(record: DayRecord): BranchPunch {
  const mark = isDayMark(record.punch_type);
  const time = mark
    ? `Full day${record.approval_status === 'pending' ? ' (pending)' : ''}`
    : clockLabelOfLocal(record.punch_time);
  return {
    id: record.id,
    punch_type: record.punch_type,
    time_formatted: time,
    marked_by_role: record.marked_by_role,
    marked_by_name: record.marked_by_name,
    remarks: record.remarks,
  };
}

function statusOf(
  kind: string | null,
  pending: boolean,
  day: { completedShifts: number; openIn: DayRecord | null; companyHoliday: boolean },
): { status_label: string; status_badge: StatusBadge } {
  if (kind) {
    const suffix = pending ? ' (pending approval)' : '';
    if (kind === 'WO' || kind === 'CO') return { status_label: `${kindLabel(kind)}${suffix}`, status_badge: 'purple' };
    if (kind === 'HOLIDAY') return { status_label: `${kindLabel(kind)}${suffix}`, status_badge: 'success' };
    return { status_label: `${kindLabel(kind)}${suffix}`, status_badge: 'warning' };
  }
  if (day.openIn) return { status_label: 'Punched IN', status_badge: 'info' };
  if (day.completedShifts > 0) return { status_label: 'Completed', status_badge: 'success' };
  if (day.companyHoliday) return { status_label: 'Holiday', status_badge: 'success' };
  return { status_label: 'Not marked', status_badge: 'gray' };
}

export function branchDayOf(input: BranchDayInput): BranchDay {
  const records = [...input.records].filter((record) => record.approval_status !== 'rejected').sort(byPunchTime);
  const dayMark = records.find((record) => isDayMark(record.punch_type)) ?? null;
  const completedShifts = records.filter((record) => record.punch_type === 'OUT').length;
  const openIn = openInOf(records);
  const leave = input.leaves.find((request) => request.approval_status === 'approved') ?? input.leaves[0] ?? null;
  const approvedLeave = leave?.approval_status === 'approved' ? leave : null;

  const kinds = new Set<string>();
  if (dayMark) kinds.add(dayMark.punch_type);
  if (approvedLeave) kinds.add(approvedLeave.leave_type.toUpperCase());
  const has = (test: (kind: string) => boolean) => [...kinds].some(test);

  const kind = dayMark?.punch_type ?? leave?.leave_type.toUpperCase() ?? null;
  const pending = dayMark ? dayMark.approval_status === 'pending' : leave?.approval_status === 'pending';
  return {
    punches: records.map(punchOf),
    has_in: records.some((record) => record.punch_type === 'IN'),
    has_out: records.some((record) => record.punch_type === 'OUT'),
    is_done: completedShifts >= input.shiftsPerDay || dayMark !== null || approvedLeave !== null,
    has_leave: has((value) => LEAVE_KINDS.has(value)),
    has_wo: has((value) => value === 'WO'),
    has_co: has((value) => value === 'CO'),
    has_holiday: has((value) => value === 'HOLIDAY') || input.companyHoliday,
    can_mark:
      input.date <= input.today &&
      input.employeeActive &&
      dayMark === null &&
      openIn === null &&
      completedShifts < input.shiftsPerDay &&
      leave === null,
    ...statusOf(kind, pending, { completedShifts, openIn, companyHoliday: input.companyHoliday }),
    openIn,
    dayMark,
    completedShifts,
    leave,
  };
}
