/*
 * Checks how the punch policy carried by a status answer is extracted, compared with the stored
 * employee record and merged into it. The first group calls livePolicyOf and policyDiffers
 * directly with tables of rows. The second seeds fake storage, stubs getStatus and runs
 * fetchStatus, then looks for the result both in the auth store and in the stored JSON.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { serverApi } from '../net/serverApi';
import { statusRecord } from '../testing/testSession';
import { livePolicyOf, policyDiffers } from './livePolicy';
import { useAttendanceStore } from './attendance';
import { resetAuthStore, useAuthStore } from './auth';

describe('the live policy of a status', () => {
  // A false flag still counts as carried and stays in the policy; only when no field is present is
  // the result null rather than an empty object.
  it.each([
    ['every field', { attendance_mode: 'HYBRID', geo_attendance_enabled: true, camera_required: false }, { attendance_mode: 'HYBRID', geo_attendance_enabled: true, camera_required: false }],
    ['an older answer without policy', {}, null],
    ['one field', { camera_required: true }, { camera_required: true }],
  ])('%s', (_case, fields, policy) => {
    expect(livePolicyOf(statusRecord(fields))).toEqual(policy);
  });

  // The record may hold flags as 0, 1 or '1', so both sides are compared as booleans. A field the
  // policy does not name is not compared, hence the false in the last row.
  it.each([
    [{ camera_required: 0 }, { camera_required: true }, true],
    [{ camera_required: 1 }, { camera_required: true }, false],
    [{ geo_attendance_enabled: '1' }, { geo_attendance_enabled: true }, false],
    [{ attendance_mode: 'OFFICE_ONLY' }, { attendance_mode: 'HYBRID' }, true],
    [{ attendance_mode: 'OFFICE_ONLY' }, {}, false],
  ])('%j against %j differs: %s', (employee, policy, differs) => {
    expect(policyDiffers(employee, policy)).toBe(differs);
  });
});

describe('the attendance store keeps the employee record in step with the policy', () => {
  let fake: FakePlatform & { restore: () => void };
  beforeEach(() => {
    fake = installFakePlatform({
      storage: {
        vantrel_token: 't',
        vantrel_user: JSON.stringify({ role: 'employee', name: 'E' }),
        vantrel_employee: JSON.stringify({ name: 'E', employee_id: 'EMP1', camera_required: 0, geo_attendance_enabled: 1 }),
      },
    });
    setActivePinia(createPinia());
    // The auth store reads storage once, on first use, so it must be dropped after the fake
    // storage is in place.
    resetAuthStore();
  });
  afterEach(() => {
    fake.restore();
    vi.restoreAllMocks();
  });

  it('a selfie turned on during the session reaches the store and the stored record at the next status', async () => {
    const auth = useAuthStore();
    const attendance = useAttendanceStore();
    vi.spyOn(serverApi, 'getStatus').mockResolvedValue({ success: true, data: statusRecord({ camera_required: true, geo_attendance_enabled: true }) });
    expect(attendance.isLoadingStatus).toBe(false);
    // Left unawaited so that the loading flag can be seen while the request is under way.
    const load = attendance.fetchStatus();
    expect(attendance.isLoadingStatus).toBe(true);
    await load;
    expect(attendance.isLoadingStatus).toBe(false);
    // The stored 0 disagrees with true, so the policy is spread over the record; employee_id
    // survives because the other fields are copied.
    expect(auth.employee).toMatchObject({ employee_id: 'EMP1', camera_required: true });
    expect(JSON.parse(fake.storage.entries.get('vantrel_employee') ?? '{}')).toMatchObject({ employee_id: 'EMP1', camera_required: true });
  });

  it('an answer without policy leaves the record alone', async () => {
    const auth = useAuthStore();
    const before = fake.storage.entries.get('vantrel_employee');
    vi.spyOn(serverApi, 'getStatus').mockResolvedValue({ success: true, data: statusRecord() });
    await useAttendanceStore().fetchStatus();
    expect(auth.employee).toMatchObject({ camera_required: 0 });
    // Comparing the raw string shows that the stored text is unchanged, not merely equal in
    // content.
    expect(fake.storage.entries.get('vantrel_employee')).toBe(before);
  });
});
