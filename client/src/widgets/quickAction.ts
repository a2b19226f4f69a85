// The special-attendance kinds and the payload the quick action sheet reports.
import type { SpecialPunchType } from '../../../common/wire';

export interface SpecialKind {
  code: SpecialPunchType;
  label: string;
  hint: string;
}

export const SPECIAL_KINDS: readonly SpecialKind[] = [
  { code: 'WO', label: 'Week Off', hint: 'Weekly rest day' },
  { code: 'LEAVE', label: 'Leave', hint: 'Planned absence' },
  { code: 'CO', label: 'Comp Off', hint: 'In lieu of overtime' },
  { code: 'HOLIDAY', label: 'Holiday', hint: 'Company holiday' },
];

export interface SpecialAttendancePayload {
  punch_type: SpecialPunchType;
  co_behalf_date: string | null;
  remarks: string | null;
}

export function canConfirmSpecial(kind: SpecialPunchType, workedDate: string): boolean {
  return kind !== 'CO' || workedDate !== '';
}

const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar day written YYYY-MM-DD with a four-digit year. */
export function isCalendarDate(text: string): boolean {
  const match = DATE_FORM.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * What is wrong with a comp-off worked date, or null when it can be sent: a day written YYYY-MM-DD with a
 * four-digit year, not after `latest` (yesterday, as of the moment Confirm is pressed).
 */
export function workedDateProblem(workedDate: string, latest: string): string | null {
  if (!isCalendarDate(workedDate)) return 'Enter the worked date as a day with a four-digit year (YYYY-MM-DD).';
  if (workedDate > latest) return `The worked date must be a past day: ${latest} or earlier.`;
  return null;
}

export function specialPayload(kind: SpecialPunchType, workedDate: string, remarks: string): SpecialAttendancePayload {
  const trimmed = remarks.trim();
  return {
    punch_type: kind,
    co_behalf_date: kind === 'CO' ? workedDate : null,
    remarks: trimmed === '' ? null : trimmed,
  };
}
