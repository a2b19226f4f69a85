/*
 * Checks the attendance history answer: the status of each day, its punches, the totals and the
 * limits on the period. A clock fixed at 23 December 2026 decides what counts as today, past or
 * ahead. The setup writes a month of punches, holidays and leaves straight into the database, one
 * situation per day, and the tests then read it through the HTTP route. They only read, so they
 * can share one app and one token.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiEnvelope, AttendanceHistory, HistoryDay } from '../../common/wire';
import { writeApprovedLeaveDays } from '../src/attendance/approvedLeave';
import type { NewAttendance } from '../src/db/schema';
import { transaction } from '../src/db/transaction';
import { storedPunchTimesOfLocal } from '../src/repos/storedTime';
import { bearer, buildTestApp, loginAs, manualClock, TEST_BUSINESS_TZ, type TestApp } from './helpers';
import { employeeIdOf } from './attendanceTestKit';

// 2026-12-23 is a Wednesday; the business zone is Asia/Kolkata (UTC+05:30). The manager (EMP001)
// has no seeded attendance, so November 2026 is a month of fixtures of our own (Diwali, 8 Nov, is seeded).
const IST = (local: string) => new Date(`${local}+05:30`);

/**
 * `query` is appended as it stands, question mark included, so that malformed values reach the
 * server unchanged.
 */
async function history(app: FastifyInstance, token: string, query = '') {
  const response = await app.inject({ method: 'GET', url: `/mat/api/attendance/history${query}`, headers: bearer(token) });
  return { status: response.statusCode, body: response.json<ApiEnvelope<AttendanceHistory>>() };
}

