// The report's filter set, its quick ranges and the query that the report calls send.
import { formatLocalDate } from '../../../lib/localDate';
import { MAX_REPORT_DAYS, type ReportOption } from '../../../../../common/reportTypes';

export interface ReportFilters {
  date_from: string;
  date_to: string;
  attendance_mode: string;
  geo: string;
  location_type: string;
  punch_type: string;
  manager_id: string;
  employee_id: string;
  profit_center_id: string;
  search: string;
}

export type QuickRange = 'today' | 'yesterday' | 'week' | 'month';

export const QUICK_RANGES: readonly { key: QuickRange; label: string }[] = [
  { key: 'today', label: 'Today' },
  { key: 'yesterday', label: 'Yesterday' },
  { key: 'week', label: 'Last 7 Days' },
  { key: 'month', label: 'This Month' },
];

function shifted(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number);
  return formatLocalDate(new Date(year, month - 1, date + days));
}

/** The dates of a quick range on the device's calendar; "Last 7 Days" runs from a week before today, eight days in all. */
export function quickRangeDates(range: QuickRange, today: string): { date_from: string; date_to: string } {
  switch (range) {
    case 'today':
      return { date_from: today, date_to: today };
    case 'yesterday': {
      const yesterday = shifted(today, -1);
      return { date_from: yesterday, date_to: yesterday };
    }
    case 'week':
      return { date_from: shifted(today, -7), date_to: today };
    case 'month':
      return { date_from: `${today.slice(0, 8)}01`, date_to: today };
  }
}

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

function dayNumber(day: string): number {
  const [year, month, date] = day.split('-').map(Number);
  return Date.UTC(year, month - 1, date) / 86_400_000;
}

/**
 * Why the chosen dates make no report, or '' when they do: checked before a load or an export,
 * because a refused download answers with no sentence of its own.
 */
export function dateRangeProblem(filters: Pick<ReportFilters, 'date_from' | 'date_to'>): string {
  if (!DATE_TEXT.test(filters.date_from) || !DATE_TEXT.test(filters.date_to)) return 'Choose both a From and a To date.';
  if (filters.date_from > filters.date_to) return 'The From date must not be after the To date.';
  if (dayNumber(filters.date_to) - dayNumber(filters.date_from) + 1 > MAX_REPORT_DAYS) {
    return `A report covers at most ${MAX_REPORT_DAYS} days; choose a shorter range.`;
  }
  return '';
}

export function startFilters(today: string): ReportFilters {
  return {
    ...quickRangeDates('month', today),
    attendance_mode: '',
    geo: '',
    location_type: '',
    punch_type: '',
    manager_id: '',
    employee_id: '',
    profit_center_id: '',
    search: '',
  };
}

/** How many filters besides the dates are set; the manager counts for super administrators only. */
export function activeFilterCount(filters: ReportFilters, superAdmin: boolean): number {
  const set = [
    filters.attendance_mode,
    filters.geo,
    filters.location_type,
    filters.punch_type,
    superAdmin ? filters.manager_id : '',
    filters.employee_id,
    filters.profit_center_id,
    filters.search.trim(),
  ];
  return set.filter((value) => value !== '').length;
}

/** Every key of the filter set, unset ones as empty values; the manager for super administrators only. */
export function reportQuery(filters: ReportFilters, superAdmin: boolean, page?: { page: number; per_page: number }): Record<string, string | number> {
  const query: Record<string, string | number> = {
    date_from: filters.date_from,
    date_to: filters.date_to,
    attendance_mode: filters.attendance_mode,
    geo: filters.geo,
    location_type: filters.location_type,
    punch_type: filters.punch_type,
    employee_id: filters.employee_id,
    profit_center_id: filters.profit_center_id,
    search: filters.search.trim(),
  };
  if (superAdmin) query.manager_id = filters.manager_id;
  if (page) {
    query.page = page.page;
    query.per_page = page.per_page;
  }
  return query;
}

/** The employees to choose from: a super administrator who picked a manager sees that manager's team only. */
export function employeeOptions(employees: readonly ReportOption[], managerId: string, superAdmin: boolean): ReportOption[] {
  if (!superAdmin || managerId === '') return [...employees];
  return employees.filter((option) => Number(option.manager_id) === Number(managerId));
}
