/*
 * Exercises leave over HTTP: applying, cancelling, listing, and how leave requests and day marks
 * block each other. Each describe block gets its own app, seeded data and hand-set clock from
 * appWithNoSelfieSignedIn, so rows do not pass between blocks, while tests within a block share
 * them and may depend on their order. Requests travel through call, which returns the status and
 * the parsed envelope for comparison. Some tests also insert or read rows directly, to set up a
 * day mark or to see what was stored.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiEnvelope, AttendanceHistory, LeaveHistoryData, LeaveRecord } from '../../common/wire';
import { storedPunchTimesOfLocal } from '../src/repos/storedTime';
import { bearer, buildTestApp, loginAs, manualClock, TEST_BUSINESS_TZ, type TestApp } from './helpers';
import { employeeIdOf } from './attendanceTestKit';

// 2026-12-23 is a Wednesday; the business zone is Asia/Kolkata (UTC+05:30). The seed gives EMP005
// (noSelfie) a pending comp off on 27 Dec worked on 13 Dec, and an approved sick leave on 18–19 Dec.
const IST = (local: string) => new Date(`${local}+05:30`);

/**
 * T is the type of the envelope's data and defaults to one leave record; list and history calls
 * must name their own. It is a compile-time label only, since json() does not check the body
 * against it. Without a payload the key is left out, so a GET carries no body.
 */
async function call<T = LeaveRecord>(app: FastifyInstance, token: string, method: 'GET' | 'POST', url: string, payload?: object) {
  const response = await app.inject({ method, url: `/mat/api${url}`, headers: bearer(token), ...(payload ? { payload } : {}) });
  return { status: response.statusCode, body: response.json<ApiEnvelope<T>>() };
}

/**
 * A complete casual-leave request that passes as it stands, so a test names just the field it is
 * about. The spread comes last and therefore wins, even with undefined: { reason: undefined }
 * overwrites the default, JSON then drops the key, and the server sees a request with no reason.
 */
const leaveBody = (fields: Record<string, unknown> = {}) => ({
  leave_type: 'CL',
  from_date: '2027-01-11',
  to_date: '2027-01-12',
  reason: 'Family function',
  remarks: 'Family function',
  ...fields,
});

/** For the describe block that calls it: a test app on 23 Dec at 10:00 with EMP005 (noSelfie) signed in. */
function appWithNoSelfieSignedIn() {
  const clock = manualClock(IST('2026-12-23T10:00:00'));
  let t: TestApp | undefined;
  // Returned before any hook has run, so app, accounts and token are placeholders until beforeAll
  // fills this same object. Callers must keep the object and read s.app or s.token inside a test
  // or hook; destructuring it in the describe body would capture the placeholders.
  const session = { clock, app: undefined as unknown as FastifyInstance, accounts: undefined as unknown as TestApp['accounts'], token: '' };
  beforeAll(async () => {
    t = await buildTestApp({ clock });
    session.app = t.app;
    session.accounts = t.accounts;
    session.token = await loginAs(t.app, t.accounts.noSelfie.email);
  });
  afterAll(() => t?.close());
  return session;
}