describe('attendance history', () => {
  // 10:00 in the business zone is 04:30 UTC on the same date.
  const clock = manualClock(IST('2026-12-23T10:00:00'));
  let t: TestApp;
  let token: string;

  beforeAll(async () => {
    t = await buildTestApp({ clock });
    token = await loginAs(t.app, t.accounts.manager.email);
    const employeeId = await employeeIdOf(t.app, 'EMP001');
    const at = clock().toISOString();
    // Calendar day and shift day both default to the date part of the punch time. `fields` is
    // spread last, so a fixture can override a default, such as the shift day of an OUT after
    // midnight.
    const row = (punch_type: NewAttendance['punch_type'], punchTime: string, fields: Partial<NewAttendance> = {}): NewAttendance => ({
      employee_id: employeeId, punch_type, ...storedPunchTimesOfLocal(punchTime, TEST_BUSINESS_TZ), attendance_date: punchTime.slice(0, 10), shift_date: punchTime.slice(0, 10),
      marked_by_role: 'self', approval_status: punch_type === 'IN' || punch_type === 'OUT' ? 'auto_approved' : 'approved', created_at: at, updated_at: at, ...fields,
    });
    // 2 Nov is complete and 3 Nov lacks its OUT. 9, 10 and 11 Nov carry a week-off mark that is
    // approved, pending and rejected. The OUT on the morning of 18 Nov belongs to the shift of 17
    // Nov, and 19 Nov has nothing but a rejected OUT.
    await t.app.db.insertInto('attendance').values([
      row('IN', '2026-11-02T09:00:00'), row('OUT', '2026-11-02T17:35:00'),
      row('IN', '2026-11-03T09:10:00'),
      row('WO', '2026-11-09T08:00:00'),
      row('WO', '2026-11-10T08:00:00', { approval_status: 'pending' }),
      row('WO', '2026-11-11T08:00:00', { approval_status: 'rejected' }), row('IN', '2026-11-11T09:00:00'), row('OUT', '2026-11-11T18:00:00'),
      row('IN', '2026-11-16T09:00:00'), row('OUT', '2026-11-16T13:00:00'),
      row('IN', '2026-11-17T22:00:00'), row('OUT', '2026-11-18T06:15:00', { shift_date: '2026-11-17' }),
      row('OUT', '2026-11-19T18:00:00', { approval_status: 'rejected' }),
    ]).execute();
    await t.app.db.insertInto('holidays').values([
      { holiday_name: 'Founders Day', holiday_date: '2026-11-05', is_active: 1, created_at: at, updated_at: at },
      { holiday_name: 'Dropped', holiday_date: '2026-11-06', is_active: 0, created_at: at, updated_at: at },
    ]).execute();
    // Writes only the request. Day rows in `attendance` exist only where `writeApprovedLeaveDays`
    // is called for it, as for the sick leave below.
    const leave = (leave_type: string, from: string, to: string) =>
      t.app.db.insertInto('leave_requests').values({
        employee_id: employeeId, leave_type, from_date: from, to_date: to, reason: 'Fixture', remarks: 'Fixture', worked_date: null,
        approval_status: 'approved', reviewed_by: null, reviewed_at: at, review_remarks: null, created_at: at, updated_at: at,
      }).returningAll().executeTakeFirstOrThrow();
    // Approved without day rows (written before they existed), and approved with them over a worked day.
    await leave('CL', '2026-11-12', '2026-11-13');
    const sick = await leave('SL', '2026-11-16', '2026-11-16');
    // 16 Nov now holds an IN, an OUT and a sick-leave row, so the test can show which of them
    // decides the day.
    await transaction(t.app.db, (trx) => writeApprovedLeaveDays(trx, sick, clock(), { businessTz: TEST_BUSINESS_TZ }));
  });
  afterAll(() => t.close());

  it('decides each day of a month by the first rule that matches, newest first, with the totals', async () => {
    const { status, body } = await history(t.app, token, '?date_from=2026-11-01&date_to=2026-11-30');
    expect(status).toBe(200);
    const days = body.data?.days ?? [];
    // Each date of the period gets an entry, also those without a row: 30 for November.
    expect(days).toHaveLength(30);
    expect(days[0].date).toBe('2026-11-30');
    const byDate = new Map(days.map((day) => [day.date, day]));
    const state = (date: string) => byDate.get(`2026-11-${date}`)?.status;
    // The expected values show the precedence. Leave wins over work on 16 Nov, with or without day
    // rows a leave counts, and a rejected mark is passed over so that the punches decide 11 Nov.
    // 18 Nov is absent because its only punch belongs to the day before. An unmarked Sunday is
    // absent too, so no week off is assumed.
    expect({
      present: state('02'), incomplete: state('03'), absent: state('04'), holiday: state('05'), inactiveHoliday: state('06'), seededHoliday: state('08'),
      weekOff: state('09'), pendingMark: state('10'), rejectedMarkWorked: state('11'), leaveWithoutRows: state('12'), leaveOverWork: state('16'),
      overnight: state('17'), overnightEnd: state('18'), rejectedOnly: state('19'), unmarkedSunday: state('01'),
    }).toEqual({
      present: 'Present', incomplete: 'Incomplete', absent: 'Absent', holiday: 'Holiday', inactiveHoliday: 'Absent', seededHoliday: 'Holiday',
      weekOff: 'Week Off (WO)', pendingMark: 'Week Off (WO) (pending approval)', rejectedMarkWorked: 'Present', leaveWithoutRows: 'Casual Leave (CL)',
      leaveOverWork: 'Sick Leave (SL)', overnight: 'Present', overnightEnd: 'Absent', rejectedOnly: 'Absent', unmarkedSunday: 'Absent',
    });

    // 09:00 to 17:35 is 8h 35m.
    expect(byDate.get('2026-11-02')).toMatchObject<Partial<HistoryDay>>({
      day_label: 'Mon, 2 Nov 2026', is_today: false, is_future: false, is_missed: false, total_duration: '8h 35m',
    });
    expect(byDate.get('2026-11-02')?.punches).toEqual([
      { id: expect.any(Number), punch_type: 'IN', time_formatted: '09:00 AM', selfie_url: null, remarks: null, approval_status: 'auto_approved' },
      { id: expect.any(Number), punch_type: 'OUT', time_formatted: '05:35 PM', selfie_url: null, remarks: null, approval_status: 'auto_approved' },
    ]);
    expect(byDate.get('2026-11-04')).toMatchObject({ is_missed: true, total_duration: null, punches: [] });
    // The rejected week-off row is left out of the list and not merely ignored for the status.
    expect(byDate.get('2026-11-11')?.punches?.map((punch) => punch.punch_type)).toEqual(['IN', 'OUT']);
    // The leave row stands at midnight and so comes before the punches it overrides.
    expect(byDate.get('2026-11-16')?.punches?.map((punch) => [punch.punch_type, punch.time_formatted])).toEqual([['SL', '12:00 AM'], ['IN', '09:00 AM'], ['OUT', '01:00 PM']]);
    // 22:00 to 06:15 crosses midnight: 2h and 6h 15m, all credited to 17 Nov.
    expect(byDate.get('2026-11-17')).toMatchObject({ total_duration: '8h 15m' });
    expect(byDate.get('2026-11-18')?.punches).toEqual([]);

    // Counted from the returned days, so this ties the summary to the list. With these fixtures it
    // is 19: 30 days less 3 present, 1 incomplete, 3 on leave, 2 holidays and 2 week-off marks.
    const absent = days.filter((day) => day.status === 'Absent').length;
    // The hours add up to 29h 50m, which is 29.8 after rounding. They include the 4h of 16 Nov,
    // although that day counts as leave and not as worked. The pending week off of 10 Nov is not
    // in the total of 1.
    expect(body.data?.summary).toEqual({
      total_days_worked: 3, // 2, 11 and 17 Nov
      total_hours: 29.8, // 8h 35m + 9h + 4h + 8h 15m
      total_leaves: 3, // 12, 13 and 16 Nov
      total_week_offs: 1,
      total_holidays: 2,
      total_absent: absent,
    });
  });

  it('marks today and the days ahead, a holiday ahead included', async () => {
    const { body } = await history(t.app, token, '?date_from=2026-12-22&date_to=2026-12-25');
    // Only a day already past can be missed: 22 Dec is, while today without a punch is merely `Not
    // Marked` and 24 Dec has an empty status.
    expect(body.data?.days.map((day) => [day.date, day.status, day.is_today, day.is_future, day.is_missed])).toEqual([
      ['2026-12-25', 'Holiday', false, true, false],
      ['2026-12-24', '', false, true, false],
      ['2026-12-23', 'Not Marked', true, false, false],
      ['2026-12-22', 'Absent', false, false, true],
    ]);
  });

  it('covers this month up to today without a query, and counts a seeded approved leave on its days', async () => {
    // Empty parameters count as not given, so the period is 1 to 23 December, 23 days.
    const { body } = await history(t.app, token, '?date_from=&date_to=');
    expect(body.data?.days.map((day) => day.date)).toHaveLength(23);
    expect(body.data?.days[0].date).toBe('2026-12-23');
    // With only an end date, the period starts on the first of that date's month.
    expect((await history(t.app, token, '?date_to=2026-10-10')).body.data?.days.at(-1)?.date).toBe('2026-10-01');

    const employee = await loginAs(t.app, t.accounts.noSelfie.email);
    const own = await history(t.app, employee, '?date_from=2026-12-18&date_to=2026-12-19');
    expect(own.body.data?.days.map((day) => [day.status, day.punches?.map((punch) => [punch.punch_type, punch.time_formatted, punch.remarks])])).toEqual([
      ['Sick Leave (SL)', [['SL', '12:00 AM', 'Viral fever']]],
      ['Sick Leave (SL)', [['SL', '12:00 AM', 'Viral fever']]],
    ]);
    expect(own.body.data?.summary).toMatchObject({ total_leaves: 2, total_days_worked: 0 });
  });

  // 30 February has the right form but is no real date. Both ends count, so 1 January 2025 to 2
  // January 2026 is 365 + 2 = 367 days, one over the limit.
  it.each([
    ['?date_from=2026-1-05', 'date_from: must be a date of the form YYYY-MM-DD.'],
    ['?date_to=2026-02-30', 'date_to: must be a date of the form YYYY-MM-DD.'],
    ['?date_from=2026-12-10&date_to=2026-12-09', 'date_from: must not be after date_to.'],
    ['?date_from=2025-01-01&date_to=2026-01-02', 'The period may cover at most 366 days.'],
  ])('refuses %s with 400: %s', async (query, message) => {
    expect(await history(t.app, token, query)).toEqual({ status: 400, body: { success: false, data: null, message } });
  });

  it('accepts a period of exactly 366 days', async () => {
    // 365 days of 2027 plus 1 January 2028 make exactly 366. The period lies wholly ahead of the
    // clock, which is no reason to refuse it.
    const { status, body } = await history(t.app, token, '?date_from=2027-01-01&date_to=2028-01-01');
    expect(status).toBe(200);
    expect(body.data?.days).toHaveLength(366);
  });
});
