// How the report shows a record: times, days, modes and distances.
import type { ReportRecord } from '../../../../../common/reportTypes';
import { MONTHS_SHORT } from '../../../lib/localDate';
import { formatWallClock } from '../../../lib/wallClock';

/** The punch's clock: "09:05 AM" in the device's locale, or "2:05 PM" from a bare "14:05:00". */
export function shortTime(punchTime: string | undefined, locale?: string): string {
  if (!punchTime) return '';
  const clock = formatWallClock(punchTime, locale, { hour: '2-digit', minute: '2-digit' });
  if (clock !== null) return clock;
  const parts = punchTime.split(':');
  if (parts.length < 2) return punchTime;
  const hour = Number.parseInt(parts[0], 10);
  if (Number.isNaN(hour)) return punchTime;
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${hour12}:${parts[1]} ${hour >= 12 ? 'PM' : 'AM'}`;
}

/** "02 Mar 2026" from the record's day text. */
export function dayText(record: Pick<ReportRecord, 'attendance_date' | 'punch_time'>): string {
  const text = record.attendance_date || record.punch_time?.slice(0, 10) || '';
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return text;
  return `${match[3]} ${MONTHS_SHORT[Number(match[2]) - 1] ?? match[2]} ${match[1]}`;
}

/** The full date and time for the audit sheet, or the text as it came when it does not read. */
export function fullDateTime(punchTime: string | undefined, locale?: string): string {
  if (!punchTime) return '';
  return formatWallClock(punchTime, locale, { dateStyle: 'medium', timeStyle: 'medium' }) ?? punchTime;
}

export function modePill(mode: string | null | undefined): string {
  switch (mode) {
    case 'OFFICE_ONLY':
      return 'Office Only';
    case 'WORK_FROM_HOME':
      return 'WFH';
    case 'HYBRID':
      return 'Hybrid';
    case '':
    case null:
    case undefined:
      return 'Office';
    default:
      return mode;
  }
}

/** The tone of a punch type's pill and band. */
export function punchTone(type: string | undefined): 'in' | 'out' | 'leave' | 'wo' | 'other' {
  switch ((type ?? '').toUpperCase()) {
    case 'IN':
      return 'in';
    case 'OUT':
      return 'out';
    case 'WO':
      return 'wo';
    case 'LEAVE':
    case 'CL':
    case 'SL':
    case 'PL':
      return 'leave';
    default:
      return 'other';
  }
}

export function punchArrow(type: string | undefined): string {
  const upper = (type ?? '').toUpperCase();
  return upper === 'IN' ? '↓' : upper === 'OUT' ? '↑' : '•';
}

export function roundedMetres(value: number | null | undefined): number | null {
  return value === null || value === undefined || !Number.isFinite(Number(value)) ? null : Math.round(Number(value));
}

export const initialOf = (name: string | undefined): string => (name ?? '').trim().charAt(0).toUpperCase() || 'E';
