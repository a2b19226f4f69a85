/*
 * Stores three attendance records at the edges of their days, in the zones UTC+14 and UTC-11, and
 * checks that lookups by day still find them. The WO mark serves the leave functions and the
 * history. The IN and OUT of one long shift serve the report, branch and dashboard queries. The
 * setup runs once for each zone, and the tests share its database and the same employee.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiEnvelope, AttendanceHistory } from '../../common/wire';
import { markedDaysOf, writeApprovedLeaveDaysOfMany } from '../src/attendance/approvedLeave';
import type { NewAttendance } from '../src/db/schema';
import { transaction } from '../src/db/transaction';
import { recordsOfDates } from '../src/repos/branchRepo';
import { dayMarkWithin } from '../src/repos/leaveRepo';
import { employeeRecordsInRange } from '../src/repos/reportRepo';
import { storedPunchTimesOfLocal } from '../src/repos/storedTime';
import { systemDayStats, todaysPunches } from '../src/repos/systemDashboardRepo';
import { bearer, buildTestApp, loginAs, manualClock, type TestApp } from './helpers';
import { employeeIdOf } from './attendanceTestKit';
import { exportLines, getExport, getReport, type ReportQueryValues } from './reportFixture';

const MARKED_DAY = '2026-12-10';
const SHIFT_DAY = '2026-12-12';
// The longest shift allowed: its OUT falls three days after the day its shift began.
const OUT_DAY = '2026-12-15';

/**
 * Builds one approved attendance row. The local time is turned into the stored times by way of the
 * zone, while both dates are handed in as they are, so a caller can give an OUT the day of its
 * shift apart from its own day. A WO mark belongs to no shift and gets no number.
 */
function record(employeeId: number, zone: string, type: NewAttendance['punch_type'], local: string, days: { attendance: string; shift: string }): NewAttendance {
  const at = '2026-12-20T00:00:00.000Z';
  return {
    employee_id: employeeId,
    punch_type: type,
    ...storedPunchTimesOfLocal(local, zone),
    attendance_date: days.attendance,
    shift_date: days.shift,
    shift_number: type === 'WO' ? null : 1,
    marked_by_role: 'self',
    approval_status: 'approved',
    created_at: at,
    updated_at: at,
  };
}

/**
 * Asks for a single day, with both ends of the range the same. An answer without data gives an
 * empty list, so the comparison fails with a readable difference instead of an exception.
 */
async function historyOf(app: FastifyInstance, token: string, day: string) {
  const response = await app.inject({ method: 'GET', url: `/mat/api/attendance/history?date_from=${day}&date_to=${day}`, headers: bearer(token) });
  return response.json<ApiEnvelope<AttendanceHistory>>().data?.days ?? [];
}

