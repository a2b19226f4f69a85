// The history screen's view of the days: approved leave merged into the server's days, the day
// labels recounted, the four totals and the look of a day's state.
import type { HistoryDay, HistoryPunch, HistorySummary, LeaveRecord } from '../../../../common/wire';

/**
 * Punch types are trimmed and upper-cased before the lookup, so these entries must stay in
 * capitals.
 */
const SPECIAL_TYPES = new Set(['CL', 'SL', 'PL', 'CO', 'WO', 'LEAVE', 'HOLIDAY']);
/**
 * Tags let an ordinary punch mark its day: an IN with the remark "Left early [sl]" makes it sick
 * leave.
 */
const REMARK_TAGS = ['[SL]', '[CL]', '[PL]', '[CO]', '[WO]'];
/**
 * The merge appends this text and countedAs looks for it at the end of the label, so both must use
 * the same constant or pending marks would be counted.
 */
const PENDING_SUFFIX = ' (pending approval)';

/**
 * What sets a day apart from plain attendance. The type is in capitals and may be an ordinary IN
 * or OUT when a tag in the remarks made the match; the note then decides the label.
 */
interface Special {
  type: string;
  note: string;
  pending: boolean;
}

/**
 * Anything that is not a string becomes empty, so a missing field matches no type.
 */
const upper = (value: unknown): string => (typeof value === 'string' ? value.trim().toUpperCase() : '');
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Takes the first punch that has a special type or a tagged remark; later ones are not looked at.
 */
function specialOfPunches(punches: readonly HistoryPunch[]): Special | null {
  for (const punch of punches) {
    const type = upper(punch.punch_type);
    const remarks = textOf(punch.remarks).toUpperCase();
    if (SPECIAL_TYPES.has(type) || REMARK_TAGS.some((tag) => remarks.includes(tag))) {
      return { type, note: textOf(punch.remarks), pending: punch.approval_status === 'pending' };
    }
  }
  return null;
}

/**
 * Finds the first approved leave whose period includes the date, so the order of the list decides
 * when two overlap.
 */
function coveringLeave(date: string, leaves: readonly LeaveRecord[]): LeaveRecord | null {
  return (
    leaves.find((leave) => {
      // The state must be exactly "approved" once lower-cased; "auto_approved" does not match.
      const state = (leave.approval_status || leave.status || '').toLowerCase();
      const first = leave.from_date || leave.date || '';
      // A leave without an end covers its first day only.
      const last = leave.to_date || first;
      // Dates written as YYYY-MM-DD sort as text in calendar order, so plain comparison works and
      // both ends are included: 2026-03-10 to 2026-03-12 covers three days. A leave without any
      // date covers none.
      return state === 'approved' && first !== '' && first <= date && date <= last;
    }) ?? null
  );
}

/**
 * Tried from top to bottom with the first match winning, so a LEAVE whose note names both sick and
 * casual leave is labelled sick.
 */
const LABEL_RULES: readonly { label: string; type: string; phrases: string[] }[] = [
  { label: 'Sick Leave (SL)', type: 'SL', phrases: ['[SL]', 'SICK LEAVE'] },
  { label: 'Casual Leave (CL)', type: 'CL', phrases: ['[CL]', 'CASUAL LEAVE'] },
  { label: 'Privilege Leave (PL)', type: 'PL', phrases: ['[PL]', 'PRIVILEGE LEAVE'] },
  { label: 'Comp Off (CO)', type: 'CO', phrases: ['[CO]', 'COMP OFF'] },
  { label: 'Week Off (WO)', type: 'WO', phrases: ['[WO]', 'WEEK OFF'] },
];

/** The day's label for a special type and its note. */
export function specialLabel(type: string, note: string): string {
  // Note and type are searched as one text in capitals, which is why the phrases are written in
  // capitals too.
  const key = `${note} ${type}`.toUpperCase();
  for (const rule of LABEL_RULES) {
    // The bare code must stand as a whole word: "on CL today" matches CL, "closed" does not.
    if (type === rule.type || rule.phrases.some((phrase) => key.includes(phrase)) || new RegExp(`\\b${rule.type}\\b`).test(key)) return rule.label;
  }
  // Tested after the rules, so a note that also matches one of them takes that rule's label.
  if (type === 'HOLIDAY' || key.includes('HOLIDAY')) return 'Holiday';
  return 'Leave';
}

/**
 * The days with approved leave merged in. A day mark still waiting for approval keeps its
 * "(pending approval)" label, so that it is neither shown nor counted as granted.
 */
