/*
 * Tests what happens when a location administrator records attendance for an employee. Each test
 * starts with a new app and a clock set by hand, signs the administrator in, and posts entries for
 * EMP006 in most cases; the answers are compared first, then the stored rows where they matter. A
 * table of cases covers the rules for times, shifts, rest and comp offs. The tests after it follow
 * entries further, through simultaneous requests, the manager's approval and a night on which the
 * clocks change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, loginAs, manualClock, type TestApp } from './helpers';
import { employeeIdOf, status } from './attendanceTestKit';
import { behalf, call } from './locationAdminKit';

// Wednesday 23 December 2026, 10:00 in the business zone.
const START = new Date('2026-12-23T10:00:00+05:30');

describe('punches on behalf', () => {
  // One clock serves the whole block while the app is rebuilt for each test. beforeEach therefore
  // sets it back to START before the build, so that seeding and sign-in happen at a known time.
  const clock = manualClock(START);
  let t: TestApp;
  let admin: string;
  let kiran: number;

  beforeEach(async () => {
    clock.set(START);
    t = await buildTestApp({ clock });
    admin = await loginAs(t.app, t.accounts.locationAdmin.email);
    kiran = await employeeIdOf(t.app, 'EMP006');
  });
  afterEach(() => t.close());

  // punch_time is local text of a fixed width, so sorting it as text gives the order in time; the
  // id settles ties.
  const rowsOf = (employeeId: number) =>
    t.app.db
      .selectFrom('attendance')
      .select(['punch_type', 'punch_time', 'attendance_date', 'shift_date', 'approval_status', 'marked_by_role', 'geo_verified', 'co_behalf_date'])
      .where('employee_id', '=', employeeId)
      .orderBy('punch_time')
      .orderBy('id')
      .execute();

  interface Case {
    name: string;
    /** Entries recorded first, each expected to pass. */
    before?: Record<string, unknown>[];
    /**
     * Names just what the case is about. Without a punch_type the entry is a P, which stands for a
     * whole shift and is stored as an IN and an OUT.
     */
    request: Record<string, unknown>;
    /**
     * 201 means recorded. A malformed value gives 400, a rule that is broken gives 422, and a
     * worked date that is already claimed gives 409.
     */
    status: number;
    /**
     * A string must equal the whole message, while a pattern need only match part of it. Left out,
     * the message is not checked.
     */
    message?: string | RegExp;
  }

  // The times are chosen so that a single rule decides. 06:00 to 23:00 is 17 hours, over the 16
  // allowed. Rest is counted from IN to IN, not from the OUT: 20:00 to 07:00 is 11 hours, under
  // the 12 required, and so is 21:00 to 08:00 in the other direction. The second IN at 22:00 comes
  // 13 hours after 09:00, and the one at 20:00 comes 14 hours after 06:00, so those two fail for
  // the open or complete shift and not for lack of rest.
  const cases: Case[] = [
    { name: 'P writes an IN and an OUT', request: { punch_date: '2026-12-21' }, status: 201 },
    { name: 'P with an OUT not after the IN ends the next day', request: { punch_date: '2026-12-20', time_in: '22:00', time_out: '06:00' }, status: 201 },
    { name: 'P with the OUT at the IN time', request: { punch_date: '2026-12-21', time_in: '09:00', time_out: '09:00' }, status: 422, message: 'The OUT time must differ from the IN time.' },
    { name: 'P longer than the longest shift', request: { punch_date: '2026-12-21', time_in: '06:00', time_out: '23:00' }, status: 422, message: 'A shift cannot be longer than 16 hours.' },
    { name: 'P ending after now', request: { punch_date: '2026-12-23' }, status: 422, message: /has not come yet/ },
    { name: 'P on a day that has a record', before: [{ punch_date: '2026-12-21', punch_type: 'WO' }], request: { punch_date: '2026-12-21' }, status: 422, message: 'Kiran Rao already has attendance on 2026-12-21.' },
    { name: 'IN today', request: { punch_date: '2026-12-23', punch_type: 'IN', time_in: '09:05' }, status: 201 },
    { name: 'IN after now', request: { punch_date: '2026-12-23', punch_type: 'IN', time_in: '11:00' }, status: 422, message: /has not come yet/ },
    { name: 'a future date', request: { punch_date: '2026-12-24', punch_type: 'IN' }, status: 422, message: 'The attendance date cannot be in the future.' },
    { name: 'a second IN while the shift is open', before: [{ punch_date: '2026-12-21', punch_type: 'IN', time_in: '09:00' }], request: { punch_date: '2026-12-21', punch_type: 'IN', time_in: '22:00' }, status: 422, message: /already punched IN on 2026-12-21/ },
    { name: 'a second shift beyond the shifts of a day', before: [{ punch_date: '2026-12-21', time_in: '06:00', time_out: '08:00' }], request: { punch_date: '2026-12-21', punch_type: 'IN', time_in: '20:00' }, status: 422, message: /already complete/ },
    { name: 'the rest rule after the IN before', before: [{ punch_date: '2026-12-22', time_in: '20:00', time_out: '23:00' }], request: { punch_date: '2026-12-23', punch_type: 'IN', time_in: '07:00' }, status: 422, message: 'Punch IN on 2026-12-23 at 07:00 is within 12 hours of the IN on 2026-12-22 20:00.' },
    { name: 'the rest rule before the IN after', before: [{ punch_date: '2026-12-22', time_in: '08:00', time_out: '12:00' }], request: { punch_date: '2026-12-21', time_in: '21:00', time_out: '23:00' }, status: 422, message: /within 12 hours of the IN on 2026-12-22 08:00/ },
    { name: 'OUT closes the open IN of the date', before: [{ punch_date: '2026-12-21', punch_type: 'IN', time_in: '09:00' }], request: { punch_date: '2026-12-21', punch_type: 'OUT', time_out: '17:30' }, status: 201 },
    { name: "OUT today closes last night's IN", before: [{ punch_date: '2026-12-22', punch_type: 'IN', time_in: '22:00' }], request: { punch_date: '2026-12-23', punch_type: 'OUT', time_out: '06:00' }, status: 201 },
    { name: 'OUT without an open shift', request: { punch_date: '2026-12-23', punch_type: 'OUT', time_out: '09:30' }, status: 422, message: 'There is no open shift on 2026-12-23 to punch OUT from.' },
    { name: 'OUT beyond the longest shift', before: [{ punch_date: '2026-12-21', punch_type: 'IN', time_in: '06:00' }], request: { punch_date: '2026-12-21', punch_type: 'OUT', time_out: '23:30' }, status: 422, message: 'A shift cannot be longer than 16 hours.' },
    { name: 'a week off waits for the manager', request: { punch_date: '2026-12-22', punch_type: 'WO' }, status: 201, message: /sent to Meera Iyer for approval/ },
    { name: 'a leave on a day with a punch', before: [{ punch_date: '2026-12-21', punch_type: 'IN', time_in: '09:00' }], request: { punch_date: '2026-12-21', punch_type: 'SL' }, status: 422, message: 'Kiran Rao already has attendance on 2026-12-21.' },
    { name: 'a comp off without its worked date', request: { punch_date: '2026-12-22', punch_type: 'CO' }, status: 422, message: /worked date/ },
    { name: 'a comp off worked on or after its date', request: { punch_date: '2026-12-22', punch_type: 'CO', co_behalf_date: '2026-12-22' }, status: 422, message: /must be before/ },
    { name: 'a second comp off for one worked date', before: [{ punch_date: '2026-12-21', punch_type: 'CO', co_behalf_date: '2026-12-19' }], request: { punch_date: '2026-12-22', punch_type: 'CO', co_behalf_date: '2026-12-19' }, status: 409 },
    { name: 'a time not on the 24-hour clock', request: { punch_date: '2026-12-21', time_in: '9:00' }, status: 400 },
    { name: 'a date that is not a calendar date', request: { punch_date: '2026-02-30' }, status: 400 },
    { name: 'an unknown type', request: { punch_date: '2026-12-21', punch_type: 'PL' }, status: 400 },
  ];

  // The case's status is renamed to expected because status is also the name of an imported
  // helper. EMP006 starts without attendance, so the entries in before are all that a request can
  // collide with.
  it.each(cases)('$name', async ({ before = [], request, status: expected, message }) => {
    for (const entry of before) {
      const answer = await call(t.app, admin, 'POST', '/submit-behalf', behalf(kiran, entry));
      // The second argument is printed when the check fails, so a set-up entry that is refused
      // shows the server's reason and not just a number.
      expect(answer.status, answer.body.message).toBe(201);
    }
    const answer = await call(t.app, admin, 'POST', '/submit-behalf', behalf(kiran, request));
    expect(answer.status, answer.body.message).toBe(expected);
    // The envelope has to agree with the status: success is true for 201 alone, and a refusal
    // carries null data.
    expect(answer.body.success).toBe(expected === 201);
    if (expected !== 201) expect(answer.body.data).toBeNull();
    if (typeof message === 'string') expect(answer.body.message).toBe(message);
    if (message instanceof RegExp) expect(answer.body.message).toMatch(message);
  });

  it('refuses a comp off for a worked date that a comp-off request of the employee already claims', async () => {
    // The seeded pending comp off of EMP005 claims 13 December.
    const employee = await employeeIdOf(t.app, 'EMP005');
    // The claim comes from a leave request, not from an attendance row, so both places have to be
    // searched. The answer is 409, where the employee's own punch for the same worked date gets
    // 422.
    const answer = await call(t.app, admin, 'POST', '/submit-behalf', behalf(employee, { punch_date: '2026-12-20', punch_type: 'CO', co_behalf_date: '2026-12-13' }));
    expect(answer).toMatchObject({ status: 409, body: { success: false, data: null, message: 'A comp off for the work on 2026-12-13 has already been recorded.' } });
    // Same employee and same day, with only the worked date changed to the 12th. That it passes
    // shows that 20 December itself was free and that the claim on the 13th caused the refusal.
    const other = await call(t.app, admin, 'POST', '/submit-behalf', behalf(employee, { punch_date: '2026-12-20', punch_type: 'CO', co_behalf_date: '2026-12-12' }));
    expect(other.status, other.body.message).toBe(201);
  });

  it('stores a P as one approved shift without geofence or selfie, an overnight OUT on its own day', async () => {
    // An OUT that is not later than the IN is taken as the next morning, so 22:00 to 06:00 ends on
    // 21 December.
    await call(t.app, admin, 'POST', '/submit-behalf', behalf(kiran, { punch_date: '2026-12-20', time_in: '22:00', time_out: '06:00', remarks: '  Biometric down  ' }));
    const rows = await rowsOf(kiran);
    // The two rows share shift_date 2026-12-20, which keeps the pair together, while
    // attendance_date follows the calendar day of each punch. Without the shared date the OUT
    // would look like part of the 21st.
    expect(rows).toEqual([
      expect.objectContaining({ punch_type: 'IN', punch_time: '2026-12-20T22:00:00', attendance_date: '2026-12-20', shift_date: '2026-12-20', approval_status: 'approved', marked_by_role: 'location_admin', geo_verified: 0 }),
      expect.objectContaining({ punch_type: 'OUT', punch_time: '2026-12-21T06:00:00', attendance_date: '2026-12-21', shift_date: '2026-12-20', approval_status: 'approved' }),
    ]);
    const remarks = await t.app.db.selectFrom('attendance').select('remarks').where('employee_id', '=', kiran).execute();
    // Both rows carry the remark, trimmed of its outer spaces.
    expect(remarks.every((row) => row.remarks === 'Biometric down')).toBe(true);
  });

  it("a behalf IN today is the employee's open shift; the employee's own OUT closes it", async () => {
    await call(t.app, admin, 'POST', '/submit-behalf', behalf(kiran, { punch_date: '2026-12-23', punch_type: 'IN', time_in: '09:00' }));
    // Takes the account off its first-login hold before it signs in, so that the status request
    // below is answered for an ordinary account.
    await t.app.db.updateTable('users').set({ first_login: 0 }).where('email', '=', t.accounts.newHire.email).execute();
    const own = await loginAs(t.app, t.accounts.newHire.email);
    // The employee's own status offers OUT next, so the IN that the administrator recorded counts
    // as their open shift.
    expect((await status(t.app, own)).next_action).toBe('OUT');
  });

  it('a leave-like mark is pending and, once rejected, reopens the day', async () => {
    const answer = await call(t.app, admin, 'POST', '/submit-behalf', behalf(kiran, { punch_date: '2026-12-22', punch_type: 'WO' }));
    expect(answer.status).toBe(201);
    const [row] = await rowsOf(kiran);
    expect(row).toMatchObject({ punch_type: 'WO', approval_status: 'pending', attendance_date: '2026-12-22' });
    // Rejects the mark directly in the table, since only the effect of the status matters here.
    // The P that follows would otherwise be refused because the day already has attendance; a
    // rejected mark no longer holds the day.
    await t.app.db.updateTable('attendance').set({ approval_status: 'rejected' }).where('employee_id', '=', kiran).execute();
    const again = await call(t.app, admin, 'POST', '/submit-behalf', behalf(kiran, { punch_date: '2026-12-22' }));
    expect(again.status).toBe(201);
  });

  it('two P for the same day sent at once record one shift', async () => {
    const body = behalf(kiran, { punch_date: '2026-12-21' });
    // Three identical requests are started together. If checking the day and writing the rows
    // could interleave, more than one would pass; the single 201 and the two stored rows, an IN
    // and an OUT, show that one shift was recorded.
    const answers = await Promise.all([1, 2, 3].map(() => call(t.app, admin, 'POST', '/submit-behalf', body)));
    expect(answers.map((answer) => answer.status).sort()).toEqual([201, 422, 422]);
    expect(await rowsOf(kiran)).toHaveLength(2);
  });

  it('refuses an inactive employee and the caller\'s own record', async () => {
    await t.app.db.updateTable('employees').set({ status: 'inactive' }).where('id', '=', kiran).execute();
    const inactive = await call(t.app, admin, 'POST', '/submit-behalf', behalf(kiran, { punch_date: '2026-12-21' }));
    expect(inactive).toMatchObject({ status: 422, body: { message: 'Kiran Rao is inactive; attendance cannot be recorded.' } });

    const meera = await employeeIdOf(t.app, 'EMP001');
    const office = await t.app.db.selectFrom('locations').select('id').where('name', '=', 'Head Office').executeTakeFirstOrThrow();
    // Turns the manager's account into a location administrator while it stays linked to EMP001.
    // Its own record can then be named in a request that its role would otherwise allow, and the
    // message confirms that this is the ground for the 403.
    await t.app.db.updateTable('users').set({ role: 'location_admin', location_id: office.id }).where('email', '=', t.accounts.manager.email).execute();
    const self = await loginAs(t.app, t.accounts.manager.email);
    const own = await call(t.app, self, 'POST', '/submit-behalf', behalf(meera, { punch_date: '2026-12-21' }));
    expect(own).toMatchObject({ status: 403, body: { message: 'You cannot record your own attendance on behalf.' } });
  });
});

