/*
 * Loads the attendance records, leaves and holidays of a group of employees for a span of dates,
 * then answers questions about single days from memory. The returned functions close over the
 * loaded rows and run no further query, so they see the data as it was at loading. Callers must
 * ask only about the employees and dates they loaded.
 */
import type { Kysely } from 'kysely';
import type { AppConfig } from '../config';
import type { Database } from '../db/schema';
import { branchDayOf, recordDayOf, type BranchDay } from '../domain/branchDay';
import { holidayDates, leavesOfDates, recordsOfDates, type DatedLeave, type DatedRecord } from '../repos/branchRepo';

export interface DayOwner {
  id: number;
  status: string;
}

export interface BranchDays {
  /**
   * Judges the day by recordDayOf, whereas recordsOnAttendanceDate goes by the stored
   * attendance_date, so the two can place the same record on different days.
   */
  dayOf(employeeId: number, date: string): BranchDay;
  /** The records each employee has on an attendance date (an OUT after midnight on its own date). */
  recordsOnAttendanceDate(employeeId: number, date: string): DatedRecord[];
  leavesOn(employeeId: number, date: string): DatedLeave[];
}

/** The days of several employees over a stretch of dates, read with one query per table. */
export async function loadBranchDays(
  db: Kysely<Database>,
  config: AppConfig,
  owners: readonly DayOwner[],
  fromDate: string,
  toDate: string,
  today: string,
): Promise<BranchDays> {
  const ids = owners.map((owner) => owner.id);
  const [records, leaves, holidays] = await Promise.all([
    recordsOfDates(db, ids, fromDate, toDate),
    leavesOfDates(db, ids, fromDate, toDate),
    holidayDates(db, fromDate, toDate),
  ]);
  const status = new Map(owners.map((owner) => [owner.id, owner.status]));
  // Both ends count: a leave from the 10th to the 12th is found on the 10th, 11th and 12th. Leaves
  // of any approval state that were loaded are returned, so callers filter by state themselves.
  const leavesOn = (employeeId: number, date: string) =>
    leaves.filter((leave) => leave.employee_id === employeeId && leave.from_date <= date && leave.to_date >= date);
  return {
    dayOf: (employeeId, date) =>
      branchDayOf({
        date,
        today,
        records: records.filter((record) => record.employee_id === employeeId && recordDayOf(record) === date),
        leaves: leavesOn(employeeId, date),
        companyHoliday: holidays.has(date),
        employeeActive: status.get(employeeId) === 'active',
        shiftsPerDay: config.shiftsPerDay,
      }),
    recordsOnAttendanceDate: (employeeId, date) =>
      records.filter((record) => record.employee_id === employeeId && record.attendance_date === date),
    leavesOn,
  };
}
