/*
 * Sends a record id above the 32-bit range to routes of four roles and expects the same plain
 * answer as for a record that does not exist. The logins happen once, and each row of the table
 * then makes one request with the token of its role.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiEnvelope } from '../../common/wire';
import { bearer, buildTestApp, loginAs, manualClock, type TestApp } from './helpers';

/**
 * Reads a local time as UTC+05:30, so 10:00 becomes 04:30 UTC.
 */
const IST = (local: string) => new Date(`${local}+05:30`);

/** Beyond the 32-bit record ids of PostgreSQL, where the query itself failed with a 500. */
const TOO_LARGE = '4000000000';

describe('record ids that no table can hold', () => {
  const clock = manualClock(IST('2026-12-23T10:00:00'));
  let t: TestApp;
  // The table of cases is built before the setup has logged anyone in. Its rows therefore name a
  // role, and the token is looked up here when the test runs.
  const tokens: Record<'admin' | 'office' | 'employee' | 'manager', string> = { admin: '', office: '', employee: '', manager: '' };

  beforeAll(async () => {
    t = await buildTestApp({ clock });
    tokens.admin = await loginAs(t.app, t.accounts.superadmin.email);
    tokens.office = await loginAs(t.app, t.accounts.locationAdmin.email);
    tokens.employee = await loginAs(t.app, t.accounts.hybrid.email);
    tokens.manager = await loginAs(t.app, t.accounts.manager.email);
  });
  afterAll(() => t.close());

  const X = TOO_LARGE;
  // Where a path takes two ids, the first is the small id 3, and the expected message is about the
  // second. An id in a path or query gives 404, while the one in the body of the user form gives
  // 422.
  it.each([
    ['admin', 'GET', `/super-admin/employee/${X}`, undefined, 404, 'Employee not found.'],
    ['admin', 'POST', `/super-admin/employee/${X}/toggle-status`, undefined, 404, 'Employee not found.'],
    ['admin', 'GET', `/super-admin/employee/${X}/locations`, undefined, 404, 'Employee not found.'],
    ['admin', 'POST', `/super-admin/employee/3/locations/${X}/primary`, undefined, 404, 'Location link not found.'],
    ['admin', 'GET', `/super-admin/user/${X}`, undefined, 404, 'User not found.'],
    ['admin', 'POST', `/super-admin/user/${X}/toggle-status`, undefined, 404, 'User not found.'],
    ['admin', 'POST', `/super-admin/location/${X}/toggle-status`, undefined, 404, 'Location not found.'],
    ['admin', 'POST', '/super-admin/users', { name: 'Lena Ward', email: 'lena@x.test', password: 'Temp-42', role: 'employee', employee_id: X }, 422, 'The chosen employee profile does not exist.'],
    ['office', 'GET', `/location-admin/employee/${X}`, undefined, 404, 'Employee not found.'],
    ['office', 'POST', `/location-admin/delete-record/3/${X}`, undefined, 404, 'Attendance record not found.'],
    ['employee', 'POST', `/attendance/cancel-leave/leave-${X}`, undefined, 404, 'This leave request was not found.'],
    ['manager', 'GET', `/manager/attendance-report?employee_id=${X}&date_from=2026-12-01&date_to=2026-12-23`, undefined, 404, 'This employee was not found.'],
  ] as const)('%s: %s %s', async (who, method, url, payload, status, message) => {
    const response = await t.app.inject({ method, url: `/mat/api${url}`, headers: bearer(tokens[who]), ...(payload ? { payload } : {}) });
    // Comparing the message along with the status tells the handler's own 404 from that of an
    // address the server does not know.
    expect({ status: response.statusCode, message: response.json<ApiEnvelope<unknown>>().message }).toEqual({ status, message });
  });

});
