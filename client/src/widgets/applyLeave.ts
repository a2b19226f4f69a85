// The rules of the leave application sheet: the offered types, the dates, the duration and the request.
import type { WireObject } from '../../../common/wire';

export type LeaveTypeCode = 'CL' | 'SL' | 'WO' | 'CO';

export interface LeaveTypeOption {
  code: LeaveTypeCode;
  title: string;
  description: string;
}

export const LEAVE_TYPE_OPTIONS: readonly LeaveTypeOption[] = [
  { code: 'CL', title: 'Casual Leave', description: 'Personal or urgent needs' },
  { code: 'SL', title: 'Sick Leave', description: 'Medical illness or health care' },
  { code: 'WO', title: 'Week Off', description: 'Scheduled weekly rest day' },
  { code: 'CO', title: 'Comp Off', description: 'For overtime/holiday worked' },
];

/** Types whose every day counts; for any other code Sundays are left out. */
const EVERY_DAY_COUNTS = new Set(['CL', 'SL', 'WO', 'CO']);

export function offeredTypes(allowed: readonly string[] | null | undefined): LeaveTypeOption[] {
  if (!allowed || allowed.length === 0) return [...LEAVE_TYPE_OPTIONS];
  return LEAVE_TYPE_OPTIONS.filter((option) => allowed.includes(option.code));
}

export function initialType(allowed: readonly string[] | null | undefined, defaultType: string | null | undefined): string {
  const list = allowed ?? [];
  if (defaultType && list.includes(defaultType)) return defaultType;
  return list[0] ?? 'CL';
}

/** The week-off/comp-off set-up: exactly the two codes WO and CO. */
export function isOffSetup(allowed: readonly string[] | null | undefined): boolean {
  return allowed?.length === 2 && allowed.includes('WO') && allowed.includes('CO');
}

export interface LeaveDates {
  type: string;
  fromDate: string;
  toDate: string;
}

export function earliestFrom(type: string, yesterday: string): string {
  return type === 'WO' ? yesterday : '';
}

export function earliestTo(dates: LeaveDates, yesterday: string): string {
  if (dates.fromDate !== '') return dates.fromDate;
  return dates.type === 'WO' ? yesterday : '';
}

/** After the type or the from date changed: a week off starts no earlier than yesterday, and the end follows the start. */
export function settleDates(dates: LeaveDates, yesterday: string): LeaveDates {
  let { fromDate, toDate } = dates;
  if (dates.type === 'WO' && fromDate !== '' && fromDate < yesterday) fromDate = yesterday;
  if (fromDate !== '' && toDate !== '' && toDate < fromDate) toDate = fromDate;
  return { ...dates, fromDate, toDate };
}

/** After the to date changed: an end before its earliest date becomes that date. */
export function settleToDate(dates: LeaveDates, yesterday: string): LeaveDates {
  const earliest = earliestTo(dates, yesterday);
  if (earliest !== '' && dates.toDate !== '' && dates.toDate < earliest) return { ...dates, toDate: earliest };
  return dates;
}

const DAY_MILLIS = 86_400_000;

/** The days requested, both ends included; 0 while a date is missing or the end lies before the start. */
export function leaveDuration(dates: LeaveDates): number {
  const { fromDate, toDate, type } = dates;
  if (fromDate === '' || toDate === '' || toDate < fromDate) return 0;
  const start = Date.parse(`${fromDate}T00:00:00Z`);
  const end = Date.parse(`${toDate}T00:00:00Z`);
  if (Number.isNaN(start) || Number.isNaN(end)) return 0;
  let days = 0;
  for (let day = start; day <= end; day += DAY_MILLIS) {
    if (EVERY_DAY_COUNTS.has(type) || new Date(day).getUTCDay() !== 0) days += 1;
  }
  return Math.max(1, days);
}

export interface LeaveForm extends LeaveDates {
  workedDate: string;
  reason: string;
}

/** The sentence that stops a submit before it is sent, or null. */
export function submitProblem(form: LeaveForm, yesterday: string): string | null {
  if (form.type === 'CO' && form.workedDate === '') return 'Please specify the past date worked for Comp Off.';
  if (form.type === 'WO' && form.fromDate < yesterday) return `Week Off cannot be earlier than 1 day before today (${yesterday}).`;
  return null;
}

export function leaveRequestBody(form: LeaveForm): WireObject {
  const reason = form.reason.trim();
  const body: WireObject = {
    leave_type: form.type,
    from_date: form.fromDate,
    to_date: form.toDate,
    reason,
    remarks: reason,
  };
  if (form.type === 'CO') {
    body.co_work_date = form.workedDate;
    body.co_behalf_date = form.workedDate;
  }
  return body;
}
