/*
 * Runs the super-admin account endpoints against a test app: listing and filtering, the e-mail
 * check, creating, editing, switching status and resetting passwords. Each of the three blocks
 * gets its own app from appBlock, and the tests inside a block share its database and run in
 * order. Some therefore use an account made by an earlier test, and others put back what they
 * changed so that later expectations hold. Beyond the answers, they check stored rows, audit
 * trails, and whether a token taken beforehand still works.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, login, loginAs, manualClock, TEST_PASSWORD, type TestApp } from './helpers';
import { callerOf, locationIdNamed, userIdOf, type Caller } from './adminTestKit';
import { employeeIdOf } from './attendanceTestKit';

const START = new Date('2026-12-23T09:00:00+05:30');
/**
 * Accepted as a super administrator's password, where 'simple-pass' and 'temp-pass-2' are refused.
 */
const STRONG = 'Branch-Admin-7';

/**
 * Here employee_id is the numeric key of the linked employee and emp_code the readable one, such
 * as EMP002. Both are null for an account without an employee.
 */
interface ManagedUser {
  id: number;
  name: string;
  email: string;
  role: string;
  status: string;
  employee_id: number | null;
  emp_code: string | null;
  location_id: number | null;
  assigned_location: string | null;
}
/**
 * The two totals differ once a filter is set: pagination.total counts the matching accounts,
 * summary.total all of them.
 */
interface UserList {
  users: ManagedUser[];
  pagination: { page: number; total: number; per_page: number; total_pages: number };
  summary: { total: number; active: number; superadmin: number; location_admin: number };
}

/**
 * Has to be called directly in a describe body, since it registers the hooks of that block. Tests
 * keep the returned object and read its fields while they run. Destructuring it at the top of the
 * block would read them before beforeAll has filled the holder, and give null.
 */
function appBlock() {
  const clock = manualClock(START);
  const holder: { t: TestApp | null; admin: Caller | null } = { t: null, admin: null };
  beforeAll(async () => {
    holder.t = await buildTestApp({ clock });
    holder.admin = callerOf(holder.t.app, await loginAs(holder.t.app, holder.t.accounts.superadmin.email));
  });
  // The optional call covers a failed build, where there is no app to close.
  afterAll(() => holder.t?.close());
  return {
    // A getter looks into the holder at each access, so the value is present once beforeAll has
    // finished.
    get t() {
      return holder.t!;
    },
    get admin() {
      return holder.admin!;
    },
  };
}

/**
 * Any status other than 200 counts as signed out. That includes the 403 for an account still held
 * on its first login, so a token of such an account has to be tested in another way.
 */
async function isSignedIn(t: TestApp, token: string): Promise<boolean> {
  return (await callerOf(t.app, token).get('/holidays')).status === 200;
}