describe('a behalf day mark before the reporting manager', () => {
  const clock = manualClock(START);
  let t: TestApp;

  beforeEach(async () => {
    t = await buildTestApp({ clock });
  });
  afterEach(() => t.close());

  it("waits in the manager's queue, and once approved it counts and can no longer be removed", async () => {
    const admin = await loginAs(t.app, t.accounts.locationAdmin.email);
    const kiran = await employeeIdOf(t.app, 'EMP006');
    const entry = await call<{ records: { id: number }[] }>(t.app, admin, 'POST', '/submit-behalf', behalf(kiran, { punch_date: '2026-12-23', punch_type: 'WO' }));
    // A day mark is a single record, so the first one is the whole entry. Its number is needed for
    // the approval and for the removal.
    const recordId = entry.body.data!.records[0].id;

    const manager = await loginAs(t.app, t.accounts.manager.email);
    const headers = { authorization: `Bearer ${manager}` };
    const queue = await t.app.inject({ method: 'GET', url: '/mat/api/manager/pending-approvals', headers });
    const pending = queue.json<{ data: { pending: { id: string }[] } }>().data.pending.map((item) => item.id);
    // The entry's answer gives a bare number, but the manager's queue and the approve route use
    // the prefixed form attendance-N.
    expect(pending).toContain(`attendance-${recordId}`);

    const approve = await t.app.inject({ method: 'POST', url: `/mat/api/manager/approve/attendance-${recordId}`, headers, payload: {} });
    expect(approve.statusCode).toBe(200);
    const dashboard = await call<{ stats: Record<string, number> }>(t.app, admin, 'GET', '/dashboard');
    // The mark is dated 23 December, the day on the clock, so it counts towards today's figures
    // once it is approved.
    expect(dashboard.body.data!.stats.today_wo).toBe(1);
    // The order matters: removal is tried after the approval, and it is the manager's decision
    // that blocks it.
    const removal = await call(t.app, admin, 'POST', `/delete-record/${kiran}/${recordId}`);
    expect(removal).toMatchObject({ status: 422, body: { message: 'A manager has already reviewed this record; it cannot be removed.' } });
  });
});

