/*
 * Gives a few people, offices and profit centres names with a lower-case initial, then checks that
 * the API lists them alphabetically among the capitalised ones. The setup changes the rows
 * directly in the database and signs in three roles, whose tokens the tests share. Most lists go
 * through one table of cases, each loading an answer and comparing the names under one key; the
 * attendance report has its own test because its lists are nested and labelled with employee
 * codes. The tests only read, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, buildTestApp, loginAs, manualClock, type TestApp } from './helpers';

/**
 * Takes a local time without a zone and fixes it at +05:30, whatever the machine's zone: 10:00
 * becomes 04:30 UTC.
 */
const IST = (local: string) => new Date(`${local}+05:30`);

/**
 * Lists of people, offices and profit centres are in alphabetical order whatever the case of a
 * name's first letter, on SQLite as on PostgreSQL: SQLite compares bytes, so a name written with a
 * lower-case initial came after every capital.
 */
describe('lists ordered by name', () => {
  const clock = manualClock(IST('2026-12-23T10:00:00'));
  let t: TestApp;
  let manager: string;
  let officeAdmin: string;
  let admin: string;

  beforeAll(async () => {
    t = await buildTestApp({ clock });
    await t.app.db.updateTable('employees').set({ name: 'aditi Khan' }).where('employee_code', '=', 'EMP005').execute();
    // A second manager, written in lower case, for the lists of managers.
    await t.app.db.updateTable('employees').set({ name: 'bina Menon' }).where('employee_code', '=', 'EMP007').execute();
    await t.app.db.updateTable('users').set({ role: 'manager' }).where('email', '=', t.accounts.supervisor.email).execute();
    // Renames every location but the head office. In byte order "annex" would come after "Head
    // Office", so the expected order fails without a case-blind sort.
    await t.app.db.updateTable('locations').set({ name: 'annex' }).where('name', '!=', 'Head Office').execute();
    await t.app.db.updateTable('profit_centers').set({ name: 'back office' }).where('name', '=', 'Operations').execute();
    // Promise.all keeps the order of its input, so the three tokens must be named in the same
    // order as the emails.
    [manager, officeAdmin, admin] = await Promise.all(
      [t.accounts.manager.email, t.accounts.locationAdmin.email, t.accounts.superadmin.email].map((email) => loginAs(t.app, email)),
    );
  });
  afterAll(() => t.close());

  // The status is checked before the body is read, so a refused request fails here and not as a
  // puzzling list mismatch. The cast is not checked at run time.
  async function data(token: string, url: string) {
    const response = await t.app.inject({ method: 'GET', url: `/mat/api${url}`, headers: bearer(token) });
    expect(response.statusCode).toBe(200);
    return response.json<{ data: Record<string, unknown> }>().data as Record<string, { name?: string; label?: string; location_name?: string }[]>;
  }
  // The lists name their entries under different keys, and the first one present is used. A
  // missing list becomes an empty one, which then fails the comparison.
  const names = (list: { name?: string; label?: string; location_name?: string }[] | undefined) =>
    (list ?? []).map((item) => item.name ?? item.label ?? item.location_name);

  // Each load is a function because the table is built while tests are collected, before beforeAll
  // has set the tokens.
  it.each([
    ["the manager's team today", () => data(manager, '/manager/team-status'), 'team', ['aditi Khan', 'Arjun Das', 'bina Menon', 'Kiran Rao', 'Priya Nair', 'Ravi Kumar']],
    ["the office's roster", () => data(officeAdmin, '/location-admin/roster'), 'employees', ['aditi Khan', 'Arjun Das', 'bina Menon', 'Kiran Rao', 'Meera Iyer', 'Priya Nair', 'Ravi Kumar']],
    ["the office's day", () => data(officeAdmin, '/location-admin/employees?date=2026-12-23'), 'employees', ['aditi Khan', 'Arjun Das', 'bina Menon', 'Kiran Rao', 'Meera Iyer', 'Priya Nair', 'Ravi Kumar']],
    ["the roster's managers", () => data(officeAdmin, '/location-admin/employee-dropdowns'), 'managers', ['bina Menon', 'Meera Iyer']],
    ["the roster's profit centres", () => data(officeAdmin, '/location-admin/employee-dropdowns'), 'profit_centers', ['back office', 'Field Sales']],
    ["the employee form's profit centres", () => data(admin, '/super-admin/employee-dropdowns'), 'profit_centers', ['back office', 'Field Sales']],
    ['the offices an approved location may name', async () => data(admin, `/super-admin/employee/${await employeeId('EMP003')}/locations`), 'master_locations', ['annex', 'Head Office']],
  ])('%s', async (_name, load, key, expected) => {
    // Compares the whole list, so a person or office added to the test data must be added to the
    // expected names too.
    expect(names((await load())[key])).toEqual(expected);
  });

  it("the report's choices of employees, managers and profit centres", async () => {
    const dropdowns = (await data(admin, '/super-admin/attendance-report?date_from=2026-12-01&date_to=2026-12-23')).dropdowns as unknown as Record<string, { label: string }[]>;
    // Only the first three are compared, enough to show a capital between two lower-case initials;
    // by bytes "Arjun Das" would lead.
    expect(dropdowns.employees.map((option) => option.label).slice(0, 3)).toEqual(['aditi Khan (EMP005)', 'Arjun Das (EMP004)', 'bina Menon (EMP007)']);
    expect(dropdowns.managers.map((option) => option.label)).toEqual(['bina Menon (EMP007)', 'Meera Iyer (EMP001)']);
    expect(dropdowns.profit_centers.map((option) => option.label)).toEqual(['back office', 'Field Sales']);
  });

  // Looks the id up by employee code and throws if there is none, so no test relies on a fixed id.
  async function employeeId(code: string): Promise<number> {
    return (await t.app.db.selectFrom('employees').select('id').where('employee_code', '=', code).executeTakeFirstOrThrow()).id;
  }
});
