/*
 * Answers an employee's attendance history for a span of days. historyPeriodOf first turns the raw
 * query into a checked period, and loadAttendanceHistory then reads punches, approved leave and
 * holidays for it. The day-by-day judgement and the totals come from historyDaysOf and
 * historySummaryOf; the code here supplies their facts and shapes the result for the wire. The
 * loader does not check the period again, so it should be given one that historyPeriodOf returned.
 */
import type { Kysely } from 'kysely';
import type { AttendanceHistory, HistoryDay } from '../../../common/wire';
import type { Database } from '../db/schema';
import { isCalendarDate, localDate } from '../domain/businessTime';
import { clockLabelOfLocal } from '../domain/businessTime';
import { daysCovered } from '../domain/leaveLabels';
import { historyDaysOf, historySummaryOf, type HistoryFact } from '../domain/historyDays';
import { signedSelfieAddress } from '../domain/selfieAddress';
import { HttpError } from '../http/errors';
import { approvedLeaveWithin } from '../repos/leaveRepo';
import { daysLater, instantsOfAttendanceDays } from '../repos/recordInstants';
import type { SelfieSigner } from './statusView';

/**
 * Compared with the result of daysCovered: 366 passes and 367 is refused with a 400.
 */
export const MAX_HISTORY_DAYS = 366;

/**
 * Both ends belong to the period and are written YYYY-MM-DD, which lets them be compared as plain
 * text.
 */
export interface HistoryPeriod {
  fromDate: string;
  toDate: string;
}

/** The period of a history query: to today and from the first of the end's month when left out. */
export function historyPeriodOf(query: { date_from?: string; date_to?: string }, today: string): HistoryPeriod {
  // Blank text counts as left out, while anything else that is no calendar date is a 400 naming
  // the field.
  const given = (field: 'date_from' | 'date_to'): string | null => {
    const text = query[field]?.trim() ?? '';
    if (text === '') return null;
    if (!isCalendarDate(text)) throw new HttpError(400, `${field}: must be a date of the form YYYY-MM-DD.`);
    return text;
  };
  const toDate = given('date_to') ?? today;
  // The default start follows the end and not today: date_to 2024-03-15 alone gives 2024-03-01 to
  // 2024-03-15. With date_from alone the end is today, so a start in the future is refused below.
  const fromDate = given('date_from') ?? `${toDate.slice(0, 7)}-01`;
  if (fromDate > toDate) throw new HttpError(400, 'date_from: must not be after date_to.');
  if (daysCovered(fromDate, toDate) > MAX_HISTORY_DAYS) throw new HttpError(400, `The period may cover at most ${MAX_HISTORY_DAYS} days.`);
  return { fromDate, toDate };
}

type HistoryRow = HistoryFact & { selfie_file: string | null; remarks: string | null };

/**
 * The result can hold punches of the day after the period, so historyDaysOf is given the period as
 * well. For a period ending 2024-05-31, an OUT at 02:00 on 2024-06-01 is read too. Rejected rows
 * are left out, and the id settles the order of punches with the same instant.
 */
async function rowsOf(db: Kysely<Database>, employeeId: number, period: HistoryPeriod): Promise<HistoryRow[]> {
  // An overnight shift's OUT lies on the next day but belongs to the day its shift began.
  const lastDay = daysLater(period.toDate, 1);
  const span = instantsOfAttendanceDays(period.fromDate, lastDay);
  return db
    .selectFrom('attendance')
    .select(['id', 'punch_type', 'punch_time', 'punch_at', 'attendance_date', 'shift_date', 'approval_status', 'selfie_file', 'remarks'])
    .where('employee_id', '=', employeeId)
    .where('punch_at', '>=', span.from)
    .where('punch_at', '<', span.until)
    .where('attendance_date', '>=', period.fromDate)
    .where('attendance_date', '<=', lastDay)
    .where('approval_status', '!=', 'rejected')
    .orderBy('punch_at')
    .orderBy('id')
    .execute();
}

/**
 * A switched-off holiday is left out, so its date is treated like one without a holiday.
 */
async function activeHolidayDates(db: Kysely<Database>, period: HistoryPeriod): Promise<Set<string>> {
  const rows = await db
    .selectFrom('holidays')
    .select('holiday_date')
    .where('holiday_date', '>=', period.fromDate)
    .where('holiday_date', '<=', period.toDate)
    .where('is_active', '=', 1)
    .execute();
  return new Set(rows.map((row) => row.holiday_date));
}

/**
 * One shared object, so whoever uses it must not change it in place.
 */
export const EMPTY_HISTORY: AttendanceHistory = {
  summary: { total_days_worked: 0, total_hours: 0, total_leaves: 0, total_week_offs: 0, total_holidays: 0, total_absent: 0 },
  days: [],
};

/** The employee's days of a period, newest first, with the period's totals. */
export async function loadAttendanceHistory(
  db: Kysely<Database>,
  employeeId: number,
  period: HistoryPeriod,
  timeZone: string,
  signer: SelfieSigner,
): Promise<AttendanceHistory> {
  // None of the three reads needs another's result, so they are started together; if one fails,
  // the whole load fails.
  const [rows, approvedLeave, holidays] = await Promise.all([
    rowsOf(db, employeeId, period),
    approvedLeaveWithin(db, employeeId, period.fromDate, period.toDate),
    activeHolidayDates(db, period),
  ]);
  // Today comes from the signer's instant, the same one used for the selfie addresses, so one call
  // works with one moment.
  const days = historyDaysOf({
    ...period,
    today: localDate(signer.now, timeZone),
    rows,
    approvedLeave,
    activeHolidayDates: holidays,
  });
  // Fields are copied by name so that only those meant for the wire leave the server: the stored
  // selfie file name is replaced by a signed address, or null without a selfie.
  return {
    summary: { ...historySummaryOf(days) },
    days: days.map(
      (day): HistoryDay => ({
        date: day.date,
        day_label: day.day_label,
        is_today: day.is_today,
        is_future: day.is_future,
        status: day.status,
        is_missed: day.is_missed,
        total_duration: day.total_duration,
        punches: day.punches.map((row) => ({
          id: row.id,
          punch_type: row.punch_type,
          time_formatted: clockLabelOfLocal(row.punch_time),
          selfie_url: row.selfie_file ? signedSelfieAddress(row.selfie_file, signer.now, signer.secret) : null,
          remarks: row.remarks,
          approval_status: row.approval_status,
        })),
      }),
    ),
  };
}
