// The attendance-policy chips of the clock banner.
import type { EmployeeRecord } from '../../../../common/wire';
import { isFlagSet } from '../../../../common/flags';

export interface PolicyChip {
  label: string;
  highlighted: boolean;
}

/**
 * Being a Map, it finds only these entries, so a mode such as 'toString' has no label.
 */
const MODE_LABELS = new Map<string, string>([
  ['OFFICE_ONLY', 'Office Attendance'],
  ['WORK_FROM_HOME', 'WFH Mode'],
  ['HYBRID', 'Hybrid Mode'],
]);

export function attendanceModeLabel(employee: EmployeeRecord | null | undefined): string {
  // A missing employee or mode looks up the empty text, finds nothing and gets the same label as
  // an unknown mode. Case counts: 'hybrid' is unknown too.
  return MODE_LABELS.get(employee?.attendance_mode ?? '') ?? 'Flexible Mode';
}

export function policyChips(employee: EmployeeRecord | null | undefined): PolicyChip[] {
  const geo = isFlagSet(employee?.geo_attendance_enabled);
  const selfie = isFlagSet(employee?.camera_required);
  // The mode chip is never highlighted; the others light up exactly when they read ON.
  return [
    { label: attendanceModeLabel(employee), highlighted: false },
    { label: `Geo ${geo ? 'ON' : 'OFF'}`, highlighted: geo },
    { label: `Selfie ${selfie ? 'ON' : 'OFF'}`, highlighted: selfie },
  ];
}
