/*
 * These tests drive the super administrator's employee endpoints over HTTP against one app built
 * for the whole suite, then read the database directly to confirm what each request stored. Every
 * test shares that database, the seeded employees and the signed-in token, and edits made through
 * the form are mostly left in place. Order therefore matters: the list tests count on the
 * untouched seed, and later groups build on roles and reporting lines set earlier. Tests that bend
 * shared rows, such as an office's status or an account's role, put them back in a finally block
 * so that a failed assertion does not spill over. Edits usually read the current record, turn it
 * into a form with a few overrides, post it, and then check the answer, the row and the audit
 * trail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, buildTestApp, login, loginAs, type TestApp } from './helpers';
import { adminCaller, formOfManaged, idsOf, newEmployeeForm } from './superAdminEmployeesKit';

describe('the employee register of super administrators', () => {
  let t: TestApp;
  // Kept outside the hooks because one test signs in again halfway through and replaces it.
  let token = '';
  // Looks up database ids by employee code or location name, so no test depends on the numbers the
  // seed happened to get.
  let ids: Awaited<ReturnType<typeof idsOf>>;
  let call: ReturnType<typeof adminCaller>;
  beforeAll(async () => {
    t = await buildTestApp();
    token = await loginAs(t.app, t.accounts.superadmin.email);
    ids = await idsOf(t.app);
    // The caller gets a function rather than the string, so a token assigned later is used by the
    // next request without building a new caller.
    call = adminCaller(t.app, () => token);
  });
  afterAll(() => t.close());

  // Reads the record through the API rather than the table, because the edit form is filled from
  // this shape. The non-null assertion means a failed request surfaces here as a TypeError, not as
  // a status mismatch.
  const managed = async (code: string) => (await call('GET', `/super-admin/employee/${ids.employee(code)}`)).body.data!.employee as Record<string, unknown>;
  // Ordering by id gives the rows in the order they were written. Whole-list comparisons rely on
  // that, and so does taking the last entry as the newest change.
  const auditOf = async (code: string) =>
    t.app.db.selectFrom('employee_audit_log').select(['change_type', 'old_value', 'new_value']).where('employee_id', '=', ids.employee(code)).orderBy('id').execute();

  // The manager holds a valid session, so the refusal is about the role and comes as 403; an ended
  // session gets 401 elsewhere in this suite. The request goes through inject because the shared
  // caller sends the administrator's token.
  it('is open to super administrators only', async () => {
    const manager = await loginAs(t.app, t.accounts.manager.email);
    const response = await t.app.inject({ method: 'GET', url: '/mat/api/super-admin/employees', headers: bearer(manager) });
    expect(response.statusCode).toBe(403);
  });

  describe('the list', () => {
    it('pages by name with the counts of all employees', async () => {
      // The three empty filters must count as no filter, as a form with nothing chosen would send
      // them. Seven employees at four per page make two pages, so page 2 holds the remaining
      // three.
      const { status, body } = await call('GET', '/super-admin/employees?search=&attendance_mode=&geo=&page=2&per_page=4');
      expect(status).toBe(200);
      const data = body.data as { employees: { name: string }[]; pagination: unknown; summary: unknown };
      expect(data.pagination).toEqual({ page: 2, total: 7, per_page: 4, total_pages: 2 });
      expect(data.employees.map((employee) => employee.name)).toEqual(['Ravi Kumar', 'Sara Khan', 'Sunil Menon']);
      // The summary covers the whole register, not the three rows of this page: 6 of 7 have
      // geofencing on because EMP004 alone has it off.
      expect(data.summary).toEqual({ total: 7, active: 7, geo_enabled: 6, hybrid: 2 });
    });

    it('orders names regardless of letter case', async () => {
      const before = await t.app.db.selectFrom('employees').select('name').where('id', '=', ids.employee('EMP004')).executeTakeFirstOrThrow();
      await t.app.db.updateTable('employees').set({ name: 'aarav Shah' }).where('id', '=', ids.employee('EMP004')).execute();
      try {
        // No page is given, so this also depends on the list starting at the first one. The
        // renamed employee has to be its first row.
        const { body } = await call('GET', '/super-admin/employees?per_page=2');
        // Compared byte by byte, a lower-case initial would sort after every capital.
        expect((body.data as { employees: { name: string }[] }).employees[0]?.name).toBe('aarav Shah');
      } finally {
        await t.app.db.updateTable('employees').set({ name: before.name }).where('id', '=', ids.employee('EMP004')).execute();
      }
    });

    // A page number that is too high is answered with the last page instead of an error or an
    // empty list: 9 becomes 2. A page of 0 is a different matter and is refused with 400 further
    // down.
    it('clamps a page past the end to the last one', async () => {
      const { body } = await call('GET', '/super-admin/employees?page=9&per_page=4');
      expect(body.data!.pagination).toMatchObject({ page: 2, total_pages: 2 });
    });

    // The queries are already URL-encoded: %23 is #, %40 is @ and %25 is a percent sign. The last
    // row guards the escaping of search text, since an unescaped percent sign in a LIKE pattern
    // would match all employees instead of none.
    it.each([
      ['a code with a leading #', 'search=%23emp003', ['EMP003']],
      ['part of a name in any case', 'search=KUMAR', ['EMP002']],
      ['an e-mail', 'search=wfh%40vantrel', ['EMP004']],
      ['a mode', 'attendance_mode=OFFICE_ONLY', ['EMP002', 'EMP005', 'EMP006', 'EMP007']],
      ['geofencing off, office-only counting as on', 'geo=0', ['EMP004']],
      ['geofencing on and a mode', 'geo=1&attendance_mode=HYBRID', ['EMP003', 'EMP001']],
      ['a percent sign taken literally', 'search=%25', []],
    ])('finds by %s', async (_case, query, codes) => {
      const { body } = await call('GET', `/super-admin/employees?${query}`);
      const employees = (body.data as { employees: { employee_id: string }[] }).employees;
      // Both sides are sorted, so these cases check which employees are found and not their order.
      // That is why a row may list EMP003 before EMP001.
      expect(employees.map((employee) => employee.employee_id).sort()).toEqual([...codes].sort());
    });

    it('answers each employee as the register reads it', async () => {
      const { body } = await call('GET', '/super-admin/employees?search=EMP002');
      // toEqual compares the whole object, so a field added to the answer fails here as well as a
      // missing one. The switches are expected as 1, not true, and an absent mobile as null. The
      // profit center id is the one value left open, as ids has no lookup for it here.
      expect((body.data as { employees: unknown[] }).employees[0]).toEqual({
        id: ids.employee('EMP002'), employee_id: 'EMP002', name: 'Ravi Kumar', email: 'office@vantrel.demo', mobile: null,
        attendance_mode: 'OFFICE_ONLY', geo_attendance_enabled: 1, camera_required: 1, status: 'active',
        profit_center_id: expect.any(Number), profit_center_name: 'Operations',
        manager_id: ids.employee('EMP001'), manager_name: 'Meera Iyer',
        location_id: ids.location('Head Office'), location_name: 'Head Office',
      });
    });

    // Page sizes of 0 and 101 lie just outside the accepted range. Unknown filter values are
    // refused too, rather than being ignored and returning an unfiltered list.
    it.each([['per_page=0'], ['per_page=101'], ['page=0'], ['geo=yes'], ['attendance_mode=REMOTE']])('refuses %s with 400', async (query) => {
      const { status, body } = await call('GET', `/super-admin/employees?${query}`);
      expect(status).toBe(400);
      expect(body.success).toBe(false);
    });

    it('offers active choices and the eligible managers', async () => {
      // With this office switched off, exactly one location must remain in the choices, which
      // shows that the status filter works.
      await t.app.db.updateTable('locations').set({ status: 'inactive' }).where('name', '=', 'North Branch').execute();
      try {
        const { body } = await call('GET', '/super-admin/employee-dropdowns');
        const data = body.data as Record<string, unknown[]>;
        expect(data.locations).toEqual([{ id: ids.location('Head Office'), location_name: 'Head Office', latitude: 12.9716, longitude: 77.5946, radius_meter: 100 }]);
        // EMP001 is the sole eligible manager at this point. Tests further down give the manager
        // role to other accounts, so this expectation holds only while it runs before them.
        expect(data.managers).toEqual([{ id: ids.employee('EMP001'), name: 'Meera Iyer', employee_id: 'EMP001' }]);
        expect(data.profit_centers).toHaveLength(2);
      } finally {
        await t.app.db.updateTable('locations').set({ status: 'active' }).where('name', '=', 'North Branch').execute();
      }
    });
  });

  describe('creating an employee', () => {
    it('creates the employee, an account held on first login and the office link, and audits it', async () => {
      // The manager id is sent as a string and the camera switch as a boolean on purpose. The
      // endpoint has to accept both and answer with its own forms, such as 1 for the switch.
      const form = newEmployeeForm(ids.location('North Branch'), { manager_id: String(ids.employee('EMP001')), camera_required: true });
      const { status, body } = await call('POST', '/super-admin/employees', form);
      expect(status).toBe(201);
      expect(body.data).toMatchObject({
        employee_id: 'EMP100', name: 'Neel Varkot', email: 'neel.varkot@vantrel.demo', attendance_mode: 'HYBRID',
        geo_attendance_enabled: 1, camera_required: 1, manager_name: 'Meera Iyer', location_name: 'North Branch',
      });
      // The ids lookup was prepared before this employee existed, so the following queries use the
      // id from the answer.
      const id = Number(body.data!.id);
      const account = await t.app.db.selectFrom('users').selectAll().where('employee_id', '=', id).executeTakeFirstOrThrow();
      // The account itself carries no location; the office is stored as a link row instead. A null
      // password_changed_at together with first_login 1 marks a password the employee has not
      // chosen yet.
      expect(account).toMatchObject({ role: 'employee', first_login: 1, email: 'neel.varkot@vantrel.demo', location_id: null, password_changed_at: null });
      expect(account.password_hash).toMatch(/^\$argon2id\$/);
      const links = await t.app.db.selectFrom('employee_locations').selectAll().where('employee_id', '=', id).execute();
      // An array given to toMatchObject must match in length, so this also proves there is exactly
      // one link. Its coordinates and radius stay null for an office link, which refers to the
      // location by id instead.
      expect(links).toMatchObject([{ kind: 'OFFICE', location_id: ids.location('North Branch'), latitude: null, radius_meters: null, is_primary: 1 }]);
      const audit = await t.app.db.selectFrom('employee_audit_log').selectAll().where('employee_id', '=', id).execute();
      expect(audit).toMatchObject([{ change_type: 'EMPLOYEE_CREATED', new_value: 'HYBRID · Geo ON · Selfie ON' }]);
      // Creating an employee leaves two trails: one row under the employee and one in the
      // administrators' log under the account's id. The second also records who made the change.
      const accountTrail = await t.app.db.selectFrom('admin_audit_log').select(['change_type', 'new_value', 'changed_by']).where('entity_type', '=', 'user').where('entity_id', '=', account.id).execute();
      expect(accountTrail).toEqual([{
        change_type: 'USER_CREATED',
        new_value: 'Neel Varkot · neel.varkot@vantrel.demo · Employee · active · employee Neel Varkot (#EMP100)',
        changed_by: (await t.app.db.selectFrom('users').select('id').where('email', '=', t.accounts.superadmin.email).executeTakeFirstOrThrow()).id,
      }]);

      // Signing in works with the employee code and the initial password. The session is real, yet
      // attendance answers 403 while the account is still on first login.
      const signIn = await login(t.app, 'EMP100', 'temp-pass');
      expect(signIn.response.statusCode).toBe(200);
      const held = await t.app.inject({ method: 'GET', url: '/mat/api/attendance/status', headers: bearer(signIn.body.data!.token) });
      expect(held.statusCode).toBe(403);
    });

    // This table is built while tests are being collected, before beforeAll has filled ids, so its
    // rows can use only literal values. The taken code is sent in lower case and the taken e-mail
    // in upper case to show that both are matched regardless of case.
    it.each([
      ['a taken code', { employee_id: 'emp002', email: 'fresh1@vantrel.demo' }, 409, 'Employee ID EMP002 is already in use.'],
      ['an e-mail of another employee', { employee_id: 'EMP201', email: 'OFFICE@vantrel.demo' }, 409, 'This email is already registered to Ravi Kumar (#EMP002).'],
      ['an e-mail of an account without an employee', { employee_id: 'EMP202', email: 'locadmin@vantrel.demo' }, 409, "This email is already registered to user 'Vikram Shetty'. Link that account to the employee from the user register."],
      ['no location', { employee_id: 'EMP203', email: 'fresh3@vantrel.demo', location_id: null }, 400, 'Please select a Primary Attendance Location.'],
      ['a short password', { employee_id: 'EMP204', email: 'fresh4@vantrel.demo', password: 'abc' }, 400, 'Password must be at least 6 characters long.'],
      ['a code with @', { employee_id: 'A@B', email: 'fresh5@vantrel.demo' }, 400, undefined],
      ['a mobile of 5 digits', { employee_id: 'EMP206', email: 'fresh6@vantrel.demo', mobile: '12345' }, 400, undefined],
      ['a manager who is no manager', { employee_id: 'EMP207', email: 'fresh7@vantrel.demo', manager_id: 'EMP002' }, 400, undefined],
      ['an employee as manager', { employee_id: 'EMP208', email: 'fresh8@vantrel.demo', manager_id: -1 }, 400, undefined],
    ])('refuses %s', async (_case, patch, expectedStatus, message) => {
      const { status, body } = await call('POST', '/super-admin/employees', newEmployeeForm(ids.location('Head Office'), patch));
      expect(status).toBe(expectedStatus);
      expect(body).toMatchObject({ success: false, data: null });
      // Rows with an undefined message check the status and the empty data alone, leaving the
      // wording of those refusals open.
      if (message) expect(body.message).toBe(message);
    });

    // Both forms are well formed, so they pass the checks that answer 400. They fail on the
    // current state of the referenced rows, an inactive office and an employee without a manager's
    // role, and that is reported as 422.
    it('refuses an inactive office and a reporting manager who cannot manage', async () => {
      await t.app.db.updateTable('locations').set({ status: 'inactive' }).where('name', '=', 'North Branch').execute();
      try {
        const inactive = await call('POST', '/super-admin/employees', newEmployeeForm(ids.location('North Branch'), { employee_id: 'EMP301', email: 'x301@vantrel.demo' }));
        expect(inactive.status).toBe(422);
      } finally {
        await t.app.db.updateTable('locations').set({ status: 'active' }).where('name', '=', 'North Branch').execute();
      }
      const notManager = await call('POST', '/super-admin/employees', newEmployeeForm(ids.location('Head Office'), { employee_id: 'EMP302', email: 'x302@vantrel.demo', manager_id: ids.employee('EMP002') }));
      expect(notManager).toMatchObject({ status: 422, body: { message: 'The chosen reporting manager is not an active manager.' } });
      // A refusal must leave nothing behind, so neither code may have reached the table.
      expect(await t.app.db.selectFrom('employees').select('id').where('employee_code', 'in', ['EMP301', 'EMP302']).execute()).toEqual([]);
    });
  });

  describe('editing an employee', () => {
    it('keeps the code fixed', async () => {
      // In the form, employee_id is the code and not the database id, which goes in the URL. A
      // different code is refused outright instead of being dropped silently while the rest is
      // saved.
      const form = formOfManaged(await managed('EMP005'), { employee_id: 'EMP999' });
      const { status, body } = await call('POST', `/super-admin/employee/${ids.employee('EMP005')}`, form);
      expect(status).toBe(422);
      expect(body.message).toBe('The employee code cannot be changed.');
    });

    it('answers 404 for an unknown employee', async () => {
      // The form is a valid one from an existing employee, so the 404 can come only from the id in
      // the URL.
      const form = formOfManaged(await managed('EMP005'));
      expect((await call('POST', '/super-admin/employee/99999', form)).status).toBe(404);
      expect((await call('GET', '/super-admin/employee/99999')).status).toBe(404);
    });

    it('writes one audit row per changed field with readable values and copies name and e-mail to the account', async () => {
      const before = await managed('EMP005');
      // This is the id of Field Sales, the profit center EMP005 moves to. The audit row must show
      // the two names, not this number.
      const operations = (await t.app.db.selectFrom('profit_centers').select('id').where('name', '=', 'Field Sales').executeTakeFirstOrThrow()).id;
      const form = formOfManaged(before, {
        name: 'Sara Khan-Iqbal', email: 'sara.k@vantrel.demo', mobile: '9123456780', attendance_mode: 'HYBRID',
        geo_attendance_enabled: 0, camera_required: true, profit_center_id: operations, manager_id: null,
      });
      const { status, body } = await call('POST', `/super-admin/employee/${ids.employee('EMP005')}`, form);
      expect(status).toBe(200);
      expect(body.data).toMatchObject({ name: 'Sara Khan-Iqbal', attendance_mode: 'HYBRID', geo_attendance_enabled: 0, camera_required: 1 });
      // Eight changed fields give eight rows in a fixed order, with switches written as ON or OFF
      // and linked records by name. The exact comparison also shows that the refused code change
      // above left no row for EMP005.
      expect(await auditOf('EMP005')).toEqual([
        { change_type: 'NAME', old_value: 'Sara Khan', new_value: 'Sara Khan-Iqbal' },
        { change_type: 'EMAIL', old_value: 'noselfie@vantrel.demo', new_value: 'sara.k@vantrel.demo' },
        { change_type: 'MOBILE', old_value: null, new_value: '9123456780' },
        { change_type: 'ATTENDANCE_MODE', old_value: 'OFFICE_ONLY', new_value: 'HYBRID' },
        { change_type: 'GEO_ATTENDANCE', old_value: 'ON', new_value: 'OFF' },
        { change_type: 'CAMERA_REQUIRED', old_value: 'OFF', new_value: 'ON' },
        { change_type: 'PROFIT_CENTER', old_value: 'Operations', new_value: 'Field Sales' },
        { change_type: 'REPORTING_MANAGER', old_value: 'Meera Iyer', new_value: null },
      ]);
      const account = await t.app.db.selectFrom('users').select(['name', 'email']).where('employee_id', '=', ids.employee('EMP005')).executeTakeFirstOrThrow();
      expect(account).toEqual({ name: 'Sara Khan-Iqbal', email: 'sara.k@vantrel.demo' });
      const accountId = (await t.app.db.selectFrom('users').select('id').where('employee_id', '=', ids.employee('EMP005')).executeTakeFirstOrThrow()).id;
      // The account's own trail gets just the two fields copied to it. Changes such as the mode or
      // the manager belong to the employee alone and must not appear here.
      const accountTrail = await t.app.db
        .selectFrom('admin_audit_log').select(['change_type', 'old_value', 'new_value']).where('entity_type', '=', 'user').where('entity_id', '=', accountId).orderBy('id').execute();
      expect(accountTrail).toEqual([
        { change_type: 'NAME', old_value: 'Sara Khan', new_value: 'Sara Khan-Iqbal' },
        { change_type: 'EMAIL', old_value: 'noselfie@vantrel.demo', new_value: 'sara.k@vantrel.demo' },
      ]);

      // The answer to a save can be turned straight back into a form. Posting it unchanged must
      // succeed and write nothing, so the count stays at eight.
      const again = await call('POST', `/super-admin/employee/${ids.employee('EMP005')}`, formOfManaged(body.data!));
      expect(again.status).toBe(200);
      expect(await auditOf('EMP005')).toHaveLength(8);
    });

    it('refuses an e-mail held by someone else, naming them, and accepts its own in another case', async () => {
      const before = await managed('EMP003');
      const taken = await call('POST', `/super-admin/employee/${ids.employee('EMP003')}`, formOfManaged(before, { email: 'manager@vantrel.demo' }));
      expect(taken).toMatchObject({ status: 409, body: { message: 'This email is already registered to Meera Iyer (#EMP001).' } });
      // The uniqueness check has to leave out the employee being edited; otherwise saving one's
      // own address would be refused as taken, whatever its case.
      const own = await call('POST', `/super-admin/employee/${ids.employee('EMP003')}`, formOfManaged(before, { email: 'HYBRID@vantrel.demo' }));
      expect(own.status).toBe(200);
    });

    it('moves the primary office and its link, keeping the old office as a plain approved location', async () => {
      const before = await managed('EMP006');
      const { status } = await call('POST', `/super-admin/employee/${ids.employee('EMP006')}`, formOfManaged(before, { location_id: ids.location('North Branch') }));
      expect(status).toBe(200);
      const links = await t.app.db.selectFrom('employee_locations').select(['location_id', 'kind', 'is_primary']).where('employee_id', '=', ids.employee('EMP006')).orderBy('id').execute();
      // The old link is kept but loses its primary flag, so exactly one office is primary after
      // the move. Without clearing the flag, the employee would have two.
      expect(links).toEqual([
        { location_id: ids.location('Head Office'), kind: 'OFFICE', is_primary: 0 },
        { location_id: ids.location('North Branch'), kind: 'OFFICE', is_primary: 1 },
      ]);
      expect(await auditOf('EMP006')).toEqual([{ change_type: 'PRIMARY_LOCATION', old_value: 'Head Office', new_value: 'North Branch' }]);
    });

    it('resets the password: the account goes on first login and its sessions end; the audit row has no values', async () => {
      // Signed in before the reset, so this session is one the reset has to end.
      const employeeToken = await loginAs(t.app, t.accounts.hybrid.email);
      const before = await managed('EMP003');
      const { status } = await call('POST', `/super-admin/employee/${ids.employee('EMP003')}`, formOfManaged(before, { password: 'fresh-start' }));
      expect(status).toBe(200);
      const ended = await t.app.inject({ method: 'GET', url: '/mat/api/attendance/status', headers: bearer(employeeToken) });
      expect(ended.statusCode).toBe(401);
      const account = await t.app.db.selectFrom('users').select(['first_login', 'password_changed_at']).where('employee_id', '=', ids.employee('EMP003')).executeTakeFirstOrThrow();
      expect(account).toEqual({ first_login: 1, password_changed_at: null });
      // Being on first login does not block the sign-in itself, so the new password can be proven
      // this way.
      expect((await login(t.app, 'EMP003', 'fresh-start')).response.statusCode).toBe(200);
      // Just the newest row is compared, so earlier edits of EMP003 do not matter here.
      expect((await auditOf('EMP003')).at(-1)).toEqual({ change_type: 'PASSWORD_RESET', old_value: null, new_value: null });
      const accountId = (await t.app.db.selectFrom('users').select('id').where('employee_id', '=', ids.employee('EMP003')).executeTakeFirstOrThrow()).id;
      const accountTrail = await t.app.db.selectFrom('admin_audit_log').select(['change_type', 'old_value', 'new_value']).where('entity_type', '=', 'user').where('entity_id', '=', accountId).execute();
      // The account's trail holds this single row, so the earlier save of the same e-mail in
      // another case wrote nothing to it. Null values keep the password and its hash out of the
      // log.
      expect(accountTrail).toEqual([{ change_type: 'PASSWORD_RESET', old_value: null, new_value: null }]);
    });

    it('sets a password on a super administrator\'s account only when it is strong, as the user register does, since that account is not held on first login', async () => {
      const code = 'EMP005';
      await t.app.db.updateTable('users').set({ role: 'superadmin' }).where('employee_id', '=', ids.employee(code)).execute();
      try {
        // Six characters satisfy the minimum for an ordinary employee, so this refusal can come
        // only from the stricter rule for administrators. The record is read after the role
        // change, and the role is taken from the linked account.
        const weak = await call('POST', `/super-admin/employee/${ids.employee(code)}`, formOfManaged(await managed(code), { password: 'abcdef' }));
        expect(weak.status).toBe(400);
        expect(weak.body.message).toBe('An administrator password needs at least 8 characters, upper and lower case letters, a number and a special character.');
        // The status alone would not prove that nothing was stored. The failed sign-in and the
        // missing audit row show that the refused password had no effect.
        expect((await login(t.app, code, 'abcdef')).response.statusCode).toBe(401);
        expect((await auditOf(code)).map((entry) => entry.change_type)).not.toContain('PASSWORD_RESET');
        const strong = await call('POST', `/super-admin/employee/${ids.employee(code)}`, formOfManaged(await managed(code), { password: 'Branch-Admin-7' }));
        expect(strong.status).toBe(200);
        expect((await login(t.app, code, 'Branch-Admin-7')).response.statusCode).toBe(200);
      } finally {
        await t.app.db.updateTable('users').set({ role: 'employee' }).where('employee_id', '=', ids.employee(code)).execute();
      }
    });

    it('sets the caller\'s own password through their employee record without signing the caller out, ending their other sessions', async () => {
      // Taken before anything changes, so that the finally block can restore the exact hash and
      // first-login state.
      const own = await t.app.db.selectFrom('users').select(['id', 'password_hash', 'first_login', 'password_changed_at']).where('email', '=', t.accounts.superadmin.email).executeTakeFirstOrThrow();
      const at = new Date().toISOString();
      // Inserted directly because creating an employee through the API would also create an
      // account, and refuse an e-mail that an account already holds. This record has to be linked
      // to the administrator's existing account.
      const record = await t.app.db.insertInto('employees').values({
        employee_code: 'EMP901', name: 'Asha Rao', email: t.accounts.superadmin.email, mobile: null, attendance_mode: 'HYBRID', geo_attendance_enabled: 1, camera_required: 0,
        status: 'active', profit_center_id: null, reporting_manager_id: null, primary_location_id: ids.location('Head Office'), created_by: null, created_at: at, updated_at: at,
      }).returning('id').executeTakeFirstOrThrow();
      await t.app.db.updateTable('users').set({ employee_id: record.id }).where('id', '=', own.id).execute();
      // A second session of the same account, next to the caller's token. The save must end this
      // one and spare the one that sent the request.
      const otherSession = await loginAs(t.app, t.accounts.superadmin.email);
      try {
        const profile = (await call('GET', `/super-admin/employee/${record.id}`)).body.data!.employee as Record<string, unknown>;
        const saved = await call('POST', `/super-admin/employee/${record.id}`, formOfManaged(profile, { password: 'Branch-Admin-7' }));
        expect(saved.status).toBe(200);
        expect((await call('GET', '/super-admin/employees')).status).toBe(200);
        const other = await t.app.inject({ method: 'GET', url: '/mat/api/super-admin/employees', headers: bearer(otherSession) });
        expect(other.statusCode).toBe(401);
      } finally {
        // The old hash has to return because later tests sign in to this account again without
        // passing a password. The account is unlinked and the dependent rows are deleted before
        // the employee, so nothing still refers to that row when it goes.
        await t.app.db.updateTable('users').set({ employee_id: null, password_hash: own.password_hash, first_login: own.first_login, password_changed_at: own.password_changed_at }).where('id', '=', own.id).execute();
        await t.app.db.deleteFrom('employee_audit_log').where('employee_id', '=', record.id).execute();
        await t.app.db.deleteFrom('employee_locations').where('employee_id', '=', record.id).execute();
        await t.app.db.deleteFrom('employees').where('id', '=', record.id).execute();
      }
    });

    // Five characters is one below the minimum. The wording differs from the one used on creation,
    // since here a password is optional and replaces an existing one.
    it('refuses a new password of 5 characters', async () => {
      const { status, body } = await call('POST', `/super-admin/employee/${ids.employee('EMP004')}`, formOfManaged(await managed('EMP004'), { password: 'abcde' }));
      expect(status).toBe(400);
      expect(body.message).toBe('New password must be at least 6 characters long.');
    });
  });

  describe('reporting managers', () => {
    // EMP001 (Meera, a manager) is the manager of EMP002–EMP006. Make Ravi (EMP002) a manager too.
    beforeAll(async () => {
      // Without this role the loop tests would be refused because EMP002 is no manager, also with
      // 422. That is why they compare the message and not just the status. The role stays in place
      // for the tests that follow.
      await t.app.db.updateTable('users').set({ role: 'manager' }).where('email', '=', t.accounts.office.email).execute();
    });

    // Reads the record afresh for each call and changes just the manager, so a save never carries
    // over stale values from an earlier step.
    const setManager = async (code: string, managerCode: string | null) =>
      call('POST', `/super-admin/employee/${ids.employee(code)}`, formOfManaged(await managed(code), { manager_id: managerCode ? ids.employee(managerCode) : null }));

    it('refuses the employee itself', async () => {
      const { status, body } = await setManager('EMP002', 'EMP002');
      expect(status).toBe(422);
      expect(body.message).toBe('An employee cannot report to themself.');
    });

    // EMP002 already reports to EMP001, so the reverse link would close the circle. The message
    // names the proposed manager first, then the employee being edited.
    it('refuses a loop of two levels', async () => {
      const { status, body } = await setManager('EMP001', 'EMP002');
      expect(status).toBe(422);
      expect(body.message).toBe('Reporting loop: Ravi Kumar already reports to Meera Iyer.');
    });

    it('refuses a loop of three levels', async () => {
      // Meera (EMP001) ← Ravi (EMP002) ← Kiran (EMP006, made a manager): Kiran cannot manage Meera.
      await t.app.db.updateTable('users').set({ role: 'manager' }).where('email', '=', t.accounts.newHire.email).execute();
      // This step must succeed, as it builds the chain: EMP006 reports to EMP002, who reports to
      // EMP001. A check of the direct manager alone would see EMP002 and let the next request
      // through, so the whole chain has to be followed upwards.
      expect((await setManager('EMP006', 'EMP002')).status).toBe(200);
      const { status, body } = await setManager('EMP001', 'EMP006');
      expect(status).toBe(422);
      expect(body.message).toBe('Reporting loop: Kiran Rao already reports to Meera Iyer.');
      // The refused save must not have stored the new manager, so EMP001 still stands at the top.
      expect((await managed('EMP001')).manager_id).toBeNull();
    });
  });

  describe('switches', () => {
    it('refuses the geofence switch in office-only mode, and flips it otherwise with an audit row', async () => {
      const refused = await call('POST', `/super-admin/employee/${ids.employee('EMP002')}/toggle-geo`);
      expect(refused).toMatchObject({ status: 422, body: { success: false, message: 'Geofencing is mandatory in Office Only mode.' } });
      // EMP004 is not in office-only mode and has been off since the seed, so one call turns it
      // on. The endpoint takes no target value; a repeated call would turn it off again.
      const flipped = await call('POST', `/super-admin/employee/${ids.employee('EMP004')}/toggle-geo`);
      expect(flipped).toMatchObject({ status: 200, body: { data: { id: ids.employee('EMP004'), geo_attendance_enabled: 1 } } });
      expect((await auditOf('EMP004')).at(-1)).toEqual({ change_type: 'GEO_ATTENDANCE', old_value: 'OFF', new_value: 'ON' });
    });

    it('deactivates an employee: the sessions end, sign-in is refused; activation restores it', async () => {
      // Besides giving a token to test, this sign-in guarantees at least one session row. The
      // check with every would otherwise pass on an empty list.
      const employeeToken = await loginAs(t.app, 'EMP002');
      const off = await call('POST', `/super-admin/employee/${ids.employee('EMP002')}/toggle-status`);
      expect(off).toMatchObject({ status: 200, body: { data: { id: ids.employee('EMP002'), status: 'inactive' } } });
      const sessions = await t.app.db.selectFrom('sessions').innerJoin('users', 'users.id', 'sessions.user_id').select('sessions.revoked_at').where('users.employee_id', '=', ids.employee('EMP002')).execute();
      expect(sessions.every((session) => session.revoked_at !== null)).toBe(true);
      const ended = await t.app.inject({ method: 'GET', url: '/mat/api/attendance/status', headers: bearer(employeeToken) });
      expect(ended.statusCode).toBe(401);
      // The credentials are right but the account may not enter, hence 403. A wrong password is
      // answered with 401.
      expect((await login(t.app, 'EMP002')).response.statusCode).toBe(403);
      expect((await auditOf('EMP002')).at(-1)).toEqual({ change_type: 'STATUS', old_value: 'active', new_value: 'inactive' });

      // The same endpoint reverses the change. Access returns through a new sign-in; the test
      // makes no claim about the old token.
      const on = await call('POST', `/super-admin/employee/${ids.employee('EMP002')}/toggle-status`);
      expect(on.body.data).toMatchObject({ status: 'active' });
      expect((await login(t.app, 'EMP002')).response.statusCode).toBe(200);
    });

    // Status can change through two routes, the switch and the edit form. Both have to end open
    // sessions, or an employee deactivated by the form could keep working with an old token.
    it('deactivating through the form ends the sessions too', async () => {
      const employeeToken = await loginAs(t.app, 'EMP004');
      const { status } = await call('POST', `/super-admin/employee/${ids.employee('EMP004')}`, formOfManaged(await managed('EMP004'), { status: 'inactive' }));
      expect(status).toBe(200);
      const ended = await t.app.inject({ method: 'GET', url: '/mat/api/attendance/status', headers: bearer(employeeToken) });
      expect(ended.statusCode).toBe(401);
      // Turns EMP004 active again, since this database is shared with the tests after it.
      await call('POST', `/super-admin/employee/${ids.employee('EMP004')}/toggle-status`);
    });

    it('refuses to deactivate the caller’s own employee record', async () => {
      // Moves EMP001 from the manager's account to the administrator's, so that the record being
      // deactivated is the caller's own.
      await t.app.db.updateTable('users').set({ employee_id: ids.employee('EMP001') }).where('email', '=', t.accounts.superadmin.email).execute();
      await t.app.db.updateTable('users').set({ employee_id: null }).where('email', '=', t.accounts.manager.email).execute();
      try {
        // Signs in again after the link is changed. The shared caller picks up the new token on
        // its next request.
        token = await loginAs(t.app, t.accounts.superadmin.email);
        const toggled = await call('POST', `/super-admin/employee/${ids.employee('EMP001')}/toggle-status`);
        expect(toggled.status).toBe(422);
        // The form is the second way to set the status, so it needs the same refusal as the
        // switch. Reading the record afterwards confirms that neither attempt took effect.
        const edited = await call('POST', `/super-admin/employee/${ids.employee('EMP001')}`, formOfManaged(await managed('EMP001'), { status: 'inactive' }));
        expect(edited.status).toBe(422);
        expect((await managed('EMP001')).status).toBe('active');
      } finally {
        // The administrator's account lets go of EMP001 before the manager's account takes it
        // back, and the new sign-in leaves a token that matches the restored links.
        await t.app.db.updateTable('users').set({ employee_id: null }).where('email', '=', t.accounts.superadmin.email).execute();
        await t.app.db.updateTable('users').set({ employee_id: ids.employee('EMP001') }).where('email', '=', t.accounts.manager.email).execute();
        token = await loginAs(t.app, t.accounts.superadmin.email);
      }
    });
  });
});