describe('accounts register: list, one account, dropdowns and the e-mail check', () => {
  const block = appBlock();

  it('pages the accounts by name with counts over all of them', async () => {
    // Empty filters count as no filter. Nine accounts at three per page make three pages.
    const { status, body } = await block.admin.get<UserList>('/super-admin/users', { search: '', role: '', status: '', page: '1', per_page: '3' });
    expect(status).toBe(200);
    expect(body.data?.users.map((user) => user.name)).toEqual(['Arjun Das', 'Asha Rao', 'Kiran Rao']);
    expect(body.data?.pagination).toEqual({ page: 1, total: 9, per_page: 3, total_pages: 3 });
    expect(body.data?.summary).toEqual({ total: 9, active: 9, superadmin: 1, location_admin: 1 });
    // A page past the end is not refused but brought back to the last one: page 9 answers as page
    // 3, with rows seven to nine.
    const past = await block.admin.get<UserList>('/super-admin/users', { page: '9', per_page: '3' });
    expect(past.body.data?.pagination.page).toBe(3);
    expect(past.body.data?.users).toHaveLength(3);
  });

  // The one search box covers several fields: 'emp00' finds the seven accounts with an employee
  // code, 'LOCADMIN@' an e-mail in other letter case. A leading # is accepted, as the code is
  // written that way in messages.
  it.each([
    [{ search: 'emp00' }, ['Arjun Das', 'Kiran Rao', 'Meera Iyer', 'Priya Nair', 'Ravi Kumar', 'Sara Khan', 'Sunil Menon']],
    [{ search: 'LOCADMIN@' }, ['Vikram Shetty']],
    [{ search: '#EMP002' }, ['Ravi Kumar']],
    [{ role: 'location_admin' }, ['Vikram Shetty']],
    [{ role: 'manager', status: 'active' }, ['Meera Iyer']],
    [{ status: 'inactive' }, []],
  ])('filters %j', async (query, names) => {
    const { body } = await block.admin.get<UserList>('/super-admin/users', query as Record<string, string>);
    expect(body.data?.users.map((user) => user.name)).toEqual(names);
    expect(body.data?.summary.total).toBe(9);
  });

  // A page of 0 or a word is refused, while a number that is merely too high is accepted and
  // brought back to the last page.
  it.each<Record<string, string>>([{ role: 'owner' }, { status: 'gone' }, { page: '0' }, { per_page: '101' }, { page: 'two' }, { search: 's'.repeat(101) }])(
    'refuses the list query %j',
    async (query) => {
      const answer = await block.admin.get('/super-admin/users', query);
      expect(answer.status).toBe(400);
      expect(answer.body).toMatchObject({ success: false, data: null });
    },
  );

  it('answers one account with its employee and office, and 404 for an unknown one', async () => {
    const vikram = await userIdOf(block.t.app, block.t.accounts.locationAdmin.email);
    const answer = await block.admin.get<ManagedUser>(`/super-admin/user/${vikram}`);
    // An account can exist without an employee record; its office then comes from the account
    // itself.
    expect(answer.body.data).toMatchObject({ name: 'Vikram Shetty', role: 'location_admin', employee_id: null, assigned_location: 'Head Office' });
    const ravi = await block.admin.get<ManagedUser>(`/super-admin/user/${await userIdOf(block.t.app, block.t.accounts.office.email)}`);
    expect(ravi.body.data).toMatchObject({ emp_code: 'EMP002', employee_id: await employeeIdOf(block.t.app, 'EMP002') });
    expect((await block.admin.get('/super-admin/user/99999')).status).toBe(404);
  });

  it('offers every active employee with its link, and active locations first', async () => {
    // By name alone Head Office would come first. Switching it off makes the order by status
    // visible.
    await block.t.app.db.updateTable('locations').set({ status: 'inactive' }).where('name', '=', 'Head Office').execute();
    // In this answer employee_id is the readable code, such as EMP004, and not the numeric key
    // that ManagedUser carries under the same name.
    const { body } = await block.admin.get<{ employees: { name: string; employee_id: string; linked_user_id: number | null }[]; locations: { location_name: string; status: string }[] }>('/super-admin/user-dropdowns');
    // Restored before the expectations, so a failing one does not leave the office inactive for
    // the next test.
    await block.t.app.db.updateTable('locations').set({ status: 'active' }).where('name', '=', 'Head Office').execute();
    expect(body.data?.employees).toHaveLength(7);
    expect(body.data?.employees[0]).toMatchObject({ name: 'Arjun Das', employee_id: 'EMP004' });
    expect(body.data?.employees.every((employee) => typeof employee.linked_user_id === 'number')).toBe(true);
    expect(body.data?.locations).toEqual([
      expect.objectContaining({ location_name: 'North Branch', status: 'active' }),
      expect.objectContaining({ location_name: 'Head Office', status: 'inactive' }),
    ]);
  });

  it('checks an e-mail against both registers, naming the holder, and excludes the same person', async () => {
    const ravi = await userIdOf(block.t.app, block.t.accounts.office.email);
    const raviEmployee = await employeeIdOf(block.t.app, 'EMP002');
    // The address is compared without outer blanks and letter case. A holder with an employee
    // record is named with the code, one without as a user. Excluding either the account or its
    // employee is enough to free the address, since both are the same person; an empty exclusion
    // excludes nobody.
    const cases: [Record<string, string>, boolean, string?][] = [
      [{ email: ' Office@Vantrel.demo ' }, false, 'This email is already registered to Ravi Kumar (#EMP002)'],
      [{ email: 'admin@vantrel.demo' }, false, "This email is already registered to user 'Asha Rao'"],
      [{ email: 'office@vantrel.demo', exclude_user_id: String(ravi) }, true],
      [{ email: 'office@vantrel.demo', exclude_emp_id: String(raviEmployee) }, true],
      [{ email: 'office@vantrel.demo', exclude_user_id: '' }, false],
      [{ email: 'someone.new@vantrel.demo' }, true],
    ];
    for (const [query, available, message] of cases) {
      // A taken address is a normal answer with status 200; the result is in the available field.
      const answer = await block.admin.get<{ available: boolean; message: string }>('/super-admin/check-email', query);
      expect(answer.status).toBe(200);
      expect(answer.body.data?.available).toBe(available);
      if (message) expect(answer.body.data?.message).toBe(message);
    }
    // An employee record without an account of that address.
    await block.t.app.db.updateTable('employees').set({ email: 'ravi.k@vantrel.demo' }).where('id', '=', raviEmployee).execute();
    // The account still has its old address at this point, so only the employee record can be the
    // holder found.
    const employeeHeld = await block.admin.get<{ available: boolean; message: string }>('/super-admin/check-email', { email: 'ravi.k@vantrel.demo' });
    expect(employeeHeld.body.data).toEqual({ available: false, message: 'This email is already registered to Ravi Kumar (#EMP002)' });
    // Puts the shared address back on the record, so that account and employee agree again.
    await block.t.app.db.updateTable('employees').set({ email: 'office@vantrel.demo' }).where('id', '=', raviEmployee).execute();
    // The second address is well formed, so its 400 comes from the exclusion id, which is no
    // number.
    for (const query of [{ email: 'not-an-email' }, { email: 'a@b.c', exclude_user_id: 'x' }] as Record<string, string>[]) {
      expect((await block.admin.get('/super-admin/check-email', query)).status).toBe(400);
    }
  });
});

