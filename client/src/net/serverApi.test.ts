/*
 * Checks that operations of `serverApi` turn their arguments into the right request. A table lists
 * an operation, its arguments, the `apiClient` method and the arguments that method must receive.
 * One test body runs for all rows: it replaces that method with a spy, calls the operation, then
 * compares the reply and the recorded call, so nothing goes over the network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from './apiClient';
import { serverApi } from './serverApi';

type Call = [name: keyof typeof serverApi, args: unknown[], method: 'get' | 'post', expected: unknown[]];

/**
 * Operations with optional arguments have a row with and a row without them, such as
 * `approveAttendance` with `{}` and with `{ remarks: 'ok' }`. The id `E 1/2` must arrive as
 * `E%201%2F2`, one path segment.
 */
const calls: Call[] = [
  ['login', ['E-1', 'pw'], 'post', ['/login', { email: 'E-1', password: 'pw' }]],
  ['logout', [], 'post', ['/logout']],
  ['changePassword', [{ new_password: 'a', confirm_password: 'a', is_first_login: 1 }], 'post', ['/change-password', { new_password: 'a', confirm_password: 'a', is_first_login: 1 }]],
  ['getStatus', [], 'get', ['/attendance/status']],
  ['getHistory', [{ date_from: '2025-01-01' }], 'get', ['/attendance/history', { date_from: '2025-01-01' }]],
  ['cancelLeave', [12], 'post', ['/attendance/cancel-leave/12']],
  ['getHolidays', [2025], 'get', ['/holidays', { year: 2025 }]],
  ['getPendingApprovals', [{ type: 'leave' }], 'get', ['/manager/pending-approvals', { type: 'leave' }]],
  ['getPendingApprovals', [], 'get', ['/manager/pending-approvals', undefined]],
  ['approveAttendance', [5], 'post', ['/manager/approve/5', {}]],
  ['approveAttendance', [5, 'ok'], 'post', ['/manager/approve/5', { remarks: 'ok' }]],
  ['rejectAttendance', [5, 'late'], 'post', ['/manager/reject/5', { remarks: 'late' }]],
  ['approveBatch', [[1, 2]], 'post', ['/manager/approve', { ids: [1, 2] }]],
  ['rejectBatch', [[1, 2], 'no'], 'post', ['/manager/reject', { ids: [1, 2], remarks: 'no' }]],
  ['downloadManagerAttendanceReportCsv', [{ date_from: 'a' }], 'get', ['/manager/attendance-report/export', { date_from: 'a' }, { raw: true }]],
  ['getLocationAdminEmployees', ['2025-01-05'], 'get', ['/location-admin/employees', { date: '2025-01-05' }]],
  ['checkLocationAdminEmail', ['a@b.c'], 'get', ['/location-admin/check-email', { email: 'a@b.c' }]],
  ['deleteBehalfRecord', [7, 99], 'post', ['/location-admin/delete-record/7/99']],
  ['resetSuperAdminUserPassword', [3, { password: 'x' }], 'post', ['/super-admin/user/3/reset-password', { password: 'x' }]],
  ['checkSuperAdminEmail', ['a@b.c'], 'get', ['/super-admin/check-email', { email: 'a@b.c', exclude_emp_id: undefined, exclude_user_id: undefined }]],
  ['checkSuperAdminEmail', ['a@b.c', 4, 8], 'get', ['/super-admin/check-email', { email: 'a@b.c', exclude_emp_id: 4, exclude_user_id: 8 }]],
  ['toggleSuperAdminEmployeeGeo', ['E 1/2'], 'post', ['/super-admin/employee/E%201%2F2/toggle-geo']],
  ['updateSuperAdminEmployeeLocationRadius', [4, 6, 120], 'post', ['/super-admin/employee/4/locations/6/radius', { radius_meter: 120 }]],
  ['setSuperAdminEmployeeLocationPrimary', [4, 6], 'post', ['/super-admin/employee/4/locations/6/primary']],
  ['downloadSuperAdminAttendanceReportCsv', [{}], 'get', ['/super-admin/attendance-report/export', {}, { raw: true }]],
  ['getSuperAdminLocations', [{ search: '', status: 'active' }], 'get', ['/super-admin/locations', { status: 'active' }]],
  ['deleteSuperAdminLocation', [2, { action: 'delete', force: true }], 'post', ['/super-admin/location/2/delete', { action: 'delete', force: true }]],
  ['toggleSuperAdminLocationStatus', [2], 'post', ['/super-admin/location/2/toggle-status']],
];

describe('serverApi', () => {
  // The spies sit on the one shared `apiClient`; left in place, `calls[0]` below could be the call
  // of an earlier row.
  afterEach(() => vi.restoreAllMocks());

  it.each(calls)('%s(%j) sends %s %j', async (name, args, method, expected) => {
    const reply = { success: true, data: null };
    const transport = vi.spyOn(apiClient, method).mockResolvedValue(reply as never);
    // The operations differ in their parameters, so one common signature is needed to call them
    // with a row's arguments.
    const operation = serverApi[name] as (...values: unknown[]) => Promise<unknown>;
    // `toBe` asks for the very same object: an operation must hand the envelope on without copying
    // or unwrapping it.
    await expect(operation(...args)).resolves.toBe(reply);
    // The number of arguments counts, hence the written-out undefined for `getPendingApprovals`.
    // Inside an object, though, `toEqual` treats an undefined property like a missing one.
    expect(transport.mock.calls[0]).toEqual(expected);
  });
});
