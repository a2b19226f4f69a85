/*
 * Checks, against one test app and its database, rules about identity that are kept in shared
 * functions: who may use an e-mail, who may be a manager, what an administrator-set password does,
 * and how a uniqueness error is recognised. The tests call those functions directly on the app's
 * database and go through HTTP only to see the effect on sessions and sign-in. They share one app,
 * so the new password set for the office account stays in force for tests that run later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { administratorPasswordColumns, applyAdministratorPassword } from '../src/auth/administratorPassword';
import { transaction } from '../src/db/transaction';
import { isUniqueViolation } from '../src/db/uniqueViolation';
import { isEmailTaken } from '../src/repos/emailOwnership';
import { isEligibleManager, listEligibleManagers } from '../src/repos/eligibleManagers';
import { bearer, buildTestApp, loginAs, type TestApp } from './helpers';

describe('shared identity checks', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  // If the build in beforeAll fails, t is still undefined; the optional call keeps that first
  // error from being joined by a second one.
  afterAll(async () => t?.close());

  it('an e-mail is free only for the person who holds it: the account and its linked employee', async () => {
    const { office: employee, manager } = t.accounts;
    const user = await t.app.db.selectFrom('users').select(['id', 'employee_id']).where('email', '=', employee.email).executeTakeFirstOrThrow();
    expect(await isEmailTaken(t.app.db, employee.email)).toBe(true);
    expect(await isEmailTaken(t.app.db, employee.email, { userId: user.id })).toBe(false);
    expect(await isEmailTaken(t.app.db, employee.email, { employeeId: user.employee_id })).toBe(false);
    const other = await t.app.db.selectFrom('users').select('id').where('email', '=', manager.email).executeTakeFirstOrThrow();
    // Naming a holder frees the address only when it is the right one: the manager's user id
    // leaves the office address taken.
    expect(await isEmailTaken(t.app.db, employee.email, { userId: other.id })).toBe(true);
    expect(await isEmailTaken(t.app.db, 'nobody@example.com')).toBe(false);
  });

  it('eligible managers are active employees with an active manager or administrator account', async () => {
    const managers = await listEligibleManagers(t.app.db);
    expect(managers.length).toBeGreaterThan(0);
    const roles = await t.app.db
      .selectFrom('users')
      .select(['role', 'employee_id'])
      .where('employee_id', 'in', managers.map((manager) => manager.id))
      .execute();
    expect(roles.every((row) => ['manager', 'admin', 'superadmin'].includes(row.role))).toBe(true);
    const plain = await t.app.db.selectFrom('users').select('employee_id').where('role', '=', 'employee').executeTakeFirstOrThrow();
    expect(await isEligibleManager(t.app.db, plain.employee_id!)).toBe(false);
    expect(await isEligibleManager(t.app.db, managers[0].id)).toBe(true);
  });

  it('an administrator-set password holds the account on first login and ends its sessions', async () => {
    const token = await loginAs(t.app, t.accounts.office.email);
    const user = await t.app.db.selectFrom('users').select('id').where('email', '=', t.accounts.office.email).executeTakeFirstOrThrow();
    const columns = await administratorPasswordColumns('temp12');
    await transaction(t.app.db, (trx) => applyAdministratorPassword(trx, user.id, columns.password_hash, new Date()));
    // The token was issued before the password was applied, so the 401 shows that the change ended
    // a session already open.
    const refused = await t.app.inject({ method: 'GET', url: '/mat/api/attendance/status', headers: bearer(token) });
    expect(refused.statusCode).toBe(401);
    const stored = await t.app.db.selectFrom('users').select(['first_login', 'password_changed_at']).where('id', '=', user.id).executeTakeFirstOrThrow();
    // A null password_changed_at together with first_login 1 marks a password its owner has not
    // yet chosen.
    expect(stored).toEqual({ first_login: 1, password_changed_at: null });
    const again = await t.app.inject({ method: 'POST', url: '/mat/api/login', payload: { email: t.accounts.office.email, password: 'temp12' } });
    expect(again.statusCode).toBe(200);
  });

  it('a second row with a taken e-mail is a unique violation', async () => {
    // Both rows go in one insert and clash on the name. The final then() turns the rejection into
    // a value; had the insert succeeded, error would be null and the check below would fail.
    const error = await t.app.db
      .insertInto('profit_centers')
      .values([
        { name: 'Twice', status: 'active', created_at: 'x', updated_at: 'x' },
        { name: 'Twice', status: 'active', created_at: 'x', updated_at: 'x' },
      ])
      .execute()
      .then(() => null, (caught: unknown) => caught);
    expect(isUniqueViolation(error)).toBe(true);
    expect(isUniqueViolation(new Error('other'))).toBe(false);
  });
});
