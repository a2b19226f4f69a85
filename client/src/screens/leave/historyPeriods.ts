// The periods of the history screen: months, presets, range chips, the calendar grid and the labels.
import { formatLocalDate, MONTHS_SHORT, twoDigits } from '../../lib/localDate';

export const MONTHS_LONG = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
export const WEEKDAYS = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'];

export type Preset = 'this_month' | 'last_month' | 'custom';

/** A calendar month: the year and the month 0 (January) to 11. */
export interface Month {
  year: number;
  month: number;
}

export interface Period {
  from: string;
  to: string;
}

export function monthOf(date: string): Month {
  return { year: Number(date.slice(0, 4)), month: Number(date.slice(5, 7)) - 1 };
}

export function addMonths({ year, month }: Month, count: number): Month {
  const index = year * 12 + month + count;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

export function compareMonths(a: Month, b: Month): number {
  return a.year * 12 + a.month - (b.year * 12 + b.month);
}

export function firstDay({ year, month }: Month): string {
  return `${String(year).padStart(4, '0')}-${twoDigits(month + 1)}-01`;
}

export function lastDay({ year, month }: Month): string {
  return formatLocalDate(new Date(year, month + 1, 0));
}

/** "March 2026". */
export function monthLabel({ year, month }: Month): string {
  return `${MONTHS_LONG[month]} ${year}`;
}

/** "5 Mar 2026" for "2026-03-05". */
export function shortDay(date: string): string {
  const { year, month } = monthOf(date);
  return `${Number(date.slice(8, 10))} ${MONTHS_SHORT[month]} ${year}`;
}

export function presetOf(chosen: Month, today: string): Preset {
  const current = monthOf(today);
  if (compareMonths(chosen, current) === 0) return 'this_month';
  if (compareMonths(chosen, addMonths(current, -1)) === 0) return 'last_month';
  return 'custom';
}

/** A month's period: to today for the current month, else to its last day. */
export function monthPeriod(chosen: Month, today: string): Period {
  const current = compareMonths(chosen, monthOf(today)) === 0;
  return { from: firstDay(chosen), to: current ? today : lastDay(chosen) };
}

function shifted(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number);
  return formatLocalDate(new Date(year, month - 1, day + days));
}

export interface RangeChip {
  label: string;
  from: string;
  to: string;
}

export function rangeChips(today: string): RangeChip[] {
  const lastMonth = addMonths(monthOf(today), -1);
  return [
    { label: 'Today', from: today, to: today },
    { label: 'Yesterday', from: shifted(today, -1), to: shifted(today, -1) },
    { label: 'Last 7 Days', from: shifted(today, -6), to: today },
    { label: 'Last 14 Days', from: shifted(today, -13), to: today },
    { label: 'Last 30 Days', from: shifted(today, -29), to: today },
    { label: 'This Month', from: firstDay(monthOf(today)), to: today },
    { label: 'Last Month', from: firstDay(lastMonth), to: lastDay(lastMonth) },
  ];
}

/** The range dialog's error for two fields, or null when the range can be loaded. */
export function rangeProblem(from: string, to: string): string | null {
  if (from === '' || to === '') return 'Please select both From and To dates.';
  if (from > to) return 'From date cannot be after To date.';
  return null;
}

export interface CalendarCell {
  date: string;
  day: number;
  inMonth: boolean;
}

/** Whole weeks from Sunday: the previous month's last days, the month, the next month's first days. */
export function calendarCells(shown: Month): CalendarCell[] {
  // Each cell from its own day number: stepping one local midnight to the next loses a cell where the
  // clocks go forward at midnight (the day starts at 01:00, and the last midnight is passed).
  const leading = new Date(shown.year, shown.month, 1).getDay();
  const daysInMonth = new Date(shown.year, shown.month + 1, 0).getDate();
  const count = Math.ceil((leading + daysInMonth) / 7) * 7;
  const cells: CalendarCell[] = [];
  for (let index = 0; index < count; index += 1) {
    const day = new Date(shown.year, shown.month, 1 - leading + index, 12);
    cells.push({ date: formatLocalDate(day), day: day.getDate(), inMonth: day.getMonth() === shown.month });
  }
  return cells;
}
