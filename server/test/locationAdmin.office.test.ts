/*
 * Drives the location-administration routes of a running test app and checks both the answers and
 * the rows left in the database. The groups share one app, one database and the tokens and ids set
 * up first, so what one case writes stays visible to the cases after it. That is why punches are
 * entered on separate dates, and why the cases that expect seven employees stand before the one
 * that adds another. Requests mostly go through `call` with bodies from `behalf`, while direct
 * table writes create states such as a reviewed record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, buildTestApp, login, loginAs, manualClock, type TestApp } from './helpers';
import { employeeIdOf } from './attendanceTestKit';
import { behalf, call } from './locationAdminKit';

// Wednesday 23 December 2026, 10:00 in the business zone.
const START = new Date('2026-12-23T10:00:00+05:30');

type Row = Record<string, unknown>;

describe('location administration of one office', () => {
  // The app takes its time from this clock, so "today" is 2026-12-23 in the cases below, whatever
  // day the suite runs.
  const clock = manualClock(START);
  let t: TestApp;
  let admin: string;
  let superAdmin: string;
  let kiran: number;
  let ravi: number;
  let outsider: number;

  // The app must exist before the sign-ins and id lookups, and these before any case runs. The
  // variables above are still unset while the describe bodies execute, which matters to the case
  // tables further down.
  beforeAll(async () => {
    t = await buildTestApp({ clock });
    admin = await loginAs(t.app, t.accounts.locationAdmin.email);
    superAdmin = await loginAs(t.app, t.accounts.superadmin.email);
    kiran = await employeeIdOf(t.app, 'EMP006');
    ravi = await employeeIdOf(t.app, 'EMP002');
    // Fails the setup at once if the seed has no second office, instead of letting the scope cases
    // run without an outsider.
    const north = await t.app.db.selectFrom('locations').select('id').where('name', '=', 'North Branch').executeTakeFirstOrThrow();
    const at = START.toISOString();
    const inserted = await t.app.db
      .insertInto('employees')
      .values({
        employee_code: 'NB001', name: 'Nisha Bhat', email: 'nisha@vantrel.demo', mobile: '9845012345', status: 'active',
        attendance_mode: 'OFFICE_ONLY', geo_attendance_enabled: 1, camera_required: 0, profit_center_id: null,
        reporting_manager_id: null, primary_location_id: north.id, created_at: at, updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    outsider = inserted.id;
  });
  // If building the app fails, `t` is still undefined; the optional call keeps the teardown from
  // adding a second error.
  afterAll(() => t?.close());

  describe('scope', () => {
    // A function rather than a fixed table, because `it.each` reads its cases while the tests are
    // being collected, before `beforeAll` has stored the outsider's id.
    const calls = (employeeId: number): [string, 'GET' | 'POST', string, Row?][] => [
      ['the day log', 'GET', `/employee/${employeeId}`],
      ['a behalf entry', 'POST', '/submit-behalf', behalf(employeeId, { punch_date: '2026-12-19' })],
      ['a deletion', 'POST', `/delete-record/${employeeId}/1`],
    ];

    // Only the names are taken here, so the 0 is never sent in a request.
    it.each(calls(0).map(([name]) => name))('%s of another office\'s employee is 404', async (name) => {
      // Builds the table again, now with the real id, and picks the case by name. The lookup
      // cannot miss, since the name came from the same table.
      const [, method, path, payload] = calls(outsider).find(([each]) => each === name)!;
      const answer = await call(t.app, admin, method, path, payload);
      // The expected answer is 404 and not 403: to this administrator, an employee of another
      // office is simply not there.
      expect(answer.status).toBe(404);
      expect(answer.body).toMatchObject({ success: false, data: null });
    });

    it('lists only the office\'s employees; a super administrator without an office sees everyone', async () => {
      const day = await call<{ employees: Row[] }>(t.app, admin, 'GET', '/employees?date=2026-12-22');
      // In these answers `employee_id` holds the employee code, such as NB001, while the numeric
      // key is `id`.
      expect(day.body.data!.employees.map((row) => row.employee_id)).not.toContain('NB001');
      // An empty status means no filter, and the search ignores case: "nisha" finds Nisha Bhat of
      // the other office.
      const roster = await call<{ employees: Row[] }>(t.app, superAdmin, 'GET', '/roster?status=&search=nisha');
      expect(roster.body.data!.employees.map((row) => row.employee_id)).toEqual(['NB001']);
    });

    // `as const` keeps the methods as the literals GET and POST, which the signature of `call`
    // demands; plain strings would not compile.
    it.each([
      ['GET', '/dashboard'],
      ['GET', '/employees'],
      ['GET', '/employee/1'],
      ['GET', '/roster'],
      ['GET', '/employee-dropdowns'],
      ['GET', '/check-email?email=a%40b.co'],
      ['POST', '/submit-behalf'],
      ['POST', '/delete-record/1/1'],
      ['POST', '/create-employee'],
    ] as const)('a location administrator without an office gets 403 on %s %s', async (method, path) => {
      await t.app.db.updateTable('users').set({ location_id: null }).where('email', '=', 'locadmin2@vantrel.demo').execute();
      const token = await officelessAdmin();
      // The POST routes get an empty body and must still answer 403, so the missing office has to
      // be noticed before the fields are validated.
      const answer = await call(t.app, token, method, path, method === 'POST' ? {} : undefined);
      expect(answer.status).toBe(403);
      expect(answer.body.message).toBe('No office location is assigned to your account.');
    });

    // Keeps the token between cases. Without it the second case would insert the same account
    // again.
    let officeless: string | null = null;
    async function officelessAdmin(): Promise<string> {
      if (officeless) return officeless;
      // Copying the stored row carries over the role and the password hash, so the new account
      // signs in like its template and differs in e-mail and office.
      const template = await t.app.db.selectFrom('users').selectAll().where('email', '=', t.accounts.locationAdmin.email).executeTakeFirstOrThrow();
      // The id is left out so that the database assigns a new one; inserting the copied id would
      // collide with the template's key.
      const { id: _id, ...rest } = template;
      await t.app.db.insertInto('users').values({ ...rest, email: 'locadmin2@vantrel.demo', location_id: null }).execute();
      officeless = await loginAs(t.app, 'locadmin2@vantrel.demo');
      return officeless;
    }
  });

  describe('the day of the office', () => {
    // Runs after the scope cases and before the first case of this group, so both marks exist for
    // the dashboard as well as for the member list.
    beforeAll(async () => {
      // Ravi punched himself on Monday (seed); Kiran gets a behalf IN today, Sara a pending week off.
      await call(t.app, admin, 'POST', '/submit-behalf', behalf(kiran, { punch_date: '2026-12-23', punch_type: 'IN', time_in: '09:15' }));
      // `behalf` still fills in 09:00 and 18:00 for a week off, and 18:00 as the single time. The
      // dashboard case expects no clock time for this record all the same.
      await call(t.app, admin, 'POST', '/submit-behalf', behalf(await employeeIdOf(t.app, 'EMP005'), { punch_date: '2026-12-23', punch_type: 'WO' }));
    });

    it('the dashboard counts the office and lists who has anything today', async () => {
      const answer = await call<{ location_name: string; today: string; stats: Row; recent: Row[] }>(t.app, admin, 'GET', '/dashboard');
      expect(answer.status).toBe(200);
      const data = answer.body.data!;
      expect(data).toMatchObject({ location_name: 'Head Office', today: '2026-12-23' });
      // The seven leave out the employee of the other office. The week off entered above is still
      // pending, and `today_wo` stays 0 for it.
      expect(data.stats).toEqual({ total_employees: 7, today_in: 1, today_wo: 0, today_leave: 0 });
      // The order is part of the check: the 09:15 IN comes before the week off stored at midnight,
      // although the week off was entered second.
      expect(data.recent.map((row) => [row.emp_code, row.punch_type, row.marked_by_role])).toEqual([
        ['EMP006', 'IN', 'location_admin'],
        ['EMP005', 'WO', 'location_admin'],
      ]);
      expect(data.recent[0]).toMatchObject({ punch_time: '2026-12-23 09:15:00', marked_by_name: 'Vikram Shetty', geo_verified: 0, camera_verified: 0 });
      // A whole-day mark has no clock time: the midnight it is stored at is no punch to show.
      expect(data.recent[1]).toMatchObject({ punch_type: 'WO', punch_time: '', punch_time_out: null });
    });

    it('the members of a date carry their punches, flags and states', async () => {
      const answer = await call<{ location: Row; stats: Row; employees: Row[] }>(t.app, admin, 'GET', '/employees?date=2026-12-23');
      const data = answer.body.data!;
      expect(data.location).toEqual({ name: 'Head Office', address: 'MG Road, Bengaluru' });
      // Unlike the dashboard, this list counts the pending week off: it gives `wo` 1 and
      // `completed` 1. The open IN makes `present` 1 but is not complete, so `pending` is 7 - 1 =
      // 6: that employee and the five without a mark.
      expect(data.stats).toEqual({ total: 7, present: 1, completed: 1, pending: 6, wo: 1, leave: 0, co: 0 });
      // Keyed by employee code, so the checks below do not depend on the order of the list.
      const byCode = Object.fromEntries(data.employees.map((row) => [row.employee_id, row]));
      // `can_mark` is false although the OUT is still missing: an IN alone already closes the day
      // to a new mark from this list.
      expect(byCode.EMP006).toMatchObject({ status_label: 'Punched IN', status_badge: 'info', has_in: true, has_out: false, can_mark: false });
      expect(byCode.EMP006.punches).toEqual([expect.objectContaining({ punch_type: 'IN', time_formatted: '09:15 AM', marked_by_role: 'location_admin' })]);
      expect(byCode.EMP005).toMatchObject({ status_label: 'Week Off (pending approval)', status_badge: 'purple', is_done: true, has_wo: true, can_mark: false });
      expect(byCode.EMP005.punches).toEqual([expect.objectContaining({ time_formatted: 'Full day (pending)' })]);
      expect(byCode.EMP002).toMatchObject({ status_label: 'Not marked', status_badge: 'gray', can_mark: true });
      // The same employee who is unmarked today is complete on Monday the 21st, so the states
      // belong to the requested date and not to the current day.
      const monday = await call<{ employees: Row[] }>(t.app, admin, 'GET', '/employees?date=2026-12-21');
      expect(monday.body.data!.employees.find((row) => row.employee_id === 'EMP002')).toMatchObject({ status_label: 'Completed', is_done: true });
    });

    // A date after today is a valid question and gets 200, but nobody can be marked on it. Month
    // 13 is refused with 400 instead of being rolled over into the next year.
    it.each([
      ['a future date has nothing to mark', '2026-12-24', 200],
      ['an empty date means today', '', 200],
      ['a date that is not one', '2026-13-01', 400],
    ])('%s', async (_name, date, expected) => {
      const answer = await call<{ employees: Row[] }>(t.app, admin, 'GET', `/employees?date=${date}`);
      expect(answer.status).toBe(expected);
      if (date === '2026-12-24') expect(answer.body.data!.employees.every((row) => row.can_mark === false)).toBe(true);
    });

    // Today counts as one of the 15 days, so the oldest is 23 - 14 = 9 December. A day without
    // records, such as the 20th, still has an entry, with an empty list of punches.
    it('one employee\'s log holds the 15 days ending today, newest first', async () => {
      const answer = await call<{ days: Row[] }>(t.app, admin, 'GET', `/employee/${ravi}`);
      const days = answer.body.data!.days;
      expect(days).toHaveLength(15);
      expect(days[0]).toMatchObject({ date: '2026-12-23', day_label: 'Wed, 23 Dec 2026', is_today: true, is_future: false, can_mark: true });
      expect(days[14].date).toBe('2026-12-09');
      expect(days.find((day) => day.date === '2026-12-20')).toMatchObject({ status_text: 'Not marked', punches: [] });
    });
  });

  describe('removing records', () => {
    // A date on which the seed holds a punch that Ravi made himself; the lookup below throws if
    // there is none.
    const ownAt = '2026-12-18';

    // The names also steer the setup in the body, which compares them as text, so renaming a case
    // means changing those comparisons too.
    it.each([
      ["the employee's own punch", 422, "Only records entered on behalf can be removed; the employee's own punches stay."],
      ['a record a manager reviewed', 422, 'A manager has already reviewed this record; it cannot be removed.'],
      ['an IN whose OUT is the employee\'s own', 422, "The employee's own OUT closes this shift, so its IN stays."],
      ['an IN whose OUT a manager reviewed', 422, 'A manager has already reviewed the OUT of this shift, so its IN stays.'],
    ])('refuses %s', async (name, expected, message) => {
      let recordId: number;
      if (name.startsWith("the employee's own")) {
        const own = await t.app.db.selectFrom('attendance').select('id').where('employee_id', '=', ravi).where('attendance_date', '=', ownAt).executeTakeFirstOrThrow();
        recordId = own.id;
      } else {
        // Gives the three behalf cases their own days, the 12th, 13th and 14th, because a refused
        // deletion leaves its shift in place. The name missing from the table falls through to the
        // 14th.
        const date = { 'a record a manager reviewed': '2026-12-12', "an IN whose OUT is the employee's own": '2026-12-13' }[name] ?? '2026-12-14';
        // With the default type P, one request records a whole shift, 09:00 to 18:00, and answers
        // with two records, the IN first and the OUT second.
        const entry = await call<{ records: Row[] }>(t.app, admin, 'POST', '/submit-behalf', behalf(kiran, { punch_date: date }));
        const [entryIn, entryOut] = entry.body.data!.records;
        recordId = Number(entryIn.id);
        // The exact name has to be tested first, because the case about the OUT also contains the
        // word "reviewed" and is caught by the broader test that follows.
        if (name === 'a record a manager reviewed') {
          await t.app.db.updateTable('attendance').set({ reviewed_by: 1 }).where('id', '=', recordId).execute();
        } else if (name.includes('reviewed')) {
          await t.app.db.updateTable('attendance').set({ reviewed_by: 1 }).where('id', '=', Number(entryOut.id)).execute();
        } else {
          // Changing the role alone turns the behalf OUT into the employee's own punch as far as
          // the deletion is concerned.
          await t.app.db.updateTable('attendance').set({ marked_by_role: 'self' }).where('id', '=', Number(entryOut.id)).execute();
        }
      }
      const employeeId = name.startsWith("the employee's own") ? ravi : kiran;
      const answer = await call(t.app, admin, 'POST', `/delete-record/${employeeId}/${recordId}`);
      // The exact message matters here, because all four refusals share status 422 and only the
      // text shows which rule stopped the deletion.
      expect(answer).toMatchObject({ status: expected, body: { success: false, message } });
    });

    it('removes a behalf IN together with its behalf OUT and audits both with whose records they were', async () => {
      const entry = await call<{ records: Row[] }>(t.app, admin, 'POST', '/submit-behalf', behalf(kiran, { punch_date: '2026-12-10', time_in: '09:00' }));
      const ids = entry.body.data!.records.map((record) => Number(record.id));
      // Only the IN is named in the request; its OUT has to go with it, since an OUT without an IN
      // would be left otherwise.
      const answer = await call<{ removed_ids: number[] }>(t.app, admin, 'POST', `/delete-record/${kiran}/${ids[0]}`);
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ success: true, message: 'Attendance record deleted.' });
      // `sort` without a comparer orders numbers as text, so 9 and 10 become 10, 9. That does no
      // harm here, as both sides are sorted alike. It also reorders `ids` in place, which is why
      // the IN was picked from it earlier.
      expect(answer.body.data!.removed_ids.sort()).toEqual(ids.sort());
      // The IN was stored first and has the lower id, so ordering by `entity_id` puts its entry
      // ahead of the OUT's.
      const audit = await t.app.db.selectFrom('admin_audit_log').selectAll().where('entity_id', 'in', ids).orderBy('entity_id').execute();
      expect(audit.map((row) => [row.entity_type, row.change_type, row.old_value])).toEqual([
        ['attendance', 'ATTENDANCE_REMOVED', 'IN 2026-12-10 09:00 of Kiran Rao (EMP006), marked by Vikram Shetty'],
        ['attendance', 'ATTENDANCE_REMOVED', 'OUT 2026-12-10 18:00 of Kiran Rao (EMP006), marked by Vikram Shetty'],
      ]);
    });

    // The reverse of the case above: deleting the OUT must leave the IN, and the day goes back to
    // "Punched IN". The two punches are entered by separate requests, so each answer holds its own
    // record.
    it('removes a behalf OUT alone and the shift reopens', async () => {
      const entry = await call<{ records: Row[] }>(t.app, admin, 'POST', '/submit-behalf', behalf(kiran, { punch_date: '2026-12-11', punch_type: 'IN', time_in: '09:00' }));
      const out = await call<{ records: Row[] }>(t.app, admin, 'POST', '/submit-behalf', behalf(kiran, { punch_date: '2026-12-11', punch_type: 'OUT', time_out: '17:00' }));
      expect(out.status).toBe(201);
      const answer = await call(t.app, admin, 'POST', `/delete-record/${kiran}/${String(out.body.data!.records[0].id)}`);
      expect(answer.status).toBe(200);
      const day = await call<{ employees: Row[] }>(t.app, admin, 'GET', '/employees?date=2026-12-11');
      expect(day.body.data!.employees.find((row) => row.id === kiran)).toMatchObject({ has_in: true, has_out: false, status_label: 'Punched IN' });
      expect(entry.status).toBe(201);
    });

    it('a record of another employee of the office is not found', async () => {
      // Both employees belong to the administrator's office, so the office check passes and the
      // 404 comes from the record not being Kiran's.
      const own = await t.app.db.selectFrom('attendance').select('id').where('employee_id', '=', ravi).executeTakeFirstOrThrow();
      const answer = await call(t.app, admin, 'POST', `/delete-record/${kiran}/${own.id}`);
      expect(answer).toMatchObject({ status: 404, body: { message: 'Attendance record not found.' } });
    });
  });

  describe('the roster and new employees', () => {
    it('filters by status and search while the summary counts the whole office', async () => {
      // The change is not undone, so EMP004 stays inactive for the cases that follow.
      await t.app.db.updateTable('employees').set({ status: 'inactive' }).where('employee_code', '=', 'EMP004').execute();
      // The search text decodes to " PRIYA " and still finds EMP003, so spaces around it and its
      // case are ignored. One employee is listed, yet the summary counts 7, because the filters do
      // not touch it.
      const answer = await call<{ employees: Row[]; summary: Row; location_name: string }>(t.app, admin, 'GET', '/roster?status=active&search=%20PRIYA%20');
      expect(answer.body.data!.employees.map((row) => row.employee_id)).toEqual(['EMP003']);
      expect(answer.body.data!.summary).toEqual({ total: 7, active: 6, inactive: 1 });
      const inactive = await call<{ employees: Row[] }>(t.app, admin, 'GET', '/roster?status=inactive');
      expect(inactive.body.data!.employees).toEqual([expect.objectContaining({ employee_id: 'EMP004', manager_name: 'Meera Iyer', profit_center_name: 'Field Sales' })]);
      // An unknown status is an error and not an empty result, whereas leaving the status blank
      // asks for everyone.
      expect((await call(t.app, admin, 'GET', '/roster?status=gone')).status).toBe(400);
    });

    it('the dropdowns hold the active profit centres, the eligible managers and the office', async () => {
      const answer = await call<{ profit_centers: Row[]; managers: Row[]; location: Row }>(t.app, admin, 'GET', '/employee-dropdowns');
      expect(answer.body.data!.profit_centers.map((row) => row.name)).toEqual(['Field Sales', 'Operations']);
      expect(answer.body.data!.managers).toEqual([expect.objectContaining({ name: 'Meera Iyer', employee_id: 'EMP001' })]);
      expect(answer.body.data!.location).toMatchObject({ location_name: 'Head Office' });
    });

    // An address is taken whether an account or an employee holds it, in whatever case it is
    // typed, and even when the employee works in another office.
    it.each([
      ['office@vantrel.demo', false],
      ['LOCADMIN@vantrel.demo', false],
      ['nisha@vantrel.demo', false],
      ['fresh@vantrel.demo', true],
    ])('the e-mail check of %s answers available %s', async (email, available) => {
      const answer = await call<{ available: boolean; message: string }>(t.app, admin, 'GET', `/check-email?email=${encodeURIComponent(email)}`);
      expect(answer.body.data!.available).toBe(available);
      if (!available) expect(answer.body.data!.message).toBe('This email address is already registered.');
    });

    // The defaults carry stray spaces and mixed case on purpose of the checks below, which expect
    // them tidied. `fields` is spread last, so a case overrides just what it is about.
    const newEmployee = (fields: Row = {}): Row => ({
      employee_id: ' emp-101 ', name: ' Lata Menon ', email: ' Lata.Menon@Vantrel.demo ', mobile: '9876543210', profit_center_id: null,
      manager_id: null, password: 'start1', attendance_mode: 'OFFICE_ONLY', geo_attendance_enabled: 0, camera_required: 1, ...fields,
    });

    it('adds an employee to the office, whose account must set a password first', async () => {
      const meera = await employeeIdOf(t.app, 'EMP001');
      // The manager's id is sent as text, yet it must be stored as the number `meera`.
      const answer = await call<{ employee: Row; user_id: number }>(t.app, admin, 'POST', '/create-employee', newEmployee({ manager_id: String(meera) }));
      // The second argument puts the server's own message into the failure report when the status
      // is not the expected one.
      expect(answer.status, answer.body.message).toBe(201);
      const id = Number(answer.body.data!.employee.id);
      const stored = await t.app.db.selectFrom('employees').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      // " emp-101 " is stored as EMP-101 and the e-mail in lower case. Geo attendance was sent as
      // 0 but is stored as 1 for this OFFICE_ONLY employee.
      expect(stored).toMatchObject({ employee_code: 'EMP-101', name: 'Lata Menon', email: 'lata.menon@vantrel.demo', geo_attendance_enabled: 1, reporting_manager_id: meera, status: 'active' });
      const link = await t.app.db.selectFrom('employee_locations').selectAll().where('employee_id', '=', id).executeTakeFirstOrThrow();
      // The link points to the office and holds no latitude or radius of its own.
      expect(link).toMatchObject({ kind: 'OFFICE', location_id: stored.primary_location_id, latitude: null, radius_meters: null, is_primary: 1 });
      const audit = await t.app.db.selectFrom('employee_audit_log').selectAll().where('employee_id', '=', id).execute();
      expect(audit).toEqual([expect.objectContaining({ change_type: 'EMPLOYEE_CREATED', new_value: 'OFFICE_ONLY · Geo ON · Selfie ON' })]);
      // Creation leaves two trails, one for the employee and one for the account, and both must
      // name the signed-in administrator as the one who made the change.
      const accountTrail = await t.app.db.selectFrom('admin_audit_log').select(['change_type', 'new_value', 'changed_by']).where('entity_type', '=', 'user').where('entity_id', '=', answer.body.data!.user_id).execute();
      expect(accountTrail).toEqual([{
        change_type: 'USER_CREATED',
        new_value: 'Lata Menon · lata.menon@vantrel.demo · Employee · active · employee Lata Menon (#EMP-101)',
        changed_by: audit[0].changed_by,
      }]);
      expect(audit[0].changed_by).toBe((await t.app.db.selectFrom('users').select('id').where('email', '=', t.accounts.locationAdmin.email).executeTakeFirstOrThrow()).id);

      // The new employee signs in with the code in lower case, although it is stored in capitals.
      // The password "start1" has exactly the six characters required.
      const signIn = await login(t.app, 'emp-101', 'start1');
      expect(signIn.response.statusCode).toBe(200);
      expect(signIn.body.data!.user.first_login).toBe(true);
      // The sign-in succeeded and gave a token, but the attendance route still answers 403 until
      // the first password has been replaced.
      const held = await t.app.inject({ method: 'GET', url: '/mat/api/attendance/status', headers: bearer(signIn.body.data!.token) });
      expect(held.statusCode).toBe(403);
    });

    // Malformed input gives 400, a code or address already in use 409, and a well-formed reference
    // that may not be chosen 422. The cases with an empty code and with "@" keep the default
    // address, registered by the case before, so 400 also shows that validation comes ahead of the
    // duplicate check. Where the message is undefined, only the status is compared.
    it.each([
      ['a taken code', { employee_id: 'emp002', email: 'new1@vantrel.demo' }, 409, 'Employee ID EMP002 is already in use.'],
      ["an employee's e-mail", { employee_id: 'N1', email: 'Office@vantrel.demo' }, 409, 'This email address is already registered.'],
      ["an account's e-mail", { employee_id: 'N2', email: 'locadmin@vantrel.demo' }, 409, 'This email address is already registered.'],
      ['an empty code', { employee_id: '  ' }, 400, 'Employee ID is required.'],
      ['a code with "@"', { employee_id: 'a@b' }, 400, undefined],
      ['a short password', { employee_id: 'N3', email: 'n3@vantrel.demo', password: 'abc' }, 400, 'Password must be at least 6 characters long.'],
      ['a mobile number of letters', { employee_id: 'N4', email: 'n4@vantrel.demo', mobile: 'call me' }, 400, undefined],
      ['an inactive profit centre', { employee_id: 'N5', email: 'n5@vantrel.demo', profit_center_id: 999 }, 422, undefined],
      ['a manager who is not one', { employee_id: 'N6', email: 'n6@vantrel.demo', manager_id: 'KIRAN' }, 400, undefined],
      ['an employee as manager', { employee_id: 'N7', email: 'n7@vantrel.demo', manager_id: 0 }, 422, 'The chosen reporting manager is not an active manager.'],
      ['a flag that is not 0 or 1', { employee_id: 'N8', email: 'n8@vantrel.demo', camera_required: 2 }, 400, undefined],
    ])('refuses %s', async (_name, fields, expected, message) => {
      const body = newEmployee(fields as Row);
      // The 0 in the table is a placeholder, because Kiran's id is not yet known when the cases
      // are collected. It is replaced here, so the request names an existing employee who is not a
      // manager.
      if ((fields as Row).manager_id === 0) body.manager_id = kiran;
      const answer = await call(t.app, admin, 'POST', '/create-employee', body);
      expect(answer.status, answer.body.message).toBe(expected);
      if (message) expect(answer.body.message).toBe(message);
    });

    it('a super administrator without an office adds employees elsewhere', async () => {
      // The body is valid and its code and address are unused, so the missing office is what
      // causes the 422. The same account may read the roster of all offices, but a new employee
      // needs one office to belong to.
      const answer = await call(t.app, superAdmin, 'POST', '/create-employee', newEmployee({ employee_id: 'N9', email: 'n9@vantrel.demo' }));
      expect(answer).toMatchObject({ status: 422, body: { message: 'No office is assigned to your account; add employees from the employee register.' } });
    });
  });
});