describe('accounts register: create and edit', () => {
  const block = appBlock();
  let northId = 0;
  // The id is known only once the app is running. Tables passed to it.each are built earlier, so
  // their rows cannot use northId and rely on the default in the test body.
  beforeEach(async () => {
    northId = await locationIdNamed(block.t.app, 'North Branch');
  });

  it('creates a location administrator on first login, who signs in held to set a password', async () => {
    // The form carries blanks around the name, capitals in the e-mail and the office id as text;
    // the answer is expected trimmed, in lower case and with a number.
    const answer = await block.admin.post<ManagedUser>('/super-admin/users', {
      name: '  Leela Menon ', email: ' Leela@Vantrel.Demo', role: 'location_admin', password: 'temp-pass', employee_id: null, location_id: String(northId), status: 'active',
    });
    expect(answer.status).toBe(201);
    expect(answer.body.data).toMatchObject({ name: 'Leela Menon', email: 'leela@vantrel.demo', role: 'location_admin', location_id: northId, assigned_location: 'North Branch' });
    const row = await block.t.app.db.selectFrom('users').selectAll().where('email', '=', 'leela@vantrel.demo').executeTakeFirstOrThrow();
    // The flag and the missing change date mark a password chosen by someone else, which the
    // account holder still has to replace.
    expect(row).toMatchObject({ first_login: 1, password_changed_at: null, created_by: await userIdOf(block.t.app, block.t.accounts.superadmin.email) });
    expect(row.password_hash).not.toContain('temp-pass');
    const signIn = await login(block.t.app, 'leela@vantrel.demo', 'temp-pass');
    expect(signIn.body.data?.user.first_login).toBe(true);
    // The sign-in itself succeeds and yields a token, but other routes answer 403 while the first
    // login is pending.
    const held = await callerOf(block.t.app, signIn.body.data!.token).get('/holidays');
    expect(held.status).toBe(403);
    const audit = await block.t.app.db.selectFrom('admin_audit_log').selectAll().where('entity_type', '=', 'user').where('entity_id', '=', row.id).execute();
    expect(audit.map((entry) => entry.change_type)).toEqual(['USER_CREATED']);
    // The rows are searched as one text, so the password would be noticed in any column.
    expect(JSON.stringify(audit)).not.toContain('temp-pass');
  });

  // The statuses follow the kind of refusal: 409 for a clash with another record, 422 for a role
  // that lacks what it needs or a link to nothing, 400 for a value that is malformed. The weak
  // password has more than six characters, so it fails only the stricter rule for administrators.
  it.each([
    ['an e-mail another person holds', { email: 'MANAGER@vantrel.demo' }, 409, 'This email address is already registered to Meera Iyer.'],
    ['an employee who already has an account', { role: 'employee', employee_code: 'EMP002', location_id: null }, 409, 'Ravi Kumar already has a sign-in account (office@vantrel.demo).'],
    ['a location administrator without an office', { location_id: null }, 422, 'A location administrator needs an assigned location.'],
    ['an employee account without an employee', { role: 'employee', location_id: null }, 422, 'needs a linked employee profile'],
    ['an unknown employee', { role: 'employee', employee_id: 99999, location_id: null }, 422, 'does not exist'],
    ['an unknown location', { location_id: 99999 }, 422, 'does not exist'],
    ['an empty name', { name: '  ' }, 400, 'Full Name is required.'],
    ['a malformed e-mail', { email: 'leela@' }, 400, 'valid email'],
    ['a short password', { password: 'abc' }, 400, 'at least 6 characters'],
    ['a weak password for a super administrator', { role: 'superadmin', location_id: null, password: 'simple-pass' }, 400, 'An administrator password needs'],
    ['an unknown role', { role: 'owner' }, 400, 'role'],
  ])('refuses %s', async (_case, overrides: Record<string, unknown>, status, words) => {
    // The table is built before the app exists, so a row names an employee by code and the id is
    // looked up here. The code is taken out of the overrides and does not reach the request.
    const { employee_code: code, ...rest } = overrides as Record<string, unknown> & { employee_code?: string };
    const body = {
      name: 'New Person', email: 'new.person@vantrel.demo', role: 'location_admin', password: 'temp-pass', employee_id: null, location_id: northId, status: 'active',
      ...(code ? { employee_id: await employeeIdOf(block.t.app, code) } : {}),
      ...rest,
    };
    const answer = await block.admin.post('/super-admin/users', body);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false, data: null });
    expect(answer.body.message).toContain(words);
  });

  it('clears the office of a manager and says so, and keeps the one of a super administrator', async () => {
    // This account stays in the database: the later test of the stored 'admin' role looks it up by
    // its e-mail.
    const manager = await block.admin.post<ManagedUser>('/super-admin/users', {
      name: 'Nikhil Jain', email: 'nikhil@vantrel.demo', role: 'superadmin', password: STRONG, employee_id: null, location_id: northId, status: 'active',
    });
    expect(manager.body.data?.location_id).toBe(northId);
    const meera = await userIdOf(block.t.app, block.t.accounts.manager.email);
    // An empty password in an edit means that the present one is kept. The office sent along is
    // dropped because a manager has none, and the save still succeeds.
    const edited = await block.admin.post<ManagedUser>(`/super-admin/user/${meera}`, {
      name: 'Meera Iyer', email: 'manager@vantrel.demo', role: 'manager', password: '', employee_id: await employeeIdOf(block.t.app, 'EMP001'), location_id: northId, status: 'active',
    });
    expect(edited.status).toBe(200);
    expect(edited.body.data?.location_id).toBeNull();
    expect(edited.body.message).toContain('The assigned location was cleared');
  });

  it('ends the sessions of an account whose role changes, but not for a change of name, and keeps its password when none is sent', async () => {
    const meera = await userIdOf(block.t.app, block.t.accounts.manager.email);
    // Taken before the edits, so the same session can be tried after each of them.
    const token = await loginAs(block.t.app, block.t.accounts.manager.email);
    const base = { name: 'Meera R. Iyer', email: 'manager@vantrel.demo', role: 'manager', password: '', employee_id: await employeeIdOf(block.t.app, 'EMP001'), location_id: null, status: 'active' };
    // Only the name differs from the stored account, and the session must survive that.
    expect((await block.admin.post(`/super-admin/user/${meera}`, base)).status).toBe(200);
    expect(await isSignedIn(block.t, token)).toBe(true);

    const promoted = await block.admin.post<ManagedUser>(`/super-admin/user/${meera}`, { ...base, role: 'location_admin', location_id: northId });
    expect(promoted.body.data).toMatchObject({ role: 'location_admin', assigned_location: 'North Branch' });
    expect(await isSignedIn(block.t, token)).toBe(false);
    // Both saves sent an empty password, so the original one must still sign in.
    expect((await login(block.t.app, block.t.accounts.manager.email, TEST_PASSWORD)).response.statusCode).toBe(200);
    const audit = await block.t.app.db.selectFrom('admin_audit_log').select(['change_type', 'old_value', 'new_value']).where('entity_type', '=', 'user').where('entity_id', '=', meera).orderBy('id').execute();
    // Roles are logged by their labels, 'Manager' and 'Location Admin', and the office by its
    // name. Other rows for this account are allowed, because an earlier test has edited it too.
    expect(audit).toEqual(expect.arrayContaining([
      { change_type: 'NAME', old_value: 'Meera Iyer', new_value: 'Meera R. Iyer' },
      { change_type: 'ROLE', old_value: 'Manager', new_value: 'Location Admin' },
      { change_type: 'LOCATION', old_value: null, new_value: 'North Branch' },
    ]));
  });

  it('makes an account still on its temporary password a super administrator only with a strong password set in the same save', async () => {
    const created = await block.admin.post<ManagedUser>('/super-admin/users', {
      name: 'Tara Kulkarni', email: 'tara@vantrel.demo', role: 'location_admin', password: 'temp-pass', employee_id: null, location_id: northId, status: 'active',
    });
    expect(created.status).toBe(201);
    const id = created.body.data!.id;
    // The same form is used for every save below; with its empty password it would carry the
    // temporary one over into the new role.
    const body = { name: 'Tara Kulkarni', email: 'tara@vantrel.demo', role: 'superadmin', password: '', employee_id: null, location_id: null, status: 'active' };
    // Both spellings of the role lead to the same refusal, so 'admin' is no way around the rule.
    for (const role of ['superadmin', 'admin']) {
      const kept = await block.admin.post(`/super-admin/user/${id}`, { ...body, role });
      expect(kept.status).toBe(422);
      expect(kept.body.message).toBe('This account still has the temporary password it was given. Set a strong password in the same save: a super administrator is not asked to choose one at sign-in.');
    }
    // The refused saves must have left the stored role as it was.
    expect((await block.t.app.db.selectFrom('users').select('role').where('id', '=', id).executeTakeFirstOrThrow()).role).toBe('location_admin');
    // Sending a new password is not enough: this one is refused as too weak, with 400 where the
    // missing one gave 422.
    expect((await block.admin.post(`/super-admin/user/${id}`, { ...body, password: 'temp-pass-2' })).status).toBe(400);
    expect((await block.admin.post(`/super-admin/user/${id}`, { ...body, password: STRONG })).status).toBe(200);
    // The strong password replaced the temporary one in the same save, so the old one fails with
    // 401.
    expect((await login(block.t.app, 'tara@vantrel.demo', 'temp-pass')).response.statusCode).toBe(401);
    expect((await login(block.t.app, 'tara@vantrel.demo', STRONG)).response.statusCode).toBe(200);
    // Once a super administrator, later saves need no password.
    expect((await block.admin.post(`/super-admin/user/${id}`, { ...body, name: 'Tara K. Kulkarni' })).status).toBe(200);
    // Removed because the next test counts exactly two super administrators.
    await block.t.app.db.deleteFrom('users').where('id', '=', id).execute();
  });

  it('mends a stored "admin" role: it is listed as it is and may be kept', async () => {
    // Relies on the account created by the test about clearing an office.
    const nikhil = await userIdOf(block.t.app, 'nikhil@vantrel.demo');
    await block.t.app.db.updateTable('users').set({ role: 'admin' }).where('id', '=', nikhil).execute();
    const answer = await block.admin.post<ManagedUser>(`/super-admin/user/${nikhil}`, {
      name: 'Nikhil Jain', email: 'nikhil@vantrel.demo', role: 'admin', password: '', employee_id: null, location_id: null, status: 'active',
    });
    expect(answer.body.data?.role).toBe('admin');
    const list = await block.admin.get<UserList>('/super-admin/users', { role: 'admin' });
    // The filter is not symmetric: 'admin' finds only accounts stored that way, while 'superadmin'
    // finds both spellings. The summary counts both as well, which makes two.
    expect(list.body.data?.users.map((user) => user.name)).toEqual(['Nikhil Jain']);
    expect(list.body.data?.summary.superadmin).toBe(2);
    const superAdmins = await block.admin.get<UserList>('/super-admin/users', { role: 'superadmin' });
    expect(superAdmins.body.data?.users.map((user) => user.name)).toEqual(['Asha Rao', 'Nikhil Jain']);
    expect(superAdmins.body.data?.pagination.total).toBe(2);
  });

  it('carries a new sign-in e-mail and name to the linked employee record, so the old address no longer signs in and an employee edit keeps them', async () => {
    const ravi = await userIdOf(block.t.app, block.t.accounts.office.email);
    const raviEmployee = await employeeIdOf(block.t.app, 'EMP002');
    // The account keeps its employee link in this save. That is the condition for copying the name
    // and address to the employee record.
    const answer = await block.admin.post(`/super-admin/user/${ravi}`, {
      name: 'Ravi K. Kumar', email: 'ravi.kumar@vantrel.demo', role: 'employee', password: '', employee_id: raviEmployee, location_id: null, status: 'active',
    });
    expect(answer.status).toBe(200);
    const employee = await block.t.app.db.selectFrom('employees').select(['name', 'email']).where('id', '=', raviEmployee).executeTakeFirstOrThrow();
    expect(employee).toEqual({ name: 'Ravi K. Kumar', email: 'ravi.kumar@vantrel.demo' });
    // The old address is gone from both the account and the employee record, so neither can be
    // used to sign in.
    expect((await login(block.t.app, block.t.accounts.office.email, TEST_PASSWORD)).response.statusCode).toBe(401);
    expect((await login(block.t.app, 'ravi.kumar@vantrel.demo', TEST_PASSWORD)).response.statusCode).toBe(200);
    const trail = await block.t.app.db
      .selectFrom('employee_audit_log').select(['change_type', 'old_value', 'new_value']).where('employee_id', '=', raviEmployee).orderBy('id').execute();
    // The change was made on the account, yet it is logged in the employee's own trail because the
    // employee record changed with it.
    expect(trail).toEqual(expect.arrayContaining([
      { change_type: 'NAME', old_value: 'Ravi Kumar', new_value: 'Ravi K. Kumar' },
      { change_type: 'EMAIL', old_value: block.t.accounts.office.email, new_value: 'ravi.kumar@vantrel.demo' },
    ]));

    const profile = await block.admin.get<{ employee: Record<string, unknown> }>(`/super-admin/employee/${raviEmployee}`);
    const record = profile.body.data!.employee;
    // The profile as just read is sent back as the form. Had the employee record kept the old name
    // and address, this save would carry them back to the account.
    const edited = await block.admin.post(`/super-admin/employee/${raviEmployee}`, { ...record, password: '', camera_required: 0 });
    expect(edited.status).toBe(200);
    const account = await block.t.app.db.selectFrom('users').select(['name', 'email']).where('id', '=', ravi).executeTakeFirstOrThrow();
    expect(account).toEqual({ name: 'Ravi K. Kumar', email: 'ravi.kumar@vantrel.demo' });
    // Restores the name and address, since later tests in this block look the account up by its
    // original e-mail.
    await block.admin.post(`/super-admin/user/${ravi}`, {
      name: 'Ravi Kumar', email: block.t.accounts.office.email, role: 'employee', password: '', employee_id: raviEmployee, location_id: null, status: 'active',
    });
  });

  it("moves an account to another employee record without renaming that employee, and leaves the first its address and room for an account of its own", async () => {
    const at = new Date().toISOString();
    const officeId = await locationIdNamed(block.t.app, 'North Branch');
    // Writes the record directly, so no sign-in account comes with it and the test decides which
    // account is linked to it.
    const insertEmployee = (code: string, name: string, email: string) => block.t.app.db.insertInto('employees').values({
      employee_code: code, name, email, mobile: null, attendance_mode: 'HYBRID', geo_attendance_enabled: 1, camera_required: 0, status: 'active',
      profit_center_id: null, reporting_manager_id: null, primary_location_id: officeId, created_by: null, created_at: at, updated_at: at,
    }).returning('id').executeTakeFirstOrThrow();
    const first = await insertEmployee('EMP801', 'Anil Rao', 'anil.rao@vantrel.demo');
    const second = await insertEmployee('EMP802', 'Anita Rao', 'anita.rao@vantrel.demo');
    const created = await block.admin.post<ManagedUser>('/super-admin/users', {
      name: 'Anil Rao', email: 'anil.rao@vantrel.demo', role: 'employee', password: 'temp-pass', employee_id: first.id, location_id: null, status: 'active',
    });
    expect(created.status).toBe(201);
    const account = created.body.data!.id;
    // The link, the name and the address all change to those of the second employee in one save.
    const body = { name: 'Anita Rao', email: 'anita.rao@vantrel.demo', role: 'employee', password: '', employee_id: second.id, location_id: null, status: 'active' };

    // The address is the first employee's: the account cannot take it along.
    const keptAddress = await block.admin.post(`/super-admin/user/${account}`, { ...body, email: ' Anil.Rao@vantrel.demo' });
    // The address is recognised as the first employee's despite its capitals and leading blank.
    expect(keptAddress.status).toBe(409);
    expect(keptAddress.body.message).toBe('This email address stays with Anil Rao (#EMP801), whose employee record the account leaves: give the account another email address.');
    // A refused move must not be half done: the account still points to the first employee.
    expect((await block.t.app.db.selectFrom('users').select('employee_id').where('id', '=', account).executeTakeFirstOrThrow()).employee_id).toBe(first.id);

    const moved = await block.admin.post<ManagedUser>(`/super-admin/user/${account}`, body);
    expect(moved.status).toBe(200);
    expect(moved.body.data?.emp_code).toBe('EMP802');
    const records = await block.t.app.db.selectFrom('employees').select(['employee_code', 'name', 'email']).where('employee_code', 'in', ['EMP801', 'EMP802']).orderBy('employee_code').execute();
    // Unlike an edit that keeps the link, a move copies nothing to either record. Otherwise the
    // first would have been renamed after the second.
    expect(records).toEqual([
      { employee_code: 'EMP801', name: 'Anil Rao', email: 'anil.rao@vantrel.demo' },
      { employee_code: 'EMP802', name: 'Anita Rao', email: 'anita.rao@vantrel.demo' },
    ]);
    expect((await block.admin.post(`/super-admin/user/${account}`, { ...body, name: 'Anita R. Rao' })).status).toBe(200);
    // The first employee has no account any more, and the address is no longer held by the moved
    // one, so neither check for duplicates stands in the way.
    const own = await block.admin.post('/super-admin/users', {
      name: 'Anil Rao', email: 'anil.rao@vantrel.demo', role: 'employee', password: 'temp-pass', employee_id: first.id, location_id: null, status: 'active',
    });
    expect(own.status).toBe(201);
  });

  it('keeps the own address of an account linked to a record with another one through an employee edit of other fields', async () => {
    const at = new Date().toISOString();
    const record = await block.t.app.db.insertInto('employees').values({
      employee_code: 'EMP803', name: 'Ila Sen', email: 'ila.sen@vantrel.demo', mobile: null, attendance_mode: 'HYBRID', geo_attendance_enabled: 1, camera_required: 0, status: 'active',
      profit_center_id: null, reporting_manager_id: null, primary_location_id: northId, created_by: null, created_at: at, updated_at: at,
    }).returning('id').executeTakeFirstOrThrow();
    // Name and address differ on purpose from those of the employee record: only then can it be
    // seen whether an employee edit overwrites them.
    const created = await block.admin.post<ManagedUser>('/super-admin/users', {
      name: 'Ila S.', email: 'ila.work@vantrel.demo', role: 'employee', password: 'temp-pass', employee_id: record.id, location_id: null, status: 'active',
    });
    expect(created.status).toBe(201);
    // A function and not a value, so each call reads the row as it is after the latest edit.
    const account = () => block.t.app.db.selectFrom('users').select(['name', 'email']).where('id', '=', created.body.data!.id).executeTakeFirstOrThrow();
    const token = (await login(block.t.app, 'ila.work@vantrel.demo', 'temp-pass')).body.data!.token;
    // Read once and used for both edits below, so the name and address in it are those of the
    // record, not of the account.
    const profile = (await block.admin.get<{ employee: Record<string, unknown> }>(`/super-admin/employee/${record.id}`)).body.data!.employee;

    expect((await block.admin.post(`/super-admin/employee/${record.id}`, { ...profile, password: '', mobile: '9876501234' })).status).toBe(200);
    // The form contained the record's name and address, but neither had changed, so the account
    // keeps its own.
    expect(await account()).toEqual({ name: 'Ila S.', email: 'ila.work@vantrel.demo' });
    expect((await login(block.t.app, 'ila.work@vantrel.demo', 'temp-pass')).response.statusCode).toBe(200);
    // The account is still on its first login, so an ordinary route would answer 403 even with a
    // live session. A successful logout shows that the session survived the edit.
    expect((await callerOf(block.t.app, token).post('/logout')).status).toBe(200);

    // This time the name and address do change on the record, and both are carried to the account,
    // replacing its own.
    expect((await block.admin.post(`/super-admin/employee/${record.id}`, { ...profile, password: '', name: 'Ila Sen Gupta', email: 'ila.gupta@vantrel.demo' })).status).toBe(200);
    expect(await account()).toEqual({ name: 'Ila Sen Gupta', email: 'ila.gupta@vantrel.demo' });
    const trail = await block.t.app.db.selectFrom('admin_audit_log').select(['change_type', 'old_value', 'new_value']).where('entity_type', '=', 'user').where('entity_id', '=', created.body.data!.id).orderBy('id').execute();
    // The first entry, from the creation, is skipped. The exact comparison also shows that the
    // change of mobile number wrote nothing to the account's trail.
    expect(trail.slice(1)).toEqual([
      { change_type: 'NAME', old_value: 'Ila S.', new_value: 'Ila Sen Gupta' },
      { change_type: 'EMAIL', old_value: 'ila.work@vantrel.demo', new_value: 'ila.gupta@vantrel.demo' },
    ]);
  });

  it('unlinks an account from its employee record only with an address of its own, and the account stays editable', async () => {
    const arjun = await userIdOf(block.t.app, block.t.accounts.wfh.email);
    const body = { name: 'Arjun Das', email: block.t.accounts.wfh.email, role: 'location_admin', password: '', employee_id: null, location_id: northId, status: 'active' };
    // The address belongs to the employee record, which stays behind when the link is removed, so
    // the account cannot go on using it.
    const kept = await block.admin.post(`/super-admin/user/${arjun}`, body);
    expect(kept.status).toBe(409);
    expect(kept.body.message).toBe(`This email address stays with Arjun Das (#EMP004), whose employee record the account leaves: give the account another email address.`);
    const audit = () => block.t.app.db.selectFrom('admin_audit_log').select('change_type').where('entity_type', '=', 'user').where('entity_id', '=', arjun).execute();
    // The refused save must not have logged anything.
    expect(await audit()).toEqual([]);

    const unlinked = await block.admin.post<ManagedUser>(`/super-admin/user/${arjun}`, { ...body, email: 'arjun.das@vantrel.demo' });
    expect(unlinked.status).toBe(200);
    expect(unlinked.body.data).toMatchObject({ employee_id: null, role: 'location_admin', email: 'arjun.das@vantrel.demo' });
    // A second save without an employee link has to pass too: the account now holds an address
    // that is no employee's.
    expect((await block.admin.post(`/super-admin/user/${arjun}`, { ...body, email: 'arjun.das@vantrel.demo', name: 'Arjun K. Das' })).status).toBe(200);
    // The first four entries come from the save that removed the link. The second save repeats the
    // address, role and office and changes only the name, so it adds a single entry.
    expect((await audit()).map((entry) => entry.change_type)).toEqual(['EMAIL', 'ROLE', 'EMPLOYEE_LINK', 'LOCATION', 'NAME']);
    const employee = await block.t.app.db.selectFrom('employees').select('email').where('employee_code', '=', 'EMP004').executeTakeFirstOrThrow();
    // The employee record keeps its address although its former account took another.
    expect(employee.email).toBe(block.t.accounts.wfh.email);
  });

  it("keeps an account's own organisation role through an edit, but gives no account a role of that kind", async () => {
    const sunil = await userIdOf(block.t.app, block.t.accounts.supervisor.email);
    // The role 'supervisor' is the one already stored for this account, which is the only reason
    // it is accepted here.
    const body = {
      name: 'Sunil K. Menon', email: block.t.accounts.supervisor.email, role: 'supervisor', password: '', employee_id: await employeeIdOf(block.t.app, 'EMP007'), location_id: null, status: 'active',
    };
    const kept = await block.admin.post<ManagedUser>(`/super-admin/user/${sunil}`, body);
    expect(kept.status).toBe(200);
    expect(kept.body.data).toMatchObject({ name: 'Sunil K. Menon', role: 'supervisor' });
    const audit = await block.t.app.db.selectFrom('admin_audit_log').select(['change_type']).where('entity_type', '=', 'user').where('entity_id', '=', sunil).execute();
    // A role sent back unchanged is not a change, so only the name is logged.
    expect(audit.map((entry) => entry.change_type)).toEqual(['NAME']);

    const ravi = await userIdOf(block.t.app, block.t.accounts.office.email);
    // The same role is refused for an account that does not hold it already.
    const given = await block.admin.post(`/super-admin/user/${ravi}`, {
      name: 'Ravi Kumar', email: block.t.accounts.office.email, role: 'supervisor', password: '', employee_id: await employeeIdOf(block.t.app, 'EMP002'), location_id: null, status: 'active',
    });
    expect(given.status).toBe(400);
    expect(given.body.message).toBe('role: is not one of the accepted values.');
    // The exception covers the stored role and no other, so even this account cannot switch to a
    // different one of that kind.
    const renamed = await block.admin.post(`/super-admin/user/${sunil}`, { ...body, role: 'foreman' });
    expect(renamed.status).toBe(400);
    const moved = await block.admin.post<ManagedUser>(`/super-admin/user/${sunil}`, { ...body, name: 'Sunil Menon', role: 'employee' });
    expect(moved.body.data?.role).toBe('employee');
    const roleChange = await block.t.app.db.selectFrom('admin_audit_log').select(['old_value', 'new_value']).where('entity_id', '=', sunil).where('change_type', '=', 'ROLE').executeTakeFirstOrThrow();
    // The old role appears as it is stored, whereas the new one has a label and is logged as
    // 'Employee'.
    expect(roleChange).toEqual({ old_value: 'supervisor', new_value: 'Employee' });
  });

  it('refuses an e-mail change to an address held elsewhere, and 404 for an unknown account', async () => {
    const ravi = await userIdOf(block.t.app, block.t.accounts.office.email);
    const body = { name: 'Ravi Kumar', email: 'hybrid@vantrel.demo', role: 'employee', password: '', employee_id: await employeeIdOf(block.t.app, 'EMP002'), location_id: null, status: 'active' };
    const answer = await block.admin.post(`/super-admin/user/${ravi}`, body);
    expect(answer.status).toBe(409);
    expect(answer.body.message).toBe('This email address is already registered to Priya Nair.');
    // The form still has the address held by another person, so a 404 in place of 409 shows that
    // the account is looked up first.
    expect((await block.admin.post('/super-admin/user/99999', body)).status).toBe(404);
  });
});

