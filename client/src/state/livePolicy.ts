// The employee's punch policy as each status answer reports it, and whether the stored record still agrees.
import type { AttendanceStatus, EmployeeRecord } from '../../../common/wire';
import { isFlagSet } from '../../../common/flags';

export interface LivePolicy {
  attendance_mode?: string;
  geo_attendance_enabled?: boolean;
  camera_required?: boolean;
}

/** The policy fields the status carries, or null when it carries none (an older server). */
export function livePolicyOf(status: AttendanceStatus | null): LivePolicy | null {
  if (!status) return null;
  const policy: LivePolicy = {};
  if (typeof status.attendance_mode === 'string' && status.attendance_mode) policy.attendance_mode = status.attendance_mode;
  if (status.geo_attendance_enabled !== undefined && status.geo_attendance_enabled !== null) {
    policy.geo_attendance_enabled = isFlagSet(status.geo_attendance_enabled);
  }
  if (status.camera_required !== undefined && status.camera_required !== null) policy.camera_required = isFlagSet(status.camera_required);
  return Object.keys(policy).length > 0 ? policy : null;
}

/** The session's employee record and the way to replace it. */
export interface EmployeeHolder {
  readonly employee: Readonly<EmployeeRecord> | null;
  updateEmployee(record: EmployeeRecord): void;
}

/** Keeps the session's employee record in step with the policy the server reports, when it says otherwise. */
export function applyLivePolicy(session: EmployeeHolder, policy: LivePolicy): void {
  const current = session.employee;
  if (current && policyDiffers(current, policy)) session.updateEmployee({ ...current, ...policy });
}

/** Whether the employee record says otherwise than the policy on any field the policy names. */
export function policyDiffers(employee: EmployeeRecord, policy: LivePolicy): boolean {
  if (policy.attendance_mode !== undefined && employee.attendance_mode !== policy.attendance_mode) return true;
  if (policy.geo_attendance_enabled !== undefined && isFlagSet(employee.geo_attendance_enabled) !== policy.geo_attendance_enabled) return true;
  if (policy.camera_required !== undefined && isFlagSet(employee.camera_required) !== policy.camera_required) return true;
  return false;
}