describe('applying for leave', () => {
  const s = appWithNoSelfieSignedIn();
  let employeeId: number;

  // Needs s.app, so it has to run after the hook that appWithNoSelfieSignedIn registered on the
  // line above. The week-off mark it stores on 30 December is what the last 422 case, a leave from
  // 29 to 31 December, runs into.
  beforeAll(async () => {
    employeeId = await employeeIdOf(s.app, 'EMP005');
    const at = s.clock().toISOString();
    // Written straight to the table because the punch request used further down carries no date of
    // its own, while this mark has to lie a week ahead of the clock.
    await s.app.db
      .insertInto('attendance')
      .values({ employee_id: employeeId, punch_type: 'WO', ...storedPunchTimesOfLocal('2026-12-30T09:00:00', TEST_BUSINESS_TZ), attendance_date: '2026-12-30', shift_date: '2026-12-30', marked_by_role: 'self', approval_status: 'pending', created_at: at, updated_at: at })
      .execute();
  });

  const apply = (fields: Record<string, unknown>) => call(s.app, s.token, 'POST', '/attendance/apply-leave', leaveBody(fields));

  // Requests whose fields are malformed, missing or do not belong together: these get 400, and
  // apart from the blank reason the message starts with the field's name. The 501 characters are
  // one over the limit of 500. A reason of three spaces is present but counts as empty, so it gets
  // a different message from a reason that is left out.
  it.each([
    [{ leave_type: 'PL' }, 'leave_type: is not one of the accepted values.'],
    [{ from_date: '2027-13-01' }, 'from_date: must be a date of the form YYYY-MM-DD.'],
    [{ to_date: 'tomorrow' }, 'to_date: must be a date of the form YYYY-MM-DD.'],
    [{ reason: '   ' }, 'Please enter a reason for your request.'],
    [{ reason: undefined }, 'reason: is required.'],
    [{ reason: 'x'.repeat(501) }, 'reason: must be at most 500 characters long.'],
    [{ co_work_date: '2026-12-20' }, 'co_work_date: is only sent with a comp off (CO).'],
    [{ leave_type: 'CO', co_work_date: '2026-12-20', co_behalf_date: '2026-12-21' }, 'co_behalf_date: must be the same date as co_work_date.'],
    [{ leave_type: 'CO', co_work_date: '20/12/2026' }, 'co_work_date: must be a date of the form YYYY-MM-DD.'],
  ])('refuses %j with 400: %s', async (fields, message) => {
    expect(await apply(fields)).toEqual({ status: 400, body: { success: false, data: null, message } });
  });

  // Well-formed requests that break a rule get 422. 1 January 2027 to 2 January 2028 counts both
  // ends: 365 days of 2027 plus 2 make 367, one over the limit. With the clock on 23 December, a
  // week off may start on the 22nd at the earliest, so the 21st fails. A null or empty worked date
  // counts as not given. The overlap cases meet the seeded comp off, the seeded sick leave and the
  // mark inserted above; a leave need only touch one covered day to be refused.
  it.each([
    [{ from_date: '2027-01-12', to_date: '2027-01-11' }, 'The end date cannot be before the start date.'],
    [{ from_date: '2027-01-01', to_date: '2028-01-02' }, 'A request may cover at most 366 days.'],
    [{ leave_type: 'WO', from_date: '2026-12-21', to_date: '2026-12-21' }, 'Week Off cannot be earlier than 1 day before today (2026-12-22).'],
    [{ leave_type: 'CO', co_work_date: null, co_behalf_date: '' }, 'Please specify the past date worked for Comp Off.'],
    [{ leave_type: 'CO', co_work_date: '2026-12-23', co_behalf_date: '2026-12-23' }, 'The comp-off worked date must be yesterday or earlier.'],
    [{ leave_type: 'CO', co_work_date: '2026-12-13' }, 'A comp off for the worked date 2026-12-13 is already requested.'],
    [{ from_date: '2026-12-26', to_date: '2026-12-28' }, 'These dates overlap your pending Comp Off (CO) request for 27 Dec 2026 (1 day).'],
    [{ leave_type: 'SL', from_date: '2026-12-19', to_date: '2026-12-19' }, 'These dates overlap your approved Sick Leave (SL) request for 18 Dec 2026 - 19 Dec 2026 (2 days).'],
    [{ from_date: '2026-12-29', to_date: '2026-12-31' }, '30 Dec 2026 is already marked as Week Off (WO).'],
  ])('refuses %j with 422: %s', async (fields, message) => {
    expect(await apply(fields)).toEqual({ status: 422, body: { success: false, data: null, message } });
  });

  it('stores a pending request and answers it as a leave record', async () => {
    // 22 December is the earliest day a week off may have, so this is the accepted side of the
    // limit refused above. The padded reason comes back trimmed, and the empty remarks come back
    // filled with the reason.
    const answer = await apply({ leave_type: 'WO', from_date: '2026-12-22', to_date: '2026-12-22', reason: '  Rest after the audit  ', remarks: '' });
    expect(answer).toMatchObject({ status: 200, body: { success: true, message: 'Leave request submitted for approval.' } });
    expect(answer.body.data).toMatchObject({
      leave_type: 'WO', from_date: '2026-12-22', to_date: '2026-12-22', date_formatted: '22 Dec 2026 (1 day)',
      approval_status: 'pending', status: 'pending', reason: 'Rest after the audit', remarks: 'Rest after the audit', can_cancel: true,
      approved_by_name: null, approved_at: null,
    });
    expect(String(answer.body.data?.id)).toMatch(/^leave-\d+$/);

    // The worked date has to differ from 13 December, which the seeded comp off already claims. It
    // arrives as co_work_date, is stored as worked_date and is answered as co_behalf_date.
    const compOff = await apply({ leave_type: 'CO', from_date: '2027-01-04', to_date: '2027-01-04', co_work_date: '2026-12-20', co_behalf_date: '2026-12-20' });
    expect(compOff.body.data).toMatchObject({ leave_type: 'CO', co_behalf_date: '2026-12-20', date_formatted: '4 Jan 2027 (1 day)' });
    const stored = await s.app.db.selectFrom('leave_requests').select(['worked_date', 'approval_status']).where('employee_id', '=', employeeId).where('from_date', '=', '2027-01-04').execute();
    expect(stored).toEqual([{ worked_date: '2026-12-20', approval_status: 'pending' }]);
  });

  it('stores a request sent twice at once only once; the second is told what it overlaps', async () => {
    const body = { from_date: '2027-02-01', to_date: '2027-02-02' };
    // Both requests are under way before either is answered, so a check for overlaps that is
    // separate from the insert could let both through. Either one may win, hence the sorted
    // statuses and the search for the 422 by its status.
    const answers = await Promise.all([apply(body), apply(body)]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 422]);
    expect(answers.find((answer) => answer.status === 422)?.body.message).toBe(
      'These dates overlap your pending Casual Leave (CL) request for 1 Feb 2027 - 2 Feb 2027 (2 days).',
    );
    const rows = await s.app.db.selectFrom('leave_requests').select('id').where('employee_id', '=', employeeId).where('from_date', '=', '2027-02-01').execute();
    expect(rows).toHaveLength(1);
  });
});

