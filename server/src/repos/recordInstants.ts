import { MAX_SHIFT_HOURS_LIMIT } from '../config';
import { addDays } from '../domain/businessTime';

// The attendance table keeps one index keyed by employee, (employee_id, punch_at): every punch
// writes each index, and each index keyed by employee puts the punch on a page of its own (an
// employee's rows lie together), which the commit has to write to the disk. So a statement about
// an employee's records of some days bounds their instants as well, and that index finds them;
// its conditions on the days stay as they are.
//
// A record's instant lies on its attendance day in the business zone, at most 14 hours from UTC;
// the OUT of a shift falls at most the longest allowed shift after the shift's day. The spans
// below hold those instants with a day to spare at each end.

export interface InstantSpan {
  /** The first instant of the span, as stored instant text. */
  from: string;
  /** The first instant after the span. */
  until: string;
}

/** The most whole days a shift's OUT may fall after the shift's own day. */
export const LONGEST_SHIFT_DAYS = Math.ceil(MAX_SHIFT_HOURS_LIMIT / 24);

/** The last day whose instants are written with a four-digit year, as stored instants are. */
const LAST_DAY = '9999-12-31';
/** Later than every stored instant, in their text order (no stored instant lies past LAST_DAY). */
const AFTER_LAST_DAY = `${LAST_DAY}T23:59:59.999Z~`;

/** A day some days after another, or LAST_DAY when that would lie past it (a date a user typed may be near it). */
export function daysLater(date: string, days: number): string {
  return date > addDays(LAST_DAY, -days) ? LAST_DAY : addDays(date, days);
}

function spanOfUtcDays(firstDay: string, lastDay: string): InstantSpan {
  return { from: `${firstDay}T00:00:00.000Z`, until: lastDay >= LAST_DAY ? AFTER_LAST_DAY : `${addDays(lastDay, 1)}T00:00:00.000Z` };
}

/** The instants of every record whose attendance day lies between two dates. */
export function instantsOfAttendanceDays(fromDate: string, toDate: string): InstantSpan {
  return spanOfUtcDays(addDays(fromDate, -2), daysLater(toDate, 2));
}

/** The instants of every record whose shift day (or, without one, attendance day) lies between two dates. */
export function instantsOfShiftDays(fromDate: string, toDate: string): InstantSpan {
  return spanOfUtcDays(addDays(fromDate, -2), daysLater(toDate, 2 + LONGEST_SHIFT_DAYS));
}
