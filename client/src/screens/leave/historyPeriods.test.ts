/*
 * Pins down the date arithmetic behind the history screen: which preset a chosen month falls
 * under, what period it covers, which range chips a given day offers and how the calendar grid is
 * filled. "Today" is passed in as a text such as "2026-03-10", so these results don't depend on
 * the day the suite runs. The grid cases also switch the process time zone, because the cells are
 * built from local dates.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { calendarCells, monthLabel, monthPeriod, presetOf, rangeChips, rangeProblem, shortDay } from './historyPeriods';

describe('history periods', () => {
  // Months count from 0, so month 2 is March. The second row crosses a year: for January 2026,
  // 2026 * 12 + 0 - 1 = 24311, which is year 2025 and month 11. The last row needs the leap day of
  // 2024.
  it.each([
    // chosen month, today, preset, period
    [{ year: 2026, month: 2 }, '2026-03-15', 'this_month', { from: '2026-03-01', to: '2026-03-15' }],
    [{ year: 2025, month: 11 }, '2026-01-10', 'last_month', { from: '2025-12-01', to: '2025-12-31' }],
    [{ year: 2026, month: 1 }, '2026-04-02', 'custom', { from: '2026-02-01', to: '2026-02-28' }],
    [{ year: 2024, month: 1 }, '2024-03-31', 'last_month', { from: '2024-02-01', to: '2024-02-29' }],
  ] as const)('month %j on %s is %s over %j', (month, today, preset, period) => {
    expect(presetOf(month, today)).toBe(preset);
    expect(monthPeriod(month, today)).toEqual(period);
  });

  it('offers the range chips from today', () => {
    const chips = Object.fromEntries(rangeChips('2026-03-10').map((chip) => [chip.label, [chip.from, chip.to]]));
    // Both ends of a range count, so "Last 14 Days" goes back 13 days: 10 - 13 = -3, and day -3 of
    // March 2026 is 25 February.
    expect(chips).toEqual({
      Today: ['2026-03-10', '2026-03-10'],
      Yesterday: ['2026-03-09', '2026-03-09'],
      'Last 7 Days': ['2026-03-04', '2026-03-10'],
      'Last 14 Days': ['2026-02-25', '2026-03-10'],
      'Last 30 Days': ['2026-02-09', '2026-03-10'],
      'This Month': ['2026-03-01', '2026-03-10'],
      'Last Month': ['2026-02-01', '2026-02-28'],
    });
    // A day 31 has no counterpart in February. Last month comes from the month index, not from
    // moving the date back, so it can't spill over into March.
    expect(rangeChips('2026-03-31').at(-1)).toMatchObject({ from: '2026-02-01', to: '2026-02-28' });
  });

  it('checks a range before loading it', () => {
    expect(rangeProblem('2026-03-10', '')).toBe('Please select both From and To dates.');
    expect(rangeProblem('2026-03-11', '2026-03-10')).toBe('From date cannot be after To date.');
    expect(rangeProblem('2026-03-10', '2026-03-10')).toBeNull();
  });

  it('fills whole weeks from Sunday around the month', () => {
    const cells = calendarCells({ year: 2026, month: 2 });
    // March 2026 starts on a Sunday, so nothing leads it: 0 + 31 days round up to 5 weeks, and the
    // last 4 cells belong to April.
    expect(cells).toHaveLength(35);
    expect(cells[0]).toEqual({ date: '2026-03-01', day: 1, inMonth: true });
    expect(cells.at(-1)).toEqual({ date: '2026-04-04', day: 4, inMonth: false });
    const february = calendarCells({ year: 2026, month: 1 });
    expect(february[0]).toEqual({ date: '2026-02-01', day: 1, inMonth: true });
    // 1 April 2026 is a Wednesday, so three cells of March lead the grid.
    const april = calendarCells({ year: 2026, month: 3 });
    expect(april.slice(0, 3).map((cell) => [cell.date, cell.inMonth])).toEqual([['2026-03-29', false], ['2026-03-30', false], ['2026-03-31', false]]);
  });

  describe('where the clocks go forward at midnight', () => {
    const savedTz = process.env.TZ;
    afterEach(() => {
      process.env.TZ = savedTz;
    });

    it.each([
      // zone, month, its change day, the grid's last cell
      ['America/Santiago', { year: 2026, month: 8 }, '2026-09-06', '2026-10-03'],
      ['Asia/Beirut', { year: 2026, month: 2 }, '2026-03-29', '2026-04-04'],
      ['Africa/Cairo', { year: 2027, month: 3 }, '2027-04-30', '2027-05-01'],
    ] as const)('%s still fills whole weeks in %j, change day %s included', (zone, month, changeDay, lastCell) => {
      // Node applies a changed TZ to dates made afterwards, so the zone has to be set before the
      // cells are built.
      process.env.TZ = zone;
      const cells = calendarCells(month);
      expect(cells).toHaveLength(35);
      expect(cells.at(-1)?.date).toBe(lastCell);
      // A length of 35 alone would not show a day written twice, so the distinct dates are counted
      // too.
      expect(new Set(cells.map((cell) => cell.date)).size).toBe(35);
      expect(cells.filter((cell) => cell.date === changeDay)).toHaveLength(1);
    });
  });

  it('writes days and months in words', () => {
    expect(shortDay('2026-01-05')).toBe('5 Jan 2026');
    expect(monthLabel({ year: 2026, month: 0 })).toBe('January 2026');
  });
});
