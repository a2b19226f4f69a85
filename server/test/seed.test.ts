/*
 * Checks what the demo seed puts into the database and how it behaves when two servers start
 * together. The first group builds one app on a fixed clock and only reads from it, so its tests
 * do not depend on each other's order. The second group opens its own pair of database handles,
 * races the seeding through both and then tries it once more over the accounts that now exist.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isStrongPassword } from '../../common/passwordRules';
import { useCheapPasswordHashingForTests } from '../src/auth/password';
import { openDatabase } from '../src/db/connection';
import { migrateToLatest } from '../src/db/migrate';
import { generatePassword, seedDemoIntoEmpty } from '../src/db/seed';
import { buildTestApp, manualClock, type TestApp } from './helpers';
import { createTestPostgresDatabase } from './testDatabase';

describe('the demo organisation', () => {
  // Wednesday 4 March 2026, 10:30 in Bengaluru.
  const clock = manualClock('2026-03-04T05:00:00Z');
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ clock });
  });
  afterAll(() => t.close());

  it('hangs together: one manager for the team, the location administrator on their primary office', async () => {
    const employees = await t.app.db.selectFrom('employees').selectAll().orderBy('employee_code').execute();
    const manager = employees.find((employee) => employee.employee_code === 'EMP001');
    const team = employees.filter((employee) => employee.employee_code !== 'EMP001');
    // The expected list repeats the id of EMP001 once per team member, so a single employee with
    // another manager, or with none, fails the comparison.
    expect(team.map((employee) => employee.reporting_manager_id)).toEqual(team.map(() => manager?.id));
    const locationAdmin = await t.app.db.selectFrom('users').selectAll().where('role', '=', 'location_admin').executeTakeFirstOrThrow();
    // Comparing sets proves two things at once: a second office among the employees would make the
    // left set larger, and a single but different office would not match the administrator's.
    expect(new Set(employees.map((employee) => employee.primary_location_id))).toEqual(new Set([locationAdmin.location_id]));
  });

  it('has past punches up to yesterday, none today, and pending leave for the manager', async () => {
    const dates = await t.app.db.selectFrom('attendance').select('attendance_date').distinct().orderBy('attendance_date', 'desc').execute();
    // The clock stands at 10:30 on 4 March in the business zone, so yesterday is 3 March. The
    // newest date comes first, so a punch dated today would take this place and fail the test.
    expect(dates[0].attendance_date).toBe('2026-03-03');
    // The dates are distinct, so this counts days with punches, not punches.
    expect(dates.length).toBeGreaterThanOrEqual(10);
    const pending = await t.app.db.selectFrom('leave_requests').select('id').where('approval_status', '=', 'pending').execute();
    expect(pending.length).toBeGreaterThan(0);
  });

  it('has an account of the organisation\'s own role with an employee record, and says what each account shows', async () => {
    const supervisor = await t.app.db.selectFrom('users').select(['role', 'employee_id']).where('email', '=', t.accounts.supervisor.email).executeTakeFirstOrThrow();
    expect(supervisor.role).toBe('supervisor');
    expect(supervisor.employee_id).not.toBeNull();
    expect(t.accounts.supervisor.shows).toBe('own role "supervisor": punches like an employee, Mark Off; office only; geofence on; selfie off');
    expect(t.accounts.newHire.shows).toMatch(/^first login: sets a password first; punches; office only; geofence on; selfie off$/);
    expect(t.accounts.wfh.shows).toBe('punches; work from home; geofence off; selfie off');
  });

  it('has holidays of this year and the next', async () => {
    const holidays = await t.app.db.selectFrom('holidays').select(['holiday_date', 'holiday_name']).execute();
    // The clock is in 2026, so one holiday of 2026 and one of 2027 show that both years are
    // filled. Other holidays may be present.
    expect(holidays).toEqual(expect.arrayContaining([
      { holiday_date: '2026-01-26', holiday_name: 'Republic Day' },
      { holiday_date: '2027-12-25', holiday_name: 'Christmas' },
    ]));
  });

  it('has an employee with an office and a home link and a few recorded changes, newest last in time', async () => {
    const hybrid = await t.app.db.selectFrom('employees').select('id').where('employee_code', '=', 'EMP003').executeTakeFirstOrThrow();
    const links = await t.app.db.selectFrom('employee_locations').select('kind').where('employee_id', '=', hybrid.id).orderBy('id').execute();
    // Ordering by id gives the order of insertion, so the office link has to be stored before the
    // home link.
    expect(links.map((link) => link.kind)).toEqual(['OFFICE', 'HOME']);
    const trail = await t.app.db.selectFrom('employee_audit_log').select(['change_type', 'changed_at', 'changed_by']).where('employee_id', '=', hybrid.id).orderBy('id').execute();
    expect(trail.length).toBeGreaterThanOrEqual(3);
    // The entries are read by id and their ISO time strings sort as text in time order, so this
    // holds only if they were inserted oldest first.
    expect(trail.map((entry) => entry.changed_at)).toEqual(trail.map((entry) => entry.changed_at).sort());
    expect(trail.every((entry) => entry.changed_by !== null && entry.changed_at < clock().toISOString())).toBe(true);
  });

  it('generates passwords that meet the four rules', () => {
    const passwords = Array.from({ length: 50 }, generatePassword);
    expect(passwords.every(isStrongPassword)).toBe(true);
    expect(new Set(passwords).size).toBe(50);
  });
});

describe('seeding the demo organisation at start-up', () => {
  it('seeds it once when two servers start at once on one empty database, and never over accounts', async () => {
    // This test opens its databases without buildTestApp, so it asks for the cheap hashing itself
    // before any password is hashed.
    useCheapPasswordHashingForTests();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-seed-'));
    const postgres = await createTestPostgresDatabase();
    // Two handles stand for two servers. Without a PostgreSQL test database the url is null and
    // both are opened on the same data directory, so they still meet in one database.
    const first = openDatabase({ dataDir, databaseUrl: postgres?.url ?? null });
    const second = openDatabase({ dataDir, databaseUrl: postgres?.url ?? null });
    try {
      // The tables are made once, before the race, so the two calls below compete over the seeding
      // alone.
      await migrateToLatest(first, { businessTz: 'Asia/Kolkata' });
      const options = { now: new Date('2026-03-04T05:00:00Z'), businessTz: 'Asia/Kolkata', password: 'Seed#Pass1' };
      // Both calls start before either is awaited. The one that seeds returns its accounts and the
      // other returns null, so exactly one result may be a list.
      const seeded = await Promise.all([seedDemoIntoEmpty(first, options), seedDemoIntoEmpty(second, options)]);
      expect(seeded.filter((accounts) => accounts !== null)).toHaveLength(1);
      const accounts = seeded.find((list) => list !== null) ?? [];
      const users = await first.selectFrom('users').select('email').orderBy('email').execute();
      // The stored e-mails must be exactly those the winner reported. Rows left by the losing call
      // would make the list longer or different.
      expect(users.map((user) => user.email)).toEqual(accounts.map((account) => account.email).sort());

      // A later start finds accounts, so it returns null and the number of users stays the same.
      expect(await seedDemoIntoEmpty(first, options)).toBeNull();
      expect(await first.selectFrom('users').select('email').execute()).toHaveLength(users.length);
    } finally {
      // Both handles are closed before the drop, because PostgreSQL by default refuses to drop a
      // database that still has connections.
      await first.destroy();
      await second.destroy();
      await postgres?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
