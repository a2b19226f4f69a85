/*
 * Seeds the demo organisation with activity for the current day and checks it through the HTTP
 * endpoints, first as the location administrator and then as an employee. The app is built
 * unseeded on a fixed clock, and the seed and the requests share that clock, so they agree on
 * which day is today.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoOrganisation } from '../src/db/seed';
import { buildTestApp, loginAs, manualClock, TEST_PASSWORD, type TestApp } from './helpers';
import { call } from './locationAdminKit';

// Wednesday 23 December 2026, 10:00 in the business zone.
const START = new Date('2026-12-23T10:00:00+05:30');

describe("the demo organisation's day at the first office", () => {
  let t: TestApp;

  beforeAll(async () => {
    const clock = manualClock(START);
    // The default seed is switched off, because the organisation is stored by the next call with
    // todaysActivity set.
    t = await buildTestApp({ clock, seed: false });
    await seedDemoOrganisation(t.app.db, { now: clock(), businessTz: t.app.config.businessTz, password: TEST_PASSWORD, todaysActivity: true });
  });
  // t is still undefined if building the app failed, and the optional call keeps that first error
  // from being joined by a second one.
  afterAll(() => t?.close());

  it('mixes self punches, a punch on behalf, a pending week off and employees not marked', async () => {
    const admin = await loginAs(t.app, 'locadmin@vantrel.demo');
    const dashboard = await call<{ stats: Record<string, number>; recent: Record<string, unknown>[] }>(t.app, admin, 'GET', '/dashboard');
    // EMP004 has a week off among the recent rows, yet today_wo stays 0 because it is still
    // pending.
    expect(dashboard.body.data!.stats).toMatchObject({ total_employees: 7, today_in: 3, today_wo: 0 });
    expect(dashboard.body.data!.recent.map((row) => [row.emp_code, row.punch_type, row.marked_by_role])).toEqual([
      ['EMP003', 'IN', 'location_admin'],
      ['EMP002', 'IN', 'self'],
      ['EMP001', 'IN', 'self'],
      ['EMP004', 'WO', 'location_admin'],
    ]);
    const day = await call<{ employees: Record<string, unknown>[] }>(t.app, admin, 'GET', '/employees');
    const notMarked = day.body.data!.employees.filter((row) => row.status_label === 'Not marked').map((row) => row.employee_id);
    // Seven employees less three who are in and one with a pending week off leave these three. The
    // order is the endpoint's own and is part of the check.
    expect(notMarked).toEqual(['EMP006', 'EMP005', 'EMP007']);
  });

  it("the employees' own punches still follow the day rules: a self IN is open for its OUT", async () => {
    const ravi = await loginAs(t.app, 'office@vantrel.demo');
    const status = await t.app.inject({ method: 'GET', url: '/mat/api/attendance/status', headers: { authorization: `Bearer ${ravi}` } });
    expect(status.json<{ data: { next_action: string } }>().data.next_action).toBe('OUT');
  });
});
