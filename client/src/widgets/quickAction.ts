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

/** A comp-off worked date lies in the past: not after the latest day the field allows (both YYYY-MM-DD). */
export function isWorkedDateAllowed(workedDate: string, latest: string): boolean {
  return workedDate <= latest;
}

export function specialPayload(kind: SpecialPunchType, workedDate: string, remarks: string): SpecialAttendancePayload {
  const trimmed = remarks.trim();
  return {
    punch_type: kind,
    co_behalf_date: kind === 'CO' ? workedDate : null,
    remarks: trimmed === '' ? null : trimmed,
  };
}
