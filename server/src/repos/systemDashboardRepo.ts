import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { addDays } from '../domain/businessTime';
import { instantsOfAttendanceDays, LONGEST_SHIFT_DAYS } from './recordInstants';
import { reportDay } from './reportRepo';

const RECENT_LIMIT = 50;

/** The day's figures over active employees; geofencing counts as on in office-only mode. */
export async function systemDayStats(db: Kysely<Database>, today: string) {
  const row = await db
    .selectFrom('employees')
    .select((eb) => [
      eb.fn.countAll<number>().as('total_employees'),
      eb.fn.sum<number>(sql`case when ${sql.ref('attendance_mode')} = 'OFFICE_ONLY' or ${sql.ref('geo_attendance_enabled')} = 1 then 1 else 0 end`).as('geo_enabled'),
      eb.fn.sum<number>(sql`case when ${sql.ref('attendance_mode')} = 'HYBRID' then 1 else 0 end`).as('hybrid'),
      eb.fn.sum<number>(sql`case when ${sql.ref('attendance_mode')} = 'OFFICE_ONLY' then 1 else 0 end`).as('office_only'),
      eb.fn.sum<number>(sql`case when ${sql.ref('attendance_mode')} = 'WORK_FROM_HOME' then 1 else 0 end`).as('wfh'),
    ])
    .where('status', '=', 'active')
    .executeTakeFirst();
  const todaysSpan = instantsOfAttendanceDays(today, today);
  const checkedIn = await db
    .selectFrom('attendance')
    .innerJoin('employees', 'employees.id', 'attendance.employee_id')
    .select((eb) => eb.fn.count<number>('attendance.employee_id').distinct().as('count'))
    .where('attendance.punch_at', '>=', todaysSpan.from)
    .where('attendance.punch_at', '<', todaysSpan.until)
    .where('attendance.attendance_date', '=', today)
    .where('attendance.punch_type', '=', 'IN')
    .where('attendance.approval_status', '!=', 'rejected')
    .where('employees.status', '=', 'active')
    .executeTakeFirst();
  return {
    total_employees: Number(row?.total_employees ?? 0),
    today_in: Number(checkedIn?.count ?? 0),
    geo_enabled: Number(row?.geo_enabled ?? 0),
    hybrid: Number(row?.hybrid ?? 0),
    office_only: Number(row?.office_only ?? 0),
    wfh: Number(row?.wfh ?? 0),
  };
}

/**
 * Today's IN and OUT punches that were not rejected, newest first. No employee narrows them, so the
 * instants alone would read the whole table: a record's shift day (the day index's key) lies on its
 * attendance day or at most the longest shift before it, and that range finds today's records.
 */
export async function todaysPunches(db: Kysely<Database>, today: string) {
  const todaysSpan = instantsOfAttendanceDays(today, today);
  return db
    .selectFrom('attendance')
    .innerJoin('employees', 'employees.id', 'attendance.employee_id')
    .select([
      'attendance.id',
      'employees.name as employee_name',
      'employees.employee_code as emp_code',
      'attendance.matched_location_name',
      'employees.attendance_mode',
      'attendance.geo_verified',
      'attendance.punch_type',
      'attendance.punch_time',
      'attendance.selfie_file',
    ])
    .where('attendance.punch_at', '>=', todaysSpan.from)
    .where('attendance.punch_at', '<', todaysSpan.until)
    .where(reportDay, '>=', addDays(today, -LONGEST_SHIFT_DAYS))
    .where(reportDay, '<=', today)
    .where('attendance.attendance_date', '=', today)
    .where('attendance.punch_type', 'in', ['IN', 'OUT'])
    .where('attendance.approval_status', '!=', 'rejected')
    .orderBy('attendance.punch_time', 'desc')
    .orderBy('attendance.id', 'desc')
    .limit(RECENT_LIMIT)
    .execute();
}
