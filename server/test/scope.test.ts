/*
 * Checks that two forms of one visibility rule agree: the SQL condition from employeeInScope and
 * the in-memory judgement of isEmployeeInScope. Four accounts sign in once, managerScope or
 * locationAdminScope turns each session into a scope, and the employee codes that pass are
 * compared with fixed lists. The tests share one seeded database, so the test that moves an
 * employee has to put the row back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthContext } from '../src/auth/context';
import { employeeInScope, isEmployeeInScope, locationAdminScope, managerScope, type EmployeeScope } from '../src/auth/scope';
import { findSession } from '../src/auth/sessions';
import type { DemoAccountKey } from '../src/db/seedOrganisation';
import { buildTestApp, loginAs, type TestApp } from './helpers';

describe('the employees each caller may see', () => {
  let t: TestApp;
  const auth = {} as Record<DemoAccountKey, AuthContext>;
  beforeAll(async () => {
    t = await buildTestApp();
    // Each context comes from a real login and a session lookup, so the scopes are built from the
    // fields the server itself loads.
    for (const key of ['superadmin', 'locationAdmin', 'manager', 'office'] as const) {
      const session = await findSession(t.app.db, await loginAs(t.app, t.accounts[key].email), t.app.clock(), 30);
      if (!session) throw new Error(`no session for ${key}`);
      auth[key] = session;
    }
  });
  afterAll(() => t.close());

  async function codesIn(scope: EmployeeScope): Promise<string[]> {
    const rows = await t.app.db.selectFrom('employees').select('employee_code').where(employeeInScope(scope)).orderBy('employee_code').execute();
    return rows.map((row) => row.employee_code);
  }

  async function codesJudgedIn(scope: EmployeeScope): Promise<string[]> {
    // Reads the whole table and filters in JavaScript, in the same order as codesIn, so one
    // expected list serves both.
    const rows = await t.app.db.selectFrom('employees').selectAll().orderBy('employee_code').execute();
    return rows.filter((row) => isEmployeeInScope(scope, row)).map((row) => row.employee_code);
  }

  const TEAM = ['EMP002', 'EMP003', 'EMP004', 'EMP005', 'EMP006', 'EMP007'];
  const EVERYONE = ['EMP001', ...TEAM];

  it.each([
    ['the manager on manager calls: direct reports only', 'manager', managerScope, TEAM],
    ['an employee without reports on manager calls: nobody', 'office', managerScope, []],
    ['a super administrator on manager calls: everyone', 'superadmin', managerScope, EVERYONE],
    ['the location administrator: the assigned office', 'locationAdmin', locationAdminScope, EVERYONE],
    ['a super administrator without an office on location-admin calls: everyone', 'superadmin', locationAdminScope, EVERYONE],
  ] as const)('%s', async (_case, key, scopeOf, expected) => {
    const scope = scopeOf(auth[key]);
    // A change to only one of the two forms of the rule fails one of these two lines.
    expect(await codesIn(scope)).toEqual(expected);
    expect(await codesJudgedIn(scope)).toEqual(expected);
  });

  it('narrows a location administrator to the employees of the assigned office, and one without an office to nobody', async () => {
    const northBranch = await t.app.db.selectFrom('locations').select('id').where('name', '=', 'North Branch').executeTakeFirstOrThrow();
    await t.app.db.updateTable('employees').set({ primary_location_id: northBranch.id }).where('employee_code', '=', 'EMP004').execute();
    try {
      const scope = locationAdminScope(auth.locationAdmin);
      expect(await codesIn(scope)).toEqual(EVERYONE.filter((code) => code !== 'EMP004'));
      // A super administrator with an office is narrowed to it, here to EMP004 alone, while one
      // without an office sees everyone. The spread copies leave the shared contexts unchanged.
      const onNorthBranch = locationAdminScope({ ...auth.superadmin, user: { ...auth.superadmin.user, location_id: northBranch.id } });
      expect(await codesJudgedIn(onNorthBranch)).toEqual(['EMP004']);
      const unassigned = locationAdminScope({ ...auth.locationAdmin, user: { ...auth.locationAdmin.user, location_id: null } });
      expect(await codesIn(unassigned)).toEqual([]);
    } finally {
      // The administrator's office is the one EMP004 started in, since the table above expects all
      // seven codes there.
      await t.app.db.updateTable('employees').set({ primary_location_id: auth.locationAdmin.user.location_id }).where('employee_code', '=', 'EMP004').execute();
    }
  });
});