describe('accounts register: guards, status and password reset', () => {
  const block = appBlock();
  let ownId = 0;
  // The caller's own account as it stands, so an override is the only difference a save makes. The
  // empty password keeps the present one.
  const ownBody = (overrides: Record<string, unknown>) => ({
    name: 'Asha Rao', email: 'admin@vantrel.demo', role: 'superadmin', password: '', employee_id: null, location_id: null, status: 'active', ...overrides,
  });
  // Needs the running app, so it depends on the setup that appBlock registered before it.
  beforeAll(async () => {
    ownId = await userIdOf(block.t.app, block.t.accounts.superadmin.email);
  });

  // The calls are wrapped in functions because neither the caller nor ownId exists when the table
  // is built. The last row sends an office along, so the refusal cannot be due to a location
  // administrator without one.
  it.each([
    ['going inactive by an edit', () => block.admin.post(`/super-admin/user/${ownId}`, ownBody({ status: 'inactive' })), 'You cannot deactivate your own account.'],
    ['going inactive by the switch', () => block.admin.post(`/super-admin/user/${ownId}/toggle-status`), 'You cannot deactivate your own account.'],
    ['dropping the administrator role', () => block.admin.post(`/super-admin/user/${ownId}`, ownBody({ role: 'location_admin', location_id: 1 })), 'You cannot remove your own administrator role.'],
  ])('keeps the caller from %s', async (_case, call, message) => {
    const answer = await call();
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe(message);
    // A refusal in the answer is not enough: the stored role and status must be untouched as well.
    const row = await block.t.app.db.selectFrom('users').select(['role', 'status']).where('id', '=', ownId).executeTakeFirstOrThrow();
    expect(row).toEqual({ role: 'superadmin', status: 'active' });
  });

  it('keeps the caller signed in after changing their own e-mail', async () => {
    const answer = await block.admin.post(`/super-admin/user/${ownId}`, ownBody({ email: 'asha@vantrel.demo' }));
    expect(answer.status).toBe(200);
    // The caller still uses the token from before the change, so a session ended by the new
    // address would fail here.
    expect((await block.admin.get('/super-admin/users')).status).toBe(200);
    // Puts the original address back, the one ownBody and the test accounts name.
    await block.admin.post(`/super-admin/user/${ownId}`, ownBody({}));
  });

  it('deactivates an account, ending its session, and reactivates it with a note when its employee record is inactive', async () => {
    const ravi = await userIdOf(block.t.app, block.t.accounts.office.email);
    const token = await loginAs(block.t.app, block.t.accounts.office.email);
    const off = await block.admin.post<{ id: number; status: string }>(`/super-admin/user/${ravi}/toggle-status`);
    expect(off.body.data).toEqual({ id: ravi, status: 'inactive' });
    expect(await isSignedIn(block.t, token)).toBe(false);
    // The password is right but the account is inactive, which gives 403; a wrong password or an
    // unknown address gives 401.
    expect((await login(block.t.app, block.t.accounts.office.email)).response.statusCode).toBe(403);

    // The account is inactive at this moment too, so switching it on again leaves the employee
    // record as the one remaining obstacle.
    await block.t.app.db.updateTable('employees').set({ status: 'inactive' }).where('employee_code', '=', 'EMP002').execute();
    const on = await block.admin.post<{ id: number; status: string }>(`/super-admin/user/${ravi}/toggle-status`);
    expect(on.body.data).toEqual({ id: ravi, status: 'active' });
    // The account does become active. The message only adds that this alone does not let the
    // person sign in.
    expect(on.body.message).toContain('Sign-in stays blocked: their employee record is inactive.');
    await block.t.app.db.updateTable('employees').set({ status: 'active' }).where('employee_code', '=', 'EMP002').execute();
    // With the employee record active again, sign-in works without another change to the account.
    expect((await login(block.t.app, block.t.accounts.office.email)).response.statusCode).toBe(200);
    expect((await block.admin.post('/super-admin/user/99999/toggle-status')).status).toBe(404);
  });

  it('resets a password: the account is on first login, its sessions end, the employee trail notes it without values', async () => {
    const priya = await userIdOf(block.t.app, block.t.accounts.hybrid.email);
    const token = await loginAs(block.t.app, block.t.accounts.hybrid.email);
    // The minimum length applies to a reset as it does to a new account.
    expect((await block.admin.post(`/super-admin/user/${priya}/reset-password`, { password: 'abc' })).status).toBe(400);
    const answer = await block.admin.post<{ id: number }>(`/super-admin/user/${priya}/reset-password`, { password: 'fresh-start' });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toEqual({ id: priya });
    expect(await isSignedIn(block.t, token)).toBe(false);
    // The new password works at once but counts as temporary, so the account is back on its first
    // login.
    const signIn = await login(block.t.app, block.t.accounts.hybrid.email, 'fresh-start');
    expect(signIn.body.data?.user.first_login).toBe(true);
    const trail = await block.t.app.db.selectFrom('employee_audit_log').select(['change_type', 'old_value', 'new_value']).where('employee_id', '=', await employeeIdOf(block.t.app, 'EMP003')).execute();
    // The trail says that a reset took place, with null for both values, so neither the old nor
    // the new password is recorded.
    expect(trail).toContainEqual({ change_type: 'PASSWORD_RESET', old_value: null, new_value: null });
    const everything = await block.t.app.db.selectFrom('admin_audit_log').selectAll().execute();
    // The whole log is read without a filter, so the password would be noticed in a row of any
    // other entity too.
    expect(JSON.stringify(everything)).not.toContain('fresh-start');
  });

  it('resets the caller\'s own password without ending the caller\'s session, and refuses a weak one for an administrator', async () => {
    // The password is long enough for other roles; it fails here because the account is a super
    // administrator's.
    expect((await block.admin.post(`/super-admin/user/${ownId}/reset-password`, { password: 'simple-pass' })).status).toBe(400);
    expect((await block.admin.post(`/super-admin/user/${ownId}/reset-password`, { password: STRONG })).status).toBe(200);
    // The token from before the reset still works, and the caller is not held to choose a new
    // password as other accounts are after a reset.
    expect((await block.admin.get('/super-admin/users')).status).toBe(200);
  });

  it('lets only super administrators call the register', async () => {
    const manager = callerOf(block.t.app, await loginAs(block.t.app, block.t.accounts.manager.email));
    // The manager is signed in properly, so each 403 is about the role and not about a missing
    // session.
    for (const path of ['/super-admin/users', '/super-admin/user-dropdowns', '/super-admin/dashboard']) {
      expect((await manager.get(path)).status).toBe(403);
    }
  });
});
