/*
 * Checks how an approved leave becomes attendance rows and how those rows then affect punching on
 * the same day. Each test inserts a leave request directly, passes it to writeApprovedLeaveDays
 * inside a transaction, and reads the outcome from the attendance table or through status and
 * punch calls. Both tests share one app, employee and clock but work on separate dates, 28 to 31
 * December and 23 December.
 */
import { describe, expect, it } from 'vitest';
import { writeApprovedLeaveDays } from '../src/attendance/approvedLeave';
import { transaction } from '../src/db/transaction';
import type { LeaveRequestRow } from '../src/db/schema';
import { storedPunchTimesOfLocal } from '../src/repos/storedTime';
import { TEST_BUSINESS_TZ } from './helpers';
import { INSIDE_HEAD_OFFICE, officeEmployeeApp, punch, punchesOf, status } from './attendanceTestKit';

// 2026-12-23 is a Wednesday; the business zone is Asia/Kolkata (UTC+05:30).
const IST = (local: string) => new Date(`${local}+05:30`);

/**
 * Stores the request as already approved, so a test can call writeApprovedLeaveDays itself. The
 * fields are spread last and so replace any default, as the CO case does with worked_date. The
 * inserted row is returned because its generated id is what links the attendance rows to the
 * leave.
 */
async function approvedLeave(
  app: ReturnType<typeof officeEmployeeApp>['app'],
  employeeId: number,
  fields: Partial<LeaveRequestRow> & Pick<LeaveRequestRow, 'leave_type' | 'from_date' | 'to_date'>,
): Promise<LeaveRequestRow> {
  const at = new Date().toISOString();
  return app.db
    .insertInto('leave_requests')
    .values({
      employee_id: employeeId,
      reason: 'Family function',
      remarks: 'Family function',
      worked_date: null,
      approval_status: 'approved',
      reviewed_by: null,
      reviewed_at: at,
      review_remarks: null,
      created_at: at,
      updated_at: at,
      ...fields,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

describe('day rows of an approved leave', () => {
  const t = officeEmployeeApp(IST('2026-12-23T10:00:00'));

  it('writes one approved row per covered day, skipping a day already marked, keeping punches', async () => {
    const at = new Date().toISOString();
    const mark = (date: string, approval_status: 'pending' | 'rejected') => ({
      employee_id: t.employeeId, punch_type: 'WO' as const, ...storedPunchTimesOfLocal(`${date}T09:00:00`, TEST_BUSINESS_TZ), attendance_date: date, shift_date: date,
      marked_by_role: 'self' as const, approval_status, created_at: at, updated_at: at,
    });
    // The two marks differ only in date and status. The pending one on the 29th blocks its day,
    // while the rejected one on the 30th does not, so a leave covering four days yields three
    // rows.
    await t.app.db.insertInto('attendance').values([mark('2026-12-29', 'pending'), mark('2026-12-30', 'rejected')]).execute();
    const leave = await approvedLeave(t.app, t.employeeId, { leave_type: 'CO', from_date: '2026-12-28', to_date: '2026-12-31', worked_date: '2026-12-20' });

    const written = await transaction(t.app.db, (trx) =>
      writeApprovedLeaveDays(trx, leave, IST('2026-12-23T10:00:00'), { businessTz: TEST_BUSINESS_TZ, reviewedBy: 7, reviewRemarks: 'Enjoy' }),
    );
    expect(written).toEqual(['2026-12-28', '2026-12-30', '2026-12-31']);

    // Filtering on the leave id keeps the two hand-made marks out, since they were inserted
    // without one.
    const rows = await t.app.db.selectFrom('attendance').selectAll().where('leave_request_id', '=', leave.id).orderBy('attendance_date').execute();
    expect(rows.map((row) => [row.punch_type, row.punch_time, row.attendance_date, row.shift_date, row.approval_status])).toEqual([
      ['CO', '2026-12-28T00:00:00', '2026-12-28', '2026-12-28', 'approved'],
      ['CO', '2026-12-30T00:00:00', '2026-12-30', '2026-12-30', 'approved'],
      ['CO', '2026-12-31T00:00:00', '2026-12-31', '2026-12-31', 'approved'],
    ]);
    // The stored leave has null reviewed_by and review_remarks, so 7 and 'Enjoy' can only come
    // from the options, while co_behalf_date carries the leave's worked_date.
    expect(rows[0]).toMatchObject({ remarks: 'Family function', co_behalf_date: '2026-12-20', reviewed_by: 7, review_remarks: 'Enjoy', employee_id: t.employeeId });
  });

  it('completes today on the status, while a shift that is open stays punchable OUT', async () => {
    expect(await punch(t.app, t.token, { punch_type: 'IN', ...INSIDE_HEAD_OFFICE, selfie: null })).toMatchObject({ status: 200 });
    const leave = await approvedLeave(t.app, t.employeeId, { leave_type: 'CL', from_date: '2026-12-23', to_date: '2026-12-23' });
    await transaction(t.app.db, (trx) => writeApprovedLeaveDays(trx, leave, IST('2026-12-23T10:05:00'), { businessTz: TEST_BUSINESS_TZ }));

    // With the IN still unanswered, the leave row must not close the day, or the employee could
    // not punch OUT.
    expect(await status(t.app, t.token)).toMatchObject({ next_action: 'OUT', attendance_complete: false, status_label: 'Shift in progress' });
    t.clock.set(IST('2026-12-23T12:00:00'));
    expect(await punch(t.app, t.token, { punch_type: 'OUT', ...INSIDE_HEAD_OFFICE, selfie: null })).toMatchObject({ status: 200 });

    t.clock.set(IST('2026-12-23T23:30:00'));
    // Once the OUT has closed the shift, the leave decides the day: next_action is back to IN, yet
    // the day counts as complete and another IN gets 422.
    expect(await status(t.app, t.token)).toMatchObject({ next_action: 'IN', attendance_complete: true, status_label: 'Casual Leave' });
    const again = await punch(t.app, t.token, { punch_type: 'IN', ...INSIDE_HEAD_OFFICE, selfie: null });
    expect(again).toMatchObject({ status: 422, body: { message: 'Today is already marked as Casual Leave.' } });
    const types = (await punchesOf(t.app, t.employeeId, '2026-12-23')).filter((row) => row.attendance_date === '2026-12-23').map((row) => row.punch_type);
    // A single IN here also shows that the refused punch stored nothing.
    expect(types).toEqual(['IN', 'CL', 'OUT']);
  });
});