export function mergeHistoryDays(days: readonly HistoryDay[], leaves: readonly LeaveRecord[]): HistoryDay[] {
  return days.map((original) => {
    // The day and its punch list are both copied, because the steps below replace fields and the
    // caller's days must stay as they were.
    const day: HistoryDay = { ...original, punches: [...(original.punches ?? [])] };
    const punches = day.punches ?? [];
    let special = specialOfPunches(punches);
    // A mark among the punches outranks the leave list, so a pending mark keeps its pending label
    // even when an approved leave covers the day.
    if (!special && leaves.length > 0) {
      const leave = coveringLeave(day.date, leaves);
      if (leave) {
        const type = upper(leave.leave_type) || upper(leave.punch_type) || 'LEAVE';
        const note = textOf(leave.reason) || textOf(leave.remarks);
        // coveringLeave returns approved leaves only, so nothing is pending here.
        special = { type, note, pending: false };
        // Only an empty day gets a made-up punch; on a worked day the real punches stay and just
        // the label changes.
        if (punches.length === 0) {
          day.punches = [{ id: `app_${String(leave.id)}`, punch_type: type, time_formatted: '12:00 AM', remarks: note, selfie_url: null }];
        }
      }
    }
    if (special) {
      const label = specialLabel(special.type, special.note);
      day.status = special.pending ? `${label}${PENDING_SUFFIX}` : label;
      // A marked day is explained, even while its approval is pending, so it no longer counts as
      // missed.
      day.is_missed = false;
    } else if (day.status === 'Absent' && punches.length > 0) {
      // Only a day the server called Absent is judged by its punches: IN with OUT gives Present,
      // IN alone Incomplete, and OUT alone leaves it Absent.
      const types = punches.map((punch) => upper(punch.punch_type));
      if (types.includes('IN')) day.status = types.includes('OUT') ? 'Present' : 'Incomplete';
    }
    return day;
  });
}

export interface HistoryTotals {
  daysPresent: number;
  hoursLogged: string;
  leaves: number;
  weekOffs: number;
}

/**
 * Null stands for a day that counts in none of the totals.
 */
type Counted = 'present' | 'leave' | 'week_off' | null;

function countedAs(status: string): Counted {
  // This must come first: "Week Off (WO) (pending approval)" would otherwise match the next test
  // and count as granted.
  if (status.endsWith(PENDING_SUFFIX)) return null;
  if (status.includes('Week Off') || status.includes('(WO)')) return 'week_off';
  if (['Leave', '(CL)', '(SL)', '(PL)', 'Comp Off', '(CO)'].some((part) => status.includes(part))) return 'leave';
  // Present must match exactly, so Incomplete, Holiday and Absent count nowhere.
  return status === 'Present' ? 'present' : null;
}

/**
 * Accepts figures sent as text, so "5" gives 5. Anything unreadable or missing becomes 0, because
 * a NaN would make Math.max return NaN.
 */
const numberOf = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

/** The four totals: each the larger of the server's figure and the count over the merged days. */
export function historyTotals(summary: HistorySummary, days: readonly HistoryDay[]): HistoryTotals {
  // Counts over the merged days, so mergeHistoryDays has to run first for approved leave to be
  // included.
  const count = (kind: Counted) => days.filter((day) => countedAs(day.status ?? '') === kind).length;
  // With a server figure of 1 worked day and 2 days labelled Present the total is 2; with a figure
  // of 5 it stays 5. Hours have no recount and are shown as sent.
  return {
    daysPresent: Math.max(numberOf(summary.total_days_worked), count('present')),
    hoursLogged: `${summary.total_hours ?? 0}h`,
    leaves: Math.max(numberOf(summary.total_leaves), count('leave')),
    weekOffs: Math.max(numberOf(summary.total_week_offs), count('week_off')),
  };
}

export type DayTone = 'none' | 'present' | 'incomplete' | 'leave' | 'week-off' | 'holiday' | 'absent' | 'neutral';

/** The look of a day's state pill. */
export function dayTone(status: string | undefined): DayTone {
  const text = status ?? '';
  if (text === '') return 'none';
  if (text === 'Present') return 'present';
  if (text === 'Incomplete') return 'incomplete';
  // Labels are matched by their parts, so both "Casual Leave (CL)" and a plain "Leave" get this
  // tone.
  if (['Leave', '(CL)', '(SL)', '(PL)', '(CO)', 'Comp Off'].some((part) => text.includes(part))) return 'leave';
  if (text.includes('(WO)') || text.includes('Week Off')) return 'week-off';
  if (text.includes('Holiday')) return 'holiday';
  if (text === 'Absent') return 'absent';
  // A label that fits no test, such as "Not Marked", still gets a tone.
  return 'neutral';
}
