// What the header bar shows about the signed-in account: role badge, mode label and meta line.

const ROLE_BADGE_LABELS: Record<string, string> = {
  location_admin: 'Location Admin',
  superadmin: 'Super Admin',
  admin: 'Admin',
  manager: 'Manager',
};

const MODE_LABELS: Record<string, string> = {
  OFFICE_ONLY: 'Office',
  WORK_FROM_HOME: 'WFH',
  HYBRID: 'Hybrid',
};

/** The colour family of the role badge; null for a role text the app does not know. */
export type RoleTone = 'admin' | 'manager' | 'location-admin' | 'employee';

const ROLE_TONES: Record<string, RoleTone> = {
  superadmin: 'admin',
  admin: 'admin',
  manager: 'manager',
  location_admin: 'location-admin',
  employee: 'employee',
};

function ownLabel(table: Record<string, string>, key: string | null | undefined): string | undefined {
  return key != null && Object.hasOwn(table, key) ? table[key] : undefined;
}

export function roleBadgeLabel(role: string): string {
  return ownLabel(ROLE_BADGE_LABELS, role) ?? 'Employee';
}

export function roleTone(role: string): RoleTone | null {
  return Object.hasOwn(ROLE_TONES, role) ? ROLE_TONES[role] : null;
}

export function attendanceModeLabel(mode: string | null | undefined): string {
  return ownLabel(MODE_LABELS, mode) ?? 'Flexible';
}

export interface MetaLineInput {
  isSuperAdmin: boolean;
  isLocationAdmin: boolean;
  locationName: string;
  employeeCode: string;
  attendanceMode: string | null | undefined;
  profitCenter: string | null | undefined;
}

/** The pieces of the meta line in order; the header joins them with bullets. */
export function headerMetaParts(input: MetaLineInput): string[] {
  if (input.isSuperAdmin) return ['🛡️ System Administration', 'All Locations & Hubs'];
  if (input.isLocationAdmin && input.locationName !== '') return [`🏢 ${input.locationName}`];
  const parts = [`#${input.employeeCode}`, attendanceModeLabel(input.attendanceMode)];
  if (input.profitCenter) parts.push(input.profitCenter);
  return parts;
}