describe('cancelling a leave request and the leave list', () => {
  const s = appWithNoSelfieSignedIn();

  // The default for as is evaluated at each call, so it picks up the token that beforeAll has
  // stored by then. A failed request yields an empty list here, which then shows up as a mismatch
  // in the test that asked.
  const leaves = async (as = s.token) => (await call<LeaveHistoryData>(s.app, as, 'GET', '/attendance/leave-history')).body.data?.leaves ?? [];
  const cancel = (id: string, as = s.token) => call(s.app, as, 'POST', `/attendance/cancel-leave/${id}`);

  it('lists own requests and reviewable day marks, newest first, with the review outcome', async () => {
    // A minute ahead of the clock makes this mark the newest row. The expected order follows that
    // and not the leave dates: the mark on 21 December comes before the comp off on the 27th.
    const at = new Date(s.clock().getTime() + 60_000).toISOString();
    const employeeId = await employeeIdOf(s.app, 'EMP005');
    await s.app.db
      .insertInto('attendance')
      .values({ employee_id: employeeId, punch_type: 'HOLIDAY', ...storedPunchTimesOfLocal('2026-12-21T09:00:00', TEST_BUSINESS_TZ), attendance_date: '2026-12-21', shift_date: '2026-12-21', marked_by_role: 'self', approval_status: 'pending', remarks: 'Local festival', created_at: at, updated_at: at })
      .execute();
    const list = await leaves();
    expect(list.map((leave) => [leave.leave_type, leave.approval_status])).toEqual([
      ['HOLIDAY', 'pending'],
      ['SL', 'approved'],
      ['CO', 'pending'],
    ]);
    // The mark is pending like the comp off, yet can_cancel is false: a day mark comes from the
    // attendance table, as its id prefix shows, and only leave requests can be withdrawn by the
    // employee.
    expect(list[0]).toMatchObject({ id: expect.stringMatching(/^attendance-\d+$/), punch_type: 'HOLIDAY', date: '2026-12-21', status: 'pending', remarks: 'Local festival', can_cancel: false });
    expect(list[2]).toMatchObject({ status: 'pending', co_behalf_date: '2026-12-13', can_cancel: true, date_formatted: '27 Dec 2026 (1 day)' });
    // For an approved request the reviewer's words appear both as approval_remarks and as
    // review_remarks, and rejection_remarks stays null. The time of approval is given in the
    // business zone.
    expect(list[1]).toMatchObject({
      status: 'approved', reason: 'Viral fever', remarks: 'Viral fever', approval_remarks: 'Get well soon.', rejection_remarks: null,
      review_remarks: 'Get well soon.', approved_by_name: 'Meera Iyer', approved_at: '23 Dec 2026, 10:00 AM', can_cancel: false,
      date_formatted: '18 Dec 2026 - 19 Dec 2026 (2 days)',
    });
  });

  // Uses the holiday mark that the test before it inserted, so it cannot run alone.
  it('cancels an own pending request once, in either id form; refuses decided, foreign and malformed ones', async () => {
    const list = await leaves();
    const pending = list.find((leave) => leave.leave_type === 'CO');
    const approved = list.find((leave) => leave.leave_type === 'SL');
    const mark = list.find((leave) => leave.leave_type === 'HOLIDAY');
    const serial = String(pending?.id).replace('leave-', '');

    const done = await cancel(serial);
    expect(done).toMatchObject({ status: 200, body: { success: true, message: 'Leave request cancelled.', data: { status: 'cancelled', can_cancel: false } } });
    // The first cancel used the bare number and this one uses the prefixed id. Being told that the
    // request is already cancelled, and not that it is unknown, proves that both forms lead to the
    // same row.
    expect(await cancel(`leave-${serial}`)).toEqual({ status: 422, body: { success: false, data: null, message: 'Only a pending request can be cancelled; this one is cancelled.' } });
    expect((await cancel(String(approved?.id))).body.message).toBe('Only a pending request can be cancelled; this one is approved.');
    expect(await cancel(String(mark?.id))).toMatchObject({ status: 422, body: { message: 'Only leave requests can be cancelled; ask your manager to reject a day mark.' } });

    const other = await loginAs(s.app, s.accounts.office.email);
    const othersPending = (await leaves(other)).find((leave) => leave.approval_status === 'pending');
    // Someone else's request is answered just like an id that does not exist, so the reply does
    // not reveal that it is there. If the office account had nothing pending, the id would be the
    // text "undefined" and the answer 400, so the 404 also confirms that a row was found.
    expect(await cancel(String(othersPending?.id))).toEqual({ status: 404, body: { success: false, data: null, message: 'This leave request was not found.' } });
    expect(await cancel('leave-999999')).toMatchObject({ status: 404 });
    // Zero is no valid number for a request, and the number must run to the end of the id:
    // leave-12x is refused and not read as 12.
    for (const bad of ['leave-0', 'abc', 'leave-12x']) {
      expect(await cancel(bad)).toEqual({ status: 400, body: { success: false, data: null, message: 'id: is not in the expected form.' } });
    }
    // Cancelling changes the status and keeps the row, so the request stays in the list.
    expect((await leaves()).find((leave) => leave.id === pending?.id)).toMatchObject({ status: 'cancelled', approval_status: 'cancelled' });
  });

  it('gives an account without an employee record empty lists, and refuses it the writes', async () => {
    const admin = await loginAs(s.app, s.accounts.superadmin.email);
    expect(await call(s.app, admin, 'GET', '/attendance/leave-history')).toEqual({ status: 200, body: { success: true, data: { leaves: [] } } });
    const history = await call<AttendanceHistory>(s.app, admin, 'GET', '/attendance/history');
    expect(history).toMatchObject({ status: 200, body: { data: { days: [], summary: { total_days_worked: 0, total_hours: 0 } } } });
    // The body is valid as it stands, so the 403 can only be about the account.
    expect(await call(s.app, admin, 'POST', '/attendance/apply-leave', leaveBody())).toMatchObject({ status: 403, body: { message: 'This account has no employee record.' } });
    expect(await call(s.app, admin, 'POST', '/attendance/cancel-leave/leave-1')).toMatchObject({ status: 403 });
  });
});

