/*
 * Checks the home screen's holiday rules, from the years to request to the cards shown. The
 * current date decides the years, the replies are cut to active, upcoming days and sorted, and the
 * cards drop repeats, stop at five or fall back to the status's list. A fetchYear function passed
 * in takes the server's place, and a mock log records the failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiEnvelope, HolidayRecord } from '../../../../common/wire';
import { filterUpcoming, holidayYearsToLoad, loadHolidays, upcomingHolidayCards } from './holidays';

// Dates in the tables below are made at collection time, so the zone is fixed first.
process.env.TZ = 'Asia/Kolkata';

/**
 * The default name contains the id, so two holidays count as repeats only when a case gives them
 * the same name and date.
 */
function holiday(id: number, holiday_date: string, extra: Partial<HolidayRecord> = {}): HolidayRecord {
  return { id, holiday_name: `Holiday ${id}`, holiday_date, ...extra };
}

function ok(data: HolidayRecord[] | null): ApiEnvelope<HolidayRecord[]> {
  return { success: true, data };
}

describe('holidayYearsToLoad', () => {
  // Months count from 0, so 8 is September. One minute before midnight on 30 September still loads
  // 2026 alone, while 1 October at 00:00 adds 2027.
  it.each([
    { now: new Date(2026, 8, 30, 23, 59), years: [2026] },
    { now: new Date(2026, 9, 1, 0, 0), years: [2026, 2027] },
    { now: new Date(2026, 11, 31, 12, 0), years: [2026, 2027] },
    { now: new Date(2026, 0, 1, 0, 0), years: [2026] },
  ])('case %# loads $years', ({ now, years }) => {
    expect(holidayYearsToLoad(now)).toEqual(years);
  });
});

describe('filterUpcoming', () => {
  it('keeps today and later, drops yesterday and inactive ones, sorts by date', () => {
    // "0", 0, false and an empty string mark a holiday inactive, while null, "1", true and an
    // absent flag keep it. Id 1 comes first in the list but last in the result, because March is
    // the latest date.
    const list = [
      holiday(1, '2026-03-01'),
      holiday(2, '2026-01-05'),
      holiday(3, '2026-01-04'),
      holiday(4, '2026-02-01', { is_active: '0' }),
      holiday(5, '2026-02-02', { is_active: 0 }),
      holiday(6, '2026-02-03', { is_active: false }),
      holiday(7, '2026-02-04', { is_active: '' }),
      holiday(8, '2026-02-05', { is_active: null }),
      holiday(9, '2026-02-06', { is_active: '1' }),
      holiday(10, '2026-02-07', { is_active: true }),
    ];
    expect(filterUpcoming(list, '2026-01-05').map((h) => h.id)).toEqual([2, 8, 9, 10, 1]);
  });
});

describe('loadHolidays', () => {
  const log = vi.fn();
  beforeEach(() => {
    // setSystemTime below depends on the fake clock, which makes new Date() return the day each
    // case sets.
    vi.useFakeTimers();
    log.mockReset();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks only for this year in September', async () => {
    vi.setSystemTime(new Date(2026, 8, 15, 10, 0));
    // Today is 15 September, so that day's holiday stays and the one on the 14th is dropped.
    const fetchYear = vi.fn(async () => ok([holiday(1, '2026-09-15'), holiday(2, '2026-09-14')]));
    const result = await loadHolidays(fetchYear, new Date(), log);
    expect(fetchYear.mock.calls).toEqual([[2026]]);
    expect(result.map((h) => h.id)).toEqual([1]);
  });

  it('from 1 October appends next year and sorts the whole list', async () => {
    vi.setSystemTime(new Date(2026, 9, 1, 0, 5));
    // This year's reply is itself out of order, so the expected 2, 1, 3 shows that the joined list
    // is sorted by date.
    const fetchYear = vi.fn(async (year: number) =>
      year === 2026 ? ok([holiday(1, '2026-12-25'), holiday(2, '2026-10-01')]) : ok([holiday(3, '2027-01-01')]),
    );
    const result = await loadHolidays(fetchYear, new Date(), log);
    expect(fetchYear.mock.calls).toEqual([[2026], [2027]]);
    expect(result.map((h) => h.id)).toEqual([2, 1, 3]);
  });

  it('keeps this year when next year fails, and logs it', async () => {
    vi.setSystemTime(new Date(2026, 10, 2, 9, 0));
    // In November both years are requested; the rejected 2027 must not cost the 2026 result.
    const fetchYear = vi.fn(async (year: number) => {
      if (year === 2027) throw new Error('Server connection error');
      return ok([holiday(1, '2026-11-14')]);
    });
    const result = await loadHolidays(fetchYear, new Date(), log);
    expect(result.map((h) => h.id)).toEqual([1]);
    expect(log).toHaveBeenCalledWith('Next-year holidays failed:', expect.any(Error));
  });

  it('gives an empty list on a failed first call, a refusal or a data that is not a list', async () => {
    vi.setSystemTime(new Date(2026, 2, 2, 9, 0));
    const failing = vi.fn(async () => {
      throw new Error('down');
    });
    expect(await loadHolidays(failing, new Date(), log)).toEqual([]);
    expect(log).toHaveBeenCalledWith('Failed to load holidays:', expect.any(Error));
    // The refusal carries a holiday that is still to come, so the empty result is due to success
    // being false and not to the date.
    expect(await loadHolidays(async () => ({ success: false, data: [holiday(1, '2026-05-01')] }), new Date(), log)).toEqual([]);
    expect(await loadHolidays(async () => ok(null), new Date(), log)).toEqual([]);
  });
});

describe('upcomingHolidayCards', () => {
  it('drops repeats by trimmed name in any letter case and date, first one wins', () => {
    // Id 3 has a null holiday_name and is compared by its name field instead. Id 4 shares the name
    // but falls in another year, so it stays.
    const list = [
      holiday(1, '2026-01-26', { holiday_name: 'Republic Day' }),
      holiday(2, '2026-01-26', { holiday_name: '  REPUBLIC day ' }),
      holiday(3, '2026-01-26', { holiday_name: null, name: 'republic day' }),
      holiday(4, '2027-01-26', { holiday_name: 'Republic Day' }),
    ];
    expect(upcomingHolidayCards(list, []).map((h) => h.id)).toEqual([1, 4]);
  });

  it('shows at most five', () => {
    // One holiday a month from January to June; the sixth is the one cut off.
    const six = [1, 2, 3, 4, 5, 6].map((n) => holiday(n, `2026-0${n}-01`));
    expect(upcomingHolidayCards(six, []).map((h) => h.id)).toEqual([1, 2, 3, 4, 5]);
  });

  it("falls back to the status's list unfiltered", () => {
    // Both dates are long past and id 1 is inactive, yet it is shown, so the upcoming filter is
    // not applied to this list. Repeats are still dropped: id 2 has the same name and date as id
    // 1.
    const fromStatus = [holiday(1, '2000-01-01', { is_active: 0 }), holiday(2, '2000-01-01', { holiday_name: 'Holiday 1' })];
    expect(upcomingHolidayCards([], fromStatus).map((h) => h.id)).toEqual([1]);
    expect(upcomingHolidayCards([], null)).toEqual([]);
  });
});