// An employee's records of some days are looked up by their instants around those days as well:
// the records at the very ends of a day, in the zones furthest from UTC, and the OUT of the
// longest shift must still be found by their day.
describe.each(['Pacific/Kiritimati', 'Pacific/Pago_Pago'])('records of a day at the far ends of the business zone %s', (zone) => {
  let t: TestApp;
  let employeeId = 0;
  let admin = '';

  beforeAll(async () => {
    // From 23:59 on the 12th to 23:58 on the 15th is 71 hours and 59 minutes, just inside the 72
    // allowed. The clock stands after all the stored days in both zones: it is 02:00 on the 21st
    // in Kiritimati and 01:00 on the 20th in Pago Pago.
    t = await buildTestApp({ clock: manualClock('2026-12-20T12:00:00Z'), env: { BUSINESS_TZ: zone, MAX_SHIFT_HOURS: '72' } });
    employeeId = await employeeIdOf(t.app, 'EMP006');
    // The UTC date of these rows is often not their local one. Midnight of 10 December in
    // Kiritimati is 10:00 UTC on the 9th, and 23:58 of the 15th in Pago Pago is 10:58 UTC on the
    // 16th. Time bounds taken from the plain UTC day would miss them.
    await t.app.db
      .insertInto('attendance')
      .values([
        record(employeeId, zone, 'WO', `${MARKED_DAY}T00:00:00`, { attendance: MARKED_DAY, shift: MARKED_DAY }),
        record(employeeId, zone, 'IN', `${SHIFT_DAY}T23:59:00`, { attendance: SHIFT_DAY, shift: SHIFT_DAY }),
        record(employeeId, zone, 'OUT', `${OUT_DAY}T23:58:00`, { attendance: OUT_DAY, shift: SHIFT_DAY }),
      ])
      .execute();
    admin = await loginAs(t.app, t.accounts.superadmin.email);
    // Kiran's first password is already replaced, so that the history answers.
    await t.app.db.updateTable('users').set({ first_login: 0 }).where('employee_id', '=', employeeId).execute();
  });
  afterAll(() => t.close());

  it('finds the day mark at the first instant of its day', async () => {
    // The range is this one day, and the mark sits on its first instant. A lower bound that is a
    // minute late or leaves out its own value loses the row.
    expect([...(await transaction(t.app.db, (trx) => markedDaysOf(trx, employeeId, MARKED_DAY, MARKED_DAY)))]).toEqual([MARKED_DAY]);
    expect(await dayMarkWithin(t.app.db, employeeId, MARKED_DAY, MARKED_DAY)).toEqual({ attendance_date: MARKED_DAY, punch_type: 'WO' });
    // A leave over the marked day and the next gets a day row for the next day only.
    const at = '2026-12-20T00:00:00.000Z';
    // Inserted as already approved, so that the function under test is what writes the day rows,
    // not an approval request.
    const leave = await t.app.db
      .insertInto('leave_requests')
      .values({ employee_id: employeeId, leave_type: 'CL', from_date: MARKED_DAY, to_date: '2026-12-11', reason: 'Family', remarks: null, worked_date: null, approval_status: 'approved', created_at: at, updated_at: at })
      .returningAll()
      .executeTakeFirstOrThrow();
    // The result is the number of rows written: two days of leave less the one already marked.
    expect(await transaction(t.app.db, (trx) => writeApprovedLeaveDaysOfMany(trx, [leave], new Date(at), { businessTz: zone }))).toBe(1);
    const token = await loginAs(t.app, 'EMP006');
    // The WO mark must still decide the status of its day after the leave has been written around
    // it.
    expect((await historyOf(t.app, token, MARKED_DAY)).map((day) => [day.date, day.status])).toEqual([[MARKED_DAY, 'Week Off (WO)']]);
  });

  it("finds a shift's IN at the last minute of its day and its OUT three days on", async () => {
    // Sorted, so the order in which a query returns its rows does not matter.
    const types = (rows: { punch_type?: string | null }[]) => rows.map((row) => row.punch_type).sort();
    // The OUT has 15 December as its attendance date, yet it must come back for the 12th. These
    // lookups go by the day of the shift, and their time bounds must reach far enough to take in
    // the OUT.
    expect(types(await employeeRecordsInRange(t.app.db, employeeId, SHIFT_DAY, SHIFT_DAY))).toEqual(['IN', 'OUT']);
    expect(types(await recordsOfDates(t.app.db, [employeeId], SHIFT_DAY, SHIFT_DAY))).toEqual(['IN', 'OUT']);
    expect((await todaysPunches(t.app.db, SHIFT_DAY)).map((row) => row.emp_code)).toContain('EMP006');
    // Everyone's check-ins of the day, counted without the instants, as the bounded statement must.
    const { count } = await t.app.db
      .selectFrom('attendance')
      .innerJoin('employees', 'employees.id', 'attendance.employee_id')
      .select((eb) => eb.fn.count<number>('attendance.employee_id').distinct().as('count'))
      .where('attendance_date', '=', SHIFT_DAY)
      .where('punch_type', '=', 'IN')
      .where('approval_status', '!=', 'rejected')
      .where('employees.status', '=', 'active')
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver returns a count as text, so it is made a number before the comparison.
    // The demo data may have check-ins on this day too, which is why the figure is counted and not
    // written down.
    expect((await systemDayStats(t.app.db, SHIFT_DAY)).today_in).toBe(Number(count));
    const manager = await t.app.db.selectFrom('employees').select('reporting_manager_id').where('id', '=', employeeId).executeTakeFirstOrThrow();
    const filters: ReportQueryValues[] = [{ employee_id: employeeId }];
    // The manager filter is tried only if the employee has a manager; otherwise the employee
    // filter stands alone.
    if (manager.reporting_manager_id) filters.push({ manager_id: manager.reporting_manager_id });
    for (const filter of filters) {
      const query = { date_from: SHIFT_DAY, date_to: SHIFT_DAY, ...filter };
      const report = await getReport(t.app, admin, '/super-admin/attendance-report', query);
      // The manager filter can bring in other members of the team, so the rows are narrowed to
      // this employee before they are compared. The export must likewise hold two lines for the
      // shift.
      expect(types(report.body.data?.records.filter((row) => row.emp_code === 'EMP006') ?? [])).toEqual(['IN', 'OUT']);
      expect(exportLines((await getExport(t.app, admin, '/super-admin/attendance-report', query)).text).filter((line) => line.includes('EMP006'))).toHaveLength(2);
    }
  });
});
