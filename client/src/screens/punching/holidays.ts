// The home screen's holiday list: what to load, what to keep, what to show.
import type { ApiEnvelope, HolidayRecord } from '../../../../common/wire';
import { formatLocalDate } from '../../lib/localDate';

export const UPCOMING_HOLIDAY_LIMIT = 5;

/** From October on the next year's holidays are loaded too. */
export function holidayYearsToLoad(now: Date): number[] {
  const year = now.getFullYear();
  return now.getMonth() >= 9 ? [year, year + 1] : [year];
}

/** Loose equality with 0: 0, "0", false and the empty text; absent or null stays active. */
export function isHolidayActive(holiday: HolidayRecord): boolean {
  const flag = holiday.is_active;
  if (flag === null || flag === undefined) return true;
  if (typeof flag === 'string') return Number(flag) !== 0;
  if (typeof flag === 'boolean') return flag;
  return flag !== 0;
}

/** Active holidays from today on, by date ascending; dates compare as YYYY-MM-DD text. */
export function filterUpcoming(holidays: HolidayRecord[], today: string): HolidayRecord[] {
  return holidays
    .filter((holiday) => holiday.holiday_date >= today && isHolidayActive(holiday))
    .sort((a, b) => (a.holiday_date < b.holiday_date ? -1 : a.holiday_date > b.holiday_date ? 1 : 0));
}

function listOf(envelope: ApiEnvelope<HolidayRecord[]>): HolidayRecord[] {
  return envelope.success && Array.isArray(envelope.data) ? envelope.data : [];
}

export type FetchHolidays = (year: number) => Promise<ApiEnvelope<HolidayRecord[]>>;
export type HolidayLog = (...parts: unknown[]) => void;

/** Loads this year's (and, late in the year, next year's) holidays, filtered and sorted; never fails. */
/** `today` (YYYY-MM-DD, the device's date unless given) is the first date kept. */
export async function loadHolidays(
  fetchYear: FetchHolidays,
  now: Date,
  log: HolidayLog,
  today: string = formatLocalDate(now),
): Promise<HolidayRecord[]> {
  try {
    const [year, nextYear] = holidayYearsToLoad(now);
    const holidays = listOf(await fetchYear(year));
    if (nextYear !== undefined) {
      try {
        holidays.push(...listOf(await fetchYear(nextYear)));
      } catch (error) {
        log('Next-year holidays failed:', error);
      }
    }
    return filterUpcoming(holidays, today);
  } catch (error) {
    log('Failed to load holidays:', error);
    return [];
  }
}

export function holidayName(holiday: HolidayRecord): string {
  return holiday.holiday_name || holiday.name || '';
}

/** The cards to show: the loaded list, else the status's list as given; repeats dropped, at most five. */
export function upcomingHolidayCards(
  loaded: HolidayRecord[],
  fromStatus: HolidayRecord[] | null | undefined,
): HolidayRecord[] {
  const source = loaded.length > 0 ? loaded : (fromStatus ?? []);
  const seen = new Set<string>();
  const unique: HolidayRecord[] = [];
  for (const holiday of source) {
    const key = `${holidayName(holiday).trim().toLowerCase()}_${holiday.holiday_date}`;
    if (seen.has(key)) continue;
    seen.add(key);
    unique.push(holiday);
  }
  return unique.slice(0, UPCOMING_HOLIDAY_LIMIT);
}
