// Texts of the home screen's clock banner and holiday cards, all in en-US form. They are put together
// from the Date's own local fields: the clock redraws every second, and making an Intl formatter each
// time (one made once would keep the time zone of its making) costs the first paint tens of milliseconds
// on a slow phone.
import { MONTHS_SHORT, twoDigits } from '../../lib/localDate';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** Hour and minute in 12-hour form without the day period, e.g. "09:05". */
export function clockTime(now: Date): string {
  return `${twoDigits(now.getHours() % 12 || 12)}:${twoDigits(now.getMinutes())}`;
}

/** Seconds and day period beside the time, e.g. ":07 PM". */
export function clockSeconds(now: Date): string {
  return `:${twoDigits(now.getSeconds())} ${now.getHours() >= 12 ? 'PM' : 'AM'}`;
}

/** e.g. "Monday, Jan 5, 2026". */
export function clockDate(now: Date): string {
  return `${WEEKDAYS[now.getDay()]}, ${MONTHS_SHORT[now.getMonth()]} ${now.getDate()}, ${now.getFullYear()}`;
}

/** A YYYY-MM-DD holiday date read as local midnight, e.g. "Mon, Jan 5"; empty when there is none. */
export function holidayDateLabel(date: string | null | undefined): string {
  if (!date) return '';
  const midnight = new Date(`${date}T00:00:00`);
  if (Number.isNaN(midnight.getTime())) return '';
  return `${WEEKDAYS[midnight.getDay()].slice(0, 3)}, ${MONTHS_SHORT[midnight.getMonth()]} ${midnight.getDate()}`;
}