describe('a day mark on a day that leave covers', () => {
  const s = appWithNoSelfieSignedIn();
  // A punch carries no date, so its day comes from the clock. This moves today onto 27 December,
  // the day of the seeded pending comp off.
  beforeAll(() => s.clock.set(IST('2026-12-27T10:00:00')));

  it('is refused while the pending comp off covers today, and allowed once it is cancelled', async () => {
    const mark = () => call(s.app, s.token, 'POST', '/attendance/punch', { punch_type: 'WO', remarks: 'Rest' });
    expect(await mark()).toEqual({
      status: 422,
      body: { success: false, data: null, message: 'This day is covered by your pending Comp Off (CO) request for 27 Dec 2026 (1 day).' },
    });
    // The seeded sick leave is approved and cannot be cancelled, so the first entry with
    // can_cancel is the comp off.
    const pending = (await call<LeaveHistoryData>(s.app, s.token, 'GET', '/attendance/leave-history')).body.data?.leaves?.find((leave) => leave.can_cancel);
    expect((await call(s.app, s.token, 'POST', `/attendance/cancel-leave/${String(pending?.id)}`)).status).toBe(200);
    expect(await mark()).toMatchObject({ status: 200 });
  });
});

describe('a comp off marked for today and the worked date it claims', () => {
  const s = appWithNoSelfieSignedIn();

  const markCompOff = (workedDate: string) => call(s.app, s.token, 'POST', '/attendance/punch', { punch_type: 'CO', co_behalf_date: workedDate, remarks: null });
  const taken = (workedDate: string) => ({
    status: 422,
    body: { success: false, data: null, message: `A comp off for the worked date ${workedDate} is already requested.` },
  });

  it('is refused for a worked date that a comp-off request or an earlier mark already claims, as a request is', async () => {
    // The seeded pending comp off on 27 Dec claims 13 Dec.
    expect(await markCompOff('2026-12-13')).toEqual(taken('2026-12-13'));
    // The refusal above stored no mark, so 23 December is still free, and 14 December is a worked
    // date nobody has claimed. From here on this mark claims it.
    expect(await markCompOff('2026-12-14')).toMatchObject({ status: 200, body: { success: true } });

    // A fresh day is needed to isolate the worked date: the 23rd now has a mark and the 27th is
    // covered by the seeded comp off. On the 28th only the repeated claim on 14 December can cause
    // the refusal.
    s.clock.set(IST('2026-12-28T10:00:00'));
    expect(await markCompOff('2026-12-14')).toEqual(taken('2026-12-14'));
    // The claim made by a day mark also blocks the leave-request route, on dates in January that
    // are otherwise free.
    const request = await call(s.app, s.token, 'POST', '/attendance/apply-leave', leaveBody({ leave_type: 'CO', from_date: '2027-01-20', to_date: '2027-01-20', co_work_date: '2026-12-14' }));
    expect(request).toEqual(taken('2026-12-14'));
  });
});

