/*
 * Checks the figures and the list of today's punches that the super administrator's dashboard
 * returns over HTTP. Punches are made through the API or written straight into the table, some
 * rows are then rejected or made inactive, and the answer is compared with what should remain.
 * Both tests share one app and clock, so the second filters the list by employee code to set aside
 * the punch of the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, loginAs, manualClock, TEST_BUSINESS_TZ, type TestApp } from './helpers';
import { instantOfLocal } from '../src/domain/businessTime';
import { callerOf } from './adminTestKit';
import { employeeIdOf, INSIDE_HEAD_OFFICE, jpegSelfie, punch } from './attendanceTestKit';

const START = new Date('2026-12-23T09:00:00+05:30');

interface Dashboard {
  today: string;
  stats: Record<string, number>;
  recent: Record<string, unknown>[];
}

describe('system dashboard', () => {
  const clock = manualClock(START);
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp({ clock });
    // Not narrowed by an office the super administrator may be assigned to.
    await t.app.db.updateTable('users').set({ location_id: 2 }).where('email', '=', t.accounts.superadmin.email).execute();
  });
  afterAll(() => t.close());

  it("counts the active workforce by mode and lists today's punches newest first with signed selfies", async () => {
    // Rejected punches are left out of the answer, so this clears the day of whatever the test
    // data brought along.
    await t.app.db.updateTable('attendance').set({ approval_status: 'rejected' }).where('attendance_date', '=', '2026-12-23').execute();
    const ravi = await loginAs(t.app, 'EMP002');
    expect((await punch(t.app, ravi, { punch_type: 'IN', ...INSIDE_HEAD_OFFICE, selfie: jpegSelfie() })).status).toBe(200);
    clock.advance(5 * 60_000);
    const sara = await loginAs(t.app, 'EMP005');
    const saraIn = await punch(t.app, sara, { punch_type: 'IN', ...INSIDE_HEAD_OFFICE });
    // Sara's punch is the later one and would head the list; once rejected, it drops out of both
    // the list and `today_in`.
    await t.app.db.updateTable('attendance').set({ approval_status: 'rejected' }).where('id', '=', Number(saraIn.body.data?.id)).execute();
    await t.app.db.updateTable('employees').set({ status: 'inactive' }).where('employee_code', '=', 'EMP004').execute();

    const admin = callerOf(t.app, await loginAs(t.app, t.accounts.superadmin.email));
    const { status, body } = await admin.get<Dashboard>('/super-admin/dashboard');
    expect(status).toBe(200);
    expect(body.data?.today).toBe('2026-12-23');
    // Six active employees remain once EMP004 is inactive: 2 hybrid and 4 office-only, which
    // leaves none for `wfh`. `today_in` counts Ravi alone.
    expect(body.data?.stats).toEqual({ total_employees: 6, today_in: 1, geo_enabled: 6, hybrid: 2, office_only: 4, wfh: 0 });
    const [first] = body.data!.recent;
    expect(body.data?.recent.map((entry) => entry.emp_code)).toEqual(['EMP002']);
    expect(first).toMatchObject({
      employee_name: 'Ravi Kumar', location_name: 'Head Office', attendance_mode: 'OFFICE_ONLY', geo_verified: 1, punch_type: 'IN', punch_time: '2026-12-23 09:00:00',
    });
    expect(String(first.selfie_path)).toMatch(/^\/mat\/api\/selfies\/[0-9a-f]{32}\.jpg\?exp=\d+&sig=/);
    // Fetched without an authorization header; the signed link alone has to give the picture.
    expect((await t.app.inject({ method: 'GET', url: String(first.selfie_path) })).statusCode).toBe(200);
  });

  it("lists this morning's OUT of a night shift that began yesterday among today's punches, not yesterday's IN", async () => {
    const priya = await employeeIdOf(t.app, 'EMP003');
    // Both rows carry the shift date of the 22nd and differ in `attendance_date`, which is cut
    // from the local time. A list chosen by shift date would miss the OUT.
    const row = (type: 'IN' | 'OUT', local: string) => ({
      employee_id: priya, punch_type: type, punch_time: local.replace(' ', 'T'), punch_at: instantOfLocal(local, TEST_BUSINESS_TZ).toISOString(),
      attendance_date: local.slice(0, 10), shift_date: '2026-12-22', shift_number: 1, geo_verified: 1, camera_verified: 0, marked_by_role: 'self' as const,
      approval_status: 'approved' as const, created_at: START.toISOString(), updated_at: START.toISOString(),
    });
    await t.app.db.insertInto('attendance').values([row('IN', '2026-12-22 22:00:00'), row('OUT', '2026-12-23 06:00:00')]).execute();
    const admin = callerOf(t.app, await loginAs(t.app, t.accounts.superadmin.email));
    const { body } = await admin.get<Dashboard>('/super-admin/dashboard');
    expect(body.data?.recent.filter((entry) => entry.emp_code === 'EMP003').map((entry) => [entry.punch_type, entry.punch_time])).toEqual([['OUT', '2026-12-23 06:00:00']]);
  });
});
