/*
 * Checks the holiday list route and the upcoming holidays in the status answer against one app
 * whose clock stands at 23 December 2026. Setup signs in two accounts and switches off one 2027
 * holiday, on which both halves rely: the list must still show it, the status must leave it out.
 * The tests only read, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiEnvelope, HolidayRecord } from '../../common/wire';
import { bearer, buildTestApp, loginAs, manualClock, type TestApp } from './helpers';
import { status } from './attendanceTestKit';

describe('holidays', () => {
  let t: TestApp;
  let employee: string;
  let admin: string;

  beforeAll(async () => {
    t = await buildTestApp({ clock: manualClock('2026-12-23T04:00:00Z') });
    employee = await loginAs(t.app, t.accounts.office.email);
    admin = await loginAs(t.app, t.accounts.superadmin.email);
    await t.app.db.updateTable('holidays').set({ is_active: 0 }).where('holiday_date', '=', '2027-01-26').execute();
  });
  afterAll(() => t.close());

  const holidays = async (token: string | null, query: string) => {
    const response = await t.app.inject({ method: 'GET', url: `/mat/api/holidays${query}`, headers: token ? bearer(token) : {} });
    return { status: response.statusCode, body: response.json<ApiEnvelope<HolidayRecord[]>>() };
  };

  it("lists a year's holidays, inactive ones included, for any signed-in user", async () => {
    const answer = await holidays(admin, '?year=2027');
    expect(answer.status).toBe(200);
    expect(answer.body.data?.[0]).toEqual({ id: expect.any(Number), holiday_name: 'Republic Day', name: 'Republic Day', holiday_date: '2027-01-26', is_active: 0 });
    expect(answer.body.data?.every((holiday) => holiday.holiday_date.startsWith('2027-'))).toBe(true);
    // With no year in the query the list ends at Christmas 2026, in the clock's year, and a plain
    // employee may read it too.
    expect((await holidays(employee, '')).body.data?.at(-1)).toMatchObject({ holiday_name: 'Christmas', holiday_date: '2026-12-25' });
  });

  it.each([
    [null, '?year=2026', 401],
    ['employee', '?year=26', 400],
    ['employee', '?year=2026-01', 400],
  ])('refuses %s asking for %s', async (who, query, code) => {
    // A null who sends no bearer header, hence 401 although that year is well formed.
    expect((await holidays(who ? employee : null, query)).status).toBe(code);
  });

  it('shows the next active holidays from today in the status', async () => {
    const day = await status(t.app, employee);
    // 2027-01-26 would come second here; with is_active at 0 the list goes from Christmas 2026
    // straight to August.
    expect(day.upcoming_holidays.map((holiday) => holiday.holiday_date)).toEqual(['2026-12-25', '2027-08-15', '2027-10-02', '2027-10-29', '2027-12-25']);
  });
});
