/** Calendar dates and wall-clock times in a named time zone, as 'YYYY-MM-DD' and 'YYYY-MM-DDTHH:mm:ss'. */
import { localDateTime } from '../domain/businessTime';
import { toStoredTime } from '../repos/storedTime';

export { addDays, localDate } from '../domain/businessTime';

export function localDateTimeOf(instant: Date, timeZone: string): string {
  return toStoredTime(localDateTime(instant, timeZone));
}

/** 0 = Sunday … 6 = Saturday. */
export function weekdayOf(date: string): number {
  return new Date(`${date}T00:00:00Z`).getUTCDay();
}
