// The texts that the leave and approval answers carry: labels of the codes and the formatted dates.
import { localDateTime, clockLabelOfLocal } from './businessTime';

export { LEAVE_STATE_LABELS, LEAVE_TYPE_LABELS, leaveStateLabel, leaveTypeLabel } from '../../../common/leaveTypes';

const MONTHS_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const DAY_MILLIS = 86_400_000;

function utcDate(date: string): Date {
  return new Date(`${date.slice(0, 10)}T00:00:00Z`);
}

/** "5 Jan 2026" for "2026-01-05". */
export function shortDateLabel(date: string): string {
  const day = utcDate(date);
  return `${day.getUTCDate()} ${MONTHS_SHORT[day.getUTCMonth()]} ${day.getUTCFullYear()}`;
}

/** "Mon, 5 Jan 2026" for "2026-01-05". */
export function dayLabel(date: string): string {
  return `${WEEKDAYS_SHORT[utcDate(date).getUTCDay()]}, ${shortDateLabel(date)}`;
}

/** The calendar days from one date to another, both included (0 when the end lies before the start). */
export function daysCovered(fromDate: string, toDate: string): number {
  const span = Math.round((utcDate(toDate).getTime() - utcDate(fromDate).getTime()) / DAY_MILLIS) + 1;
  return Math.max(0, span);
}

/** Every date from one date to another, both included, oldest first. */
export function datesBetween(fromDate: string, toDate: string): string[] {
  const start = utcDate(fromDate).getTime();
  return Array.from({ length: daysCovered(fromDate, toDate) }, (_, index) =>
    new Date(start + index * DAY_MILLIS).toISOString().slice(0, 10),
  );
}

/** "10 Mar 2026 - 12 Mar 2026 (3 days)", or "5 Jan 2026 (1 day)" for a single day. */
export function dateSpanLabel(fromDate: string, toDate: string | null = fromDate): string {
  const last = toDate && toDate !== '' ? toDate : fromDate;
  if (last === fromDate) return `${shortDateLabel(fromDate)} (1 day)`;
  const days = daysCovered(fromDate, last);
  return `${shortDateLabel(fromDate)} - ${shortDateLabel(last)} (${days} ${days === 1 ? 'day' : 'days'})`;
}

/** "12 Mar 2026, 09:15 AM" on the business clock, for a stored instant (ISO 8601 text). */
export function reviewedAtLabel(instant: string | null, timeZone: string): string | null {
  if (!instant) return null;
  const moment = new Date(instant);
  if (Number.isNaN(moment.getTime())) return null;
  const local = localDateTime(moment, timeZone);
  return `${shortDateLabel(local)}, ${clockLabelOfLocal(local)}`;
}