describe('leave on the last days of the calendar', () => {
  const s = appWithNoSelfieSignedIn();

  it('is applied for, approved and shown in the history like any other days, not answered with a server failure', async () => {
    const employee = s.token;
    // The day after 9999-12-31 falls in the year 10000, which JavaScript writes as +010000 and
    // which no longer fits YYYY-MM-DD. Any step that works out a next day must cope with that when
    // applying, approving, listing or looking for overlaps.
    const applied = await call(s.app, employee, 'POST', '/attendance/apply-leave', leaveBody({ from_date: '9999-12-30', to_date: '9999-12-31' }));
    expect(applied).toMatchObject({ status: 200, body: { success: true, data: { date_formatted: '30 Dec 9999 - 31 Dec 9999 (2 days)' } } });
    const manager = await loginAs(s.app, s.accounts.manager.email);
    expect(await call(s.app, manager, 'POST', `/manager/approve/${String(applied.body.data?.id)}`, { remarks: '' })).toMatchObject({ status: 200 });

    // The range starts one day before the leave, so the answer also holds a day that the leave
    // does not cover. Days come newest first.
    const history = await call<AttendanceHistory>(s.app, employee, 'GET', '/attendance/history?date_from=9999-12-29&date_to=9999-12-31');
    expect(history.status).toBe(200);
    expect(history.body.data?.days?.map((day) => [day.date, day.status])).toEqual([
      ['9999-12-31', expect.stringMatching(/Casual Leave/)],
      ['9999-12-30', expect.stringMatching(/Casual Leave/)],
      ['9999-12-29', expect.any(String)],
    ]);
    // Looks for an overlap on the very last day, against the request that is by now approved.
    expect(await call(s.app, employee, 'POST', '/attendance/apply-leave', leaveBody({ from_date: '9999-12-31', to_date: '9999-12-31' }))).toMatchObject({
      status: 422,
      body: { message: 'These dates overlap your approved Casual Leave (CL) request for 30 Dec 9999 - 31 Dec 9999 (2 days).' },
    });
  });
});