// On 8 March the times from 02:00 up to 03:00 never appeared on a New York clock, and the offset
// from UTC went from -05:00 to -04:00. A time in that hour names no real moment, and a shift
// across it is an hour shorter than its clock times suggest.
describe('behalf times in a business zone that moves its clocks', () => {
  // Tuesday 10 March 2026, 12:00 in New York; its clocks went from 02:00 to 03:00 on Sunday the 8th.
  const clock = manualClock('2026-03-10T12:00:00-04:00');
  let t: TestApp;
  let admin: string;
  let kiran: number;

  beforeEach(async () => {
    // Replaces the business zone for this app, so that the dates and times in the requests are
    // read as New York time.
    t = await buildTestApp({ clock, env: { BUSINESS_TZ: 'America/New_York' } });
    admin = await loginAs(t.app, t.accounts.locationAdmin.email);
    kiran = await employeeIdOf(t.app, 'EMP006');
  });
  afterEach(() => t.close());

  // One text serves all the cases, because each of them ends up at 02:30 on 8 March. Where the
  // entry is dated the 7th, the OUT at 02:30 lies before the IN at 20:00 or 21:00 and so moves on
  // to the 8th; the message names that day and not the date that was sent.
  const skipped = 'There was no 02:30 on 2026-03-08: the clocks went forward that night. Enter the time the clock showed.';

  it.each([
    { name: 'a P that starts in the skipped hour', before: [], request: { punch_date: '2026-03-08', time_in: '02:30', time_out: '10:00' } },
    { name: 'a P whose overnight OUT falls in it', before: [], request: { punch_date: '2026-03-07', time_in: '20:00', time_out: '02:30' } },
    { name: 'an IN in it', before: [], request: { punch_date: '2026-03-08', punch_type: 'IN', time_in: '02:30' } },
    { name: 'an OUT in it', before: [{ punch_date: '2026-03-07', punch_type: 'IN', time_in: '21:00' }], request: { punch_date: '2026-03-07', punch_type: 'OUT', time_out: '02:30' } },
  ])('refuses $name, naming the time', async ({ before, request }) => {
    // The IN at 21:00 on the 7th must be accepted first. Without an open shift the OUT would be
    // refused for a different reason and the skipped hour would not be reached.
    for (const entry of before) expect((await call(t.app, admin, 'POST', '/submit-behalf', behalf(kiran, entry))).status).toBe(201);
    const answer = await call(t.app, admin, 'POST', '/submit-behalf', behalf(kiran, request));
    expect(answer).toMatchObject({ status: 422, body: { success: false, message: skipped } });
  });

  it('stores a shift across the change with its clock texts and its real length', async () => {
    // From 22:00 to 06:00 the clock shows 8 hours, but only 7 pass.
    const answer = await call(t.app, admin, 'POST', '/submit-behalf', behalf(kiran, { punch_date: '2026-03-07', time_in: '22:00', time_out: '06:00' }));
    expect(answer.status, answer.body.message).toBe(201);
    const rows = await t.app.db.selectFrom('attendance').select(['punch_type', 'punch_time', 'punch_at']).where('employee_id', '=', kiran).orderBy('id').execute();
    // punch_time keeps what the clock showed and punch_at the real moment. 22:00 at -05:00 is
    // 03:00 UTC and 06:00 at -04:00 is 10:00 UTC, which leaves 7 hours between them. Passing
    // punch_at through Date puts it into one text form before it is compared.
    expect(rows.map((row) => [row.punch_type, row.punch_time, new Date(row.punch_at).toISOString()])).toEqual([
      ['IN', '2026-03-07T22:00:00', '2026-03-08T03:00:00.000Z'],
      ['OUT', '2026-03-08T06:00:00', '2026-03-08T10:00:00.000Z'],
    ]);
  });
});
