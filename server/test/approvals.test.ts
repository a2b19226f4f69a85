/*
 * Tests the manager's approval routes over HTTP: the queue, single and batch decisions, their
 * effect on the attendance day, the team list and the limits on long answers. Each suite builds
 * its own app with a manual clock, which makes the expected dates and times fixed. Tests within a
 * suite share one database and run in order, and several rely on what an earlier one decided or
 * put back. The helpers insert extra rows directly and hand out request ids in the form the API
 * uses, such as leave-12.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiEnvelope } from '../../common/wire';
import { bearer, buildTestApp, loginAs, manualClock, type TestApp } from './helpers';
import { employeeIdOf, INSIDE_HEAD_OFFICE, punch, status } from './attendanceTestKit';

// Wednesday 4 March 2026, 10:30 in Bengaluru; the seed's dates count from this day.
const START = '2026-03-04T05:00:00Z';

type Envelope = ApiEnvelope<Record<string, unknown>>;

/**
 * Returns the status with the body and does not throw on a refusal, so error answers can be
 * compared whole. Without a payload the request carries no body at all.
 */
async function call(app: FastifyInstance, token: string, method: 'GET' | 'POST', url: string, payload?: unknown) {
  const response = await app.inject({
    method,
    url: `/mat/api${url}`,
    headers: bearer(token),
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
  return { status: response.statusCode, body: response.json<Envelope>() };
}

/**
 * A loose view of queue entries, history entries and team members alike; the index signature lets
 * a test read the fields not named here. Note that employee_id is the numeric id in the queue but
 * the employee code, such as EMP005, in the team list.
 */
interface Item {
  /**
   * The kind and the row id joined, leave-12 or attendance-7. Tests cut off the prefix to reach
   * the row: 6 characters for leave, 11 for attendance.
   */
  id: string;
  employee_code: string;
  leave_type: string;
  is_leave: boolean;
  [key: string]: unknown;
}

/**
 * Asserts the 200 here, so a refused listing fails at once and not as a puzzling empty list in the
 * test.
 */
async function pendingOf(app: FastifyInstance, token: string, type?: string): Promise<Item[]> {
  const { status: code, body } = await call(app, token, 'GET', `/manager/pending-approvals${type === undefined ? '' : `?type=${type}`}`);
  expect(code).toBe(200);
  return body.data?.pending as Item[];
}

async function historyOf(app: FastifyInstance, token: string): Promise<Item[]> {
  const { body } = await call(app, token, 'GET', '/manager/approval-history');
  return body.data?.history as Item[];
}

/**
 * Finds a pending request only and throws otherwise, so a test must fetch the id before it decides
 * the request.
 */
async function leaveIdOf(app: FastifyInstance, code: string, leaveType: string): Promise<string> {
  const row = await app.db
    .selectFrom('leave_requests')
    .innerJoin('employees', 'employees.id', 'leave_requests.employee_id')
    .select('leave_requests.id')
    .where('employees.employee_code', '=', code)
    .where('leave_requests.leave_type', '=', leaveType)
    .where('leave_requests.approval_status', '=', 'pending')
    .executeTakeFirstOrThrow();
  return `leave-${row.id}`;
}

/** Gives EMP002 a team of one (EMP900, with a pending leave) and makes the account a manager. */
async function addSecondTeam(app: FastifyInstance): Promise<string> {
  const at = new Date(START).toISOString();
  // EMP002 is also in the first manager's team, which puts EMP900 two levels below that manager.
  // The queue test can then show that a manager sees direct reports only.
  const lead = await employeeIdOf(app, 'EMP002');
  const member = await app.db
    .insertInto('employees')
    .values({
      employee_code: 'EMP900', name: 'Zoya Mehta', email: 'zoya@vantrel.demo', mobile: null, status: 'active',
      attendance_mode: 'OFFICE_ONLY', geo_attendance_enabled: 1, camera_required: 0, profit_center_id: null,
      reporting_manager_id: lead, primary_location_id: null, created_at: at, updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The suite signs this account in only after this call, when it is already a manager.
  await app.db.updateTable('users').set({ role: 'manager' }).where('email', '=', 'office@vantrel.demo').execute();
  const leave = await app.db
    .insertInto('leave_requests')
    .values({
      employee_id: member.id, leave_type: 'SL', from_date: '2026-03-09', to_date: '2026-03-09', reason: 'Check-up',
      remarks: null, worked_date: null, approval_status: 'pending', reviewed_by: null, reviewed_at: null,
      review_remarks: null, created_at: at, updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return `leave-${leave.id}`;
}

/**
 * Adds a pending one-day leave in the employee's own name. With EMP001, the manager of the seeded
 * team, it serves to test that nobody decides their own request.
 */
async function addOwnLeave(app: FastifyInstance, code: string): Promise<string> {
  const at = new Date(START).toISOString();
  const leave = await app.db
    .insertInto('leave_requests')
    .values({
      employee_id: await employeeIdOf(app, code), leave_type: 'CL', from_date: '2026-03-16', to_date: '2026-03-16',
      reason: 'Own errand', remarks: null, worked_date: null, approval_status: 'pending', reviewed_by: null,
      reviewed_at: null, review_remarks: null, created_at: at, updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return `leave-${leave.id}`;
}

describe('the approval queue and who sees what', () => {
  let t: TestApp;
  let manager: string;
  let admin: string;
  let otherLead: string;
  let otherTeamLeave: string;
  // The second team and the manager's own leave are in place before the first test, so the exact
  // lists below also prove that both are left out.
  beforeAll(async () => {
    t = await buildTestApp({ clock: manualClock(START) });
    otherTeamLeave = await addSecondTeam(t.app);
    await addOwnLeave(t.app, 'EMP001');
    manager = await loginAs(t.app, t.accounts.manager.email);
    admin = await loginAs(t.app, t.accounts.superadmin.email);
    otherLead = await loginAs(t.app, t.accounts.office.email);
  });
  afterAll(() => t.close());

  it("lists the manager's team's pending leave and day marks, oldest first, never the manager's own", async () => {
    const { body } = await call(t.app, manager, 'GET', '/manager/pending-approvals');
    const pending = body.data?.pending as Item[];
    // Leave and day marks come as one list and not grouped by kind as a rule; the mark stands last
    // here because of its age.
    expect(pending.map((item) => [item.employee_code, item.leave_type, item.is_leave])).toEqual([
      ['EMP002', 'CL', true],
      ['EMP003', 'SL', true],
      ['EMP005', 'CO', true],
      ['EMP004', 'WO', false],
    ]);
    // Three leave requests and one day mark make the total of 4.
    expect(body.data?.counts).toEqual({ total: 4, leave: 3, attendance: 1 });
    // Both end days count, so 11 to 12 March is 2 days, and attendance_date carries the first of
    // them.
    expect(pending[0]).toMatchObject({
      id: expect.stringMatching(/^leave-\d+$/),
      employee_name: 'Ravi Kumar',
      employee_id: await employeeIdOf(t.app, 'EMP002'),
      manager_name: 'Meera Iyer',
      leave_label: 'Casual Leave (CL)',
      punch_type: null,
      date_formatted: '11 Mar 2026 - 12 Mar 2026 (2 days)',
      attendance_date: '2026-03-11',
      reason: 'Family function in Mysuru',
    });
    // For compensatory leave the day worked in exchange, 22 February, is shown beside the day
    // taken off, 8 March.
    expect(pending[2]).toMatchObject({ date_formatted: '8 Mar 2026 (1 day)', co_behalf_date: '2026-02-22' });
    // A day mark has no reason of its own: the employee's note appears under remarks, and
    // punch_type is filled where a leave has null.
    expect(pending[3]).toMatchObject({
      id: expect.stringMatching(/^attendance-\d+$/),
      punch_type: 'WO',
      leave_label: 'Week Off (WO)',
      attendance_date: '2026-02-28',
      date_formatted: '28 Feb 2026 (1 day)',
      remarks: 'Weekend rota swap with Priya',
      reason: null,
    });
  });

  it.each([
    ['leave', ['CL', 'SL', 'CO']],
    ['attendance', ['WO']],
    ['', ['CL', 'SL', 'CO', 'WO']],
  ])('filters by type "%s"', async (type, expected) => {
    // Compares the order too, so filtering must keep the sequence of the full queue.
    expect((await pendingOf(t.app, manager, type)).map((item) => item.leave_type)).toEqual(expected);
  });

  it('refuses an unknown type', async () => {
    expect(await call(t.app, manager, 'GET', '/manager/pending-approvals?type=punch')).toEqual({
      status: 400,
      body: { success: false, data: null, message: 'type: is not one of the accepted values.' },
    });
  });

  // A manager who tries another team's request gets 404 and not 403, so the answer does not reveal
  // that the request exists.
  it("keeps another manager's team apart, and shows everyone's to an administrator", async () => {
    expect((await pendingOf(t.app, otherLead)).map((item) => item.employee_code)).toEqual(['EMP900']);
    expect((await pendingOf(t.app, manager)).map((item) => item.employee_code)).not.toContain('EMP900');
    // Compared as sets because only who appears matters here. EMP001's own leave is included, as
    // the administrator is someone else.
    expect(new Set((await pendingOf(t.app, admin)).map((item) => item.employee_code))).toEqual(
      new Set(['EMP001', 'EMP002', 'EMP003', 'EMP004', 'EMP005', 'EMP900']),
    );
    expect(await call(t.app, manager, 'POST', `/manager/approve/${otherTeamLeave}`, {})).toEqual({
      status: 404,
      body: { success: false, data: null, message: 'This request was not found.' },
    });
  });

  it('is closed to employees', async () => {
    const employee = await loginAs(t.app, t.accounts.wfh.email);
    for (const url of ['/manager/pending-approvals', '/manager/approval-history', '/manager/team-status']) {
      expect((await call(t.app, employee, 'GET', url)).status).toBe(403);
    }
  });
});

// These tests share one queue and one clock. Several take whatever request is first in the queue,
// so a test that decides one must either leave enough behind or put it back.
describe('deciding one request', () => {
  const clock = manualClock(START);
  let t: TestApp;
  let manager: string;
  beforeAll(async () => {
    t = await buildTestApp({ clock });
    manager = await loginAs(t.app, t.accounts.manager.email);
  });
  afterAll(() => t.close());

  it('approves a leave once with its note, writes its day rows, and answers the second approval with 422', async () => {
    // Fetched while the leave is still pending; the lookup would find nothing after the approval.
    const id = await leaveIdOf(t.app, 'EMP002', 'CL');
    // Moves to 05:01 UTC, which is 10:31 in Bengaluru, the time expected in approved_at.
    clock.advance(60_000);
    const decidedAt = clock().toISOString();
    const first = await call(t.app, manager, 'POST', `/manager/approve/${id}`, { remarks: '  Enjoy the function  ' });
    expect(first).toMatchObject({
      status: 200,
      body: {
        success: true,
        message: 'Approved Casual Leave (CL) for Ravi Kumar.',
        data: { id, approval_status: 'approved', approver_name: 'Meera Iyer', approved_at: '4 Mar 2026, 10:31 AM', approval_remarks: 'Enjoy the function' },
      },
    });
    // Another minute passes before the second try, so a second approval that overwrote the first
    // would show in reviewed_at.
    clock.advance(60_000);
    expect(await call(t.app, manager, 'POST', `/manager/approve/${id}`)).toEqual({
      status: 422,
      body: { success: false, data: null, message: 'This request has already been approved.' },
    });
    const stored = await t.app.db.selectFrom('leave_requests').selectAll().where('id', '=', Number(id.slice(6))).executeTakeFirstOrThrow();
    // The stored time is still that of the first approval, and the note has lost its outer spaces.
    expect(stored).toMatchObject({ approval_status: 'approved', review_remarks: 'Enjoy the function', reviewed_at: decidedAt });
    const days = await t.app.db
      .selectFrom('attendance')
      .select(['punch_type', 'punch_time', 'attendance_date', 'shift_date', 'approval_status', 'remarks'])
      .where('leave_request_id', '=', stored.id)
      .orderBy('attendance_date')
      .execute();
    // One approved row for each day from 11 to 12 March, stamped at midnight and carrying the
    // employee's reason and not the manager's note.
    expect(days).toEqual([
      { punch_type: 'CL', punch_time: '2026-03-11T00:00:00', attendance_date: '2026-03-11', shift_date: '2026-03-11', approval_status: 'approved', remarks: 'Family function in Mysuru' },
      { punch_type: 'CL', punch_time: '2026-03-12T00:00:00', attendance_date: '2026-03-12', shift_date: '2026-03-12', approval_status: 'approved', remarks: 'Family function in Mysuru' },
    ]);
    expect((await pendingOf(t.app, manager)).map((item) => item.id)).not.toContain(id);
    // The history has the newest decision first. The approver's note is in approval_remarks and
    // review_remarks, while rejection_remarks stays null.
    expect((await historyOf(t.app, manager))[0]).toMatchObject({
      id, approval_status: 'approved', approver_name: 'Meera Iyer', approval_remarks: 'Enjoy the function', rejection_remarks: null, review_remarks: 'Enjoy the function',
    });
  });

  it.each([
    ['no body', undefined],
    ['an empty object', {}],
    ['an untouched note', { remarks: '' }],
  ])('approves with %s and stores no note', async (_case, payload) => {
    // The oldest waiting leave, which is the same one in each case because the end of the test
    // puts it back.
    const [item] = await pendingOf(t.app, manager, 'leave');
    const answer = await call(t.app, manager, 'POST', `/manager/approve/${item.id}`, payload);
    expect(answer.status).toBe(200);
    const stored = await t.app.db.selectFrom('leave_requests').select('review_remarks').where('id', '=', Number(item.id.slice(6))).executeTakeFirstOrThrow();
    expect(stored.review_remarks).toBeNull();
    // Makes the request pending again for the next case and for the rejection test further down.
    // review_remarks needs no reset, as it was just shown to be null.
    await t.app.db.updateTable('leave_requests').set({ approval_status: 'pending', reviewed_by: null, reviewed_at: null }).where('id', '=', Number(item.id.slice(6))).execute();
    // The approval wrote day rows as well; left behind, they would break the later test that
    // expects none for this leave.
    await t.app.db.deleteFrom('attendance').where('leave_request_id', '=', Number(item.id.slice(6))).execute();
  });

  // A missing note and a blank one have different messages, and 501 characters is one above the
  // limit. The request is not put back, because a refusal leaves it pending.
  it.each([
    ['no remarks', {}, 'remarks: is required.'],
    ['blank remarks', { remarks: '   ' }, 'Please provide a reason for rejection.'],
    ['remarks too long', { remarks: 'x'.repeat(501) }, 'remarks: must be at most 500 characters long.'],
  ])('refuses a rejection with %s', async (_case, payload, message) => {
    const [item] = await pendingOf(t.app, manager);
    expect(await call(t.app, manager, 'POST', `/manager/reject/${item.id}`, payload)).toEqual({ status: 400, body: { success: false, data: null, message } });
  });

  // A known kind, a hyphen and a number from 1 up are needed. Eleven digits are already too many,
  // whereas the ten-digit id in the next test is well formed and merely unknown.
  it.each(['12', 'leave-0', 'leave-abc', 'punch-3', 'leave-12345678901'])('refuses the id "%s" as malformed', async (id) => {
    expect(await call(t.app, manager, 'POST', `/manager/approve/${id}`, {})).toEqual({
      status: 400,
      body: { success: false, data: null, message: 'id: is not in the expected form.' },
    });
  });

  it.each(['leave-999999', 'attendance-999999', 'leave-9999999999'])('answers 404 for the unknown request %s', async (id) => {
    expect((await call(t.app, manager, 'POST', `/manager/approve/${id}`, {})).status).toBe(404);
  });

  it("refuses the caller's own request with 403, for a manager and an administrator with an employee record", async () => {
    // Created only now, so the earlier tests that take the first item of the queue do not meet it.
    const own = await addOwnLeave(t.app, 'EMP001');
    expect(await call(t.app, manager, 'POST', `/manager/approve/${own}`, {})).toEqual({
      status: 403,
      body: { success: false, data: null, message: 'You cannot approve or reject your own request.' },
    });
    // Turns the manager's account into an administrator that still has an employee record, the one
    // case where an administrator could meet a request of their own.
    await t.app.db.updateTable('users').set({ role: 'admin' }).where('email', '=', t.accounts.manager.email).execute();
    try {
      const asAdmin = await loginAs(t.app, t.accounts.manager.email);
      // An administrator sees everyone's requests but still not their own, and the direct call is
      // refused as well.
      expect((await pendingOf(t.app, asAdmin)).map((item) => item.id)).not.toContain(own);
      expect((await call(t.app, asAdmin, 'POST', `/manager/reject/${own}`, { remarks: 'No' })).status).toBe(403);
    } finally {
      // Restored even when an assertion fails, so one failure does not spread to the tests that
      // follow on this database.
      await t.app.db.updateTable('users').set({ role: 'manager' }).where('email', '=', t.accounts.manager.email).execute();
    }
  });

  it('rejects a leave with the note and writes no day rows', async () => {
    // The same leave that the approval cases above put back to pending.
    const id = await leaveIdOf(t.app, 'EMP003', 'SL');
    const answer = await call(t.app, manager, 'POST', `/manager/reject/${id}`, { remarks: ' Audit week ' });
    expect(answer).toMatchObject({ status: 200, body: { message: 'Rejected Sick Leave (SL) for Priya Nair.', data: { approval_status: 'rejected', rejection_remarks: 'Audit week' } } });
    const rows = await t.app.db.selectFrom('attendance').select('id').where('leave_request_id', '=', Number(id.slice(6))).execute();
    // Only an approval writes day rows, so there is nothing to undo after a rejection.
    expect(rows).toEqual([]);
    // A decision is final in both directions: approving after a rejection gives 422, and the
    // message names the state the request is in.
    expect(await call(t.app, manager, 'POST', `/manager/approve/${id}`, {})).toMatchObject({ status: 422, body: { message: 'This request has already been rejected.' } });
  });
});

describe('the effects of decisions on the day', () => {
  // Monday 2 March 2026, 09:00 in Bengaluru.
  const clock = manualClock('2026-03-02T03:30:00Z');
  let t: TestApp;
  let manager: string;
  let employee: string;
  beforeAll(async () => {
    t = await buildTestApp({ clock });
    manager = await loginAs(t.app, t.accounts.manager.email);
    // This account belongs to EMP005, Sara Khan, whose day the first test follows.
    employee = await loginAs(t.app, t.accounts.noSelfie.email);
  });
  afterAll(() => t.close());

  it('a rejected week off made today stops counting and lets the employee punch IN again', async () => {
    const marked = await punch(t.app, employee, { punch_type: 'WO', remarks: 'Swapped with Ravi', ...INSIDE_HEAD_OFFICE });
    expect(marked.status).toBe(200);
    // The mark closes the day while it still waits for approval, so the employee cannot punch
    // meanwhile; the rejection below has to undo this.
    expect(await status(t.app, employee)).toMatchObject({ attendance_complete: true, status_label: 'Week Off (pending approval)' });
    const team = await call(t.app, manager, 'GET', '/manager/team-status');
    // The team list shows the pending mark too, without a time, since a week off is not a punch at
    // a certain hour.
    expect((team.body.data?.team as Item[]).find((member) => member.employee_id === 'EMP005')).toMatchObject({ today_punch: 'WO', today_time: null });

    // Picked by employee code, as the queue may hold other people's marks as well.
    const item = (await pendingOf(t.app, manager, 'attendance')).find((entry) => entry.employee_code === 'EMP005');
    expect(item).toMatchObject({ punch_type: 'WO', remarks: 'Swapped with Ravi', attendance_date: '2026-03-02' });
    clock.advance(60_000);
    const rejected = await call(t.app, manager, 'POST', `/manager/reject/${item?.id}`, { remarks: 'Stock audit today' });
    expect(rejected).toMatchObject({ status: 200, body: { message: 'Rejected Week Off (WO) for Sara Khan.' } });

    // The day is open again and IN is the next action, as if the mark had not been made.
    expect(await status(t.app, employee)).toMatchObject({ attendance_complete: false, next_action: 'IN', status_label: 'Ready to Punch IN' });
    const after = await call(t.app, manager, 'GET', '/manager/team-status');
    expect((after.body.data?.team as Item[]).find((member) => member.employee_id === 'EMP005')).toMatchObject({ today_punch: null });
    // The history gives the employee's note as reason, where the queue gave it as remarks, so that
    // it stands apart from the manager's rejection_remarks.
    expect((await historyOf(t.app, manager))[0]).toMatchObject({
      id: item?.id, is_leave: false, leave_type: 'WO', approval_status: 'rejected', reason: 'Swapped with Ravi', rejection_remarks: 'Stock audit today', approval_remarks: null,
    });
    const audit = await t.app.db.selectFrom('admin_audit_log').selectAll().where('entity_type', '=', 'attendance').execute();
    // Exactly one audit row for attendance, holding the step from pending to rejected for this
    // mark.
    expect(audit).toEqual([expect.objectContaining({ entity_id: Number(item?.id.slice(11)), change_type: 'rejected', old_value: 'pending' })]);
    // The rejected mark is still stored, so this proves that the punch check ignores it and does
    // not merely find the day empty.
    expect((await punch(t.app, employee, { punch_type: 'IN', ...INSIDE_HEAD_OFFICE })).status).toBe(200);
  });

  // The leave runs from 2 to 3 March and the clock stands on 2 March, so approving it changes the
  // present day at once.
  it('an approved leave covering today makes the day complete and shows as on leave in the team', async () => {
    const at = clock().toISOString();
    const wfh = await employeeIdOf(t.app, 'EMP004');
    const leave = await t.app.db
      .insertInto('leave_requests')
      .values({
        employee_id: wfh, leave_type: 'SL', from_date: '2026-03-02', to_date: '2026-03-03', reason: 'Flu', remarks: null, worked_date: null,
        approval_status: 'pending', reviewed_by: null, reviewed_at: null, review_remarks: null, created_at: at, updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect((await call(t.app, manager, 'POST', `/manager/approve/leave-${leave.id}`, {})).status).toBe(200);
    const wfhToken = await loginAs(t.app, t.accounts.wfh.email);
    // The status comes from the approval alone; this employee has made no punch in the suite.
    expect(await status(t.app, wfhToken)).toMatchObject({ attendance_complete: true, status_label: 'Sick Leave' });
    const team = await call(t.app, manager, 'GET', '/manager/team-status');
    expect((team.body.data?.team as Item[]).find((member) => member.employee_id === 'EMP004')).toMatchObject({ today_punch: 'SL', today_time: null });
  });
});

describe('deciding a batch', () => {
  const clock = manualClock(START);
  let t: TestApp;
  let manager: string;
  beforeAll(async () => {
    t = await buildTestApp({ clock });
    manager = await loginAs(t.app, t.accounts.manager.email);
  });
  afterAll(() => t.close());

  // A snapshot for comparing before and after: the state of each leave, the marks still pending,
  // and how many attendance rows came from leave.
  async function pendingStates() {
    const leave = await t.app.db.selectFrom('leave_requests').select(['id', 'approval_status']).orderBy('id').execute();
    const marks = await t.app.db.selectFrom('attendance').select(['id', 'approval_status']).where('approval_status', '=', 'pending').execute();
    const days = await t.app.db.selectFrom('attendance').select('id').where('leave_request_id', 'is not', null).execute();
    return { leave, marks, days: days.length };
  }

  // 501 is one above the limit of 500. Positions in the messages count from 0, so ids.1 is the
  // second id.
  it.each([
    ['no ids', { ids: [] }, 'ids: must hold at least 1 item.'],
    ['501 ids', { ids: Array.from({ length: 501 }, (_, index) => `leave-${index + 1}`) }, 'ids: must hold at most 500 items.'],
    ['the same id twice', { ids: ['leave-1', 'leave-1'] }, 'ids: must not hold the same value twice.'],
    ['a malformed id', { ids: ['leave-1', 'holiday-2'] }, 'ids.1: is not in the expected form.'],
  ])('refuses %s', async (_case, payload, message) => {
    expect(await call(t.app, manager, 'POST', '/manager/approve', payload)).toEqual({ status: 400, body: { success: false, data: null, message } });
  });

  it('writes nothing when one id of the batch is refused, and names that id', async () => {
    // Listed before the single rejection below, so the batch still contains the request that is
    // about to be decided.
    const pending = await pendingOf(t.app, manager);
    const before = await pendingStates();
    const decided = await leaveIdOf(t.app, 'EMP005', 'CO');
    await call(t.app, manager, 'POST', `/manager/reject/${decided}`, { remarks: 'Worked date not on the rota' });
    // The baseline for the batches: what the single rejection changed is already in it.
    const afterSingle = await pendingStates();
    const ids = pending.map((item) => item.id);
    expect(await call(t.app, manager, 'POST', '/manager/approve', { ids })).toEqual({
      status: 422,
      body: { success: false, data: null, message: `Nothing was approved: request ${decided} has already been rejected.` },
    });
    // The first id could be decided, the second does not exist. The whole batch must fail, and the
    // answer takes its status from the refused id.
    expect(await call(t.app, manager, 'POST', '/manager/reject', { ids: [ids[0], 'attendance-99999'], remarks: 'No' })).toEqual({
      status: 404,
      body: { success: false, data: null, message: 'Nothing was rejected: request attendance-99999 was not found.' },
    });
    // Equal to the baseline, so the valid requests in both batches are still pending.
    expect(await pendingStates()).toEqual(afterSingle);
    // The only decision that took effect was a rejection, which writes no day rows.
    expect(afterSingle.days).toBe(before.days);
  });

  it('approves a whole batch in one call, leave and day marks together', async () => {
    clock.advance(60_000);
    const daysBefore = (await pendingStates()).days;
    const ids = (await pendingOf(t.app, manager)).map((item) => item.id);
    // Four were waiting in the seed, and the test before this one rejected the compensatory leave,
    // which leaves three.
    expect(ids.length).toBe(3);
    expect(await call(t.app, manager, 'POST', '/manager/approve', { ids })).toEqual({
      status: 200,
      body: { success: true, data: { count: 3, ids }, message: '3 requests approved.' },
    });
    expect(await pendingOf(t.app, manager)).toEqual([]);
    const history = await historyOf(t.app, manager);
    // The three share one decision time, so their order among themselves is left open; only their
    // place ahead of older decisions is checked.
    expect(history.slice(0, 3).map((item) => [item.id, item.approval_status])).toEqual(
      expect.arrayContaining(ids.map((id) => [id, 'approved'])),
    );
    // The single rejection of the previous test, made a minute before this batch.
    expect(history[3].approval_status).toBe('rejected');
    // Two days of casual leave and one of sick leave; the week-off mark is a row of its own.
    expect((await pendingStates()).days).toBe(daysBefore + 3);
  });

  it('writes each day of a batch once: overlapping leave of one employee and a day already marked', async () => {
    const at = new Date(START).toISOString();
    const employee = await employeeIdOf(t.app, 'EMP003');
    const leave = (from: string, to: string) =>
      t.app.db
        .insertInto('leave_requests')
        .values({
          employee_id: employee, leave_type: 'CL', from_date: from, to_date: to, reason: 'Trip', remarks: null, worked_date: null,
          approval_status: 'pending', reviewed_by: null, reviewed_at: null, review_remarks: null, created_at: at, updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    // The two requests overlap on 8 April: this one covers the 6th to the 8th, the next the 8th
    // and 9th.
    const first = await leave('2026-04-06', '2026-04-08');
    const second = await leave('2026-04-08', '2026-04-09');
    // An approved week off on 7 April, in the middle of the first leave. Its punch_at of 18:30 UTC
    // on the 6th is midnight of the 7th in Bengaluru.
    await t.app.db
      .insertInto('attendance')
      .values({
        employee_id: employee, punch_type: 'WO', punch_time: '2026-04-07T00:00:00', punch_at: '2026-04-06T18:30:00.000Z',
        attendance_date: '2026-04-07', shift_date: '2026-04-07', geo_verified: 0, camera_verified: 0, marked_by_role: 'self',
        approval_status: 'approved', created_at: at, updated_at: at,
      })
      .execute();
    // Both go into one call, so the second leave must also take account of the days the first has
    // written within the same batch.
    expect((await call(t.app, manager, 'POST', '/manager/approve', { ids: [`leave-${first.id}`, `leave-${second.id}`] })).status).toBe(200);
    const rows = await t.app.db
      .selectFrom('attendance')
      .select(['attendance_date', 'punch_type', 'leave_request_id'])
      .where('employee_id', '=', employee)
      .where('attendance_date', '>=', '2026-04-06')
      .orderBy('attendance_date')
      .execute();
    // Four days, four rows. The 8th belongs to the first leave, which came first in the batch, and
    // the 7th keeps its week off without a link to a leave.
    expect(rows).toEqual([
      { attendance_date: '2026-04-06', punch_type: 'CL', leave_request_id: first.id },
      { attendance_date: '2026-04-07', punch_type: 'WO', leave_request_id: null },
      { attendance_date: '2026-04-08', punch_type: 'CL', leave_request_id: first.id },
      { attendance_date: '2026-04-09', punch_type: 'CL', leave_request_id: second.id },
    ]);
  });

  it('rejects a batch with the reason, and needs one', async () => {
    const at = new Date(START).toISOString();
    // A fresh request, because the batch approval above emptied the queue.
    const id = (await t.app.db
      .insertInto('leave_requests')
      .values({
        employee_id: await employeeIdOf(t.app, 'EMP004'), leave_type: 'CL', from_date: '2026-03-20', to_date: '2026-03-20', reason: 'Trip',
        remarks: null, worked_date: null, approval_status: 'pending', reviewed_by: null, reviewed_at: null, review_remarks: null, created_at: at, updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()).id;
    // Neither refusal decides anything, so the same id can still be rejected properly below.
    expect((await call(t.app, manager, 'POST', '/manager/reject', { ids: [`leave-${id}`], remarks: ' ' })).body.message).toBe('Please provide a reason for rejection.');
    expect((await call(t.app, manager, 'POST', '/manager/reject', { ids: [`leave-${id}`] })).body.message).toBe('remarks: is required.');
    // With one request the message uses the singular; the batch of three above had "3 requests".
    expect(await call(t.app, manager, 'POST', '/manager/reject', { ids: [`leave-${id}`], remarks: 'Peak week' })).toMatchObject({
      status: 200,
      body: { data: { count: 1 }, message: '1 request rejected.' },
    });
  });
});

describe("the team's day", () => {
  // Monday 2 March 2026, 11:00 in Bengaluru.
  const clock = manualClock('2026-03-02T05:30:00Z');
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ clock });
  });
  afterAll(() => t.close());

  it('lists the active team by name with each day and counts them', async () => {
    // This is EMP005, who punches in at 11:00 and stays in.
    const office = await loginAs(t.app, t.accounts.noSelfie.email);
    await punch(t.app, office, { punch_type: 'IN', ...INSIDE_HEAD_OFFICE });
    const hybrid = await loginAs(t.app, t.accounts.wfh.email);
    await punch(t.app, hybrid, { punch_type: 'IN', latitude: 12.9352, longitude: 77.6245, gps_accuracy: 20 });
    // Half an hour later the second employee punches out, so the list shows 11:30 for the OUT and
    // no longer the earlier IN.
    clock.advance(30 * 60_000);
    await punch(t.app, hybrid, { punch_type: 'OUT', latitude: 12.9352, longitude: 77.6245, gps_accuracy: 20 });
    // Inactive employees are left out of the list and the totals, which is why EMP006 is missing
    // below.
    await t.app.db.updateTable('employees').set({ status: 'inactive' }).where('employee_code', '=', 'EMP006').execute();

    const manager = await loginAs(t.app, t.accounts.manager.email);
    const { body } = await call(t.app, manager, 'GET', '/manager/team-status');
    expect(body.data?.date).toBe('2026-03-02');
    const team = body.data?.team as Item[];
    // Sorted by name and not by code: Arjun, Priya, Ravi, Sara, Sunil.
    expect(team.map((member) => [member.name, member.employee_id, member.today_punch, member.today_time])).toEqual([
      ['Arjun Das', 'EMP004', 'OUT', '11:30 AM'],
      ['Priya Nair', 'EMP003', null, null],
      ['Ravi Kumar', 'EMP002', null, null],
      ['Sara Khan', 'EMP005', 'IN', '11:00 AM'],
      ['Sunil Menon', 'EMP007', null, null],
    ]);
    expect(team[3]).toMatchObject({ email: 'noselfie@vantrel.demo', location_name: 'Head Office', geo_verified: true, camera_verified: false, attendance_mode: 'OFFICE_ONLY', selfie_url: null });
    // Each person is counted once by the latest punch, so Arjun is clocked out and no longer
    // clocked in: 1 + 1 + 0 + 3 gives 5.
    expect(body.data?.summary).toEqual({ clocked_in: 1, clocked_out: 1, on_leave: 0, not_marked: 3, total: 5 });

    const admin = await loginAs(t.app, t.accounts.superadmin.email);
    const all = await call(t.app, admin, 'GET', '/manager/team-status');
    // An administrator also sees EMP001, who as the manager was missing from their own team list.
    // The order is still by name.
    expect((all.body.data?.team as Item[]).map((member) => member.employee_id)).toEqual(['EMP004', 'EMP001', 'EMP003', 'EMP002', 'EMP005', 'EMP007']);
  });
});

describe('a queue longer than one answer', () => {
  let t: TestApp;
  let manager: string;
  beforeAll(async () => {
    t = await buildTestApp({ clock: manualClock(START) });
    manager = await loginAs(t.app, t.accounts.manager.email);
  });
  afterAll(() => t.close());

  /** Replaces the team's queue with this many waiting leave requests and day marks of Ravi's. */
  async function queueOf(leave: number, marks: number): Promise<void> {
    const ravi = await employeeIdOf(t.app, 'EMP002');
    // Clears all that is waiting, not only Ravi's, so the expected counts depend on the two
    // arguments alone and the cases do not affect each other.
    await t.app.db.deleteFrom('leave_requests').where('approval_status', '=', 'pending').execute();
    await t.app.db.deleteFrom('attendance').where('approval_status', '=', 'pending').execute();
    // Index 0 is one minute before the start and each further index a minute older. Rows inserted
    // later are thus older, so age and insertion order run opposite ways.
    const at = (index: number) => new Date(Date.parse(START) - (index + 1) * 60_000).toISOString();
    for (let index = 0; index < leave; index += 1) {
      await t.app.db.insertInto('leave_requests').values({
        employee_id: ravi, leave_type: 'CL', from_date: '2026-04-01', to_date: '2026-04-01', reason: `Request ${String(index)}`, remarks: null,
        worked_date: null, approval_status: 'pending', created_at: at(index), updated_at: at(index),
      }).execute();
    }
    // The marks all fall on 5 March for the same employee. They are inserted directly, since only
    // their number and age matter here.
    for (let index = 0; index < marks; index += 1) {
      await t.app.db.insertInto('attendance').values({
        employee_id: ravi, punch_type: 'WO', punch_time: '2026-03-05T00:00:00', punch_at: '2026-03-04T18:30:00.000Z', attendance_date: '2026-03-05',
        shift_date: '2026-03-05', shift_number: null, geo_verified: 0, camera_verified: 0, marked_by_role: 'self', approval_status: 'pending',
        created_at: at(index), updated_at: at(index),
      }).execute();
    }
  }

  // One answer holds 500. The third case matters most: 300 leave and 260 marks are each below the
  // limit, but together they make 560, so the cut has to apply to the merged list while the counts
  // still report all 560.
  it.each([
    ['more leave than one answer holds', 520, 10, '', 500, { total: 530, leave: 520, attendance: 10 }],
    ['leave only, of a queue longer than one answer', 520, 10, '?type=leave', 500, { total: 520, leave: 520, attendance: 0 }],
    ['each kind within the limit, together beyond it', 300, 260, '', 500, { total: 560, leave: 300, attendance: 260 }],
    ['a short queue', 3, 2, '', 5, { total: 5, leave: 3, attendance: 2 }],
  ])('counts every waiting item when the list holds the oldest ones only: %s', async (_name, leave, marks, query, listed, counts) => {
    await queueOf(leave, marks);
    const { body } = await call(t.app, manager, 'GET', `/manager/pending-approvals${query}`);
    expect((body.data?.pending as unknown[]).length).toBe(listed);
    // The counts follow the type filter but not the limit: with leave only, the 10 marks count as
    // 0, yet all 520 requests are reported.
    expect(body.data?.counts).toEqual(counts);
  });

  // The history holds 200. The second case sits exactly on the limit, where nothing is left out
  // and limited must be false although the answer is full.
  it.each([
    ['more decisions than one answer holds', 205, 200, true],
    ['exactly as many as one answer holds', 200, 200, false],
  ])('says whether the history left older decisions out: %s', async (_name, added, listed, limited) => {
    const ravi = await employeeIdOf(t.app, 'EMP002');
    const reviewer = await t.app.db.selectFrom('users').select('id').where('email', '=', t.accounts.manager.email).executeTakeFirstOrThrow();
    // Removes the decisions already stored, the seed's and those of the previous case, so the
    // history holds exactly the rows added below.
    await t.app.db.deleteFrom('attendance').where('reviewed_at', 'is not', null).execute();
    await t.app.db.deleteFrom('leave_requests').where('reviewed_at', 'is not', null).execute();
    for (let index = 0; index < added; index += 1) {
      // Each decision is a minute older than the one before it, so no two share a review time.
      const at = new Date(Date.parse(START) - (index + 1) * 60_000).toISOString();
      await t.app.db.insertInto('leave_requests').values({
        employee_id: ravi, leave_type: 'CL', from_date: '2026-02-02', to_date: '2026-02-02', reason: `Decided ${String(index)}`, remarks: null,
        worked_date: null, approval_status: 'rejected', reviewed_by: reviewer.id, reviewed_at: at, review_remarks: 'No', created_at: at, updated_at: at,
      }).execute();
    }
    const { body } = await call(t.app, manager, 'GET', '/manager/approval-history');
    expect((body.data?.history as unknown[]).length).toBe(Math.min(listed, added));
    expect(body.data?.limited).toBe(limited);
  });
});
